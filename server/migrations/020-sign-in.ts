/** SMS codes and the carrier's one-click tokens, both short-lived and used once. */
export default {
  id: "020-sign-in",
  sql: `
-- The stand-in's outbox: a code is shown in the log and at the development endpoint instead of being sent.
CREATE TABLE sms_codes (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  -- 1 registration, 3 password reset, 5 cemetery or funeral request, 6 phone change, 7 elderly home, 8 merge
  sms_type INTEGER NOT NULL,
  code TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  -- Wrong codes tried against this one; it is void after a few.
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at TEXT
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sms_type, created_at);

-- Tokens the carrier hands the app for the SIM's number; only a hash is kept.
CREATE TABLE carrier_tokens (
  token_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
`,
};
