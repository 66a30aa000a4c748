/**
 * Free texts (passwords, words of remembrance) travel as Base64 of their UTF-8 bytes. Anything else is
 * no text: a value that is not strict Base64, or bytes that are not UTF-8.
 */
export function decodeUtf8Base64(encoded: string): string | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encoded) || encoded.length % 4 !== 0) return null;
  const bytes = Buffer.from(encoded, "base64");
  const text = bytes.toString("utf8");
  return Buffer.from(text, "utf8").equals(bytes) ? text : null;
}
