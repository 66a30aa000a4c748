/**
 * Service bookings: the cemetery plots and elderly-home places that can be ordered directly, and the
 * requests users send (custom cemetery, elderly-home and funeral requests, and direct orders of a listing).
 */
export default {
  id: "084-services",
  sql: `
CREATE TABLE service_listings (
  uuid TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('cemetery', 'pension')),
  provider_name TEXT NOT NULL,
  name TEXT NOT NULL,
  sale_price TEXT NOT NULL,
  cover_url TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL,
  city_name TEXT NOT NULL,
  country_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX service_listings_place ON service_listings(kind, province_name, city_name, sort);

CREATE TABLE service_requests (
  uuid TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('cemetery', 'beadhouse', 'funeral')),
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  listing_uuid TEXT REFERENCES service_listings(uuid),
  price TEXT,
  province_id TEXT,
  province_name TEXT NOT NULL,
  city_id TEXT,
  city_name TEXT NOT NULL,
  country_id TEXT,
  country_name TEXT NOT NULL,
  cn_type_id TEXT,
  cn_pricerange_id TEXT,
  cn_pricerange_str TEXT,
  oldman_sex TEXT,
  oldman_age TEXT,
  liaison_name TEXT NOT NULL,
  liaison_tel TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX service_requests_latest ON service_requests(kind, created_at);
`,
};
