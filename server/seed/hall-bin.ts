/*
 * Adds one hall of the demo account that is already deleted, together with its one deceased
 * person. The hall's row stays in `venues` and carries a `deleted_at` date.
 */
import type { SeedArea } from "./index";
import { DEMO_USER_ID } from "./users";
import { templateId } from "./venues";

/** A second hall in the demo account's recycle bin, deleted after the first, so the bin lists two. */
export const SECOND_DELETED_HALL_ID = "hall-t2-deleted";

const DAY_MS = 86400000;

export const hallBinSeed: SeedArea = {
  id: "hall-bin",
  run(db, { now }) {
    const created = new Date(now.getTime() - 40 * DAY_MS).toISOString();
    const deleted = new Date(now.getTime() - DAY_MS).toISOString();
    // The type 2 written in the SQL matches the first argument of `templateId(2, 1)`; change them
    // together.
    db.prepare(
      `INSERT INTO venues (uuid, owner_id, type_id, category, template_uuid, review_state, created_at, updated_at,
         deleted_at)
       VALUES (?, ?, 2, 0, ?, 2, ?, ?, ?)`,
    ).run(SECOND_DELETED_HALL_ID, DEMO_USER_ID, templateId(2, 1), created, created, deleted);
    // Runs after the hall's insert because this row refers to the hall's uuid.
    db.prepare(
      `INSERT INTO deceaseds (venue_uuid, position, name, cover_url, birthday, deathday, record)
       VALUES (?, 0, ?, ?, ?, ?, ?)`,
    ).run(SECOND_DELETED_HALL_ID, "郑秋云", "/demo/portrait2.png", "1939-09-21", "2019-04-05", "");
  },
};
