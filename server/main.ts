/*
 * Boots the server process: settings are read once, the database in the data directory is opened,
 * migrated and seeded, and the app built on that one handle is served over HTTP. Migration comes
 * before seeding, which writes to the tables it creates. SIGINT and SIGTERM share one shutdown
 * path.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { migrate, openDatabase } from "./db";
import { seedDatabase } from "./seed/index";
import { readSettings } from "./settings";

const settings = readSettings();
// With `recursive`, missing parents are created and an existing directory is no error, so a
// restart passes.
mkdirSync(settings.dataDir, { recursive: true });
const db = openDatabase(path.join(settings.dataDir, "almerin.db"));
migrate(db);
const seeded = seedDatabase(db, {
  now: new Date(),
  timeZone: settings.timeZone,
  demoAccount: { phone: settings.demoPhone, password: settings.demoPassword },
});
if (seeded.length > 0) console.log(`Demo data added: ${seeded.join(", ")}`);

const app = createApp(db, {
  dev: settings.dev,
  staticDir: settings.staticDir,
  uploadDir: path.join(settings.dataDir, "uploads"),
  maxUploadBytes: settings.maxUploadBytes,
  timeZone: settings.timeZone,
  demoAccount: { phone: settings.demoPhone, password: settings.demoPassword },
  anonymousTokenMs: settings.anonymousTokenMs,
  loginTokenMs: settings.loginTokenMs,
  maxFailedSignIns: settings.maxFailedSignIns,
  maxFailedSignInsPerAddress: settings.maxFailedSignInsPerAddress,
  signInWindowMs: settings.signInWindowMs,
  paySignKey: settings.paySignKey,
  log: (line) => console.log(`${new Date().toISOString()} ${line}`),
});

const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  // `info.port` is the port actually bound, which differs from the setting when that is 0.
  console.log(`Almerin stand-in server at http://${settings.host}:${info.port}/`);
  console.log(`Demo account: ${settings.demoPhone} (password from DEMO_PASSWORD, default almerin123)`);
  if (settings.dev) console.log("Development mode: /__dev/ endpoints are on (ALMERIN_DEV=0 turns them off)");
});

/**
 * The database closes only once the last connection has ended; after two seconds the timer exits
 * without that close.
 */
function stop() {
  server.close(() => {
    db.close();
    process.exit(0);
  });
  // Open keep-alive connections would hold the close back.
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
