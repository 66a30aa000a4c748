/**
 * The diagnostic log. Pages are told never to log a token, a password or a request body; this guard
 * catches the slips: values of keys named like a secret are replaced, at any depth, and so are
 * "Bearer …" texts.
 */
const secretKey = /token|password|passwd|pwd|authorization|secret|vcode/i;
const bearer = /Bearer\s+[^\s"',;]+/gi;
export const redacted = "[hidden]";

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return value.replace(bearer, `Bearer ${redacted}`);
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

/** Redacts a text that holds JSON (answers of native modules often arrive so). */
function redactText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith("{") || trimmed.startsWith("[")) {
    try {
      return JSON.stringify(redact(JSON.parse(trimmed)));
    } catch {
      // not JSON after all
    }
  }
  return redact(text) as string;
}

export function redactParts(parts: unknown[]): unknown[] {
  return parts.map((part) => (typeof part === "string" ? redactText(part) : redact(part)));
}

export function writeLog(
  source: string,
  parts: unknown[],
  sink: (...args: unknown[]) => void = console.log,
): void {
  sink(`[${source}]`, ...redactParts(parts));
}
