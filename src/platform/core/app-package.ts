/**
 * The app package's manifest (`widget/config.json`): the settings that concern the whole app and
 * travel with its pages. A phone build hands them to the system; the browser host acts on the rows a
 * web page can honour (entry page, frame ground and bounce, declared permissions, the apps it may
 * open) and the browser itself keeps the rest (the URL scheme, certificate checking, updates).
 */
import manifest from "../../../widget/config.json";
import type { PermissionName } from "../engine.ts";

/** System permissions a package may declare. */
export const declarablePermissions = [
  "readPhoneState",
  "camera",
  "location",
  "fileSystem",
  "internet",
  "hardware",
] as const;
export type DeclaredPermission = (typeof declarablePermissions)[number];

/** Other apps the package may look for and open. */
export const openableApps = ["wechat", "weibo", "alipay"] as const;
export type OpenableApp = (typeof openableApps)[number];

export interface AppPackage {
  name: string;
  /** The page of the first window. */
  entryPage: string;
  /** Whether a page bounces at its ends unless its opener says otherwise. */
  pageBounce: boolean;
  /** Ground of every window and frame that sets none. */
  frameBackground: string;
  /** Pages extend beneath the status bar and pad their heads by its height. */
  pagesBeneathStatusBar: boolean;
  interfaceStyle: "system" | "light" | "dark";
  /** The scheme (`velmora://…`) by which other apps and the browser start the app. */
  urlScheme: string;
  appsItMayOpen: readonly OpenableApp[];
  pageUpdates: { overTheAir: boolean; whenFinished: "nothing" | "restart" };
  verifyHttpsCertificates: boolean;
  permissions: readonly DeclaredPermission[];
}

/** The declared permission that lets the app ask for each engine permission; null for none. */
const declarationOf: Readonly<Record<PermissionName, DeclaredPermission | null>> = {
  photos: "fileSystem",
  storage: "fileSystem",
  camera: "camera",
  location: "location",
  notification: null,
  microphone: null,
};

/** True when the package declares what the system needs before it grants `name`. */
export function declaresPermission(pkg: AppPackage, name: PermissionName): boolean {
  const declaration = declarationOf[name];
  return declaration !== null && pkg.permissions.includes(declaration);
}

export function mayOpenApp(pkg: AppPackage, app: OpenableApp): boolean {
  return pkg.appsItMayOpen.includes(app);
}

class ManifestError extends Error {
  constructor(row: string, expected: string) {
    super(`app package manifest: ${row} must be ${expected}`);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function text(raw: Record<string, unknown>, row: string, pattern = /\S/): string {
  const value = raw[row];
  if (typeof value !== "string" || !pattern.test(value))
    throw new ManifestError(row, `a text matching ${pattern}`);
  return value;
}

function flag(raw: Record<string, unknown>, row: string): boolean {
  const value = raw[row];
  if (typeof value !== "boolean") throw new ManifestError(row, "true or false");
  return value;
}

function oneOf<T extends string>(value: unknown, row: string, allowed: readonly T[]): T {
  const found = allowed.find((item) => item === value);
  if (found === undefined) throw new ManifestError(row, `one of ${allowed.join(", ")}`);
  return found;
}

function listOf<T extends string>(raw: Record<string, unknown>, row: string, allowed: readonly T[]): T[] {
  const value = raw[row];
  if (!Array.isArray(value)) throw new ManifestError(row, "a list");
  return value.map((item) => oneOf(item, row, allowed));
}

/** Reads a manifest, refusing a missing or malformed row by name rather than guessing a value. */
export function readAppPackage(raw: unknown): AppPackage {
  if (!isRecord(raw)) throw new ManifestError("the manifest", "an object");
  const updates = raw.pageUpdates;
  if (!isRecord(updates)) throw new ManifestError("pageUpdates", "an object");
  return {
    name: text(raw, "name"),
    entryPage: text(raw, "entryPage", /^\w+$/),
    pageBounce: flag(raw, "pageBounce"),
    frameBackground: text(raw, "frameBackground", /^#[0-9a-f]{6}$/i),
    pagesBeneathStatusBar: flag(raw, "pagesBeneathStatusBar"),
    interfaceStyle: oneOf(raw.interfaceStyle, "interfaceStyle", ["system", "light", "dark"] as const),
    // A scheme as URLs know it: a letter, then letters, digits, "+", "-" or ".".
    urlScheme: text(raw, "urlScheme", /^[a-z][a-z0-9+.-]*$/),
    appsItMayOpen: listOf(raw, "appsItMayOpen", openableApps),
    pageUpdates: {
      overTheAir: flag(updates, "overTheAir"),
      whenFinished: oneOf(updates.whenFinished, "pageUpdates.whenFinished", ["nothing", "restart"] as const),
    },
    verifyHttpsCertificates: flag(raw, "verifyHttpsCertificates"),
    permissions: listOf(raw, "permissions", declarablePermissions),
  };
}

/** The manifest this build ships. */
export const appPackage: AppPackage = readAppPackage(manifest);
