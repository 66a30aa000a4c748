/**
 * Messages to a user: system messages and notices of what others did in the user's halls. The unread
 * counts of the main window and the me tab come from here.
 */
export default {
  id: "011-messages",
  sql: `
-- um_type: 1 system message, 2 worship, 3 words of remembrance, 4 follow, 5 hall liked, 6 words liked
CREATE TABLE user_messages (
  uuid TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  um_type INTEGER NOT NULL CHECK (um_type BETWEEN 1 AND 6),
  -- the message id for type 1, the hall id otherwise
  org_id TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  read_flag INTEGER NOT NULL DEFAULT 0 CHECK (read_flag IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX user_messages_unread ON user_messages(user_id, read_flag, um_type);
`,
};
