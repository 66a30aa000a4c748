/**
 * The offering catalogue: the offering types (the buttons of a scene's type bar), the offering templates
 * of each type with their price in blessing points, and the animation steps a placed offering plays.
 */
export default {
  id: "010-offerings",
  sql: `
-- 1 wreath, 2 candle, 3 incense, 4 sacrificial offerings, 5 grave sweeping, 7 flowers and paper money,
-- 9 the blessing of a blessing hall
CREATE TABLE offering_types (
  type_id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  cover_url TEXT NOT NULL DEFAULT '',
  -- the lowest client capability (venueVersion) that shows offerings of this type; 0 every version
  min_version INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE offerings (
  uuid TEXT PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES offering_types(type_id),
  name TEXT NOT NULL,
  -- blessing points; 0 is free
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  cover_url TEXT NOT NULL DEFAULT '',
  -- the tab of the offering chooser that lists it
  label TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- 0 once withdrawn from the catalogue
  active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX offerings_type ON offerings(type_id, active, sort);

-- oa_type_id: 1 wreaths, 2 candles, 3 incense burner, 4 burning paper, 5 broom, 6 the full-screen overlay
CREATE TABLE offering_animations (
  offering_uuid TEXT NOT NULL REFERENCES offerings(uuid) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  oa_type_id INTEGER NOT NULL CHECK (oa_type_id BETWEEN 1 AND 6),
  cover_url TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (offering_uuid, position)
);
`,
};
