/**
 * `npm run bench`: builds the app, starts the stand-in server on a free port with a fresh database,
 * opens Debian's Chromium and runs every `bench/*.bench.ts` in name order. Each prints its figures.
 */
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.ts";
import { startStandIn } from "../e2e/support/stand-in.ts";
import type { Bench, BenchContext } from "./context.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const benchDir = path.join(root, "bench");

async function main(): Promise<void> {
  // The build is awaited before the server is handed `dist`, so the benches measure the current
  // sources; a failed build rejects here, before a server or browser has started.
  const { build } = await import("vite");
  await build({ root, logLevel: "warn", configFile: path.join(root, "vite.config.ts") });
  const distDir = path.join(root, "dist");
  const standIn = await startStandIn(distDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
  });
  const context: BenchContext = {
    url: standIn.url,
    browser,
    distDir,
    // Byte counts print whole, other units with one decimal: 12.345 ms becomes "12.3",
    // right-aligned in ten columns.
    report: (name, value, unit) =>
      console.log(`${name.padEnd(52)} ${value.toFixed(unit === "bytes" ? 0 : 1).padStart(10)} ${unit}`),
  };
  // An optional substring of the file name: "st" picks both `hall-list.bench.ts` and
  // `startup.bench.ts`, and no argument runs them all.
  const only = process.argv[2];
  const files = readdirSync(benchDir)
    .filter((file) => file.endsWith(".bench.ts") && (!only || file.includes(only)))
    .sort();
  try {
    // One bench at a time, since they share the browser and server and would skew each other's
    // timings; a bench that throws ends the run.
    for (const file of files) {
      console.log(`\n# ${file.replace(/\.bench\.ts$/, "")}`);
      const bench = (await import(pathToFileURL(path.join(benchDir, file)).href)) as { default: Bench };
      await bench.default(context);
    }
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of exiting at once lets pending output drain.
  process.exitCode = 1;
});
