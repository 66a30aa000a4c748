/** Provinces, cities and districts for the area choice; a province's parent is "0". */
export default {
  id: "040-areas",
  sql: `
CREATE TABLE areas (
  code TEXT PRIMARY KEY,
  parent_code TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX areas_parent ON areas(parent_code, sort);
`,
};
