/**
 * The home tab's city: the map service's position turned into place names. A run tries at most
 * `attempts` times, `retryMs` apart; while a run or its wait is under way a new start does nothing, so
 * attempts never pile up. A run that was asked for by a tap says once when it ends without a city.
 */
import type { Engine } from "../platform/engine.ts";
import type { MapPlaceNames, MapPosition } from "../platform/native.ts";
import { confirmPerOne } from "../shell/permissions.ts";
import { StorageKey } from "../shell/storage-keys.ts";

export const locatingAttempts = 5;
export const locatingRetryMs = 5000;
export const noCityText = "暂时无法获取您的位置";

export interface Locating {
  /** Starts a run unless one is under way; `byTap` says when it ends without a city. */
  start(byTap: boolean): void;
}

export function createLocating(engine: Engine, onCity: (city: string) => void): Locating {
  let running = false;

  const attempt = async (): Promise<string> => {
    const map = engine.native.map;
    const position = await map
      .getLocation({ accuracy: "100m", autoStop: true, filter: 1 })
      .catch((): MapPosition => ({ status: false }));
    if (!position.status || position.lat === undefined || position.lon === undefined) return "";
    const names = await map
      .getNameFromCoords({ lat: position.lat, lon: position.lon })
      .catch((): MapPlaceNames => ({ status: false }));
    return names.status ? (names.city ?? "") : "";
  };

  const run = (byTap: boolean, left: number) => {
    void attempt().then((city) => {
      if (city !== "") {
        running = false;
        engine.store.setItem(StorageKey.city, city);
        onCity(city);
      } else if (left > 1) {
        engine.later(locatingRetryMs, () => run(byTap, left - 1));
      } else {
        running = false;
        if (byTap) engine.toast({ msg: noCityText, duration: 2000, location: "bottom" });
      }
    });
  };

  const begin = (byTap: boolean) => {
    if (running) return;
    running = true;
    run(byTap, locatingAttempts);
  };

  return {
    start(byTap) {
      if (running) return;
      if (confirmPerOne(engine, ["location"], () => begin(byTap))) begin(byTap);
    },
  };
}
