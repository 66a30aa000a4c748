/**
 * Permission checks before a page uses the camera, the album or the location, and the back-key rule
 * of the launch and main windows.
 */
import type { Engine, PermissionName, PermissionState } from "../platform/engine.ts";

function allGranted(perms: PermissionName[], states: PermissionState[]): boolean {
  return (
    perms.length > 0 && perms.every((name) => states.some((state) => state.name === name && state.granted))
  );
}

/** Asks the system; `callback` runs only when every listed permission was granted. */
export function reqPermission(engine: Engine, perms: PermissionName[], callback?: () => void): void {
  void engine.requestPermissions(perms).then(
    (states) => {
      if (allGranted(perms, states)) callback?.();
    },
    (error: unknown) => engine.log("permission request failed", String(error)),
  );
}

/** The system's state of each listed permission; asks nothing. */
export function hasPermission(engine: Engine, perms: PermissionName[]): PermissionState[] {
  return engine.queryPermissions(perms);
}

/** True when every listed permission is granted; false when one is not or the system gives no states. */
export function isHasPermissionNoConfirm(engine: Engine, perms: PermissionName[]): boolean {
  return allGranted(perms, hasPermission(engine, perms));
}

/**
 * True when the first listed permission is granted (the caller then acts itself); otherwise asks,
 * so that `callback` runs once the user grants, and gives false.
 */
export function confirmPerOne(engine: Engine, perms: PermissionName[], callback?: () => void): boolean {
  const first = perms[0];
  if (first !== undefined && isHasPermissionNoConfirm(engine, [first])) return true;
  reqPermission(engine, perms, callback);
  return false;
}

const doublePressMs = 2000;

/** Back pressed twice within 2000 ms leaves the app; a single press only says so. */
export function touchBackApp(engine: Engine): void {
  let firstPressAt: number | null = null;
  engine.onSystemEvent("keyback", () => {
    const now = Date.now();
    if (firstPressAt !== null && now - firstPressAt < doublePressMs) {
      engine.exitApp();
      return;
    }
    firstPressAt = now;
    engine.toast({ msg: "再按一次返回键退出" });
  });
}
