/*
 * Fills dicts with the points packages and the exchange ratio, and membership_plans with the
 * plans. The exported constants are the source of the rows, and each array's order is stored as
 * sort.
 */
import type { SeedArea } from "./index";

/** Points packages: `name` the points, `tips` the price in yuan, as the dictionary carries them. */
export const POINT_PACKAGES = [
  { code: "bp-60", points: 60, yuan: "6" },
  { code: "bp-300", points: 300, yuan: "30" },
  { code: "bp-680", points: 680, yuan: "68" },
  { code: "bp-1280", points: 1280, yuan: "128" },
] as const;

/** One yuan buys this many points when the user types an amount. */
export const POINTS_PER_YUAN = 10;

/**
 * Prices are in cents: the year plan costs 128 yuan against a list price of 180.
 */
export const MEMBERSHIP_PLANS = [
  {
    id: "ml-month",
    name: "月度会员",
    saleCents: 1500,
    listCents: 1500,
    days: 30,
    offer: false,
    description: "",
  },
  {
    id: "ml-quarter",
    name: "季度会员",
    saleCents: 4000,
    listCents: 4500,
    days: 90,
    offer: false,
    description: "三个月畅享会员权益",
  },
  {
    id: "ml-year",
    name: "年度会员",
    saleCents: 12800,
    listCents: 18000,
    days: 365,
    offer: true,
    description: "限时特惠",
  },
] as const;

export const paymentsSeed: SeedArea = {
  id: "payments",
  run(db) {
    const dict = db.prepare("INSERT INTO dicts (dict_code, code, name, tips, sort) VALUES (?, ?, ?, ?, ?)");
    // Numbers go in as text: bp-60 gets the name 60 and the tips 6. Each package gives 10 points
    // per yuan, the same rate as the ratio row below, but is not computed from POINTS_PER_YUAN, so
    // a new rate has to be set in both.
    POINT_PACKAGES.forEach((p, index) => dict.run("BuyPoints", p.code, String(p.points), p.yuan, index));
    dict.run("SubionRatio", "SubionRatio", "福气兑换比例", `1:${POINTS_PER_YUAN}`, 0);
    const plan = db.prepare(
      `INSERT INTO membership_plans (id, name, sale_cents, list_cents, days, is_offer, description, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    MEMBERSHIP_PLANS.forEach((p, index) =>
      plan.run(p.id, p.name, p.saleCents, p.listCents, p.days, p.offer ? 1 : 0, p.description, index),
    );
  },
};
