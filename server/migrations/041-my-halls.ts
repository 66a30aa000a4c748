/**
 * A user's own lists of halls. The list of halls the user worshipped in is read from the worship records;
 * taking a hall off it is kept here, and the hall comes back with the user's next worship there.
 */
export default {
  id: "041-my-halls",
  sql: `
CREATE TABLE worship_list_removals (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  venue_uuid TEXT NOT NULL REFERENCES venues(uuid) ON DELETE CASCADE,
  -- worship placed after this moment puts the hall back on the user's list
  removed_at TEXT NOT NULL,
  PRIMARY KEY (user_id, venue_uuid)
);
CREATE INDEX worship_records_user ON worship_records(user_id, kind, venue_uuid, created_at);
CREATE INDEX venue_follows_user ON venue_follows(user_id, created_at);
CREATE INDEX venues_owner_created ON venues(owner_id, deleted_at, created_at);
`,
};
