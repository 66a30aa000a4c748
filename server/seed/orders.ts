/*
 * Writes the demo goods orders and their lines. Each SeedOrder names its address and
 * specifications by id; insertOrder finds the address in SEED_ADDRESSES and the specifications in
 * the database, works out the amounts and inserts the order before its lines. So goods and
 * goods_specs must be filled before ordersSeed runs. Titles, prices and the address are copied
 * into the order's own rows.
 */
import { sql, type Db } from "../db";
import { addDays } from "../time";
import { SEED_ADDRESSES } from "./addresses";
import type { SeedArea } from "./index";

export interface SeedOrder {
  id: string;
  orderNo: string;
  userId: string;
  addressId: string;
  state: number;
  /** Days before today. */
  daysAgo: number;
  /** Specification ids with their quantities, in line order. */
  lines: ReadonlyArray<readonly [string, number]>;
  note?: string;
  courier?: readonly [string, string];
  cancelMsg?: string;
}

/**
 * Must equal the id of the first entry in DEMO_USERS, as this value alone ties the orders to the
 * demo account.
 */
const DEMO = "u0000001";

/**
 * Goods orders: the demo account's in the states 1 to 6 and one in refund (11), one with several lines
 * and one shipped with its courier; two unpaid orders kept for the end-to-end roads (one each for the
 * mouse and the touch run); and an order of another user.
 */
export const SEED_ORDERS: readonly SeedOrder[] = [
  {
    id: "go-demo-unpaid",
    orderNo: "GO20260000000001",
    userId: DEMO,
    addressId: "ra-demo-home",
    state: 1,
    daysAgo: 0,
    lines: [
      ["gfp-flowers-small", 2],
      ["gfp-incense-one", 1],
      ["gfp-lamp-red", 1],
    ],
    note: "请周末送达",
  },
  {
    id: "go-demo-paid",
    orderNo: "GO20260000000002",
    userId: DEMO,
    addressId: "ra-demo-home",
    state: 2,
    daysAgo: 1,
    lines: [["gfp-candles-12", 1]],
  },
  {
    id: "go-demo-shipped",
    orderNo: "GO20260000000003",
    userId: DEMO,
    addressId: "ra-demo-office",
    state: 3,
    daysAgo: 3,
    lines: [["gfp-tea-can", 2]],
    courier: ["顺丰速运", "SF1234567890123"],
  },
  {
    id: "go-demo-received",
    orderNo: "GO20260000000004",
    userId: DEMO,
    addressId: "ra-demo-home",
    state: 4,
    daysAgo: 6,
    lines: [["gfp-gloves-set", 1]],
    courier: ["中通快递", "ZT7788990011"],
  },
  {
    id: "go-demo-done",
    orderNo: "GO20260000000005",
    userId: DEMO,
    addressId: "ra-demo-home",
    state: 5,
    daysAgo: 12,
    lines: [["gfp-album-one", 1]],
    courier: ["圆通速递", "YT5566778899"],
  },
  {
    id: "go-demo-cancelled",
    orderNo: "GO20260000000006",
    userId: DEMO,
    addressId: "ra-demo-home",
    state: 6,
    daysAgo: 15,
    lines: [["gfp-wine-bottle", 1]],
    cancelMsg: "用户取消",
  },
  {
    id: "go-demo-refund",
    orderNo: "GO20260000000007",
    userId: DEMO,
    addressId: "ra-demo-office",
    state: 11,
    daysAgo: 20,
    lines: [["gfp-paper-set", 3]],
    courier: ["韵达快递", "YD3344556677"],
  },
  {
    id: "go-road-mouse",
    orderNo: "GO20260000000008",
    userId: DEMO,
    addressId: "ra-demo-home",
    state: 1,
    daysAgo: 30,
    lines: [
      ["gfp-fruit-box", 1],
      ["gfp-candles-12", 2],
    ],
  },
  {
    id: "go-road-touch",
    orderNo: "GO20260000000009",
    userId: DEMO,
    addressId: "ra-demo-home",
    state: 1,
    daysAgo: 31,
    lines: [
      ["gfp-fruit-box", 1],
      ["gfp-candles-12", 2],
    ],
  },
  {
    id: "go-other-received",
    orderNo: "GO20260000000010",
    userId: "u0000002",
    addressId: "ra-muxian",
    state: 4,
    daysAgo: 2,
    lines: [["gfp-flowers-large", 1]],
  },
];

interface SpecRow {
  goods_uuid: string;
  spec_name: string;
  sale_cents: number;
  title: string;
  cover_url: string;
  freight_free: number;
  freight_cents: number;
}

/**
 * Both lookups come before the first insert, so an unknown address or specification throws without
 * leaving a half-written order behind.
 */
function insertOrder(db: Db, order: SeedOrder, now: Date): void {
  const address = SEED_ADDRESSES.find((a) => a.id === order.addressId);
  if (!address) throw new Error(`seed order ${order.id}: no address ${order.addressId}`);
  // Keeps each specification, joined with its goods, beside the quantity, since the sums and the
  // line inserts both need it.
  const lines = order.lines.map(([specId, quantity]) => {
    const spec = sql(
      db,
      `SELECT s.goods_uuid, s.name AS spec_name, s.sale_cents, g.title, g.cover_url, g.freight_free, g.freight_cents
         FROM goods_specs s JOIN goods g ON g.uuid = s.goods_uuid WHERE s.uuid = ?`,
    ).get(specId) as SpecRow | undefined;
    if (!spec) throw new Error(`seed order ${order.id}: no specification ${specId}`);
    return { specId, quantity, spec };
  });
  const goodsCents = lines.reduce((sum, l) => sum + l.spec.sale_cents * l.quantity, 0);
  // One freight for the whole order, the highest among its lines and not their sum: freights of
  // 800 and 1200 cents cost 1200, and a line with free freight counts as 0. The leading 0 keeps an
  // order without lines from getting -Infinity.
  const freightCents = Math.max(0, ...lines.map((l) => (l.spec.freight_free ? 0 : l.spec.freight_cents)));
  const total = goodsCents + freightCents;
  const created = addDays(now, -order.daysAgo);
  // An hour back, so that an order with daysAgo 0 is already an hour old. The date is changed in
  // place, so addDays must return a new Date; a shared one would move now for the orders that
  // follow.
  created.setTime(created.getTime() - 60 * 60 * 1000);
  // The last value, paid_at, repeats the creation time for states 2 to 5 and 11 and is null for 1
  // and 6. State 6, cancelled, needs its own test because it is also above 2.
  sql(
    db,
    `INSERT INTO goods_orders (id, order_no, user_id, state, address_id, user_name, tel, province_name, city_name,
       district_name, detail, goods_cents, freight_cents, total_cents, unpay_cents, pay_remark, courier_name,
       courier_number, cancel_msg, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.id,
    order.orderNo,
    order.userId,
    order.state,
    address.id,
    address.userName,
    address.tel,
    address.province,
    address.city,
    address.district,
    address.detail,
    goodsCents,
    freightCents,
    total,
    total,
    order.note ?? "",
    order.courier?.[0] ?? "",
    order.courier?.[1] ?? "",
    order.cancelMsg ?? "",
    created.toISOString(),
    order.state >= 2 && order.state !== 6 ? created.toISOString() : null,
  );
  const addLine = sql(
    db,
    `INSERT INTO goods_order_lines (id, order_id, line_no, goods_id, spec_id, goods_title, cover_url, spec_name,
       unit_cents, quantity) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Line numbers start at 1 and also end the line's id: the first line of go-demo-unpaid is
  // go-demo-unpaid-l1.
  lines.forEach((line, i) =>
    addLine.run(
      `${order.id}-l${i + 1}`,
      order.id,
      i + 1,
      line.spec.goods_uuid,
      line.specId,
      line.spec.title,
      line.spec.cover_url,
      line.spec.spec_name,
      line.spec.sale_cents,
      line.quantity,
    ),
  );
}

export const ordersSeed: SeedArea = {
  id: "orders",
  run(db, { now }) {
    for (const order of SEED_ORDERS) insertOrder(db, order, now);
  },
};
