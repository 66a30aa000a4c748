import { sql, type Db } from "./db";
import { ALBUM_PHOTO, deleteStoredUpload } from "./uploads";

/**
 * Removes a hall for ever with all it holds: its persons, worship records and their items, counters,
 * follows, shares and list removals go with the hall's row; its album photos' rows go, and the notices
 * about it leave the message lists. Runs inside the caller's transaction; returns the stored names of
 * the photos whose rows went, for `deleteStoredUploads` once it has committed. A hall that is gone
 * already is no error.
 */
export function removeHallForever(db: Db, venueUuid: string): string[] {
  const photos = (
    sql(db, "SELECT stored_name FROM files WHERE bustype = ? AND buscode = ? AND source_url = ''").all(
      ALBUM_PHOTO,
      venueUuid,
    ) as Array<{ stored_name: string }>
  ).map((row) => row.stored_name);
  sql(db, "DELETE FROM files WHERE bustype = ? AND buscode = ?").run(ALBUM_PHOTO, venueUuid);
  // System messages carry a message id in org_id; every other kind names a hall there.
  sql(db, "DELETE FROM user_messages WHERE um_type <> 1 AND org_id = ?").run(venueUuid);
  sql(db, "DELETE FROM venues WHERE uuid = ?").run(venueUuid);
  return photos;
}

/** Removes the stored copies of removed uploads; serving checks the row too, so a copy left behind stays unserved. */
export function deleteStoredUploads(uploadDir: string, storedNames: readonly string[]): void {
  for (const name of storedNames) deleteStoredUpload(uploadDir, name);
}
