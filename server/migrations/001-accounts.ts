/** Users and the tokens that name them. */
export default {
  id: "001-accounts",
  sql: `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  account TEXT UNIQUE,
  phone TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  -- 1 male, 2 female, 3 not stated
  sex INTEGER NOT NULL DEFAULT 3 CHECK (sex IN (1, 2, 3)),
  -- scrypt$N$r$p$salt$hash; NULL for an account without a password
  password_hash TEXT,
  -- 0 not a member; the membership counts as lapsed once member_expires_at has passed
  member_level INTEGER NOT NULL DEFAULT 0 CHECK (member_level >= 0),
  member_expires_at TEXT,
  score_balance INTEGER NOT NULL DEFAULT 0 CHECK (score_balance >= 0),
  -- 1 normal, 2 locked
  account_state INTEGER NOT NULL DEFAULT 1,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  created_at TEXT NOT NULL
);

-- Only a hash of each token is kept, so a copy of the database cannot be used to act as a user.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE INDEX tokens_expiry ON tokens(expires_at);
`,
};
