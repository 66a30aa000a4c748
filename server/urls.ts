// Addresses of the stand-in's own files are stored as paths ("/demo/x.png"), so that a database keeps
// working whatever port or host serves it; replies turn them into absolute addresses under the origin
// the request came to.

/** The address to send for a stored address: a path of ours gets the origin, anything else stays. */
export function publicUrl(origin: string, stored: string | null | undefined): string {
  if (!stored) return "";
  return stored.startsWith("/") && !stored.startsWith("//") ? origin + stored : stored;
}

/** The form to store for an address sent by the app: one under our own origin becomes a path. */
export function storedUrl(origin: string, url: string): string {
  return url.startsWith(origin + "/") ? url.slice(origin.length) : url;
}

/** Whether `url` is an address the app may keep: http or https, or a path of ours; no white space. */
export function isAcceptableUrl(url: string): boolean {
  if (url.length > 1000 || /\s/.test(url)) return false;
  if (url.startsWith("/") && !url.startsWith("//")) return true;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}
