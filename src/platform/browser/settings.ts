/**
 * Host settings: a few defaults that the host address may override (`?systemType=ios&photos=denied`),
 * kept for the rest of the run in sessionStorage so a reload keeps the same choices. Every page gets
 * them as `engine.settings`.
 */
import type { AppSettings } from "../engine.ts";
import { writeLog } from "./log.ts";

export const settingsStorageKey = "almerin:settings";

/** Query keys that steer the host itself rather than the app (never stored as settings). */
const hostOnlyKeys = new Set(["start"]);

export function defaultSettings(origin: string): AppSettings {
  const root = origin.endsWith("/") ? origin : `${origin}/`;
  return {
    serverRoot: root,
    contentRoot: root,
    systemType: "android",
    statusBarHeight: "20",
    safeAreaBottom: "0",
    photos: "granted",
    camera: "granted",
    wechat: "off",
    carrier: "off",
    push: "off",
    // The push service's app key and channel, as a phone build is given them; public values, no secret.
    pushAppKey: "a1b2c3d4e5f60718293a4b5c",
    pushChannel: "0f1e2d3c4b5a69788796a5b4",
    deviceName: "Chromium",
    place: "江苏省,南京市,玄武区",
  };
}

const rootKeys = new Set(["serverRoot", "contentRoot"]);
const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Every request carries the stored token to the server root, so a link must not be able to point it at
 * another host: the address may choose only the serving host itself or a loopback server.
 */
function isAllowedRootOverride(origin: string, value: string): boolean {
  try {
    const url = new URL(value);
    if (url.protocol !== "http:" && url.protocol !== "https:") return false;
    return url.hostname === new URL(origin).hostname || loopbackHosts.has(url.hostname);
  } catch {
    return false;
  }
}

/** True when the value, followed as a link from the host's document, would leave the serving origin. */
function leadsAway(origin: string, value: string): boolean {
  try {
    return new URL(value, `${origin}/`).origin !== new URL(origin).origin;
  } catch {
    return false;
  }
}

/**
 * The privacy, agreement, share and pay pages open under the app's own title bar, so an address
 * setting may be moved only where the roots may go. Any value that would lead away from this origin
 * is held to that rule whatever its key, so an address setting added later is covered too.
 */
function acceptsOverride(origin: string, key: string, value: string): boolean {
  if (rootKeys.has(key) || leadsAway(origin, value)) return isAllowedRootOverride(origin, value);
  return true;
}

export type SettingsLog = (...parts: unknown[]) => void;

const logRefusal: SettingsLog = (...parts) => writeLog("settings", parts, console.warn);

/**
 * Defaults, then what an earlier load of this run chose, then the address query. Unknown keys are kept
 * too (they are stand-in switches); root addresses always end in "/". A value that names another host
 * than this one or a loopback server is refused (and logged), so it is neither used nor kept.
 */
export function resolveSettings(
  origin: string,
  query: string,
  stored: string | null,
  log: SettingsLog = logRefusal,
): AppSettings {
  const settings = defaultSettings(origin);
  const apply = (key: string, value: string, source: string) => {
    if (acceptsOverride(origin, key, value)) settings[key] = value;
    else log(`refused the ${source} setting ${key}: it leads away from this host`, value);
  };
  if (stored) {
    try {
      const earlier: unknown = JSON.parse(stored);
      if (earlier && typeof earlier === "object" && !Array.isArray(earlier)) {
        for (const [key, value] of Object.entries(earlier))
          if (typeof value === "string") apply(key, value, "stored");
      }
    } catch {
      // A damaged entry is ignored; the defaults stand.
    }
  }
  for (const [key, value] of new URLSearchParams(query)) {
    if (!hostOnlyKeys.has(key)) apply(key, value, "address");
  }
  for (const key of ["serverRoot", "contentRoot"] as const) {
    if (!settings[key].endsWith("/")) settings[key] = `${settings[key]}/`;
  }
  if (settings.systemType !== "ios") settings.systemType = "android";
  return settings;
}

/** Reads and keeps the settings of this run. */
export function loadSettings(
  location: Location,
  session: Pick<Storage, "getItem" | "setItem">,
  log: SettingsLog = logRefusal,
): AppSettings {
  const settings = resolveSettings(
    location.origin,
    location.search,
    session.getItem(settingsStorageKey),
    log,
  );
  try {
    session.setItem(settingsStorageKey, JSON.stringify(settings));
  } catch {
    // Storage full or blocked: the settings hold for this load only.
  }
  return settings;
}

/** A whole, non-negative number of pixels from a setting text. */
export function pixelSetting(settings: AppSettings, key: string, fallback: number): number {
  const value = Number(settings[key]);
  return Number.isFinite(value) && value >= 0 ? Math.round(value) : fallback;
}

export const isOn = (settings: AppSettings, key: string): boolean => settings[key] === "on";
export const isGranted = (settings: AppSettings, key: string): boolean => settings[key] === "granted";
