/**
 * Delivery addresses and goods orders. An order keeps its consignee, and each line its goods title, picture,
 * specification name and unit price, as they were when it was made, so a later change of an address or an
 * item never changes an order. Amounts are integer cents.
 */
export default {
  id: "078-goods-orders",
  sql: `
CREATE TABLE delivery_addresses (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  tel TEXT NOT NULL,
  -- the district's code, and the names of it and its city and province as they were when the address was saved
  district_code TEXT NOT NULL REFERENCES areas(code),
  province_name TEXT NOT NULL,
  city_name TEXT NOT NULL,
  district_name TEXT NOT NULL,
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX delivery_addresses_user ON delivery_addresses(user_id, is_default DESC, created_at DESC);
-- at most one default address per user
CREATE UNIQUE INDEX delivery_addresses_default ON delivery_addresses(user_id) WHERE is_default = 1;

CREATE TABLE goods_orders (
  id TEXT PRIMARY KEY,
  -- the order number shown to the user
  order_no TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 1 unpaid, 2 paid (to be shipped), 3 shipped, 4 received (to be reviewed), 5 done, 6 cancelled, 7 to 12 the
  -- refund and return states, 13 the server's own
  state INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 1 AND 13),
  -- the address chosen; the consignee below is what the order keeps
  address_id TEXT REFERENCES delivery_addresses(id) ON DELETE SET NULL,
  user_name TEXT NOT NULL,
  tel TEXT NOT NULL,
  province_name TEXT NOT NULL,
  city_name TEXT NOT NULL,
  district_name TEXT NOT NULL,
  detail TEXT NOT NULL,
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  -- what is left to pay online
  unpay_cents INTEGER NOT NULL CHECK (unpay_cents >= 0),
  pay_remark TEXT NOT NULL DEFAULT '',
  courier_name TEXT NOT NULL DEFAULT '',
  courier_number TEXT NOT NULL DEFAULT '',
  cancel_msg TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX goods_orders_user ON goods_orders(user_id, created_at DESC);

CREATE TABLE goods_order_lines (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES goods_orders(id) ON DELETE CASCADE,
  -- the line's place in the order, from 1
  line_no INTEGER NOT NULL CHECK (line_no >= 1),
  -- the item and specification ordered; kept as ids only, so that withdrawing an item keeps its orders
  goods_id TEXT NOT NULL,
  spec_id TEXT NOT NULL,
  goods_title TEXT NOT NULL,
  cover_url TEXT NOT NULL DEFAULT '',
  spec_name TEXT NOT NULL,
  unit_cents INTEGER NOT NULL CHECK (unit_cents >= 0),
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 10),
  remark TEXT NOT NULL DEFAULT '',
  UNIQUE (order_id, line_no),
  UNIQUE (order_id, spec_id)
);
`,
};
