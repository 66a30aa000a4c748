/** A user's feedback to customer service, with its answer once there is one. */
export default {
  id: "074-feedback",
  sql: `
CREATE TABLE feedback (
  uuid TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contents TEXT NOT NULL,
  tel TEXT NOT NULL,
  created_at TEXT NOT NULL,
  response TEXT,
  answered_at TEXT
);
CREATE INDEX feedback_user ON feedback(user_id, created_at);
`,
};
