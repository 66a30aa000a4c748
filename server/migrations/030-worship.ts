/**
 * Worship in the halls: each placed offering is a record with the items it showed, the halls' counters by
 * offering type, the owner's answer to a gift (return gift or thanks), follows and counted shares.
 * A record keeps the offering's type, price, picture and name as they were when it was placed, so the list
 * of a hall reads the same after the catalogue changes.
 */
export default {
  id: "030-worship",
  sql: `
CREATE TABLE worship_records (
  uuid TEXT PRIMARY KEY,
  venue_uuid TEXT NOT NULL REFERENCES venues(uuid) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  offering_uuid TEXT NOT NULL,
  offering_type INTEGER NOT NULL,
  -- the offering's price when placed; a record with a price above 0 in another user's hall is a gift
  price INTEGER NOT NULL DEFAULT 0,
  -- the points actually taken (members are not charged)
  charged INTEGER NOT NULL DEFAULT 0,
  -- the calendar day of the placement in the server's time zone: the unit of the once-a-day rule
  day TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- 1 an offering placed by a visitor; 2 a return gift placed by an owner in thanks for answers_uuid
  kind INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2)),
  answers_uuid TEXT REFERENCES worship_records(uuid) ON DELETE SET NULL,
  -- the hall owner's answer: 0 none yet, 3 a return gift, 4 thanks
  reply_state INTEGER NOT NULL DEFAULT 0 CHECK (reply_state IN (0, 3, 4)),
  -- 1 once the owner was shown the gift notice
  bounced INTEGER NOT NULL DEFAULT 0,
  -- what the gift notice says
  abstract TEXT NOT NULL DEFAULT ''
);
CREATE INDEX worship_records_venue ON worship_records(venue_uuid, created_at);
-- One user places one offering template in one hall once per calendar day.
CREATE UNIQUE INDEX worship_records_once_a_day
  ON worship_records(user_id, venue_uuid, offering_uuid, day) WHERE kind = 1;

CREATE TABLE worship_items (
  record_uuid TEXT NOT NULL REFERENCES worship_records(uuid) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  cover_url TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (record_uuid, position)
);

CREATE TABLE venue_offering_counts (
  venue_uuid TEXT NOT NULL REFERENCES venues(uuid) ON DELETE CASCADE,
  offering_type INTEGER NOT NULL,
  count INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0),
  PRIMARY KEY (venue_uuid, offering_type)
);

CREATE TABLE venue_follows (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  venue_uuid TEXT NOT NULL REFERENCES venues(uuid) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, venue_uuid)
);
CREATE INDEX venue_follows_venue ON venue_follows(venue_uuid);

CREATE TABLE venue_shares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  venue_uuid TEXT NOT NULL REFERENCES venues(uuid) ON DELETE CASCADE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX venue_shares_venue ON venue_shares(venue_uuid);
`,
};
