import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Debian's Chromium as found on PATH (or the CHROMIUM setting); nothing downloads a browser of its own. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  try {
    const found = execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
    if (found && existsSync(found)) return found;
  } catch {
    // not on PATH
  }
  return "/usr/bin/chromium";
}

/** Chromium will not start as root with its sandbox on; other users keep it. */
export function chromiumArgs(): string[] {
  return process.getuid?.() === 0 ? ["--no-sandbox"] : [];
}
