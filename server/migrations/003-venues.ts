/**
 * Memorial halls. A hall's scene template gives its style and background; the persons of a hall are its
 * deceaseds, first person first. Offerings, worship records, follows and the like live in tables of their own.
 */
export default {
  id: "003-venues",
  sql: `
CREATE TABLE venue_templates (
  uuid TEXT PRIMARY KEY,
  type_id INTEGER NOT NULL,
  -- 1 to 6; 5 the luxury scene, 6 sea burial
  style_id INTEGER NOT NULL CHECK (style_id BETWEEN 1 AND 6),
  name TEXT NOT NULL,
  cover_url TEXT NOT NULL DEFAULT '',
  background_pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX venue_templates_type ON venue_templates(type_id, sort);

CREATE TABLE venues (
  uuid TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id),
  -- the hall type: the code of the venueType_app_tab dictionary (4 is never dusty, 9 blessing halls)
  type_id INTEGER NOT NULL,
  -- 0 one person, 1 a double hall of two persons
  category INTEGER NOT NULL DEFAULT 0 CHECK (category IN (0, 1)),
  template_uuid TEXT NOT NULL REFERENCES venue_templates(uuid),
  music_url TEXT NOT NULL DEFAULT '',
  music_code TEXT NOT NULL DEFAULT '',
  dust_flag INTEGER NOT NULL DEFAULT 0,
  album_open INTEGER NOT NULL DEFAULT 1,
  worship_count INTEGER NOT NULL DEFAULT 0,
  -- review state: 1 waiting, 2 passed, 3 refused (review_remark says why)
  review_state INTEGER NOT NULL DEFAULT 2,
  review_remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  -- set while the hall lies in its owner's recycle bin
  deleted_at TEXT
);
CREATE INDEX venues_type_list ON venues(type_id, deleted_at, worship_count);
CREATE INDEX venues_owner ON venues(owner_id, deleted_at);

CREATE TABLE deceaseds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  venue_uuid TEXT NOT NULL REFERENCES venues(uuid) ON DELETE CASCADE,
  -- 0 the first person, 1 the second person of a double hall
  position INTEGER NOT NULL CHECK (position IN (0, 1)),
  name TEXT NOT NULL,
  cover_url TEXT NOT NULL DEFAULT '',
  -- yyyy-mm-dd, or '' when not stated
  birthday TEXT NOT NULL DEFAULT '',
  deathday TEXT NOT NULL DEFAULT '',
  -- the life story as plain text with <br/> for line breaks and &nbsp; for other white space
  record TEXT NOT NULL DEFAULT '',
  UNIQUE (venue_uuid, position)
);
`,
};
