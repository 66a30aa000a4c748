/**
 * A hall's family tree: one cover (no parent) and the members below it. Deleting a node takes its whole
 * branch with it, and a hall deleted for ever takes its tree.
 */
export default {
  id: "063-family-tree",
  sql: `
CREATE TABLE family_tree_nodes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  venue_uuid TEXT NOT NULL REFERENCES venues(uuid) ON DELETE CASCADE,
  -- NULL for the cover; a member's parent is the cover or another member of the same hall
  parent_id INTEGER REFERENCES family_tree_nodes(id) ON DELETE CASCADE,
  -- the cover: the surname followed by 氏家谱; a member: the member's name
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX family_tree_one_cover ON family_tree_nodes(venue_uuid) WHERE parent_id IS NULL;
CREATE INDEX family_tree_children ON family_tree_nodes(parent_id, id);
CREATE INDEX family_tree_venue ON family_tree_nodes(venue_uuid);
`,
};
