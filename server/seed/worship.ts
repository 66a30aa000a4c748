import type { Db } from "../db";
import { calendarDay } from "../time";
import type { SeedArea } from "./index";
import { between, pick, seededRandom } from "./random";
import { HALL_TYPES } from "./shell";
import { DEMO_USER_ID, DEMO_USERS } from "./users";
import { HALLS_PER_TYPE, hallId } from "./venues";

const HOUR_MS = 60 * 60 * 1000;

/** The demo account's single hall of style 1, which received a paid offering that is not answered yet. */
export const GIFTED_HALL_ID = hallId(1, 0);
/** The giver of that offering: a member who created halls of his own. */
export const GIVER_ID = DEMO_USERS[1].id;
export const GIFT_OFFERING_ID = "ot-1-03";

/** Offerings placed by the seeded visitors: free ones and a few paid ones, of every kind of scene animation. */
const PLACED = [
  "ot-1-01",
  "ot-1-02",
  "ot-2-01",
  "ot-2-02",
  "ot-3-01",
  "ot-3-02",
  "ot-4-01",
  "ot-2-03",
  "ot-3-03",
];

interface OfferingFacts {
  uuid: string;
  type_id: number;
  name: string;
  price: number;
  cover_url: string;
  step_cover: string | null;
  step_name: string | null;
}

interface Worship {
  venue: string;
  owner: string;
  user: string;
  offering: string;
  at: Date;
  replyState?: 0 | 3 | 4;
  bounced?: boolean;
}

function offeringFacts(db: Db): Map<string, OfferingFacts> {
  const rows = db
    .prepare(
      `SELECT o.uuid, o.type_id, o.name, o.price, o.cover_url, a.cover_url AS step_cover, a.name AS step_name
         FROM offerings o LEFT JOIN offering_animations a ON a.offering_uuid = o.uuid AND a.position = 0`,
    )
    .all() as OfferingFacts[];
  return new Map(rows.map((row) => [row.uuid, row]));
}

/**
 * Worship already placed in the demo halls over the last days (and some older than the week that the
 * records list shows), the halls' counters, a few follows, and an unanswered paid gift in a hall of the
 * demo account so that its owner is shown the gift notice.
 */
export const worshipSeed: SeedArea = {
  id: "worship",
  run(db, { now, timeZone }) {
    const random = seededRandom(20240406);
    const offerings = offeringFacts(db);
    const owners = new Map(
      (db.prepare("SELECT uuid, owner_id FROM venues").all() as { uuid: string; owner_id: string }[]).map(
        (v) => [v.uuid, v.owner_id],
      ),
    );
    const names = new Map(
      (
        db.prepare("SELECT venue_uuid, name FROM deceaseds WHERE position = 0").all() as {
          venue_uuid: string;
          name: string;
        }[]
      ).map((d) => [d.venue_uuid, d.name]),
    );
    const nicknames = new Map(DEMO_USERS.map((u) => [u.id, u.nickname]));

    const record = db.prepare(
      `INSERT INTO worship_records (uuid, venue_uuid, user_id, offering_uuid, offering_type, price, charged, day,
         created_at, kind, reply_state, bounced, abstract)
       VALUES (@uuid, @venue, @user, @offering, @type, @price, @charged, @day, @created, 1, @reply, @bounced, @abstract)`,
    );
    const item = db.prepare(
      "INSERT INTO worship_items (record_uuid, position, cover_url, name) VALUES (?, 0, ?, ?)",
    );
    const count = db.prepare(
      `INSERT INTO venue_offering_counts (venue_uuid, offering_type, count) VALUES (?, ?, ?)
         ON CONFLICT (venue_uuid, offering_type) DO UPDATE SET count = count + excluded.count`,
    );
    const placed = new Set<string>();
    let serial = 0;

    const place = (worship: Worship) => {
      const offering = offerings.get(worship.offering);
      if (!offering) return;
      const day = calendarDay(worship.at, timeZone);
      const onceADay = `${worship.user}|${worship.venue}|${worship.offering}|${day}`;
      if (placed.has(onceADay)) return;
      placed.add(onceADay);
      const uuid = `wr-seed-${String(++serial).padStart(5, "0")}`;
      const gift = offering.price > 0 && worship.user !== worship.owner;
      record.run({
        uuid,
        venue: worship.venue,
        user: worship.user,
        offering: offering.uuid,
        type: offering.type_id,
        price: offering.price,
        charged: offering.price,
        day,
        created: worship.at.toISOString(),
        reply: worship.replyState ?? 0,
        bounced: worship.bounced ? 1 : 0,
        abstract: gift
          ? `${nicknames.get(worship.user) ?? ""}为${names.get(worship.venue) ?? "逝者"}献上了「${offering.name}」，寄托一份思念。`
          : "",
      });
      item.run(uuid, offering.step_cover || offering.cover_url, offering.step_name || offering.name);
      count.run(worship.venue, offering.type_id, 1);
    };

    const visitors = DEMO_USERS.filter((u) => !u.locked).map((u) => u.id);
    const hoursAgo = (hours: number) => new Date(now.getTime() - hours * HOUR_MS);

    for (const { code } of HALL_TYPES) {
      const type = Number(code);
      for (let index = 0; index < HALLS_PER_TYPE; index++) {
        const venue = hallId(type, index);
        const owner = owners.get(venue);
        if (!owner) continue;
        // Counters of the years before the records list.
        count.run(venue, 1, between(random, 20, 400));
        count.run(venue, 2, between(random, 40, 900));
        count.run(venue, 3, between(random, 30, 700));
        const recent = between(random, 2, 9);
        for (let n = 0; n < recent; n++) {
          const user = pick(random, visitors);
          // The demo account's own worship lies before today, so its first placement of the day is free to go.
          const hours = user === DEMO_USER_ID ? between(random, 30, 160) : between(random, 1, 160);
          place({ venue, owner, user, offering: pick(random, PLACED), at: hoursAgo(hours), bounced: true });
        }
        for (let n = 0; n < 2; n++) {
          const user = pick(random, visitors);
          place({
            venue,
            owner,
            user,
            offering: pick(random, PLACED),
            at: hoursAgo(between(random, 200, 600)),
            bounced: true,
          });
        }
      }
    }

    // The demo account's hall: thanks already given, a free offering to thank, and the gift of the notice.
    const gifted = { venue: GIFTED_HALL_ID, owner: DEMO_USER_ID };
    place({ ...gifted, user: DEMO_USERS[2].id, offering: "ot-2-01", at: hoursAgo(20), replyState: 4 });
    place({ ...gifted, user: DEMO_USERS[6].id, offering: "ot-3-02", at: hoursAgo(5) });
    place({ ...gifted, user: GIVER_ID, offering: GIFT_OFFERING_ID, at: hoursAgo(1) });

    const follow = db.prepare(
      "INSERT OR IGNORE INTO venue_follows (user_id, venue_uuid, created_at) VALUES (?, ?, ?)",
    );
    for (const venue of [hallId(1, 3), hallId(2, 1), hallId(3, 0)])
      follow.run(DEMO_USER_ID, venue, now.toISOString());
    for (const user of visitors.slice(1, 4)) follow.run(user, GIFTED_HALL_ID, now.toISOString());
  },
};
