/**
 * Indexes of the public hall lists, which show only the halls anyone may see, the most worshipped first:
 * one per hall type (and for a hall's rank within its type), one across every type that carries the type
 * too, so that leaving the blessing halls out reads no table row. Both hold only those halls, so a page of
 * the list reads its rows in order and stops.
 */
export default {
  id: "031-venue-list",
  sql: `
DROP INDEX venues_type_list;
CREATE INDEX venues_listed_by_type ON venues(type_id, worship_count DESC, uuid)
  WHERE deleted_at IS NULL AND review_state = 2;
CREATE INDEX venues_listed ON venues(worship_count DESC, uuid, type_id)
  WHERE deleted_at IS NULL AND review_state = 2;
`,
};
