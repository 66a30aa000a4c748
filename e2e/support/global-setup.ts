/**
 * Builds the e2e bundle once and starts the stand-in server for the whole run: a free loopback port,
 * a fresh in-memory database seeded as `npm start` seeds it, development endpoints on, the bundle served
 * from its root. Workers read the address from the environment.
 *
 * The bundle goes to a folder of this run only, so that another run building dist-e2e at the same time
 * cannot pull files from under this one's pages.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startStandIn } from "./stand-in.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));

export default async function globalSetup(): Promise<() => Promise<void>> {
  const { build } = await import("vite");
  const outDir = mkdtempSync(path.join(os.tmpdir(), "almerin-e2e-"));
  await build({
    root,
    mode: "e2e",
    logLevel: "warn",
    configFile: path.join(root, "vite.config.ts"),
    build: { outDir, emptyOutDir: true },
  });
  const server = await startStandIn(outDir);
  process.env.ALMERIN_E2E_URL = server.url;
  return async () => {
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  };
}
