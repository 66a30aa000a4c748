// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { GoodsOrderComment, GoodsOrderWithLines, OrderLineReview, RecordPage } from "../../src/types";
import { SEED_ORDERS } from "../seed/orders";
import { DEMO_USER_ID } from "../seed/users";
import { createTestServer, type TestServer } from "../testing";
import { NO_SUCH_ORDER, STATE_CHANGED } from "./goods-orders";

const OTHER_ID = "u0000002";
/**
 * Stands in state 4, the one state that accepts a review, so a refused review of it must come from
 * its ownership and not its state.
 */
const OTHER_ORDER = "go-other-received";

let s: TestServer;
let demo: string;
beforeEach(() => {
  s = createTestServer();
  demo = s.loginToken(DEMO_USER_ID);
});

/**
 * These helpers read the tables directly, so a check does not depend on the operations being
 * tested.
 */
const stateOf = (id: string) =>
  (s.db.prepare("SELECT state FROM goods_orders WHERE id = ?").get(id) as { state: number }).state;
const stockOf = (spec: string) =>
  (s.db.prepare("SELECT stock FROM goods_specs WHERE uuid = ?").get(spec) as { stock: number }).stock;
/**
 * Counts only reviews tied to an order line. Other reviews stay out of the number, which is why
 * the tests can expect it to start at 0.
 */
const reviewCount = () =>
  (
    s.db.prepare("SELECT COUNT(*) AS n FROM goods_reviews WHERE order_line_uuid IS NOT NULL").get() as {
      n: number;
    }
  ).n;
/**
 * Writes the state straight into the row, passing by the checks and the stock changes of the real
 * moves.
 */
const setState = (id: string, state: number) =>
  s.db.prepare("UPDATE goods_orders SET state = ? WHERE id = ?").run(state, id);

/** A picture as the upload stores it: a file row of its owner. */
function uploaded(code: string, owner: string, bustype = "0") {
  s.db
    .prepare(
      `INSERT INTO files (code, stored_name, mime_type, size, bustype, buscode, owner_id, created_at)
       VALUES (?, ?, 'image/png', 10, ?, '', ?, ?)`,
    )
    .run(code, `${code}.png`, bustype, owner, new Date().toISOString());
}

/**
 * Asserts success itself, so callers can go straight to the records. Refusals have to be tested
 * through s.request.
 */
async function list(filter: string, token = demo, page = "1") {
  const reply = await s.request<RecordPage<GoodsOrderWithLines>>(
    "getMyGoodsOrderList",
    { go_orderstateid: filter, pageIndex: page, pageSize: "10" },
    token,
  );
  expect(reply.success).toBe(true);
  return reply.data as RecordPage<GoodsOrderWithLines>;
}

/**
 * Valid as it stands for a line of an order under review, so a test that overrides one field shows
 * what that field alone causes.
 */
const reviewOf = (lineId: string, extra: Partial<OrderLineReview> = {}): OrderLineReview => ({
  goduuid: lineId,
  gocGddegree: 5,
  gocContents: "很好",
  isAnonymous: "1",
  spRemark: "",
  ...extra,
});
/**
 * Entries are typed unknown so that malformed lists can be sent too. They travel as JSON text
 * inside a form field.
 */
const review = (gouuid: string, entries: unknown, token = demo) =>
  s.request("addGoodsorderComment", { gouuid, godjson: JSON.stringify(entries) }, token);

describe("getMyGoodsOrderList", () => {
  // Filter "0" means no restriction on state. Its expected ids follow SEED_ORDERS as written, so
  // the demo user's seeded orders have to stay listed newest first there.
  it.each([
    ["0", SEED_ORDERS.filter((o) => o.userId === DEMO_USER_ID).map((o) => o.id)],
    ["1", ["go-demo-unpaid", "go-road-mouse", "go-road-touch"]],
    ["3", ["go-demo-shipped"]],
    ["6", ["go-demo-cancelled"]],
    ["7", ["go-demo-refund"]],
  ])("filter %s lists the caller's orders of those states, newest first", async (filter, ids) => {
    const page = await list(filter);
    expect(page.records.map((r) => r.goodsorder?.gouuid)).toEqual(ids);
    expect(page.records.map((r) => r.goodsorder?.gouuid)).not.toContain(OTHER_ORDER);
  });

  it("gives each order its lines, amounts in yuan and courier, a page at a time", async () => {
    // Nine orders at four a page make three pages, and the second is a full one with orders five
    // to eight.
    const first = await s.request<RecordPage<GoodsOrderWithLines>>(
      "getMyGoodsOrderList",
      { go_orderstateid: "0", pageIndex: "2", pageSize: "4" },
      demo,
    );
    expect(first.data).toMatchObject({ total: 9, pages: 3 });
    expect(first.data?.records).toHaveLength(4);
    const unpaid = (await list("1")).records[0];
    expect(unpaid.goodsorderdetailList?.map((l) => l.godPurqty)).toEqual([2, 1, 1]);
    // 19.90 x 2 + 12.50 + 29.90, freight the largest charged once (10.00).
    expect(unpaid.goodsorder).toMatchObject({
      goMoneyGoods: "82.20",
      goFreight: "10.00",
      goMoneyTotal: "92.20",
    });
    expect((await list("3")).records[0].goodsorder).toMatchObject({
      goCourierName: "顺丰速运",
      goCourierNumber: "SF1234567890123",
      goOrderstatestr: "待收货",
    });
  });

  it("refuses a filter it does not know and a caller who is not logged in", async () => {
    expect((await s.request("getMyGoodsOrderList", { go_orderstateid: "8" }, demo)).success).toBe(false);
    expect((await s.request("getMyGoodsOrderList", { go_orderstateid: "0" })).code).toBe(407);
  });
});

describe("another user's order", () => {
  // The requests are wrapped in functions because this table is built before beforeEach has set
  // the server and the token.
  it.each([
    ["read", () => s.request("getGoodorderDetail", { gouuid: OTHER_ORDER }, demo)],
    ["cancelled", () => s.request("cancelGoodorder", { gouuid: OTHER_ORDER }, demo)],
    ["received", () => s.request("doReceiveGoodorder", { gouuid: OTHER_ORDER }, demo)],
    ["reviewed", () => review(OTHER_ORDER, [reviewOf(`${OTHER_ORDER}-l1`)])],
  ])("is not there to be %s", async (_case, send) => {
    const reply = await send();
    // The caller gets the message for a missing order, not one about its state, so ownership has
    // to be settled before the state is looked at.
    expect(reply).toMatchObject({ success: false, message: NO_SUCH_ORDER });
    expect(stateOf(OTHER_ORDER)).toBe(4);
    expect(reviewCount()).toBe(0);
  });
});

describe("order state moves", () => {
  it("a cancel moves 1 to 6 with the user's reason and gives the stock back", async () => {
    // Stock is taken before the cancel and compared by difference, so the test does not depend on
    // the seeded amounts. The three specs are those of the order, bought 2, 1 and 1 times.
    const before = ["gfp-flowers-small", "gfp-incense-one", "gfp-lamp-red"].map(stockOf);
    expect((await s.request("cancelGoodorder", { gouuid: "go-demo-unpaid" }, demo)).success).toBe(true);
    expect(stateOf("go-demo-unpaid")).toBe(6);
    expect(["gfp-flowers-small", "gfp-incense-one", "gfp-lamp-red"].map(stockOf)).toEqual([
      before[0] + 2,
      before[1] + 1,
      before[2] + 1,
    ]);
    const detail = await s.request<GoodsOrderWithLines>(
      "getGoodorderDetail",
      { gouuid: "go-demo-unpaid" },
      demo,
    );
    expect(detail.data?.goodsorder).toMatchObject({ goOrderstateid: 6, goCancelmsg: "用户取消" });
  });

  it("a receipt moves 3 to 4", async () => {
    expect((await s.request("doReceiveGoodorder", { gouuid: "go-demo-shipped" }, demo)).success).toBe(true);
    expect(stateOf("go-demo-shipped")).toBe(4);
  });

  // Each list leaves out the one state the operation starts from: 1 for a cancel, 3 for a receipt.
  it.each([
    ["cancelGoodorder", [2, 3, 4, 5, 6, 11]],
    ["doReceiveGoodorder", [1, 2, 4, 5, 6, 11]],
  ])("%s from any other state is refused and changes nothing", async (operation, states) => {
    // Read once before the loop: a refused cancel that still gave stock back in any round would
    // show in the comparison at the end.
    const stock = stockOf("gfp-flowers-small");
    for (const state of states) {
      // One order is pushed through the states in turn, so only its state differs between rounds.
      setState("go-demo-unpaid", state);
      const reply = await s.request(operation, { gouuid: "go-demo-unpaid" }, demo);
      expect(reply).toMatchObject({ success: false, message: STATE_CHANGED });
      expect(stateOf("go-demo-unpaid")).toBe(state);
    }
    expect(stockOf("gfp-flowers-small")).toBe(stock);
  });

  it("the merchant ships a paid order once, with its courier, through the development endpoint", async () => {
    // The development endpoint answers with HTTP statuses, so the test looks at status and not at
    // a reply's success flag.
    const ship = (gouuid: string) =>
      s.app.request("/__dev/orders/ship", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          gouuid,
          courierName: "申通快递",
          courierNumber: "ST100200300",
        }).toString(),
      });
    expect((await ship("go-demo-paid")).status).toBe(200);
    const detail = await s.request<GoodsOrderWithLines>(
      "getGoodorderDetail",
      { gouuid: "go-demo-paid" },
      demo,
    );
    expect(detail.data?.goodsorder).toMatchObject({
      goOrderstateid: 3,
      goCourierName: "申通快递",
      goCourierNumber: "ST100200300",
    });
    // The first shipment moved the order to state 3, so the repeat conflicts. An unpaid order
    // conflicts as well and stays in state 1.
    expect((await ship("go-demo-paid")).status).toBe(409);
    expect((await ship("go-demo-unpaid")).status).toBe(409);
    expect(stateOf("go-demo-unpaid")).toBe(1);
  });
});

describe("addGoodsorderComment", () => {
  const order = "go-demo-received";
  const line = `${order}-l1`;

  it("saves the review with its photos, moves the order to 5 and lists it under the goods", async () => {
    // Photos are named by file code in spRemark, so their rows have to exist under the reviewer
    // before the review is sent.
    uploaded("photo-a", DEMO_USER_ID);
    uploaded("photo-b", DEMO_USER_ID);
    // The flag "0" makes the review a named one, which is why the user's name is expected in the
    // public list below.
    const reply = await review(order, [
      reviewOf(line, {
        gocGddegree: 4,
        gocContents: "手套很厚实",
        isAnonymous: "0",
        spRemark: "photo-a,photo-b",
      }),
    ]);
    expect(reply.success).toBe(true);
    expect(stateOf(order)).toBe(5);
    const comments = await s.request<RecordPage<GoodsOrderComment>>("getGoodsOrderComments", {
      gduuid: "gd-gloves",
      pageIndex: "1",
      pageSize: "10",
    });
    // Found by its text, since the goods may have other reviews on the page.
    const saved = comments.data?.records.find((r) => r.goodsordercomments.gocContents === "手套很厚实");
    expect(saved?.goodsordercomments).toMatchObject({ gocGddegree: 4, cusername: "思远" });
    // The pictures come back in the order their codes were given.
    expect(saved?.files.map((f) => f.fileurl)).toEqual([
      expect.stringMatching(/\/uploads\/files\/photo-a\.png$/),
      expect.stringMatching(/\/uploads\/files\/photo-b\.png$/),
    ]);
  });

  it("takes no second review of the order", async () => {
    expect((await review(order, [reviewOf(line)])).success).toBe(true);
    // The first review moved the order to 5, so the repeat fails on the state and the count stays
    // at one.
    expect(await review(order, [reviewOf(line)])).toMatchObject({ success: false, message: STATE_CHANGED });
    expect(reviewCount()).toBe(1);
  });

  // Each case spoils one thing in an otherwise valid review. The entries are functions because
  // some must insert files first, and the server exists only while a test runs. Casts such as "2"
  // as "1" get a forbidden value past the type checker.
  it.each([
    ["a line twice", () => [reviewOf(line), reviewOf(line)]],
    ["no line", () => []],
    ["a line of another order", () => [reviewOf("go-demo-done-l1")]],
    ["0 stars", () => [reviewOf(line, { gocGddegree: 0 })]],
    ["6 stars", () => [reviewOf(line, { gocGddegree: 6 })]],
    ["2.5 stars", () => [reviewOf(line, { gocGddegree: 2.5 })]],
    ["a text of 501 characters", () => [reviewOf(line, { gocContents: "好".repeat(501) })]],
    ["an anonymous flag of 2", () => [reviewOf(line, { isAnonymous: "2" as "1" })]],
    [
      "four photos",
      () => {
        // All four are proper uploads of the reviewer, so only their number can be the reason for
        // the refusal.
        for (const code of ["p1", "p2", "p3", "p4"]) uploaded(code, DEMO_USER_ID);
        return [reviewOf(line, { spRemark: "p1,p2,p3,p4" })];
      },
    ],
    [
      "another user's photo",
      () => {
        uploaded("theirs", OTHER_ID);
        return [reviewOf(line, { spRemark: "theirs" })];
      },
    ],
    [
      "an album photo",
      () => {
        // The reviewer owns this file, so its business type alone has to cause the refusal.
        uploaded("album", DEMO_USER_ID, "1001");
        return [reviewOf(line, { spRemark: "album" })];
      },
    ],
    ["a photo code nobody uploaded", () => [reviewOf(line, { spRemark: "nothing" })]],
  ])("refuses %s and saves nothing", async (_case, entries) => {
    const reply = await review(order, entries());
    expect(reply.success).toBe(false);
    // State and review count are both checked, so a refusal that came after a partial save would
    // be noticed.
    expect(stateOf(order)).toBe(4);
    expect(reviewCount()).toBe(0);
  });

  // The accepting side of both limits: one character more or one photo more is refused in the
  // table above.
  it("accepts a text of exactly 500 characters and three photos", async () => {
    for (const code of ["p1", "p2", "p3"]) uploaded(code, DEMO_USER_ID);
    const reply = await review(order, [
      reviewOf(line, { gocContents: "好".repeat(500), spRemark: "p1,p2,p3" }),
    ]);
    expect(reply.success).toBe(true);
  });

  // State 4 is missing from the list because it is the one that takes a review.
  it.each([1, 2, 3, 5, 6])("refuses an order in state %s", async (state) => {
    setState(order, state);
    expect(await review(order, [reviewOf(line)])).toMatchObject({ success: false, message: STATE_CHANGED });
    expect(stateOf(order)).toBe(state);
    expect(reviewCount()).toBe(0);
  });
});
