/*
 * Adds what the double and sea-burial scenes need on top of the seeded halls: a missing portrait,
 * a flower type with its offerings and their animation steps, and gifts in the demo account's sea
 * hall. Halls and users come from other seed areas and are addressed by id, so scenesSeed has to
 * run after them. Within run the type is written first, then its offerings and steps, then the
 * worship records that refer to them.
 */
import { calendarDay } from "../time";
import type { SeedArea } from "./index";
import { DEMO_USERS } from "./users";
import { seededHallId } from "./venues";

/** Another user's double hall of style 2 whose second person has no portrait. */
export const DOUBLE_WITHOUT_PORTRAIT_ID = seededHallId(1, 2, true);
/** The demo account's sea-burial hall of one person, with flowers of others not yet thanked. */
export const DEMO_SEA_HALL_ID = seededHallId(2, 6, false);

/** The sea's own flowers: each plays the petal rain (a kind-6 step). */
export const SEA_FLOWERS = {
  type: 8,
  name: "鲜花",
  offerings: [
    { uuid: "ot-8-01", name: "白百合", price: 0, picture: "/demo/offering-sea-lily.png" },
    { uuid: "ot-8-02", name: "白玫瑰", price: 0, picture: "/demo/offering-sea-rose.png" },
    { uuid: "ot-8-03", name: "黄菊花", price: 0, picture: "/demo/offering-sea-daisy.png" },
    { uuid: "ot-8-04", name: "粉康乃馨", price: 6, picture: "/demo/offering-sea-carnation.png" },
    { uuid: "ot-8-05", name: "蓝色花环", price: 10, picture: "/demo/offering-sea-garland.png" },
    { uuid: "ot-8-06", name: "满天星花束", price: 20, picture: "/demo/offering-sea-bouquet.png" },
  ],
} as const;

const HOUR_MS = 60 * 60 * 1000;
/**
 * The offering is an index into SEA_FLOWERS.offerings, so 4 means ot-8-05 at price 10. The givers
 * are users other than the demo account, and 30 hours put the third gift on an earlier day.
 */
const SEA_GIFTS = [
  { user: DEMO_USERS[1].id, offering: 4, hours: 2 },
  { user: DEMO_USERS[2].id, offering: 0, hours: 6 },
  { user: DEMO_USERS[6].id, offering: 5, hours: 30 },
] as const;

/** Demo data that the double and sea-burial scenes show. */
export const scenesSeed: SeedArea = {
  id: "scenes",
  run(db, { now, timeZone }) {
    // Position 1 is the second person of the hall. Without the rows of the venues area the update
    // would match nothing and raise no error.
    db.prepare("UPDATE deceaseds SET cover_url = '' WHERE venue_uuid = ? AND position = 1").run(
      DOUBLE_WITHOUT_PORTRAIT_ID,
    );

    // Puts the new type after those already there; on an empty table COALESCE turns the null
    // maximum into 0, and the type gets 1.
    const sort = (
      db.prepare("SELECT COALESCE(MAX(sort), 0) + 1 AS next FROM offering_types").get() as {
        next: number;
      }
    ).next;
    db.prepare(
      "INSERT INTO offering_types (type_id, uuid, name, cover_url, min_version, sort) VALUES (?, ?, ?, ?, 0, ?)",
    ).run(
      SEA_FLOWERS.type,
      `otype-${SEA_FLOWERS.type}`,
      SEA_FLOWERS.name,
      SEA_FLOWERS.offerings[0].picture,
      sort,
    );
    const offering = db.prepare(
      "INSERT INTO offerings (uuid, type_id, name, price, cover_url, label, sort) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const step = db.prepare(
      "INSERT INTO offering_animations (offering_uuid, position, oa_type_id, cover_url, name) VALUES (?, 0, 6, ?, ?)",
    );
    SEA_FLOWERS.offerings.forEach((item, position) => {
      offering.run(
        item.uuid,
        SEA_FLOWERS.type,
        item.name,
        item.price,
        item.picture,
        SEA_FLOWERS.name,
        position,
      );
      step.run(item.uuid, item.picture, item.name);
    });

    const record = db.prepare(
      `INSERT INTO worship_records (uuid, venue_uuid, user_id, offering_uuid, offering_type, price, charged, day,
         created_at, kind, reply_state, bounced, abstract)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, 1, '')`,
    );
    const item = db.prepare(
      "INSERT INTO worship_items (record_uuid, position, cover_url, name) VALUES (?, 0, ?, ?)",
    );
    SEA_GIFTS.forEach((gift, index) => {
      const flower = SEA_FLOWERS.offerings[gift.offering];
      const at = new Date(now.getTime() - gift.hours * HOUR_MS);
      const uuid = `wr-sea-${String(index + 1).padStart(3, "0")}`;
      // The day is taken in the seed's time zone while created_at is in UTC: a gift at 17:00 UTC
      // on 4 April belongs to 5 April in Shanghai.
      record.run(
        uuid,
        DEMO_SEA_HALL_ID,
        gift.user,
        flower.uuid,
        SEA_FLOWERS.type,
        flower.price,
        flower.price,
        calendarDay(at, timeZone),
        at.toISOString(),
      );
      item.run(uuid, flower.picture, flower.name);
    });
  },
};
