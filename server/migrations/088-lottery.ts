/**
 * The lucky draw after a blessing: every blessing grants its writer one draw, which he may use within a
 * few minutes; the prize comes from the server's table of prizes by weight and is credited as blessing
 * points when drawn. `lottery_next` holds an outcome fixed for a user's next draw (development only).
 */
export default {
  id: "088-lottery",
  sql: `
CREATE TABLE lottery_prizes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the kind of draw: 1 the draw after a worship
  pz_type INTEGER NOT NULL,
  -- blessing points won; 0 wins nothing
  value INTEGER NOT NULL CHECK (value >= 0),
  description TEXT NOT NULL,
  -- relative chance among the prizes of its kind
  weight INTEGER NOT NULL CHECK (weight > 0)
);

CREATE TABLE lottery_draws (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  record_uuid TEXT REFERENCES worship_records(uuid) ON DELETE SET NULL,
  pz_type INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  -- set once drawn, with what it won
  drawn_at TEXT,
  prize_value INTEGER,
  prize_desc TEXT
);
CREATE INDEX lottery_draws_open ON lottery_draws(user_id, pz_type, drawn_at, created_at);

CREATE TABLE lottery_next (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  value INTEGER NOT NULL CHECK (value >= 0),
  description TEXT NOT NULL
);
`,
};
