import type { SeedArea } from "./index";
import { hallId } from "./venues";

/** The demo photos under /demo/, landscape and portrait by turns. */
export const DEMO_PHOTOS = [1, 2, 3, 4].map((n) => `/demo/album${n}.png`);

/**
 * Photos per album. The demo account's first hall has two pages of them and its private one (type 2, the
 * fourth hall) a few; another user's private album (type 1, the fourth hall) and public ones hold some
 * too, one exactly a page. The demo account's second hall keeps an empty album.
 */
export const ALBUM_PHOTOS: ReadonlyArray<{ hall: string; count: number }> = [
  { hall: hallId(1, 0), count: 12 },
  { hall: hallId(2, 3), count: 3 },
  { hall: hallId(1, 3), count: 4 },
  { hall: hallId(1, 4), count: 10 },
  { hall: hallId(3, 0), count: 5 },
];

/** A hall of the demo account whose album the seed leaves empty. */
export const EMPTY_ALBUM_HALL = hallId(1, 1);

export function albumPhotoCode(hall: string, n: number): string {
  return `${hall}-photo-${String(n + 1).padStart(2, "0")}`;
}

export const albumSeed: SeedArea = {
  id: "album",
  run(db, { now }) {
    const insert = db.prepare(
      `INSERT INTO files (code, stored_name, source_url, mime_type, size, bustype, buscode, owner_id, created_at)
       SELECT @code, @stored, @source, 'image/png', 0, '1001', uuid, owner_id, @created FROM venues WHERE uuid = @hall`,
    );
    for (const { hall, count } of ALBUM_PHOTOS) {
      for (let n = 0; n < count; n++) {
        const code = albumPhotoCode(hall, n);
        insert.run({
          code,
          // Never a name the upload folder serves: the photo lies at its source address.
          stored: `seed-${code}`,
          source: DEMO_PHOTOS[n % DEMO_PHOTOS.length],
          hall,
          // The first photo is the newest.
          created: new Date(now.getTime() - (n + 1) * 3_600_000).toISOString(),
        });
      }
    }
  },
};
