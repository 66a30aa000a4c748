import type { SeedArea } from "./index";
import { seededHallId } from "./venues";

/** Another user's double hall of style 2 whose second person has no portrait. */
export const DOUBLE_WITHOUT_PORTRAIT_ID = seededHallId(1, 2, true);

/** Demo data that the double and sea-burial scenes show. */
export const scenesSeed: SeedArea = {
  id: "scenes",
  run(db) {
    db.prepare("UPDATE deceaseds SET cover_url = '' WHERE venue_uuid = ? AND position = 1").run(
      DOUBLE_WITHOUT_PORTRAIT_ID,
    );
  },
};
