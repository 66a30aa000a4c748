/**
 * Blessing halls: a hall of type 9 is no memorial of a person but a place where users leave short
 * blessings, each with an offering. The hall's own face (name, description, cover, the home tab's icon
 * picture) lives here; its background is its scene template's and its music the hall's, as for any hall.
 * A blessing is a word of its hall that keeps the name, picture and price of its offering as placed, so
 * that the list reads the same after the catalogue changes.
 */
export default {
  id: "087-blessing-halls",
  sql: `
CREATE TABLE blessing_halls (
  venue_uuid TEXT PRIMARY KEY REFERENCES venues(uuid) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cover_url TEXT NOT NULL DEFAULT '',
  -- the small picture of the home tab's floating icon
  icon_url TEXT NOT NULL DEFAULT ''
);

-- NULL for a word of remembrance; the offering of a blessing as it was placed
ALTER TABLE comments ADD COLUMN offering_name TEXT;
ALTER TABLE comments ADD COLUMN offering_cover TEXT;
ALTER TABLE comments ADD COLUMN offering_price INTEGER;
-- the worship record written with the blessing
ALTER TABLE comments ADD COLUMN record_uuid TEXT REFERENCES worship_records(uuid) ON DELETE SET NULL;
`,
};
