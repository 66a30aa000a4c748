/**
 * The photo tiles of one reviewed line. A row starts as one empty tile; while it has at most two
 * tiles an uploaded photo goes into a new tile before the last one, and once it has three the tapped
 * tile takes the photo itself. So a line carries at most three photos. A photo's delete mark removes
 * an inserted tile, and empties a tile that took its photo in place.
 */
import type { FileRecord } from "../types.ts";

export interface PhotoTile {
  photo: FileRecord | null;
  /** Made for a photo (removed by its delete mark), not the row's own last tile. */
  inserted: boolean;
}

export const maxTiles = 3;

export function newTileRow(): PhotoTile[] {
  return [{ photo: null, inserted: false }];
}

/** Where a photo for a tap on tile `tapped` will go, decided at the tap: a new tile, or that tile. */
export type TilePlacement = { insert: true } | { insert: false; index: number };

export function placementFor(row: readonly PhotoTile[], tapped: number): TilePlacement {
  return row.length < maxTiles ? { insert: true } : { insert: false, index: tapped };
}

export function placePhoto(
  row: readonly PhotoTile[],
  placement: TilePlacement,
  photo: FileRecord,
): PhotoTile[] {
  const next = [...row];
  if (placement.insert) next.splice(next.length - 1, 0, { photo, inserted: true });
  else if (next[placement.index]) next[placement.index] = { ...next[placement.index], photo };
  return next;
}

export function deletePhoto(row: readonly PhotoTile[], index: number): PhotoTile[] {
  const tile = row[index];
  if (!tile?.photo) return [...row];
  if (tile.inserted) return row.filter((_, i) => i !== index);
  return row.map((t, i) => (i === index ? { ...t, photo: null } : t));
}

/** The line's `spRemark`: its photos' codes in the order of the tiles, joined by ",". */
export function photoCodes(row: readonly PhotoTile[]): string {
  return row
    .map((tile) => tile.photo?.filecode ?? "")
    .filter((code) => code !== "")
    .join(",");
}
