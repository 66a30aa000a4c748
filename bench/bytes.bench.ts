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
  // The double and sea scenes share the single scene's modules: what a visitor who has opened a single
  // hall still downloads for them.
  for (const scene of ["hall_dtl_h_home_double", "hall_dtl_h_sea"]) {
    const beyond = sizes.beyond(`src/worship/pages/${scene}.ts`, singleScene);
    if (beyond !== null) report(`page ${scene}: beyond hall_dtl_h_home's chunks (gzip)`, beyond, "bytes");
  }
};

const singleScene = "src/worship/pages/hall_dtl_h_home.ts";

export default bytes;
