/** Album photos that lie outside the upload folder (the demo photos) keep their own address. */
export default {
  id: "042-album-files",
  sql: `
-- A path of ours ("/demo/x.png") or '' for a file stored in the upload folder under stored_name.
ALTER TABLE files ADD COLUMN source_url TEXT NOT NULL DEFAULT '';
`,
};
