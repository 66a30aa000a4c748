/** Device facts and permissions as the browser can tell them, with the settings standing in for the rest. */
import type { AppSettings, ConnectionType, PermissionName, PermissionState } from "../engine.ts";
import { declaresPermission, type AppPackage } from "../core/app-package.ts";
import { isGranted } from "./settings.ts";

const deviceIdKey = "almerin-host:deviceId";

export function deviceId(storage: Pick<Storage, "getItem" | "setItem">): string {
  let id = storage.getItem(deviceIdKey);
  if (!id) {
    id =
      typeof crypto.randomUUID === "function"
        ? crypto.randomUUID()
        : Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join(
            "",
          );
    storage.setItem(deviceIdKey, id);
  }
  return id;
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

const connectionTypes: readonly ConnectionType[] = [
  "wifi",
  "ethernet",
  "2g",
  "3g",
  "4g",
  "5g",
  "none",
  "unknown",
];

/**
 * The phone's connection: the host setting `connection` when it names one (to try what a page does off
 * Wi-Fi on a computer that is always on it), else what the browser can tell.
 */
export function connectionType(nav: Navigator, setting?: string): ConnectionType {
  const chosen = connectionTypes.find((type) => type === setting);
  if (chosen) return chosen;
  if (!nav.onLine) return "none";
  const connection = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
  const type = connection?.type;
  if (type === "wifi" || type === "ethernet" || type === "none") return type;
  if (type === "cellular") {
    const effective = connection?.effectiveType;
    if (effective === "4g") return "4g";
    if (effective === "3g") return "3g";
    if (effective === "2g" || effective === "slow-2g") return "2g";
    return "unknown";
  }
  // Desktop browsers do not say; a connected computer counts as wifi.
  return "wifi";
}

/**
 * "location" follows the browser's geolocation permission; the others follow the settings. As on a
 * phone, a permission the app package does not declare is never granted and never asked for.
 */
export class Permissions {
  private location: PermissionState["granted"] = false;

  constructor(
    private readonly settings: AppSettings,
    private readonly nav: Navigator,
    private readonly pkg: AppPackage,
  ) {
    void this.watchLocation();
  }

  private async watchLocation(): Promise<void> {
    try {
      const status = await this.nav.permissions.query({ name: "geolocation" });
      this.location = status.state === "granted";
      status.addEventListener("change", () => (this.location = status.state === "granted"));
    } catch {
      this.location = false;
    }
  }

  private granted(name: PermissionName): boolean {
    if (!declaresPermission(this.pkg, name)) return false;
    if (name === "location") return this.location;
    // "photos" covers the album and storage.
    if (name === "storage") return isGranted(this.settings, "photos");
    return (
      isGranted(this.settings, name) ||
      (this.settings[name] === undefined && name !== "photos" && name !== "camera")
    );
  }

  query(names: PermissionName[]): PermissionState[] {
    return names.map((name) => ({ name, granted: this.granted(name) }));
  }

  async request(names: PermissionName[]): Promise<PermissionState[]> {
    const asksLocation = names.includes("location") && declaresPermission(this.pkg, "location");
    if (asksLocation && !this.location && this.nav.geolocation) {
      this.location = await new Promise<boolean>((resolve) =>
        this.nav.geolocation.getCurrentPosition(
          () => resolve(true),
          () => resolve(false),
          { timeout: 30_000, maximumAge: 600_000 },
        ),
      );
    }
    return this.query(names);
  }
}
