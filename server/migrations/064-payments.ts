/** Membership plans on sale and the payments made through the wallets. Amounts are integer cents. */
export default {
  id: "064-payments",
  sql: `
CREATE TABLE membership_plans (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sale_cents INTEGER NOT NULL CHECK (sale_cents > 0),
  -- the price before an offer; shown only for offers
  list_cents INTEGER NOT NULL CHECK (list_cents > 0),
  days INTEGER NOT NULL CHECK (days > 0),
  is_offer INTEGER NOT NULL DEFAULT 0 CHECK (is_offer IN (0, 1)),
  description TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

-- What a payment buys is fixed when it is made: the amount, and the points or membership days it credits.
CREATE TABLE payments (
  trade_no TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  wallet TEXT NOT NULL CHECK (wallet IN ('alipay', 'wechat')),
  -- the text the wallet is given (Alipay's order text, WeChat's prepay id), by which its notice names the payment
  wallet_order TEXT NOT NULL,
  -- 3 a points package, 4 a typed amount, 5 a membership plan
  kind INTEGER NOT NULL CHECK (kind IN (3, 4, 5)),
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
CREATE INDEX payments_user ON payments(user_id);
`,
};
