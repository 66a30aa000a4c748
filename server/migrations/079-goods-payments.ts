/**
 * Payments may pay a goods order (kind 2), whose amount is the order's own. The table is rebuilt because SQLite
 * cannot widen a CHECK in place; nothing refers to it, so its rows are copied as they are.
 */
export default {
  id: "079-goods-payments",
  sql: `
CREATE TABLE payments_new (
  trade_no TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  wallet TEXT NOT NULL CHECK (wallet IN ('alipay', 'wechat')),
  -- the text the wallet is given (Alipay's order text, WeChat's prepay id), by which its notice names the payment
  wallet_order TEXT NOT NULL,
  -- 2 a goods order, 3 a points package, 4 a typed amount, 5 a membership plan
  kind INTEGER NOT NULL CHECK (kind IN (2, 3, 4, 5)),
  item TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  member_days INTEGER NOT NULL DEFAULT 0 CHECK (member_days >= 0),
  state TEXT NOT NULL DEFAULT 'paying' CHECK (state IN ('paying', 'paid', 'failed')),
  fail_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  settled_at TEXT,
  UNIQUE (wallet, wallet_order)
);
INSERT INTO payments_new SELECT trade_no, user_id, wallet, wallet_order, kind, item, amount_cents, points,
  member_days, state, fail_reason, created_at, settled_at FROM payments;
DROP TABLE payments;
ALTER TABLE payments_new RENAME TO payments;
CREATE INDEX payments_user ON payments(user_id);
`,
};
