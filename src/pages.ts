/**
 * Every page of the app by name. Each page is its own module, so the bundler splits the code per page
 * and a page document loads only the page it shows.
 */
import type { PageLoader } from "./platform/page.ts";

const modules = import.meta.glob<{ default: import("./platform/page.ts").PageDefinition }>([
  "./*/pages/*.ts",
  "!./**/*.test.ts",
]);

const byName = new Map<string, PageLoader>();
for (const [path, loader] of Object.entries(modules)) {
  const name = path.slice(path.lastIndexOf("/") + 1, -".ts".length);
  byName.set(name, loader);
}

export function findPage(name: string): PageLoader | undefined {
  return byName.get(name);
}

/** Adds pages that are not part of the app (engine test fixtures). */
export function registerPages(pages: Record<string, PageLoader>): void {
  for (const [name, loader] of Object.entries(pages)) byName.set(name, loader);
}
