/*
 * Drives the payment pages from the tap on 去支付 through order creation, the Alipay or WeChat wallet
 * and the status queries, up to the alert or the return to an earlier window. Every test mounts
 * its page through payPage, which answers requests from queues of scripted replies. Fake timers
 * run throughout, so a status query goes out only when a test advances the clock. Replies are
 * shifted off their queues as they are used, so a queue must not be shared between tests without
 * cloning it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DialogOptions, PageParams } from "../../platform/engine.ts";
import type { AlipayResult, NativeResult } from "../../platform/native.ts";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { ScriptedAnswer } from "../../platform/testing/world.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The extra fields are spread last and so win over the defaults: ok("STATUS_SUCCESS", { code: 500
 * }) is a reply with success true and code 500. The tests need that mix to show that success alone
 * isn't enough.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  body: { success: true, code: 200, message: "", data, ...extra },
});
const refused = (message = "") => ({ body: { success: false, code: 400, message } });
/**
 * Without the const assertion the value would widen to string and no longer be the literal
 * "network".
 */
const noAnswer = { fail: "network" } as const;
const alipayOrder = ok({ prepay_id: "out_trade_no=T1&total_amount=6.00", out_trade_no: "T1", message: "" });
const wechatOrder = ok({
  rc_appid: "wx-app",
  prepay_id: "wx-prepay",
  rc_mch_id: "1900",
  rc_nonce_str: "nonce",
  rc_sign: "SIGN",
  timeStamp: "1700000000",
  out_trade_no: "W1",
});

type PageName = "order_pay2" | "order_pay";
const windowOf = { order_pay2: "1700order_pay2", order_pay: "../html/frm_titleisnews" };

/** The payment page over the main window, with scripted replies per operation (answered in turn). */
async function payPage(
  pageName: PageName,
  params: PageParams,
  replies: Record<string, ScriptedAnswer[]> = {},
  below: string[] = ["home"],
) {
  const world = createTestWorld();
  world.store.setItem("userid_vmr", "u1");
  // These windows go on the stack before the page is mounted, so they lie below the payment window
  // and can be returned to.
  for (const name of below) world.stack.open({ name, page: name });
  // The queue is looked up at each request, so a test may replace an entry of replies while the
  // page is running. A missing or used-up queue yields undefined, which leaves the request pending
  // until the test resolves it by hand.
  world.respond((request) => replies[request.operation]?.shift());
  // order_pay runs as a frame inside a title window and gets its page name and title as
  // parameters, while order_pay2 is mounted without a frame. A case's own params come last and can
  // override those two.
  const engine = await world.mount(pageName, {
    win: windowOf[pageName],
    frame: pageName === "order_pay" ? "order_pay" : undefined,
    params: pageName === "order_pay" ? { pagename: "order_pay", titlename: "订单支付", ...params } : params,
  });
  const root = rootOf(world, engine);
  // Matches on part of the text, because a method row can hold more than its label. Throwing on no
  // match keeps a missing button from passing as a tap that was ignored.
  const button = (label: string) => {
    const found = [...root.querySelectorAll<HTMLElement>("button")].find((b) =>
      b.textContent?.includes(label),
    );
    if (!found) throw new Error(`no button ${label}`);
    return found;
  };
  // Advancing by 0 ms lets pending promises and zero-delay timers run without moving the clock, so
  // the waits measured in the tests count from the tap.
  const tapPay = async () => {
    button("去支付").click();
    await vi.advanceTimersByTimeAsync(0);
  };
  const chooseWeChat = () => button("微信支付").click();
  const ops = () => world.requests.map((r) => r.operation);
  const alerts = () => world.dialogs.map((d) => [d.options.title, (d.options as DialogOptions).msg]);
  // Answers whatever is still open with 1 and does nothing but flush if there is no dialog. An
  // open alert keeps 去支付 blocked, so a test must close it before it pays again.
  const closeAlert = async () => {
    world.dialogs.filter((d) => !d.answered).forEach((d) => d.answer(1));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { world, engine, root, button, tapPay, chooseWeChat, ops, alerts, closeAlert };
}

const loadInfos = (world: TestWorld) => world.eventsNamed("loadInfo").length;

describe("the payment page's screen", () => {
  // A missing amount must appear as ￥0.00. The last column says whether 订单支付 appears inside the
  // page itself; for order_pay that title is only passed on to the surrounding window.
  it.each([
    ["order_pay2", "6", "￥6", true],
    ["order_pay", undefined, "￥0.00", false],
  ] as const)(
    "%s shows the amount as passed, Alipay checked, its own bar or none",
    async (page, amount, shown, bar) => {
      const { root, button } = await payPage(page, { gouuid: "x", goMoneyUnpay: amount });
      expect(root.textContent).toContain("应付金额");
      expect(root.textContent).toContain(shown);
      expect(root.textContent?.includes("订单支付")).toBe(bar);
      expect(button("支付宝").getAttribute("aria-checked")).toBe("true");
      button("微信支付").click();
      await vi.advanceTimersByTimeAsync(0);
      // The second tap on the row already chosen must leave it checked, which a toggle would not.
      button("微信支付").click();
      expect(button("微信支付").getAttribute("aria-checked")).toBe("true");
      expect(button("支付宝").getAttribute("aria-checked")).toBe("false");
    },
  );
});

describe("starting a payment", () => {
  // A null kind means that no creation request may go out. The last column counts the loadInfo
  // events after the tap: 1 on order_pay2 even when nothing is sent, and 0 on order_pay.
  it.each([
    ["kind 4 with an empty id sends it", "order_pay2", { gouuid: "", orderSourceType: "4" }, "4", 1],
    [
      "kind 3 with an empty id sends nothing, still loadInfo",
      "order_pay2",
      { orderSourceType: "3" },
      null,
      1,
    ],
    ["an absent kind with an empty id sends nothing", "order_pay", { gouuid: "" }, null, 0],
    ['"3" as 3', "order_pay2", { gouuid: "bp-60", orderSourceType: "3" }, "3", 1],
    ["3 as 3", "order_pay2", { gouuid: "bp-60", orderSourceType: 3 }, "3", 1],
    ["absent as 2", "order_pay", { gouuid: "g-1" }, "2", 0],
  ] as const)("%s", async (_c, page, params, kind, events) => {
    const { world, tapPay } = await payPage(page, params);
    await tapPay();
    const sent = world.requestsTo("createOrderWithAliPay");
    // The kind is compared as a string, so the number 3 has to arrive as "3" and an absent kind as
    // "2". For a null kind the list itself must be empty.
    expect(sent.map((r) => r.fields?.orderSourceType ?? null)).toEqual(kind === null ? [] : [kind]);
    // The page's gouuid travels as rpUuid. With kind 4 it is sent even when it is the empty
    // string.
    if (kind !== null) expect(sent[0].fields?.rpUuid).toBe(params.gouuid);
    expect(loadInfos(world)).toBe(events);
  });
});

describe("the wallet's answer", () => {
  // 8000 and 6004 leave the result open, so they go on to the server query just as 9000 does, only
  // under a different progress title. The cast gets a numeric code past the string type, to show
  // that 9000 and "9000" are treated alike.
  it.each<[string, AlipayResult, string, [string, string] | null]>([
    ["9000", { code: "9000" }, "支付成功，正在处理", null],
    ["9000 as a number", { code: 9000 as unknown as string }, "支付成功，正在处理", null],
    ["8000 (result unknown)", { code: "8000" }, "正在处理", null],
    ["6004 (result unknown)", { code: "6004" }, "正在处理", null],
  ])("Alipay %s waits for the server's status under a progress", async (_c, answer, title) => {
    const { world, tapPay, ops, alerts } = await payPage(
      "order_pay2",
      { gouuid: "bp-60", orderSourceType: "3" },
      {
        createOrderWithAliPay: [alipayOrder],
        getOrderWithAlipay: [ok("STATUS_PAYING")],
      },
    );
    world.native.alipay.answer = answer;
    await tapPay();
    expect(world.native.alipay.orders).toEqual(["out_trade_no=T1&total_amount=6.00"]);
    expect(world.progress).toMatchObject({ title, text: "请稍后...", modal: false });
    // One event belongs to the tap, as the tests of starting a payment show with the creation
    // still pending; the second has been sent by the time the wallet has answered.
    expect(loadInfos(world)).toBe(2);
    // Pins the first wait on order_pay2 from both sides: at 999 ms only the creation has been
    // requested, and at 1000 ms the query goes out.
    await vi.advanceTimersByTimeAsync(999);
    expect(ops()).toEqual(["createOrderWithAliPay"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.requestsTo("getOrderWithAlipay")[0].fields).toEqual({ out_trade_no: "T1" });
    expect(alerts()).toEqual([]);
    expect(world.lastToast()).toBeUndefined();
  });

  // 6001 ends the attempt silently. 4000 raises an alert with the message from the creation reply,
  // or with a fixed text when that message is empty.
  it.each([
    ["6001 shows nothing", { code: "6001" }, "", []],
    ["4000 shows the creation's message", { code: "4000" }, "余额不足", [["支付结果", "余额不足"]]],
    ["4000 without a message", { code: "4000" }, "", [["支付结果", "支付失败，请刷新后重试！"]]],
  ])("Alipay %s, and 去支付 works again", async (_c, answer, message, expected) => {
    // The message sits inside data, not beside it where the extra fields of ok would put it. The
    // same reply is queued twice below because the test pays twice.
    const order = ok({ prepay_id: "p", out_trade_no: "T1", message });
    const { world, tapPay, alerts, closeAlert } = await payPage(
      "order_pay2",
      { gouuid: "bp-60", orderSourceType: "3" },
      {
        createOrderWithAliPay: [order, order],
      },
    );
    world.native.alipay.answer = answer;
    await tapPay();
    expect(alerts()).toEqual(expected);
    await closeAlert();
    // Ten seconds is well past the first query's 1000 ms, so a query started by mistake would show
    // up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.requestsTo("getOrderWithAlipay")).toEqual([]);
    await tapPay();
    expect(world.requestsTo("createOrderWithAliPay")).toHaveLength(2);
  });

  it("hands WeChat the server's fields", async () => {
    const { world, tapPay, chooseWeChat } = await payPage(
      "order_pay2",
      { gouuid: "ml-year", orderSourceType: 5 },
      {
        createOrderWithWeiChat: [wechatOrder],
      },
    );
    chooseWeChat();
    await tapPay();
    // The server's names are mapped to the wallet's, for example rc_mch_id "1900" to partnerId and
    // rc_sign to sign. The package value is not in the reply, so the page has to supply it.
    expect(world.native.wechat.payments).toEqual([
      {
        appId: "wx-app",
        partnerId: "1900",
        prepayId: "wx-prepay",
        package: "Sign=WXPay",
        nonceStr: "nonce",
        timeStamp: "1700000000",
        sign: "SIGN",
      },
    ]);
    expect(world.progress).toMatchObject({ title: "支付成功", modal: false });
    await vi.advanceTimersByTimeAsync(1500);
    expect(world.requestsTo("getOrderWithWeiChat")[0].fields).toEqual({ out_trade_no: "W1" });
  });

  // -2 ends without an alert on order_pay2. For -1 both pages raise one, but only order_pay2
  // appends the code to the text, so the two expectations must stay separate.
  it.each<[string, PageName, NativeResult, [string, string][]]>([
    ["-2 shows nothing", "order_pay2", { status: false, errorCode: -2 }, []],
    [
      "-1 with the code on order_pay2",
      "order_pay2",
      { status: false, errorCode: -1 },
      [["支付异常", "支付异常！-1"]],
    ],
    [
      "-1 without it on order_pay",
      "order_pay",
      { status: false, errorCode: -1 },
      [["支付异常", "支付异常！"]],
    ],
  ])("WeChat %s", async (_c, page, answer, expected) => {
    const { world, tapPay, chooseWeChat, alerts } = await payPage(
      page,
      { gouuid: "g" },
      {
        createOrderWithWeiChat: [wechatOrder],
      },
    );
    world.native.wechat.payAnswer = answer;
    chooseWeChat();
    await tapPay();
    expect(alerts()).toEqual(expected);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.requestsTo("getOrderWithWeiChat")).toEqual([]);
  });

  // Three ways for a creation to fail. The first reply has success true and code 201, so the page
  // must check the code as well; the other two show the server's message, or a fixed text when
  // there was no answer.
  it.each([
    [
      "a WeChat creation with a code other than 200",
      "wechat",
      ok(null, { code: 201 }),
      [["支付结果", "支付失败！"]],
    ],
    ["a refused creation", "alipay", refused("库存不足"), [["支付异常", "库存不足"]]],
    ["a creation without an answer", "wechat", noAnswer, [["支付异常", "支付失败，请刷新后重试！"]]],
  ] as const)("%s never reaches the wallet", async (_c, wallet, reply, expected) => {
    // Both operations get the same reply, so the case's wallet alone decides which one is used.
    const { world, tapPay, chooseWeChat, alerts } = await payPage(
      "order_pay2",
      { gouuid: "bp-60", orderSourceType: "3" },
      {
        createOrderWithAliPay: [reply],
        createOrderWithWeiChat: [reply],
      },
    );
    if (wallet === "wechat") chooseWeChat();
    await tapPay();
    expect(alerts()).toEqual(expected);
    expect(world.native.alipay.orders).toEqual([]);
    expect(world.native.wechat.payments).toEqual([]);
  });
});

describe("the status queries", () => {
  const paying = ok("STATUS_PAYING");
  const success = ok("STATUS_SUCCESS");
  // The number is how many status requests may be sent. In the rows with four fruitless answers a
  // success waits in fifth place: a page that asked once more would count 5 queries and report a
  // paid order. A request without an answer uses up one of the four tries, but a refusal or
  // another status ends the payment at once.
  it.each<[string, "alipay" | "wechat", ScriptedAnswer[], number, [string, string] | "paid"]>([
    [
      "four STATUS_PAYING, no fifth",
      "alipay",
      [paying, paying, paying, paying, success],
      4,
      ["支付结果", "支付暂无结果，请稍后再试！"],
    ],
    ["success on the second", "alipay", [paying, success], 2, "paid"],
    ["no answer, then success", "wechat", [noAnswer, success], 2, "paid"],
    [
      "no answer four times",
      "alipay",
      [noAnswer, noAnswer, noAnswer, noAnswer, success],
      4,
      ["支付结果", "支付暂无结果，请稍后再试！"],
    ],
    [
      "Alipay: another status",
      "alipay",
      [ok("STATUS_FAILED", { message: "已关闭" })],
      1,
      ["支付结果", "支付失败，已关闭"],
    ],
    [
      "WeChat: another status",
      "wechat",
      [ok("STATUS_FAILED", { message: "已关闭" })],
      1,
      ["支付结果", "已关闭"],
    ],
    [
      "Alipay: a code other than 200",
      "alipay",
      [ok("STATUS_SUCCESS", { code: 500, message: "忙" })],
      1,
      ["支付异常", "支付异常！"],
    ],
    [
      "WeChat: a code other than 200",
      "wechat",
      [ok("STATUS_SUCCESS", { code: 500, message: "忙" })],
      1,
      ["支付异常", "支付异常！忙"],
    ],
    ["refused with a message", "alipay", [refused("订单不存在")], 1, ["支付异常", "订单不存在"]],
    ["refused without one", "wechat", [refused()], 1, ["支付异常", "支付暂无结果，请稍后再试！"]],
  ])("%s", async (_c, wallet, answers, queries, outcome) => {
    const op = wallet === "alipay" ? "getOrderWithAlipay" : "getOrderWithWeiChat";
    const { world, tapPay, chooseWeChat, alerts } = await payPage(
      "order_pay2",
      { gouuid: "bp-60", orderSourceType: "3", goMoneyUnpay: "6" },
      {
        createOrderWithAliPay: [alipayOrder],
        createOrderWithWeiChat: [wechatOrder],
        [op]: answers,
      },
    );
    if (wallet === "wechat") chooseWeChat();
    await tapPay();
    // A minute outlasts the full series of queries, so the count below is final and not a
    // snapshot.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.requestsTo(op)).toHaveLength(queries);
    // The set folds repeated numbers into one, so this holds only if each query carried the trade
    // number from its own wallet's creation reply.
    expect(new Set(world.requestsTo(op).map((r) => r.fields?.out_trade_no))).toEqual(
      new Set([wallet === "alipay" ? "T1" : "W1"]),
    );
    if (outcome === "paid") {
      expect(world.toasts.map((t) => t.msg)).toEqual(["支付完成"]);
      expect(alerts()).toEqual([]);
    } else {
      // Comparing the whole list also rules out a second alert for the same failure.
      expect(alerts()).toEqual([outcome]);
      expect(world.toasts.map((t) => t.msg)).not.toContain("支付完成");
    }
  });

  // On order_pay the queries go out at 3000 ms and 6000 ms, and the toast follows the success by
  // another 1000 ms, at 7000 ms. The steps of 2999, 1, 3000, 999 and 1 check both sides of the
  // first wait and of the last one.
  it("waits as the page's table says between the queries", async () => {
    const { world, tapPay } = await payPage(
      "order_pay",
      { gouuid: "g" },
      {
        createOrderWithAliPay: [alipayOrder],
        getOrderWithAlipay: [paying, success],
      },
    );
    await tapPay();
    await vi.advanceTimersByTimeAsync(2999);
    expect(world.requestsTo("getOrderWithAlipay")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.requestsTo("getOrderWithAlipay")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.requestsTo("getOrderWithAlipay")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(world.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.toasts.map((t) => t.msg)).toEqual(["支付完成"]);
  });
});

describe("one payment at a time", () => {
  it("ignores taps on 去支付 and the method rows during the creation, the wallet and the queries", async () => {
    // No creation reply is scripted, so that request stays open and the page can be held in its
    // first phase.
    const replies: Record<string, ScriptedAnswer[]> = { getOrderWithAlipay: [ok("STATUS_PAYING")] };
    const { world, tapPay, button, closeAlert } = await payPage(
      "order_pay2",
      { gouuid: "bp-60", orderSourceType: "3" },
      replies,
    );
    await tapPay();
    // Creating: the request is still pending.
    await tapPay();
    // The method rows are locked as well: a switch to WeChat now would leave the screen showing
    // another wallet than the one being paid with.
    button("微信支付").click();
    expect(world.requestsTo("createOrderWithAliPay")).toHaveLength(1);
    expect(button("支付宝").getAttribute("aria-checked")).toBe("true");
    // In the wallet: its answer is held back.
    let answer!: (result: AlipayResult) => void;
    // The wallet's promise stays open until the test calls answer. The assertion mark on its
    // declaration is needed because the compiler can't tell that this callback assigns it before
    // it is used.
    world.native.alipay.pay = () => new Promise((resolve) => (answer = resolve));
    world.requestsTo("createOrderWithAliPay")[0].resolve({ ok: true, status: 200, body: alipayOrder.body });
    await vi.advanceTimersByTimeAsync(0);
    await tapPay();
    expect(world.requestsTo("createOrderWithAliPay")).toHaveLength(1);
    // Querying.
    answer({ code: "9000" });
    // Reaches the first query, which takes the single STATUS_PAYING queued at the start of the
    // test.
    await vi.advanceTimersByTimeAsync(1000);
    await tapPay();
    expect(world.requestsTo("createOrderWithAliPay")).toHaveLength(1);
    // Ended by the alert after four answers; closed, a new payment starts with its own count.
    replies.getOrderWithAlipay = [ok("STATUS_PAYING"), ok("STATUS_PAYING"), ok("STATUS_PAYING")];
    // Three more answers are used up here; with the one from before that makes the limit of four,
    // and the page raises its alert.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(world.requestsTo("getOrderWithAlipay")).toHaveLength(4);
    // The alert is still open, so this tap must be ignored too. Only closing it frees the page.
    await tapPay();
    expect(world.requestsTo("createOrderWithAliPay")).toHaveLength(1);
    await closeAlert();
    replies.createOrderWithAliPay = [alipayOrder];
    world.native.alipay.pay = async () => ({ code: "9000" });
    replies.getOrderWithAlipay = [ok("STATUS_PAYING"), ok("STATUS_SUCCESS")];
    await tapPay();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(world.requestsTo("createOrderWithAliPay")).toHaveLength(2);
    // Four queries from the first payment and two from the second. A counter carried over from the
    // first would leave no room for the STATUS_PAYING and the success that follows it.
    expect(world.requestsTo("getOrderWithAlipay")).toHaveLength(6);
    expect(world.toasts.map((t) => t.msg)).toContain("支付完成");
  });
});

describe("after a confirmed payment", () => {
  // The queues in here are emptied by use, so the tests below pass a structuredClone of it;
  // otherwise only the first case would find replies.
  const paid = { createOrderWithAliPay: [alipayOrder], getOrderWithAlipay: [ok("STATUS_SUCCESS")] };
  // After the page and its params come the stored flags, the windows below, the windows left and
  // the flags left. In the first row comeFrome "hall" wins over the cart: shopcar is closed, hall
  // is on top and the shopcar flag stays "true". In the second the cart wins, x is closed and only
  // the shopcar flag turns "false". Where the target window is gone, just the payment window
  // closes.
  it.each<[string, PageName, PageParams, Record<string, string>, string[], string[], Record<string, string>]>(
    [
      [
        "comeFrome before shopcar",
        "order_pay2",
        { comeFrome: "hall" },
        { shopcar: "true" },
        ["home", "hall", "shopcar"],
        ["home", "hall"],
        { shopcar: "true" },
      ],
      [
        "shopcar",
        "order_pay",
        {},
        { shopcar: "true", pay_open: "true" },
        ["home", "shopcar", "x"],
        ["home", "shopcar"],
        { shopcar: "false", pay_open: "true" },
      ],
      [
        "pay_open",
        "order_pay",
        {},
        { pay_open: "true" },
        ["home", "../html/frm_nullisnew", "x"],
        ["home", "../html/frm_nullisnew"],
        { pay_open: "false" },
      ],
      ["none", "order_pay2", {}, {}, ["home", "x"], ["home", "x"], {}],
      ["a comeFrome gone", "order_pay2", { comeFrome: "hall" }, {}, ["home", "x"], ["home", "x"], {}],
      [
        "a cart gone",
        "order_pay",
        {},
        { shopcar: "true" },
        ["home", "x"],
        ["home", "x"],
        { shopcar: "false" },
      ],
    ],
  )("returns by %s, with loadInfo", async (_c, page, params, flags, below, after, flagsAfter) => {
    const { world, tapPay } = await payPage(page, { gouuid: "g", ...params }, structuredClone(paid), below);
    // The flags are stored after mounting, so a page that read them at mount would miss them; they
    // have to be looked up when the payment ends.
    for (const [key, value] of Object.entries(flags)) world.store.setItem(key, value);
    await tapPay();
    // The time until the toast differs between the pages, so the clock moves in steps of 100 ms
    // until it appears.
    while (world.toasts.length === 0) await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(400);
    const before = loadInfos(world);
    // The payment window is still there 400 ms after the toast and has gone at 500 ms, which
    // leaves the user time to read the message.
    expect(world.windowNames()).toContain(windowOf[page]);
    await vi.advanceTimersByTimeAsync(100);
    expect(loadInfos(world)).toBe(before + 1);
    expect(world.windowNames()).toEqual(after);
    for (const [key, value] of Object.entries(flagsAfter)) expect(world.store.getItem(key)).toBe(value);
  });

  // Kinds 1, 3 and 4 share one event name and 5 has its own. For kind 2 the null means that no
  // event may be reported at all.
  it.each([
    ["3", "充值福气成功（非会员）"],
    ["4", "充值福气成功（非会员）"],
    ["1", "充值福气成功（非会员）"],
    ["5", "购买会员成功"],
    ["2", null],
  ])("kind %s reports %s with the amount on order_pay2", async (kind, name) => {
    const { world, tapPay } = await payPage(
      "order_pay2",
      { gouuid: "g", orderSourceType: kind, goMoneyUnpay: "128.00" },
      structuredClone(paid),
    );
    await tapPay();
    await vi.advanceTimersByTimeAsync(5000);
    const events = world.native.analytics.reports().filter((r) => r.kind === "event");
    // The amount must be reported exactly as it was passed, as the string "128.00" and not as the
    // number 128, with an empty label.
    expect(events.map((e) => [e.name, e.label, e.params])).toEqual(
      name ? [[name, "", { 金额: "128.00" }]] : [],
    );
  });

  it("order_pay reports nothing", async () => {
    const { world, tapPay } = await payPage(
      "order_pay",
      { gouuid: "g", goMoneyUnpay: "6" },
      structuredClone(paid),
    );
    await tapPay();
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.native.analytics.reports().filter((r) => r.kind === "event")).toEqual([]);
    // Shows that the payment did complete, so the empty event list above isn't the result of a
    // flow that stopped early.
    expect(world.toasts.map((t) => t.msg)).toEqual(["支付完成"]);
  });
});
