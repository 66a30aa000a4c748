/** Bytes of script (gzip) that the host loads at start, and that one page document loads for one page. */
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Bench } from "./context.ts";

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** A chunk and every chunk it imports statically, each once. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const next of manifest[key].imports ?? []) closure(manifest, next, seen);
  return seen;
}

const bytes: Bench = async ({ distDir, report }) => {
  const manifest = JSON.parse(readFileSync(path.join(distDir, ".vite/manifest.json"), "utf8")) as Manifest;
  const gzip = (keys: Iterable<string>) => {
    let total = 0;
    for (const key of keys) total += gzipSync(readFileSync(path.join(distDir, manifest[key].file))).length;
    return total;
  };
  const host = closure(manifest, "index.html");
  const pageDocument = closure(manifest, "page.html");
  report("host entry script (gzip)", gzip(host), "bytes");
  report("page document script (gzip)", gzip(pageDocument), "bytes");
  for (const name of ["src/shell/pages/beforeIndex.ts", "src/shell/pages/startpage.ts"]) {
    if (!manifest[name]) continue;
    // What this page adds to the page document's own script.
    const own = [...closure(manifest, name)].filter((key) => !pageDocument.has(key));
    report(`page ${path.basename(name, ".ts")} (gzip, beyond the page document)`, gzip(own), "bytes");
  }
};

export default bytes;
