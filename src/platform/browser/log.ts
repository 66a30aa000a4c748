/**
 * The diagnostic log. Pages are told never to log a token, a password or a request body; this guard
 * catches the slips: values of keys named like a secret are replaced, at any depth (JSON texts
 * inside values included), and so are "Bearer …" texts and `password=…` pairs of addresses.
 */
const secretKey = /token|password|passwd|pwd|authorization|secret|vcode/i;
const bearer = /Bearer\s+[^\s"',;]+/gi;
/** `name=value` pairs of an address or form text whose name is a secret's. */
const secretPair = /\b(\w*(?:token|password|passwd|pwd|authorization|secret|vcode)\w*)=[^&\s"',;]*/gi;
export const redacted = "[hidden]";

function redactString(text: string, depth: number): string {
  const trimmed = text.trim();
  if (trimmed.startsWith("{") || trimmed.startsWith("[")) {
    try {
      // A JSON text inside a value (a native answer's `result`) is searched like the value itself.
      return JSON.stringify(redact(JSON.parse(trimmed), depth + 1));
    } catch {
      // not JSON after all
    }
  }
  return text.replace(bearer, `Bearer ${redacted}`).replace(secretPair, `$1=${redacted}`);
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return redactString(value, depth);
  if (value === null || typeof value !== "object") return value;
  if (depth > 6) return "[…]";
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (value instanceof Error) return redact(`${value.name}: ${value.message}`, depth);
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    copy[key] = secretKey.test(key) ? redacted : redact(inner, depth + 1);
  }
  return copy;
}

export function redactParts(parts: unknown[]): unknown[] {
  return parts.map((part) => redact(part));
}

export function writeLog(
  source: string,
  parts: unknown[],
  sink: (...args: unknown[]) => void = console.log,
): void {
  sink(`[${source}]`, ...redactParts(parts));
}
