/** Map stand-in: the position from the Geolocation API, the place names from the setting `place` ("省,市,区"). */
import type { MapPlaceNames, MapPosition, MapService } from "../../native.ts";
import type { AppSettings } from "../../engine.ts";

export function createMap(
  settings: AppSettings,
  geolocation: Geolocation | undefined = navigator.geolocation,
): MapService {
  return {
    getLocation(options): Promise<MapPosition> {
      // The promise never rejects: a missing API, a refused permission and a timeout all come back
      // as `status: false`.
      return new Promise((resolve) => {
        if (!geolocation) return resolve({ status: false });
        // Gives up after 10 seconds and accepts a cached position up to one minute old. Only the
        // accuracy "10m" asks for the precise mode.
        geolocation.getCurrentPosition(
          (position) =>
            resolve({ status: true, lat: position.coords.latitude, lon: position.coords.longitude }),
          () => resolve({ status: false }),
          { enableHighAccuracy: options.accuracy === "10m", timeout: 10_000, maximumAge: 60_000 },
        );
      });
    },
    async getNameFromCoords(position): Promise<MapPlaceNames> {
      // The coordinates do not influence the names; they are only handed back. A setting of "A, B"
      // gives province "A", city "B" and an empty district.
      const [province, city, district] = (settings.place ?? "").split(",").map((part) => part.trim());
      if (!province) return { status: false };
      return {
        status: true,
        province,
        city: city ?? "",
        district: district ?? "",
        lat: position.lat,
        lon: position.lon,
      };
    },
  };
}
