// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { sql } from "../db";
import { DEMO_USERS } from "../seed/users";
import { createTestServer, type TestServer } from "../testing";
import { weChatSign, WECHAT_APP_ID, WECHAT_MERCHANT_ID } from "./payments";

/**
 * A fixed start lets the tests state membership ends to the millisecond.
 */
const START = new Date("2026-05-04T02:00:00Z");
const DAY = 24 * 60 * 60 * 1000;
let clock: Date;
let s: TestServer;
beforeEach(() => {
  clock = START;
  // The signing key is set here so that a test can compute the same signature itself.
  s = createTestServer({ now: () => clock, paySignKey: "test-key" });
});

const NO_POINTS = DEMO_USERS[3].id; // 怀瑾, 0 points, not a member
const EXPIRED = DEMO_USERS[2].id; // 念慈, membership ended 15 days ago, 30 points
const MEMBER = DEMO_USERS[1].id; // 慕贤, 180 days left

type Created = { prepay_id: string; out_trade_no: string };
/**
 * Reads the balance and membership straight from the table, so credit is checked where it is
 * stored and not through a reply.
 */
const user = (id: string) =>
  sql(s.db, "SELECT score_balance, member_level, member_expires_at FROM users WHERE id = ?").get(id) as {
    score_balance: number;
    member_level: number;
    member_expires_at: string | null;
  };
/**
 * What rpUuid holds depends on kind: a package id for "3", an amount in yuan typed by the user for
 * "4", a plan id for "5". goMoneyUnpay is 0.01 in every call, so a price taken from the client
 * would show up as one cent in amountOf. A null user sends no token.
 */
const create = (userId: string | null, wallet: "alipay" | "wechat", rpUuid: string, kind: string) =>
  s.request<Created & Record<string, string>>(
    wallet === "alipay" ? "createOrderWithAliPay" : "createOrderWithWeiChat",
    { rpUuid, orderSourceType: kind, goMoneyUnpay: "0.01" },
    userId === null ? undefined : s.loginToken(userId),
  );
/**
 * Plays the wallet's part through the development route. It carries no login; the order is
 * identified by the prepay_id that creation returned.
 */
const notify = (wallet: string, order: string, result = "paid") =>
  s.app.request("/__dev/pay/notify", {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ wallet, order, result }).toString(),
  });
/**
 * Asks for the payment's state by trade number, through the operation of the given wallet.
 */
const query = (userId: string, wallet: "alipay" | "wechat", tradeNo: string) =>
  s.request<string>(
    wallet === "alipay" ? "getOrderWithAlipay" : "getOrderWithWeiChat",
    { out_trade_no: tradeNo },
    s.loginToken(userId),
  );
const amountOf = (tradeNo: string) =>
  (sql(s.db, "SELECT amount_cents FROM payments WHERE trade_no = ?").get(tradeNo) as { amount_cents: number })
    .amount_cents;

describe("the dictionaries and plans of the purchases", () => {
  it("lists four points packages, the ratio and three plans with yuan texts from cents", async () => {
    const packages = await s.request<{ name: string; tips: string }[]>("getDicts", { code: "BuyPoints" });
    // Prices follow the ratio of ten points to a yuan: 60 points cost 6, and 1280 cost 128.
    expect(packages.data?.map((p) => [p.name, p.tips])).toEqual([
      ["60", "6"],
      ["300", "30"],
      ["680", "68"],
      ["1280", "128"],
    ]);
    const ratio = await s.request<{ tips: string }[]>("getDicts", { code: "SubionRatio" });
    expect(ratio.data?.[0].tips).toBe("1:10");
    const plans = await s.request<Record<string, string>[]>("getSellingProducts");
    // The order of the plans counts, while objectContaining lets each carry further fields. The
    // yearly plan is the one marked as an activity, with both a sale price and a higher regular
    // price.
    expect(plans.data).toEqual([
      expect.objectContaining({
        mlName: "月度会员",
        mlSalePrice: "15.00",
        mlIsactivity: "0",
        mlDescription: "",
      }),
      expect.objectContaining({ mlName: "季度会员", mlSalePrice: "40.00", mlIsactivity: "0" }),
      expect.objectContaining({
        mlName: "年度会员",
        mlSalePrice: "128.00",
        mlPrice: "180.00",
        mlIsactivity: "1",
      }),
    ]);
  });
});

describe("a payment's amount and credit are the server's", () => {
  // The last three columns are cents, points and days. A typed 12.5 yuan is 1250 cents and gives
  // 125 points; 0.7 yuan is 70 cents and gives 7. Plans give days and no points.
  it.each([
    ["a points package", "bp-300", "3", 3000, 300, 0],
    ["a typed amount", "12.5", "4", 1250, 125, 0],
    ["a typed amount under a yuan", "0.7", "4", 70, 7, 0],
    ["a membership plan", "ml-year", "5", 12800, 0, 365],
  ])(
    "%s: cents and credit fixed at creation, whatever goMoneyUnpay says",
    async (_c, id, kind, cents, points, days) => {
      for (const wallet of ["alipay", "wechat"] as const) {
        // Read again in each round, because the second wallet's purchase adds to what the first
        // one left.
        const before = user(EXPIRED);
        const created = await create(EXPIRED, wallet, id, kind);
        expect(created).toMatchObject({ success: true, code: 200 });
        const tradeNo = created.data!.out_trade_no;
        expect(amountOf(tradeNo)).toBe(cents);
        // Creation alone credits nothing final: the state stays at paying until the notice
        // arrives.
        expect((await query(EXPIRED, wallet, tradeNo)).data).toBe("STATUS_PAYING");
        expect((await notify(wallet, created.data!.prepay_id)).status).toBe(200);
        expect((await query(EXPIRED, wallet, tradeNo)).data).toBe("STATUS_SUCCESS");
        const after = user(EXPIRED);
        expect(after.score_balance - before.score_balance).toBe(points);
        if (days > 0) {
          // An expired membership runs from now; a second one from the end of the first.
          const from = Math.max(START.getTime(), new Date(before.member_expires_at ?? 0).getTime());
          // For the yearly plan the first round runs from the start of the test to
          // 2027-05-04T02:00Z. The second adds 365 days to that end and reaches 2028-05-03, as
          // 2028 has a leap day.
          expect(after.member_expires_at).toBe(new Date(from + days * DAY).toISOString());
          expect(after.member_level).toBeGreaterThan(0);
        }
      }
    },
  );

  it("gives Alipay an order text with trade number and amount, WeChat signed fields", async () => {
    const alipay = await create(NO_POINTS, "alipay", "bp-60", "3");
    // For Alipay prepay_id is a whole URL-encoded order text, so it can be parsed like a query
    // string.
    const order = new URLSearchParams(alipay.data!.prepay_id);
    expect(order.get("out_trade_no")).toBe(alipay.data!.out_trade_no);
    expect(order.get("total_amount")).toBe("6.00");
    const wechat = (await create(NO_POINTS, "wechat", "ml-month", "5")).data!;
    expect(wechat).toMatchObject({ rc_appid: WECHAT_APP_ID, rc_mch_id: WECHAT_MERCHANT_ID });
    // The signature covers these names, which differ from those of the reply: rc_mch_id, for
    // instance, is signed as partnerid.
    const signed = {
      appid: wechat.rc_appid,
      noncestr: wechat.rc_nonce_str,
      package: "Sign=WXPay",
      partnerid: wechat.rc_mch_id,
      prepayid: wechat.prepay_id,
      timestamp: wechat.timeStamp,
    };
    expect(wechat.rc_sign).toBe(weChatSign(signed, "test-key"));
    // A different key must give a different signature, which shows that the key takes part in it.
    expect(wechat.rc_sign).not.toBe(weChatSign(signed, "another-key"));
  });

  it("extends an active membership from its end", async () => {
    const before = new Date(user(MEMBER).member_expires_at!).getTime();
    const created = await create(MEMBER, "wechat", "ml-month", "5");
    await notify("wechat", created.data!.prepay_id);
    // Thirty days are added to the old end, not to the current time, so 180 days left become 210.
    expect(user(MEMBER).member_expires_at).toBe(new Date(before + 30 * DAY).toISOString());
  });
});

describe("refusals", () => {
  // Several amounts are numbers that a loose parse would accept: "1e3" reads as 1000, and "0.001"
  // is a tenth of a cent. "0.05" is five whole cents but would earn half a point.
  it.each([
    ["a guest", null, "bp-60", "3", 407],
    ["an unknown package", NO_POINTS, "bp-7", "3", 400],
    ["an empty package", NO_POINTS, "", "3", 400],
    ["an empty amount", NO_POINTS, "", "4", 400],
    ["a zero amount", NO_POINTS, "0", "4", 400],
    ["a negative amount", NO_POINTS, "-1", "4", 400],
    ["an exponent", NO_POINTS, "1e3", "4", 400],
    ["three places", NO_POINTS, "0.001", "4", 400],
    ["points not whole", NO_POINTS, "0.05", "4", 400],
    ["above the maximum", NO_POINTS, "5000.01", "4", 400],
    ["an unknown plan", NO_POINTS, "ml-none", "5", 400],
    ["a points kind no page sends", NO_POINTS, "x", "1", 400],
    ["an unknown goods order", NO_POINTS, "g-1", "2", 400],
  ])("%s", async (_c, who, id, kind, code) => {
    for (const wallet of ["alipay", "wechat"] as const) {
      const reply = await create(who, wallet, id, kind);
      expect(reply).toMatchObject({ success: false, code });
      expect(reply.message).not.toBe("");
    }
    // A refusal must come before anything is stored, so not even an unpaid row may remain.
    expect(sql(s.db, "SELECT COUNT(*) AS n FROM payments").get()).toEqual({ n: 0 });
  });

  it("answers 订单不存在 for another user's trade number or the other wallet's", async () => {
    const created = await create(NO_POINTS, "alipay", "bp-60", "3");
    const tradeNo = created.data!.out_trade_no;
    // Both the user and the wallet must match the payment. The last check, by the right user and
    // wallet, shows that the order itself was there.
    expect(await query(EXPIRED, "alipay", tradeNo)).toMatchObject({ success: false, message: "订单不存在" });
    expect(await query(NO_POINTS, "wechat", tradeNo)).toMatchObject({
      success: false,
      message: "订单不存在",
    });
    expect((await query(NO_POINTS, "alipay", tradeNo)).data).toBe("STATUS_PAYING");
  });
});

describe("the wallet's notice", () => {
  it("settles once: a repeated notice changes nothing", async () => {
    const created = await create(NO_POINTS, "alipay", "bp-60", "3");
    await notify("alipay", created.data!.prepay_id);
    await notify("alipay", created.data!.prepay_id);
    // Crediting on both notices would give 120.
    expect(user(NO_POINTS).score_balance).toBe(60);
  });

  it("marks a payment failed with a reason; a later failure does not undo a payment", async () => {
    const created = await create(NO_POINTS, "wechat", "bp-60", "3");
    // A notice of failure is itself handled normally and answered with 200.
    expect((await notify("wechat", created.data!.prepay_id, "failed")).status).toBe(200);
    const reply = await query(NO_POINTS, "wechat", created.data!.out_trade_no);
    // The query succeeds even though the payment did not: the failure is in data, and the reason
    // in message.
    expect(reply).toMatchObject({ success: true, code: 200, data: "STATUS_FAILED" });
    expect(reply.message).not.toBe("");
    expect(user(NO_POINTS).score_balance).toBe(0);
  });

  // An empty order stands for the prepay_id of the Alipay payment created in the test, so the
  // second case sends a real order under the wrong wallet.
  it.each([
    ["an unknown order", "alipay", "out_trade_no=none", 404],
    ["the other wallet's order", "wechat", "", 404],
    ["an unknown wallet", "bank", "x", 400],
  ])("refuses %s", async (_c, wallet, order, status) => {
    const created = await create(NO_POINTS, "alipay", "bp-60", "3");
    expect((await notify(wallet, order || created.data!.prepay_id)).status).toBe(status);
    expect(user(NO_POINTS).score_balance).toBe(0);
  });

  it("exists only in development mode", async () => {
    // Replaces the server from beforeEach with one outside development mode, which also runs
    // without the test clock and key.
    s = createTestServer({ dev: false });
    const created = await create(NO_POINTS, "alipay", "bp-60", "3");
    const answer = await notify("alipay", created.data!.prepay_id);
    // Creating the order still works; the notice route answers 404 in the body, and the points
    // stay at zero.
    expect(await answer.json()).toMatchObject({ success: false, code: 404 });
    expect(user(NO_POINTS).score_balance).toBe(0);
  });
});
