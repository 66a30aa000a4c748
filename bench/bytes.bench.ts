/**
 * Bytes of script (gzip) that the host loads at start, that the page document loads for every page,
 * and that each page of the build adds to it: at once, and later when it first needs them.
 */
import path from "node:path";
import type { Bench } from "./context.ts";
import { scriptBytes } from "./script-bytes.ts";

const bytes: Bench = async ({ distDir, report }) => {
  const sizes = scriptBytes(distDir);
  report("host entry script (gzip)", sizes.entry("index.html"), "bytes");
  report("page document script (gzip)", sizes.entry("page.html"), "bytes");
  for (const name of sizes.pages()) {
    const page = path.basename(name, ".ts");
    report(`page ${page} (gzip, beyond the page document)`, sizes.page(name) ?? 0, "bytes");
    const later = sizes.later(name);
    if (later > 0) report(`page ${page}: loaded when first needed (gzip)`, later, "bytes");
  }
};

export default bytes;
