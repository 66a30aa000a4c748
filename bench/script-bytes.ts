/** Gzip sizes of the built scripts, read from Vite's manifest of the production build. */
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface ScriptBytes {
  /** Gzip bytes of an entry (e.g. "index.html") and every chunk it imports statically. */
  entry(key: string): number;
  /** Every page module of the build (e.g. "src/worship/pages/hall_dtl_frm.ts"): what the page document loads by name. */
  pages(): string[];
  /** Gzip bytes that a page module adds to the page document; null when it was not built. */
  page(modulePath: string): number | null;
  /** Gzip bytes that a page loads later, when it first needs them (its code's dynamic imports), beyond what it has. */
  later(modulePath: string): number;
  /** Gzip bytes of a page's own script that another page (with the page document) does not already load. */
  beyond(modulePath: string, otherModulePath: string): number | null;
}

export function scriptBytes(distDir: string): ScriptBytes {
  const manifest = JSON.parse(readFileSync(path.join(distDir, ".vite/manifest.json"), "utf8")) as Manifest;
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(key) || !manifest[key]) return seen;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) closure(next, seen);
    return seen;
  };
  const gzip = (keys: Iterable<string>) => {
    let total = 0;
    for (const key of keys) total += gzipSync(readFileSync(path.join(distDir, manifest[key].file))).length;
    return total;
  };
  const pageDocument = closure("page.html");
  const pages = new Set(manifest["page.html"]?.dynamicImports ?? []);
  return {
    entry: (key) => gzip(closure(key)),
    pages: () => [...pages].filter((key) => manifest[key]).sort(),
    page: (modulePath) =>
      manifest[modulePath] ? gzip([...closure(modulePath)].filter((key) => !pageDocument.has(key))) : null,
    beyond: (modulePath, otherModulePath) => {
      if (!manifest[modulePath] || !manifest[otherModulePath]) return null;
      const shared = new Set([...pageDocument, ...closure(otherModulePath)]);
      return gzip([...closure(modulePath)].filter((key) => !shared.has(key)));
    },
    later: (modulePath) => {
      const has = new Set([...pageDocument, ...closure(modulePath)]);
      const loaded = new Set<string>();
      for (const key of has) {
        for (const next of manifest[key].dynamicImports ?? []) {
          // Other pages are loaded by the page document, not by this page.
          if (!pages.has(next)) closure(next, loaded);
        }
      }
      return gzip([...loaded].filter((key) => !has.has(key)));
    },
  };
}
