/**
 * The home tab's banners. `bus_type` says what a tap does: 1 nothing, 2 the advert address `href_url` in
 * the phone's browser, 3 the news article `bus_uuid`, 4 the hall `bus_uuid`.
 */
export default {
  id: "070-banners",
  sql: `
CREATE TABLE banners (
  uuid TEXT PRIMARY KEY,
  cover_url TEXT NOT NULL DEFAULT '',
  bus_type INTEGER NOT NULL DEFAULT 1,
  href_url TEXT NOT NULL DEFAULT '',
  bus_uuid TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_shown ON banners(sort, uuid) WHERE active = 1;
`,
};
