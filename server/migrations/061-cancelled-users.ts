/**
 * A cancelled account keeps its user row as an anonymous stub, so that its worship in other users' halls
 * stays in their records; the time of the cancellation marks it.
 */
export default {
  id: "061-cancelled-users",
  sql: `
ALTER TABLE users ADD COLUMN cancelled_at TEXT;
`,
};
