/*
 * Checks that Permissions grants a permission only if the app package declares what it needs,
 * whatever the settings say. A fake navigator supplies the location answer, and each case swaps in
 * its own list of declarations.
 */
import { describe, expect, it, vi } from "vitest";
import type { PermissionName } from "../../engine.ts";
import { appPackage, type DeclaredPermission } from "../../core/app-package.ts";
import { Permissions } from "../device.ts";
import { resolveSettings } from "../settings.ts";

/** A browser whose geolocation answers "allowed" at once and whose permission query is unknown. */
function browser() {
  // Answers synchronously and counts its calls, which shows whether the browser was asked at all.
  const getCurrentPosition = vi.fn((ok: PositionCallback) => ok({} as GeolocationPosition));
  const nav = {
    geolocation: { getCurrentPosition },
    permissions: { query: () => Promise.reject(new Error("unsupported")) },
  } as unknown as Navigator;
  return { nav, getCurrentPosition };
}

const every: PermissionName[] = ["photos", "storage", "camera", "location", "notification", "microphone"];
/**
 * The address grants notification and microphone too, but no declaration covers them, so they must
 * be refused in each case.
 */
const settings = resolveSettings(
  "http://127.0.0.1:9001",
  "?photos=granted&camera=granted&notification=granted&microphone=granted",
  null,
);

describe("the browser's permissions follow the package's declarations", () => {
  it.each<[string, DeclaredPermission[], PermissionName[]]>([
    ["the shipped package", [...appPackage.permissions], ["photos", "storage", "camera", "location"]],
    ["a package without the file system", ["camera", "location"], ["camera", "location"]],
    ["a package declaring only the internet", ["internet"], []],
  ])("%s is granted only what it declares", async (_, permissions, granted) => {
    const { nav, getCurrentPosition } = browser();
    const host = new Permissions(settings, nav, { ...appPackage, permissions });
    const answer = await host.request(every);
    // filter keeps the order of the request, so the expected names must follow the order of every.
    expect(answer.filter((state) => state.granted).map((state) => state.name)).toEqual(granted);
    // An undeclared location must be refused without asking the browser.
    expect(getCurrentPosition).toHaveBeenCalledTimes(granted.includes("location") ? 1 : 0);
    // A later query must repeat the request's answers, even though the browser's own permission
    // query rejects.
    expect(host.query(every)).toEqual(answer);
  });
});
