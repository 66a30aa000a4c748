/**
 * The push service as the stand-in plays it: which alias (a user id) each device registration is bound
 * to, and the notifications queued for a registration until its device fetches them.
 */
export default {
  id: "060-push",
  sql: `
CREATE TABLE push_bindings (
  registration_id TEXT PRIMARY KEY,
  alias TEXT NOT NULL,
  bound_at TEXT NOT NULL
);
CREATE INDEX push_bindings_alias ON push_bindings(alias);

-- A notification leaves the queue when its device fetches it. extra is the payload the app routes a tap by: JSON of { type, orgid, umpid }.
CREATE TABLE push_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  registration_id TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_queue_registration ON push_queue(registration_id, id);
`,
};
