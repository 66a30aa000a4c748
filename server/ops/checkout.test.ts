// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { CreatedGoodsOrder, RecordPage, ShoppingCarLine } from "../../src/types";
import { sql } from "../db";
import {
  SPEC_FLOWERS_LARGE_ID,
  SPEC_FLOWERS_SMALL_ID,
  SPEC_INCENSE_ONE_ID,
  SPEC_INCENSE_WITHDRAWN_ID,
  SPEC_LAMP_RED_ID,
} from "../seed/goods";
import { DEMO_USERS } from "../seed/users";
import { createTestServer, type TestServer } from "../testing";

const DEMO = DEMO_USERS[0].id; // cart: flowers-small x2, incense-one x1; default address ra-demo-home
const OTHER = DEMO_USERS[1].id; // address ra-muxian

let s: TestServer;
beforeEach(() => {
  s = createTestServer();
});

/**
 * Takes a login token for the user on each call, so one test can switch between users freely.
 */
const call = <T = unknown>(user: string, op: string, fields: Record<string, string>) =>
  s.request<T>(op, fields, s.loginToken(user));
/**
 * Reads the first page of up to 20 lines, which is enough for the small carts used here.
 */
const cartOf = async (user: string) =>
  (await call<RecordPage<ShoppingCarLine>>(user, "getMyShoppingCarList", { pageIndex: "1", pageSize: "20" }))
    .data!.records;
const stockOf = (spec: string) =>
  (sql(s.db, "SELECT stock FROM goods_specs WHERE uuid = ?").get(spec) as { stock: number }).stock;
/**
 * Writes the price in cents straight to the table, as if the shop had changed it between two
 * requests.
 */
const setPrice = (spec: string, cents: number) =>
  sql(s.db, "UPDATE goods_specs SET sale_cents = ? WHERE uuid = ?").run(cents, spec);
/**
 * Inserts the line directly, with quantity 1 and fixed times, to give a user a cart the demo data
 * does not.
 */
const addCart = (user: string, spec: string) =>
  sql(
    s.db,
    "INSERT INTO cart_lines (user_id, spec_uuid, quantity, created_at, updated_at) VALUES (?, ?, 1, ?, ?)",
  ).run(user, spec, "2026-01-01T00:00:00Z", "2026-01-01T00:00:00Z");
const orderCount = () => (sql(s.db, "SELECT COUNT(*) AS n FROM goods_orders").get() as { n: number }).n;
/**
 * Keeps each quantity as given, number or text, because the server accepts both forms and the
 * cases below use both.
 */
const gfjson = (...lines: [string, string | number][]) =>
  JSON.stringify(lines.map(([gfpuuid, god_purqty]) => ({ gfpuuid, god_purqty, god_pay_remark: "" })));
/**
 * The given fields are spread last, so a case can replace the address or the note and leave the
 * rest valid.
 */
const order = (user: string, fields: Record<string, string>) =>
  call<CreatedGoodsOrder>(user, "createGoodsorder", {
    rauuid: "ra-demo-home",
    god_pay_remark: "",
    ...fields,
  });

describe("the cart", () => {
  it("lists the caller's lines at the current prices", async () => {
    // Changed after the cart line exists: 2150 cents must show as "21.50", which proves that the
    // line holds no price of its own.
    setPrice(SPEC_FLOWERS_SMALL_ID, 2150);
    expect((await cartOf(DEMO)).map((l) => [l.gfpuuid, l.gdTitle, l.gfpName, l.scPrice])).toEqual([
      [SPEC_FLOWERS_SMALL_ID, "白菊花束（祭扫用）", "小束11枝", "21.50"],
      [SPEC_INCENSE_ONE_ID, "檀香祭祀香（盒装）", "一盒", "12.50"],
    ]);
    expect(await cartOf(OTHER)).toEqual([]);
  });

  it("deletes the caller's lines of the named specifications and leaves another user's", async () => {
    // Both carts now hold the same specification, so the deletion has to match the user as well as
    // the specification.
    addCart(OTHER, SPEC_FLOWERS_SMALL_ID);
    // The list begins with a comma, as the app sends it; the empty piece before it is dropped and
    // not taken for an id.
    const reply = await call(DEMO, "deleteShoppingCarByGfp", {
      gfpuuids: `,${SPEC_FLOWERS_SMALL_ID},${SPEC_INCENSE_ONE_ID}`,
    });
    expect(reply.success).toBe(true);
    expect(await cartOf(DEMO)).toEqual([]);
    expect((await cartOf(OTHER)).map((l) => l.gfpuuid)).toEqual([SPEC_FLOWERS_SMALL_ID]);
  });
});

describe("the goods of a checkout", () => {
  it("answers one entry per specification in request order, its specification first", async () => {
    // Asks for the lamp before the incense; the entries must come back in that order.
    const reply = await s.request<
      { goods: Record<string, string>; goodsfixprices: Record<string, string>[] }[]
    >("getGoodsDetailAndFixpriceList", { gfpuuids: `,${SPEC_LAMP_RED_ID},${SPEC_INCENSE_ONE_ID}` });
    expect(
      reply.data!.map((e) => [
        e.goods.gdTitle,
        e.goods.gdIsfreightfree,
        e.goods.gdFreightPrice,
        e.goodsfixprices[0],
      ]),
    ).toEqual([
      [
        "莲花长明灯",
        "0",
        "10.00",
        expect.objectContaining({ gfpuuid: SPEC_LAMP_RED_ID, gfpSaleprice: "29.90" }),
      ],
      [
        "檀香祭祀香（盒装）",
        "0",
        "8.00",
        expect.objectContaining({ gfpName: "一盒", gfpSaleprice: "12.50" }),
      ],
    ]);
  });

  // The first specification is on sale, yet the whole request is refused: one withdrawn id ends
  // it, with no partial list.
  it("refuses a withdrawn specification", async () => {
    expect(
      await s.request("getGoodsDetailAndFixpriceList", {
        gfpuuids: `,${SPEC_LAMP_RED_ID},${SPEC_INCENSE_WITHDRAWN_ID}`,
      }),
    ).toMatchObject({ success: false, message: "商品不存在或已下架" });
  });
});

describe("making a goods order", () => {
  it("prices it at the server's prices, freight the largest once, and keeps lines and consignee", async () => {
    // Mixes a quantity sent as text ("3") with quantities sent as numbers; both must count alike.
    const reply = await order(DEMO, {
      gfjson: gfjson([SPEC_FLOWERS_SMALL_ID, "3"], [SPEC_INCENSE_ONE_ID, 2], [SPEC_LAMP_RED_ID, 1]),
      god_pay_remark: "请周六送达",
      // amounts from the app are not read
      goMoneyUnpay: "0.01",
      goMoneyTotal: "0.01",
      goFreight: "0",
    });
    expect(reply.success).toBe(true);
    // 19.90 x 3 + 12.50 x 2 + 29.90 = 114.60, freight max(8, 10) = 10
    expect(reply.data!.goMoneyUnpay).toBe("124.60");
    // Amounts are stored in cents: 11460 for the goods plus 1000 freight gives 12460, and all of
    // it is still unpaid. The consignee is copied into the order, so it does not depend on the
    // address staying as it is.
    const row = sql(s.db, "SELECT * FROM goods_orders WHERE id = ?").get(reply.data!.gouuid);
    expect(row).toMatchObject({
      user_id: DEMO,
      state: 1,
      goods_cents: 11460,
      freight_cents: 1000,
      total_cents: 12460,
      unpay_cents: 12460,
      pay_remark: "请周六送达",
      user_name: "李思远",
      province_name: "江苏省",
      detail: "中山路18号3栋502室",
    });
    // `line_no` follows the order of gfjson, starting at 1, so sorting by it gives the lines back
    // as they were sent.
    const lines = sql(
      s.db,
      "SELECT spec_id, goods_title, spec_name, unit_cents, quantity FROM goods_order_lines WHERE order_id = ? ORDER BY line_no",
    ).all(reply.data!.gouuid);
    expect(lines).toEqual([
      {
        spec_id: SPEC_FLOWERS_SMALL_ID,
        goods_title: "白菊花束（祭扫用）",
        spec_name: "小束11枝",
        unit_cents: 1990,
        quantity: 3,
      },
      {
        spec_id: SPEC_INCENSE_ONE_ID,
        goods_title: "檀香祭祀香（盒装）",
        spec_name: "一盒",
        unit_cents: 1250,
        quantity: 2,
      },
      {
        spec_id: SPEC_LAMP_RED_ID,
        goods_title: "莲花长明灯",
        spec_name: "红色",
        unit_cents: 2990,
        quantity: 1,
      },
    ]);
    // The stocks were 50, 100 and 60 and fall by the quantities ordered, 3, 2 and 1.
    expect([stockOf(SPEC_FLOWERS_SMALL_ID), stockOf(SPEC_INCENSE_ONE_ID), stockOf(SPEC_LAMP_RED_ID)]).toEqual(
      [47, 98, 59],
    );
    // the ordered specifications left the cart
    expect(await cartOf(DEMO)).toEqual([]);
  });

  it("takes the price of the moment and keeps it when the price changes later", async () => {
    // 15.00 for the incense plus its freight of 8.00 makes the 23.00 expected below.
    setPrice(SPEC_INCENSE_ONE_ID, 1500);
    const reply = await order(DEMO, { gfjson: gfjson([SPEC_INCENSE_ONE_ID, 1]) });
    expect(reply.data!.goMoneyUnpay).toBe("23.00");
    // Lowered once the order exists; the line must keep the 1500 cents it was made with.
    setPrice(SPEC_INCENSE_ONE_ID, 100);
    expect(
      sql(s.db, "SELECT unit_cents FROM goods_order_lines WHERE order_id = ?").get(reply.data!.gouuid),
    ).toEqual({ unit_cents: 1500 });
  });

  // The first case is the one that tests the rollback: the small bunch is in stock and lowered
  // first, then 3 large ones are asked for where there are 2, so the refusal must also undo the
  // first step. The 21 made-up ids are refused for their number before any is looked up, and "0"
  // is a well-formed text that fails only on the range of 1 to 10.
  it.each([
    [
      "past the stock",
      { gfjson: gfjson([SPEC_FLOWERS_SMALL_ID, 1], [SPEC_FLOWERS_LARGE_ID, 3]) },
      "白菊花束（祭扫用）库存不足",
    ],
    ["a quantity of 11", { gfjson: gfjson([SPEC_FLOWERS_SMALL_ID, 11]) }, "购买数量须为1到10"],
    ["a quantity of 0", { gfjson: gfjson([SPEC_FLOWERS_SMALL_ID, "0"]) }, "购买数量须为1到10"],
    ["a quantity of 2.5", { gfjson: gfjson([SPEC_FLOWERS_SMALL_ID, 2.5]) }, "购买数量须为1到10"],
    [
      "a specification twice",
      { gfjson: gfjson([SPEC_FLOWERS_SMALL_ID, 1], [SPEC_FLOWERS_SMALL_ID, 2]) },
      "同一规格只能下单一次",
    ],
    [
      "21 lines",
      { gfjson: gfjson(...Array.from({ length: 21 }, (_, i): [string, number] => [`gfp-${i}`, 1])) },
      "一个订单最多20种商品",
    ],
    ["no lines", { gfjson: "[]" }, "请选择商品"],
    ["a gfjson that is no JSON", { gfjson: "[{gfpuuid:" }, "参数格式不正确：gfjson"],
    ["a withdrawn specification", { gfjson: gfjson([SPEC_INCENSE_WITHDRAWN_ID, 1]) }, "商品不存在或已下架"],
    [
      "another user's address",
      { gfjson: gfjson([SPEC_FLOWERS_SMALL_ID, 1]), rauuid: "ra-muxian" },
      "收货地址不存在",
    ],
    [
      "a note of 201 characters",
      { gfjson: gfjson([SPEC_FLOWERS_SMALL_ID, 1]), god_pay_remark: "字".repeat(201) },
      "买家留言不能超过200个字",
    ],
  ])("refuses %s and changes nothing", async (_c, fields, message) => {
    // Taken before the attempt, to compare the cart and the number of orders with afterwards.
    const cart = await cartOf(DEMO);
    const orders = orderCount();
    expect(await order(DEMO, fields)).toMatchObject({ success: false, message });
    expect(orderCount()).toBe(orders);
    // 50 and 2 are the stocks of the demo data; 49 for the first would mean that a refused order
    // kept its goods.
    expect([stockOf(SPEC_FLOWERS_SMALL_ID), stockOf(SPEC_FLOWERS_LARGE_ID)]).toEqual([50, 2]);
    expect(await cartOf(DEMO)).toEqual(cart);
  });

  // Sent through `s.request` without a token, since `call` would sign the user in.
  it("asks for a login", async () => {
    expect(
      await s.request("createGoodsorder", {
        gfjson: gfjson([SPEC_FLOWERS_SMALL_ID, 1]),
        rauuid: "ra-demo-home",
      }),
    ).toMatchObject({
      success: false,
      code: 407,
    });
  });
});

describe("paying a goods order", () => {
  // Plays the wallet's notice that a payment went through. `order` here is the prepay_id of the
  // payment, not the id of the goods order, and hides the helper of that name.
  const notify = (order: string) =>
    s.app.request("/__dev/pay/notify", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ wallet: "alipay", order, result: "paid" }).toString(),
    });
  // Sends an amount of 0.01 on purpose; the payment must be made out for the order's own amount
  // all the same.
  const pay = (user: string, gouuid: string) =>
    call<{ prepay_id: string; out_trade_no: string }>(user, "createOrderWithAliPay", {
      rpUuid: gouuid,
      orderSourceType: "2",
      goMoneyUnpay: "0.01",
    });
  const stateOf = (id: string) =>
    (sql(s.db, "SELECT state FROM goods_orders WHERE id = ?").get(id) as { state: number }).state;
  // Asks by the trade number from the payment's reply for how that payment ended.
  const query = async (user: string, tradeNo: string) =>
    call<string>(user, "getOrderWithAlipay", { out_trade_no: tradeNo });

  it("charges the order's own amount and moves it to paid once", async () => {
    const gouuid = (await order(DEMO, { gfjson: gfjson([SPEC_LAMP_RED_ID, 2]) })).data!.gouuid;
    const payment = (await pay(DEMO, gouuid)).data!;
    // The prepay_id reads as a query string that carries the amount: 2 x 29.90 = 59.80, plus 10.00
    // freight, is 69.80.
    expect(new URLSearchParams(payment.prepay_id).get("total_amount")).toBe("69.80");
    // Starting a payment leaves the order in state 1; only the notice moves it to 2.
    expect(stateOf(gouuid)).toBe(1);
    await notify(payment.prepay_id);
    expect(stateOf(gouuid)).toBe(2);
    expect((await query(DEMO, payment.out_trade_no)).data).toBe("STATUS_SUCCESS");
    // The same notice a second time must change nothing, and a new payment for the order is then
    // refused.
    await notify(payment.prepay_id);
    expect(stateOf(gouuid)).toBe(2);
    expect(await pay(DEMO, gouuid)).toMatchObject({ success: false, message: "订单状态已变化，请刷新" });
  });

  it("refuses another user's order", async () => {
    const gouuid = (await order(DEMO, { gfjson: gfjson([SPEC_LAMP_RED_ID, 1]) })).data!.gouuid;
    // The order exists, but another user gets the answer for one that does not.
    expect(await pay(OTHER, gouuid)).toMatchObject({ success: false, message: "订单不存在" });
  });

  it("settles a payment whose order was cancelled meanwhile as a refund, the order unchanged", async () => {
    const gouuid = (await order(DEMO, { gfjson: gfjson([SPEC_LAMP_RED_ID, 1]) })).data!.gouuid;
    const payment = (await pay(DEMO, gouuid)).data!;
    // Cancels the order directly in the table, between the start of the payment and its notice.
    sql(s.db, "UPDATE goods_orders SET state = 6 WHERE id = ?").run(gouuid);
    await notify(payment.prepay_id);
    expect(stateOf(gouuid)).toBe(6);
    // The notice says paid, yet the payment ends as failed with a message about the refund, and
    // the order stays in state 6 instead of moving to 2.
    expect(await query(DEMO, payment.out_trade_no)).toMatchObject({
      data: "STATUS_FAILED",
      message: "订单已取消，款项将原路退回",
    });
  });
});
