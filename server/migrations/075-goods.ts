/**
 * The shop's goods: items with their pictures, parameters and specifications, the buyers' reviews and
 * every user's cart. Amounts are integer cents; an item or a specification taken off sale keeps its row
 * (carts, orders and reviews still name it).
 */
export default {
  id: "075-goods",
  sql: `
CREATE TABLE goods (
  uuid TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  cover_url TEXT NOT NULL DEFAULT '',
  -- the picture of the goods centre's banner, for the banner item
  banner_cover_url TEXT NOT NULL DEFAULT '',
  -- the price shown in lists and on the detail before a specification is chosen
  sale_cents INTEGER NOT NULL CHECK (sale_cents >= 0),
  -- 1 bought with money, 2 exchanged (its sales line reads as exchanges)
  purchase_type INTEGER NOT NULL DEFAULT 1 CHECK (purchase_type IN (1, 2)),
  monthly_sales INTEGER NOT NULL DEFAULT 0 CHECK (monthly_sales >= 0),
  is_promotion INTEGER NOT NULL DEFAULT 0 CHECK (is_promotion IN (0, 1)),
  is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  -- the item the goods centre's banner shows
  is_banner INTEGER NOT NULL DEFAULT 0 CHECK (is_banner IN (0, 1)),
  -- 1 free delivery; 0 freight_cents is charged
  freight_free INTEGER NOT NULL DEFAULT 1 CHECK (freight_free IN (0, 1)),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  -- the description: markup with paragraphs and pictures, sanitised by the app before it is shown
  content TEXT NOT NULL DEFAULT '',
  -- 1 on sale, 0 withdrawn
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX goods_on_sale ON goods(on_sale, sort);

CREATE TABLE goods_pictures (
  goods_uuid TEXT NOT NULL REFERENCES goods(uuid) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (goods_uuid, sort)
);

CREATE TABLE goods_params (
  goods_uuid TEXT NOT NULL REFERENCES goods(uuid) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (goods_uuid, sort)
);

-- A specification has its own price and stock; carts and orders refer to it.
CREATE TABLE goods_specs (
  uuid TEXT PRIMARY KEY,
  goods_uuid TEXT NOT NULL REFERENCES goods(uuid) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sale_cents INTEGER NOT NULL CHECK (sale_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_uuid, sort);

CREATE TABLE goods_reviews (
  uuid TEXT PRIMARY KEY,
  goods_uuid TEXT NOT NULL REFERENCES goods(uuid) ON DELETE CASCADE,
  spec_uuid TEXT NOT NULL REFERENCES goods_specs(uuid) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the order line reviewed; one review per line. NULL for a review that names no order line.
  order_line_uuid TEXT UNIQUE,
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  text TEXT NOT NULL DEFAULT '',
  -- 1: shown as "匿名用户" without the reviewer's avatar
  anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX goods_reviews_goods ON goods_reviews(goods_uuid, created_at);

CREATE TABLE goods_review_pictures (
  review_uuid TEXT NOT NULL REFERENCES goods_reviews(uuid) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (review_uuid, sort)
);

-- One line per user and specification; adding the same specification again adds to its quantity.
CREATE TABLE cart_lines (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  spec_uuid TEXT NOT NULL REFERENCES goods_specs(uuid) ON DELETE CASCADE,
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 10),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, spec_uuid)
);
`,
};
