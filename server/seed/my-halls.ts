import type { SeedArea } from "./index";
import { DEMO_USER_ID } from "./users";
import { hallId, templateId } from "./venues";

/** A hall of the demo account that waits for review, beside its refused hall and the one in its recycle bin. */
export const WAITING_HALL_ID = "hall-t1-waiting";
/** The halls the demo account follows, the latest follow first. */
export const FOLLOWED_HALL_IDS = [hallId(3, 0), hallId(2, 1), hallId(1, 3)] as const;

const DAY_MS = 86400000;

export const myHallsSeed: SeedArea = {
  id: "my-halls",
  run(db, { now }) {
    const created = new Date(now.getTime() - 2 * DAY_MS).toISOString();
    db.prepare(
      `INSERT INTO venues (uuid, owner_id, type_id, category, template_uuid, review_state, created_at, updated_at)
       VALUES (?, ?, 1, 0, ?, 1, ?, ?)`,
    ).run(WAITING_HALL_ID, DEMO_USER_ID, templateId(1, 4), created, created);
    db.prepare(
      `INSERT INTO deceaseds (venue_uuid, position, name, cover_url, birthday, deathday, record)
       VALUES (?, 0, ?, ?, ?, ?, ?)`,
    ).run(
      WAITING_HALL_ID,
      "周怀安",
      "/demo/portrait3.png",
      "1948-03-12",
      "2025-11-02",
      "周怀安，1948年生于江苏南京。<br/>一生勤勉，待人以诚。",
    );
    // Follows a day apart, so that the list of followed halls has one order.
    const follow = db.prepare(
      "INSERT OR REPLACE INTO venue_follows (user_id, venue_uuid, created_at) VALUES (?, ?, ?)",
    );
    FOLLOWED_HALL_IDS.forEach((venue, n) =>
      follow.run(DEMO_USER_ID, venue, new Date(now.getTime() - (n + 1) * DAY_MS).toISOString()),
    );
  },
};
