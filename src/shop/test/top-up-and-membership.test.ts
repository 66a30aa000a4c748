/*
 * Tests the top-up window and the membership centre up to the point where each hands a payment
 * over to a window whose name ends in order_pay2. A shared mount function sets the login, installs
 * the scripted replies, mounts the page and lets the first loads settle. The tests then tap
 * packages or plans, type amounts and answer dialogs, and compare the parameters handed over. They
 * also check the texts for each membership state and the events reported to analytics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageParams } from "../../platform/engine.ts";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";
import type { ScriptedAnswer } from "../../platform/testing/world.ts";
import type { UserInfo } from "../../types.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ok = (data: unknown) => ({ body: { success: true, code: 200, message: "", data } });
const refused = (code: number, message: string) => ({ body: { success: false, code, message } });
const packages = [
  { id: 1, code: "bp-60", name: "60", tips: "6" },
  { id: 2, code: "bp-300", name: "300", tips: "30" },
];
/**
 * The exchange rate comes as a dictionary entry whose tips hold the text, such as 1:10 for ten
 * points to one yuan.
 */
const ratio = (tips: string) => ok([{ id: 9, code: "SubionRatio", name: "", tips }]);

/**
 * The replies are installed before mounting because the page loads as it opens. The window name
 * defaults to the page name; a test passes win when the two must differ.
 */
async function mount(
  page: "recharge" | "member_center",
  params: PageParams,
  replies: (request: { operation: string; fields?: Record<string, string> }) => ScriptedAnswer,
  { loggedIn = true, win = page as string }: { loggedIn?: boolean; win?: string } = {},
) {
  const world = createTestWorld();
  if (loggedIn) world.store.setItem("userid_vmr", "u1");
  world.stack.open({ name: "home", page: "home" });
  world.respond(replies);
  const engine = await world.mount(page, { win, params });
  // Advancing by 0 ms moves no clock but lets the pending replies and due timers run.
  await vi.advanceTimersByTimeAsync(0);
  const root = rootOf(world, engine);
  const button = (label: string) => {
    // Takes the first button or radio row that contains the label, so a label must be specific
    // enough; a missing one throws here instead of failing later on undefined.
    const found = [...root.querySelectorAll<HTMLElement>("button, [role=radio]")].find((b) =>
      b.textContent?.includes(label),
    );
    if (!found) throw new Error(`no button ${label}`);
    return found;
  };
  const opened = () =>
    world
      .windowNames()
      .filter((name) => name.endsWith("order_pay2"))
      .map((name) => world.openedWindow(name)?.params);
  const events = () =>
    world.native.analytics
      .reports()
      .filter((r) => r.kind === "event")
      .map((r) => r.name);
  return { world, engine, root, button, opened, events };
}

describe("the top-up window", () => {
  // Answers the two dictionary loads of the page: the code BuyPoints gets the packages and any
  // other code gets the ratio.
  const dicts =
    (tips = "1:10") =>
    (r: { operation: string; fields?: Record<string, string> }) =>
      r.operation !== "getDicts" ? undefined : r.fields?.code === "BuyPoints" ? ok(packages) : ratio(tips);

  it("shows the web pay page in a frame without the app's rights, one pixel below the top, and hides its own layer", async () => {
    const { world, root, events } = await mount("recharge", { comeFrome: "hall_dtl_frm" }, dicts());
    expect(world.openedFrame("recharge", "recharge_pay_web")).toMatchObject({
      url: "http://127.0.0.1:9001/pay.php",
      rect: { x: 0, y: 1, w: "auto", h: "auto" },
    });
    // The page in this frame comes from the web, so it is opened without parameters.
    expect(world.openedFrame("recharge", "recharge_pay_web")?.params).toBeUndefined();
    expect(root.querySelector<HTMLElement>(".rc-layer")?.hidden).toBe(true);
    expect(root.textContent).toContain("60福气值");
    expect(root.textContent).toContain("售价30元");
    expect(events()).toEqual(["点击充值福气页面（非会员）"]);
  });

  it("asks nothing for a guest and still reports the opening", async () => {
    const { world, root, events } = await mount("recharge", {}, dicts(), { loggedIn: false });
    expect(world.requests).toEqual([]);
    expect(root.querySelectorAll(".rc-row")).toHaveLength(0);
    expect(events()).toEqual(["点击充值福气页面（非会员）"]);
  });

  it.each([
    ["a package tap hands over 3 with the hall window", { comeFrome: "hall_dtl_frm" }, "hall_dtl_frm"],
    ["comeFrome absent hands over the empty text", {}, ""],
  ])("%s", async (_c, params, comeFrome) => {
    const { button, opened } = await mount("recharge", params, dicts());
    button("300福气值").click();
    // For a package the id and its price from tips are handed over with source "3"; a missing
    // comeFrome becomes an empty text, not undefined.
    expect(opened()).toEqual([{ gouuid: "bp-300", goMoneyUnpay: "30", comeFrome, orderSourceType: "3" }]);
    expect(button("300福气值").getAttribute("aria-checked")).toBe("true");
  });

  // Setting value from a script fires no event, so the focus and input events are sent by hand for
  // the page to notice the amount.
  const typeAmount = (root: HTMLElement, text: string) => {
    const input = root.querySelector<HTMLInputElement>(".rc-amount")!;
    input.dispatchEvent(new Event("focus"));
    input.value = text;
    input.dispatchEvent(new Event("input"));
  };

  // A ratio that is missing, zero, negative, not a number or without a colon falls back to ten
  // points per yuan, so 5 yuan give 50. With 1:20 the same 5 yuan give 100.
  it.each([
    ["1:20", "5", "100"],
    [undefined, "5", "50"],
    ["1:0", "5", "50"],
    ["1:abc", "5", "50"],
    ["1:-5", "5", "50"],
    ["10", "5", "50"],
    ["1:10", "0.5", "5"],
    ["1:10", "0.7", "7"],
    ["1:10", " 12.34 ", "123.4"],
  ])("ratio %s: %s yuan gives %s points in the hint and the confirmation", async (tips, text, points) => {
    const { world, root, button, opened } = await mount(
      "recharge",
      { comeFrome: "w" },
      tips === undefined ? (r) => (r.fields?.code === "BuyPoints" ? ok(packages) : ok([])) : dicts(tips),
    );
    typeAmount(root, text);
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector(".rc-hint")?.textContent).toBe(`${points}福气值`);
    // Typing an amount leaves no package chosen, so the two ways of topping up cannot both be
    // active.
    expect(root.querySelectorAll('[aria-checked="true"]')).toHaveLength(0);
    button("确认充值").click();
    expect(world.dialogs[0].options).toMatchObject({
      title: "提醒",
      msg: `您确认充值${points}福气值吗？`,
      buttons: ["确定", "取消"],
    });
    // Buttons are counted from 1 in the order listed above, so 1 confirms and 2 cancels.
    world.dialogs[0].answer(1);
    await vi.advanceTimersByTimeAsync(0);
    const typed = text.trim();
    // A typed amount has no package id, so the trimmed text itself serves as both gouuid and
    // price, with source "4".
    expect(opened()).toEqual([{ gouuid: typed, goMoneyUnpay: typed, comeFrome: "w", orderSourceType: "4" }]);
  });

  // Besides blanks and words, this turns away zero in either spelling, negative numbers, exponents
  // and more than two decimals. The refusal comes before the confirmation dialog.
  it.each(["", "   ", "0", "-1", "1e3", "0.001", "abc", "0.00"])("refuses the amount %j", async (text) => {
    const { world, root, button, opened } = await mount("recharge", {}, dicts());
    typeAmount(root, text);
    button("确认充值").click();
    expect(world.lastToast()).toBe("请输入正确的充值金额");
    expect(world.dialogs).toEqual([]);
    expect(opened()).toEqual([]);
  });

  it("a cancelled confirmation hands nothing over", async () => {
    const { world, root, button, opened } = await mount("recharge", {}, dicts());
    typeAmount(root, "5");
    button("确认充值").click();
    world.dialogs[0].answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened()).toEqual([]);
  });

  it("a refused package list leaves no rows; loadInfo loads again", async () => {
    // The responder reads this flag on each request, so changing it later turns the same page's
    // next load into a success.
    let fail = true;
    const { world, root } = await mount("recharge", {}, (r) =>
      fail && r.fields?.code === "BuyPoints" ? refused(500, "忙") : dicts()(r),
    );
    expect(root.querySelectorAll(".rc-row")).toHaveLength(0);
    fail = false;
    world.sendEvent("other", "loadInfo", {});
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelectorAll(".rc-row")).toHaveLength(2);
  });
});

describe("the membership centre", () => {
  const plans = [
    {
      mlUuid: "ml-1",
      mlName: "月度会员",
      mlSalePrice: "15.00",
      mlPrice: "15.00",
      mlIsactivity: "0",
      mlDescription: "",
    },
    {
      mlUuid: "ml-2",
      mlName: "年度会员",
      mlSalePrice: "128.00",
      mlPrice: "180.00",
      mlIsactivity: "1",
      mlDescription: "限时特惠",
    },
  ];
  // A null user stands for a guest, whose record is refused with 407; the plans are answered in
  // either case.
  const server = (user: Partial<UserInfo> | null) => (r: { operation: string }) =>
    r.operation === "getSellingProducts"
      ? ok(plans)
      : r.operation === "getNetUserInfo"
        ? user
          ? ok(user)
          : refused(407, "请先登录")
        : undefined;

  // After the case name and the user come the name line, the state line, whether it is red,
  // whether the card has the VIP look, the button text and the number of non-member reports. An
  // nState of 0 counts as expired both as a number and as text, and a guest is shown like a
  // non-member but not reported.
  it.each<[string, Partial<UserInfo> | null, string, string, boolean, boolean, string, number]>([
    [
      "active",
      { nLevel: "1", nState: "1", nEtime: "2027-01-05 10:00:00", isExpires: "0" },
      "VIP专享会员",
      "您的会员将在2027-01-05到期",
      false,
      true,
      "立即续费",
      0,
    ],
    [
      "ending soon",
      { nLevel: "1", nState: "1", nEtime: "2027-01-05 10:00:00", isExpires: "1" },
      "VIP专享会员",
      "您的会员将在2027-01-05到期",
      true,
      true,
      "立即续费",
      0,
    ],
    [
      "expired, nState 0",
      { nLevel: "1", nState: 0 as unknown as string, nEtime: "2026-01-01 00:00:00" },
      "VIP专享会员",
      "您的会员已到期，请及时续费",
      false,
      false,
      "立即续费",
      0,
    ],
    [
      'expired, nState "0"',
      { nLevel: "1", nState: "0" },
      "VIP专享会员",
      "您的会员已到期，请及时续费",
      false,
      false,
      "立即续费",
      0,
    ],
    [
      "a non-member",
      { nLevel: "0", nState: "0" },
      "您是非VIP会员",
      "立即升级，加入我们吧~",
      false,
      false,
      "立即升级VIP",
      1,
    ],
    ["a guest", null, "您是非VIP会员", "立即升级，加入我们吧~", false, false, "立即升级VIP", 0],
  ])("card of %s", async (_c, user, name, state, red, look, buy, reported) => {
    const { root, events } = await mount("member_center", {}, server(user), { loggedIn: user !== null });
    expect(root.querySelector(".mc-name")?.textContent).toBe(name);
    const stateLine = root.querySelector(".mc-state")!;
    expect(stateLine.textContent).toBe(state);
    expect(stateLine.classList.contains("mc-red")).toBe(red);
    expect(root.querySelector(".mc-card")?.classList.contains("mc-vip")).toBe(look);
    expect(root.querySelector(".mc-buy")?.textContent?.trim()).toBe(buy);
    expect(events().filter((e) => e === "点击购买会员页面（非会员）")).toHaveLength(reported);
  });

  it("shows the offer's tag and struck list price, the normal plan's default tip", async () => {
    const { root } = await mount("member_center", {}, server({ nLevel: "0" }));
    // The plans keep the order of the reply: the first has no activity and an empty description,
    // so it shows the default tip and no tag.
    const [normal, offer] = [...root.querySelectorAll(".mc-plan")];
    expect(normal.querySelector(".mc-tag")).toBeNull();
    expect(normal.textContent).toContain("升级VIP享受会员权益");
    expect(offer.querySelector(".mc-tag")).not.toBeNull();
    expect(offer.querySelector("s")?.textContent).toBe("原价￥180.00");
    expect(offer.textContent).toContain("限时特惠");
  });

  it.each([
    ["its own name", "member_center"],
    ["its time-named name above a hall", "1700member_center"],
  ])("hands the chosen plan over with %s, whatever comeFrome it got", async (_c, win) => {
    // The page passes on its own window name as comeFrome in place of the one it received, so a
    // prefixed name such as 1700member_center must come through whole. The source is the number 5
    // here, while the top-up window sends text.
    const { button, opened } = await mount(
      "member_center",
      { comeFrome: "hall_dtl_frm" },
      server({ nLevel: "0" }),
      {
        win,
      },
    );
    button("年度会员").click();
    button("立即升级VIP").click();
    expect(opened()).toEqual([
      { gouuid: "ml-2", goMoneyUnpay: "128.00", orderSourceType: 5, comeFrome: win },
    ]);
  });

  it("chooses the first plan after every load, and loads on loadInfo only when logged in", async () => {
    const { world, button, root } = await mount("member_center", {}, server({ nLevel: "0" }));
    button("年度会员").click();
    world.sendEvent("other", "loadInfo", {});
    await vi.advanceTimersByTimeAsync(0);
    // The 年度会员 chosen before the reload is dropped in favour of the first plan.
    expect(root.querySelector('[aria-checked="true"]')?.textContent).toContain("月度会员");
    expect(world.requestsTo("getSellingProducts")).toHaveLength(2);
    // Emptying the stored id logs the user out, so the next loadInfo sends nothing and the count
    // stays at two: the mount and the first reload.
    world.store.setItem("userid_vmr", "");
    world.sendEvent("other", "loadInfo", {});
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requestsTo("getSellingProducts")).toHaveLength(2);
  });
});
