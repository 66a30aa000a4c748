import { createHash } from "node:crypto";
import { realpathSync, statSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".php": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The file under `root` that the URL path `urlPath` names, or null when it names none: no "..", no hidden
 * names, no way out of `root` (symbolic links included), files only.
 */
export function fileInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/").filter((s) => s !== "");
  if (segments.length === 0 || segments.some((s) => s.startsWith("."))) return null;
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(path.join(realRoot, ...segments));
    if (!real.startsWith(realRoot + path.sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** A response with the file's bytes and type. */
export function fileResponse(file: string, headers: Record<string, string> = {}): Response {
  return bytesResponse(file, readFileSync(file), headers);
}

function bytesResponse(
  file: string,
  bytes: Uint8Array<ArrayBuffer>,
  headers: Record<string, string>,
): Response {
  return new Response(bytes, {
    headers: { "content-type": contentType(file), "x-content-type-options": "nosniff", ...headers },
  });
}

/** Built scripts and styles carry a hash of their content in their names: they never change. */
const FOREVER = "public, max-age=31536000, immutable";
/** Documents and other files keep their names across builds: asked for anew, answered by validator. */
const REVALIDATE = "no-cache";

/** The app's icon, which browsers ask for as /favicon.ico where a page names none. */
export const APP_ICON = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "widget",
  "icon",
  "icon48x48.png",
);

/** How long a browser may keep a file of the built app, by its address. */
export function builtFileCaching(urlPath: string): string {
  return urlPath.startsWith("/assets/") ? FOREVER : REVALIDATE;
}

/** True when the request's conditions say its copy, with these validators, is still the file's. */
function unchanged(request: Headers, etag: string, modified: Date): boolean {
  const noneMatch = request.get("if-none-match");
  // Where both are sent, the entity tag decides (it alone tells two writes within a second apart).
  if (noneMatch !== null) {
    return noneMatch
      .split(",")
      .map((tag) => tag.trim().replace(/^W\//, ""))
      .some((tag) => tag === "*" || tag === etag);
  }
  const since = Date.parse(request.get("if-modified-since") ?? "");
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * The file with validators: an entity tag of its content and its time of change, so that a new build
 * reaches the browser at once while an unchanged file is answered 304 without its bytes.
 */
export function validatedFileResponse(request: Headers, file: string, cacheControl = REVALIDATE): Response {
  const bytes = readFileSync(file);
  const etag = `"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}"`;
  const modified = statSync(file).mtime;
  const headers = { "cache-control": cacheControl, etag, "last-modified": modified.toUTCString() };
  if (unchanged(request, etag, modified)) return new Response(null, { status: 304, headers });
  return bytesResponse(file, bytes, headers);
}
