/**
 * Who caused a message: the user whose worship, words, follow or like it tells of. Empty for a system
 * message and for messages written before senders were kept.
 */
export default {
  id: "072-message-senders",
  sql: `
ALTER TABLE user_messages ADD COLUMN sender_id TEXT NOT NULL DEFAULT '';
CREATE INDEX user_messages_list ON user_messages(user_id, um_type, created_at);
`,
};
