/** Dictionaries, server switches, the launch advert and uploaded files. */
export default {
  id: "002-shell",
  sql: `
-- One entry of the dictionary dict_code; code is the entry's own code (for hall types: the type id).
CREATE TABLE dicts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dict_code TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  tips TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (dict_code, code)
);

CREATE TABLE config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE startup_pages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  picture_url TEXT NOT NULL,
  link_url TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- bustype '0' a single picture, '1001' an album photo of the hall buscode.
CREATE TABLE files (
  code TEXT PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  bustype TEXT NOT NULL DEFAULT '0',
  buscode TEXT NOT NULL DEFAULT '',
  owner_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX files_business ON files(bustype, buscode, created_at);
`,
};
