/** Bytes of script (gzip) that the host loads at start, and that one page document loads for one page. */
import path from "node:path";
import type { Bench } from "./context.ts";
import { scriptBytes } from "./script-bytes.ts";

const bytes: Bench = async ({ distDir, report }) => {
  const sizes = scriptBytes(distDir);
  report("host entry script (gzip)", sizes.entry("index.html"), "bytes");
  report("page document script (gzip)", sizes.entry("page.html"), "bytes");
  for (const name of ["src/shell/pages/beforeIndex.ts", "src/shell/pages/startpage.ts"]) {
    const own = sizes.page(name);
    if (own !== null)
      report(`page ${path.basename(name, ".ts")} (gzip, beyond the page document)`, own, "bytes");
  }
};

export default bytes;
