/** The home tab's feed reads the public words newest first, across every hall. */
export default {
  id: "071-hot-comments",
  sql: `
CREATE INDEX comments_public_newest ON comments(created_at DESC) WHERE hidden = 0;
`,
};
