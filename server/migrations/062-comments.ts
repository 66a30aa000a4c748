/**
 * Words of remembrance (and the blessings of blessing halls) left in a hall, and who liked which. A
 * word's like count is the number of its likes, so a like can be given once per user and word.
 */
export default {
  id: "062-comments",
  sql: `
CREATE TABLE comments (
  uuid TEXT PRIMARY KEY,
  venue_uuid TEXT NOT NULL REFERENCES venues(uuid) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the text as typed (the pages send it as Base64 of its UTF-8 bytes)
  contents TEXT NOT NULL,
  -- 1 shown to its writer only
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX comments_venue ON comments(venue_uuid, created_at);

CREATE TABLE comment_likes (
  comment_uuid TEXT NOT NULL REFERENCES comments(uuid) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (comment_uuid, user_id)
);
`,
};
