/**
 * Builds the e2e bundle once and starts the stand-in server for the whole run: a free loopback port,
 * a fresh in-memory database seeded as `npm start` seeds it, development endpoints on, the bundle served
 * from its root. Workers read the address from the environment.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startStandIn } from "./stand-in.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));

export default async function globalSetup(): Promise<() => Promise<void>> {
  const { build } = await import("vite");
  await build({ root, mode: "e2e", logLevel: "warn", configFile: path.join(root, "vite.config.ts") });
  const server = await startStandIn(path.join(root, "dist-e2e"));
  process.env.ALMERIN_E2E_URL = server.url;
  return () => server.stop();
}
