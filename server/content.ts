// The content root: the default scene backgrounds, offering pictures and music tracks that the app also
// carries in its package, served at their well-known paths from the very files of the package.
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { packagedFiles } from "../src/shell/cache";
import type { AppEnv } from "./http";
import { fileResponse } from "./staticFiles";

const here = path.dirname(fileURLToPath(import.meta.url));
export const WIDGET_DIR = path.join(here, "..", "widget");

/** Request path → packaged file. Only these exact paths are served; nothing is looked up by name. */
export const CONTENT_FILES: ReadonlyMap<string, string> = new Map(
  packagedFiles.map((row) => [`/${row.server}`, path.join(WIDGET_DIR, row.folder, row.file)]),
);

export const contentRoutes = new Hono<AppEnv>();

contentRoutes.get("*", async (c, next) => {
  const file = CONTENT_FILES.get(c.req.path);
  if (!file || !existsSync(file)) return next();
  return fileResponse(file, { "cache-control": "public, max-age=86400" });
});
