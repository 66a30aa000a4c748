/*
 * Drives the blessing popup from opening to closing against a simulated world of requests,
 * dialogs, toasts and windows. popup prepares the answers and mounts the page, and send types a
 * text, taps the button and answers the confirm; most tests then compare what was requested,
 * stored, shown or opened. The suites follow a blessing's path: checks on the text and account,
 * the confirm, the request, then either a delayed close with one addBlessLeave event or a refusal
 * that leaves the popup usable. The fake clock starts at a fixed time because it ends up in window
 * names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { TestWorldOptions } from "../../platform/testing/index.ts";
import type { DictItem, Offering, UserInfo } from "../../types.ts";
import { offering, ok, refusal } from "./fixtures.ts";

/**
 * Window names may contain the clock time at which they were opened, so a recharge window opened
 * 1000 ms into a test is called 1700000001000recharge.
 */
const NOW = 1_700_000_000_000;
/**
 * Looks like a window opened five seconds before the test began, so its name cannot collide with
 * one opened during the test.
 */
const WIN = `${NOW - 5000}hall_bless_dtl`;
/**
 * Five characters. The tests append to it: with "x" it is six units long, with "吉祥" seven.
 */
const SIX = "愿家人平安";

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cUserid equals the id that popup stores as logged in; a record under another id is not
 * treated as this user's.
 */
const me = (extra: Partial<UserInfo> = {}): UserInfo => ({
  cUserid: "me",
  nusername: "明德",
  ntel: "13800000001",
  coverurl: "https://cdn.example/me.png",
  nLevel: "0",
  nState: "0",
  scoreBalance: 100,
  ...extra,
});

/**
 * The lamp costs 20 points and comes first in the default list, so a test that taps no offering
 * sends the lamp.
 */
const lamp = offering("lamp", 20, "9", { otName: "莲灯" });
const incense = offering("incense", 0, "9", { otName: "清香" });
const phrase = (name: string): DictItem => ({ id: name, code: "phraseList", name, tips: "" });

/**
 * What a test can vary before the popup is mounted. Left out, the fields give a logged-in user
 * with 100 points, two offerings, one phrase and recharging allowed.
 */
interface Opening extends TestWorldOptions {
  /**
   * Pass a world to seed its store before the popup reads it on opening.
   */
  world?: TestWorld;
  offerings?: Offering[];
  phrases?: DictItem[];
  /**
   * Null registers no user reply, so only what is already in the store can describe the user.
   */
  user?: UserInfo | null;
  /** The dictionary "ShowRechargePage"; null leaves it unanswered. */
  payShow?: string | null;
  loggedIn?: boolean;
}

/**
 * The answers are registered before the mount because the page starts its requests while opening;
 * an answer added afterwards would come too late for them. The window is opened first so that the
 * frame has a parent whose presence the tests can check.
 */
async function popup(options: Opening = {}) {
  const world = options.world ?? createTestWorld(options);
  if (options.loggedIn !== false) world.store.setItem("userid_vmr", "me");
  world.answer("getOfferings", ok({ records: options.offerings ?? [lamp, incense], pages: 1, total: 2 }));
  // Both dictionaries arrive under one operation, so the reply has to be chosen by the requested
  // code. Returning undefined means this responder has no answer for the request.
  world.respond((request) => {
    if (request.operation !== "getDicts") return undefined;
    if (request.fields?.code === "phraseList")
      return { body: ok(options.phrases ?? [phrase("平安喜乐万事如意")]) };
    // Compares with undefined instead of using ??, since null is a meaningful choice here: it
    // leaves the dictionary unanswered rather than falling back to "true".
    const payShow = options.payShow === undefined ? "true" : options.payShow;
    return payShow === null
      ? undefined
      : { body: ok([{ id: 1, code: "ShowRechargePage", name: "", tips: payShow }]) };
  });
  if (options.user !== null) world.answer("getNetUserInfo", ok(options.user ?? me()));
  world.stack.open({ name: WIN });
  const engine = await world.mount("frm_bless", {
    win: WIN,
    frame: "frm_bless",
    params: { viUuid: "bless-1" },
  });
  // Delivers the replies to the opening requests, so offerings, phrases and balance are in place
  // when the test starts.
  await vi.advanceTimersByTimeAsync(0);
  return { world, engine, root: rootOf(world, engine) };
}

const input = (root: HTMLElement) =>
  root.querySelector<HTMLTextAreaElement>(".bless-input") as HTMLTextAreaElement;
const tap = (root: HTMLElement, selector: string) => root.querySelector<HTMLElement>(selector)?.click();
/**
 * Also false when the whole window is gone, not just the frame.
 */
const frameOpen = (world: TestWorld) =>
  world.window(WIN)?.frames.some((f) => f.name === "frm_bless") ?? false;

/** Types, taps "确定发送" and answers the confirm with `button` when it comes. */
async function send(world: TestWorld, root: HTMLElement, text: string, button = 1) {
  // Sets the value without firing an input event, so the popup has to read the box at the moment
  // of sending.
  input(root).value = text;
  tap(root, ".bless-send");
  await vi.advanceTimersByTimeAsync(0);
  // Undefined when a check stopped the sending. It is returned so that a test can prove no
  // question was asked.
  const confirm = world.openDialogs()[0];
  if (confirm) {
    // Buttons count from 1: 1 is 提交 and 2 is 取消.
    confirm.answer(button);
    await vi.advanceTimersByTimeAsync(0);
  }
  return confirm;
}

describe("checks before sending, in order", () => {
  // Emptiness is judged after the emoji are removed: three emoji are six code units, yet they get
  // the empty message and not the one about a short text. Spaces left between removed emoji do not
  // count as content either.
  it.each([
    { case: "empty", text: "   ", toast: "请输入您想说的话" },
    { case: "5 units after the trim", text: "  愿家人平  ", toast: "您说的内容有点少，请再多说一些！" },
    { case: "emoji only", text: "😀😁😂", toast: "请输入您想说的话" },
    { case: "emoji and spaces only", text: "😀 😁 🚀", toast: "请输入您想说的话" },
  ])("$case: $toast, no confirm, nothing sent", async ({ text, toast }) => {
    const { world, root } = await popup();
    const confirm = await send(world, root, text);
    expect(confirm).toBeUndefined();
    expect(world.lastToast()).toBe(toast);
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(0);
  });

  // Six is the shortest accepted length: the five characters plus "x", with the outer spaces not
  // counted. The confirm is left unanswered, as only its wording matters here.
  it("6 units after the trim reach the confirm", async () => {
    const { world, root } = await popup();
    input(root).value = `  ${SIX}x  `;
    tap(root, ".bless-send");
    await vi.advanceTimersByTimeAsync(0);
    expect(world.openDialogs()[0].options).toEqual({
      title: "友情提醒",
      msg: "您正在祈福，需要消耗相应福气值，是否继续提交？",
      buttons: ["提交", "取消"],
    });
  });

  // The message comes at once and the login window follows after 800 ms, so the user has time to
  // read it.
  it("logged out: the message, and the login 800 ms later", async () => {
    const { world, root } = await popup({ loggedIn: false, user: null });
    await send(world, root, `${SIX}吉祥`);
    expect(world.lastToast()).toBe("您登录后才能留言，请注册登录！");
    await vi.advanceTimersByTimeAsync(799);
    expect(world.windowNames()).not.toContain("login");
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).toContain("login");
  });

  // The state arrives as a number or as text, and both forms must lock.
  it.each([2, "2"])("a locked account (%s) is refused before the confirm", async (state) => {
    const { world, root } = await popup({ user: me({ account_state: state }) });
    const confirm = await send(world, root, `${SIX}吉祥`);
    expect(confirm).toBeUndefined();
    expect(world.lastToast()).toBe("您的账号已锁定，暂时不可留言！");
  });

  // The stored record is locked but belongs to "someone", while "me" is logged in. No user reply
  // is given, so that record is the only one at hand, and reaching the confirm proves its owner is
  // compared. Button 2 then cancels.
  it("a stored record of another user does not lock the logged-in one", async () => {
    const world = createTestWorld();
    world.store.setRecord("_my_info", me({ cUserid: "someone", account_state: 2 }));
    const { root } = await popup({ world, user: null });
    const confirm = await send(world, root, `${SIX}吉祥`, 2);
    expect(confirm?.options.title).toBe("友情提醒");
  });

  it("cancel at the confirm sends nothing", async () => {
    const { world, root } = await popup();
    await send(world, root, `${SIX}吉祥`, 2);
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(0);
    expect(frameOpen(world)).toBe(true);
  });
});

describe("emoji removal", () => {
  // Trimming happens before the removal. In the last row the text begins with an emoji, so the
  // space behind it survives and is sent; the outer spaces of the first row are gone. Only some
  // symbols are removed: the two hearts stay, while the faces, the rocket and the folded hands go.
  it.each([
    { typed: " ❤️心心相印🤍永远😀🚀 ", sent: "❤️心心相印🤍永远" },
    { typed: "🙏平安健康 吉祥如意", sent: "平安健康 吉祥如意" },
    { typed: "😀 平安健康吉祥", sent: " 平安健康吉祥" },
  ])("sends $sent for $typed", async ({ typed, sent }) => {
    const { world, root } = await popup();
    await send(world, root, typed);
    expect(world.requestsTo("doWorshipVenue")[0].fields?.comments).toBe(sent);
  });
});

describe("success", () => {
  // A price decides the delay: 20 points leave 80 of 100, show "-20" and hold the popup for 2000
  // ms, while a free offering shows no drop and closes after 200 ms.
  it.each([
    { case: "a priced offering", chosen: 0, closeMs: 2000, drop: "-20", balance: "80" },
    { case: "a free offering", chosen: 1, closeMs: 200, drop: null, balance: "100" },
  ])("$case: 祈福成功, closes after $closeMs ms with one addBlessLeave", async (row) => {
    const { world, root } = await popup();
    world.answer("doWorshipVenue", ok());
    root.querySelectorAll<HTMLElement>(".bless-offering-item")[row.chosen].click();
    await send(world, root, ` ${SIX}吉祥😀 `);
    const fields = world.requestsTo("doWorshipVenue")[0].fields;
    const picked = [lamp, incense][row.chosen];
    expect(fields).toEqual({ ot_uuid: picked.otUuid, vi_uuid: "bless-1", comments: `${SIX}吉祥` });
    expect(world.lastToast()).toBe("祈福成功");
    expect(root.querySelector(".balance-number")?.textContent).toBe(row.balance);
    // The ?? null turns the undefined of a missing element into the null used in the table.
    expect(root.querySelector(".score-drop")?.textContent ?? null).toBe(row.drop);
    // Taken before the close, so that the later comparison counts only the request the close
    // itself causes.
    const usersAsked = world.requestsTo("getNetUserInfo").length;
    await vi.advanceTimersByTimeAsync(row.closeMs - 1);
    // Up to the last millisecond the event must be held back; it belongs to the close, not to the
    // accepted reply.
    expect(world.eventsNamed("addBlessLeave")).toHaveLength(0);
    expect(frameOpen(world)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The event carries what the hall window needs to show the blessing without loading it again:
    // the cleaned text, the sender and the offering, with the price turned into text.
    expect(world.eventsNamed("addBlessLeave").map((e) => e.payload)).toEqual([
      {
        content: {
          cUserid: "me",
          cCoverurl: "https://cdn.example/me.png",
          cContents: `${SIX}吉祥`,
          otCoverurl: picked.otCoverurl,
          otPrice: String(picked.otPrice),
          otName: picked.otName,
        },
      },
    ]);
    // A sent text must not return as a draft at the next opening.
    expect(world.store.getItem("hasHallWord_bless-1")).toBe("");
    expect(world.requestsTo("getNetUserInfo")).toHaveLength(usersAsked + 1);
    expect(frameOpen(world)).toBe(false);
  });

  // No offering is tapped, so the lamp is sent. The badge stands in place of the balance, but the
  // drop is still shown.
  it("a member's priced blessing shows the drop and no balance", async () => {
    const { world, root } = await popup({ user: me({ nLevel: "1", nState: "1" }) });
    world.answer("doWorshipVenue", ok());
    await send(world, root, `${SIX}吉祥`);
    expect(root.querySelector(".member-badge")).not.toBeNull();
    expect(root.querySelector(".balance")).toBeNull();
    expect(root.querySelector(".score-drop")?.textContent).toBe("-20");
  });

  // Closing by hand within the 2000 ms delay must deliver the event at once and skip the question
  // about keeping the text. Advancing 3000 ms goes past the original deadline and shows that the
  // pending timer does not deliver it a second time.
  it("closed during the delay: the blessing still reaches the window once, and no draft is kept", async () => {
    const { world, root } = await popup();
    world.answer("doWorshipVenue", ok());
    await send(world, root, `${SIX}吉祥`);
    tap(root, ".bless-close");
    expect(world.openDialogs()).toHaveLength(0);
    expect(world.eventsNamed("addBlessLeave")).toHaveLength(1);
    expect(world.store.getItem("hasHallWord_bless-1")).toBe("");
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.eventsNamed("addBlessLeave")).toHaveLength(1);
  });
});

describe("the send lock", () => {
  // The request has no prepared answer and therefore stays pending until the test resolves it.
  // Both taps happen before time moves, and whatever confirms they open are all accepted, so a
  // single request proves the lock holds past the dialog too. After the success the button stays
  // disabled, because the popup is only waiting to close.
  it("a second 提交 while sending sends nothing more; a success keeps it locked", async () => {
    const { world, root } = await popup();
    input(root).value = `${SIX}吉祥`;
    tap(root, ".bless-send");
    tap(root, ".bless-send");
    await vi.advanceTimersByTimeAsync(0);
    for (const confirm of world.openDialogs()) confirm.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requestsTo("doWorshipVenue")).toHaveLength(1);
    expect(root.querySelector<HTMLButtonElement>(".bless-send")?.disabled).toBe(true);
    tap(root, ".bless-send");
    await vi.advanceTimersByTimeAsync(0);
    expect(world.openDialogs()).toHaveLength(0);
    world.requestsTo("doWorshipVenue")[0].resolve({ ok: true, status: 200, body: ok() });
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector<HTMLButtonElement>(".bless-send")?.disabled).toBe(true);
  });
});

describe("refusals keep the popup open and unlock the button", () => {
  // opens names the window expected 1000 ms after the refusal, or null where the message is all
  // that happens. The typed text must survive in each case, so the user can send it again.
  it.each([
    { case: "700 logged in", answer: refusal(700), toast: "您的身份账号已过期，请重新登录", opens: "login" },
    { case: "407", answer: refusal(407), toast: "登录后才能祭拜，请注册登录", opens: "login" },
    { case: "408", answer: refusal(408, "今天已祈福"), toast: "您今天已经用过啦！", opens: null },
    { case: "500", answer: refusal(500), toast: "系统异常，请稍后再试！", opens: null },
    { case: "a failed transport", answer: "transport", toast: "系统异常，请稍后再试！", opens: null },
    {
      case: "406 on Android",
      answer: refusal(406),
      toast: "福气不足，请充值！",
      opens: `${NOW + 1000}recharge`,
    },
  ])("$case: $toast", async ({ answer, toast, opens }) => {
    const { world, root } = await popup();
    if (answer === "transport") world.failTransport("doWorshipVenue");
    else world.answer("doWorshipVenue", answer);
    await send(world, root, `${SIX}吉祥`);
    expect(world.lastToast()).toBe(toast);
    expect(root.querySelector<HTMLButtonElement>(".bless-send")?.disabled).toBe(false);
    expect(input(root).value).toBe(`${SIX}吉祥`);
    // One millisecond before the deadline only the popup's own window may be open.
    await vi.advanceTimersByTimeAsync(999);
    expect(world.windowNames()).toEqual([WIN]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).toEqual(opens ? [WIN, opens] : [WIN]);
    // The recharge page is told which window it was opened from.
    if (opens?.endsWith("recharge")) expect(world.openedWindow(opens)?.params).toEqual({ comeFrome: WIN });
    expect(frameOpen(world)).toBe(true);
  });

  // The id is cleared while the confirm is open, so the login state changes between the check and
  // the reply. Code 700 means an expired session only for someone still logged in, hence the other
  // message.
  it("700 after a logout since the confirm counts as a system error", async () => {
    const { world, root } = await popup();
    world.answer("doWorshipVenue", refusal(700));
    input(root).value = `${SIX}吉祥`;
    tap(root, ".bless-send");
    await vi.advanceTimersByTimeAsync(0);
    world.store.setItem("userid_vmr", "");
    world.openDialogs()[0].answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // Looks through all toasts, as the wanted message need not be the last one.
    expect(world.toasts.map((t) => t.msg)).toContain("系统异常，请稍后再试！");
    expect(world.toasts.map((t) => t.msg)).not.toContain("您的身份账号已过期，请重新登录");
  });

  // On iOS recharging needs an explicit "true". A "false" and a missing dictionary both lead to
  // the invitation page, so a failed lookup never opens the recharge page.
  it.each([
    { payShow: null, opens: "frm_title" },
    { payShow: "false", opens: "frm_title" },
    { payShow: "true", opens: `${NOW + 1000}recharge` },
  ])("406 on iOS with ShowRechargePage $payShow opens $opens", async ({ payShow, opens }) => {
    const { world, root } = await popup({ systemType: "ios", payShow });
    world.answer("doWorshipVenue", refusal(406));
    await send(world, root, `${SIX}吉祥`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.windowNames()).toEqual([WIN, opens]);
    // The recharge row ends here; the rest describes the invitation page only.
    if (opens !== "frm_title") return;
    expect(world.lastToast()).toBe("福气不足，邀请好友得福气！");
    expect(world.openedWindow("frm_title")?.params).toEqual({
      pagename: "my_invite",
      titlename: "分享得福气",
      comeFrome: WIN,
    });
  });
});

describe("drafts", () => {
  // The draft is stored trimmed. Declining stores an empty text instead of leaving an older draft
  // in place, and the popup closes with either answer.
  it.each([
    { answer: 1, kept: "保留这段祝福" },
    { answer: 2, kept: "" },
  ])("closing with text asks; answer $answer stores '$kept'", async ({ answer, kept }) => {
    const { world, root } = await popup();
    input(root).value = "  保留这段祝福 ";
    tap(root, ".bless-mask");
    await vi.advanceTimersByTimeAsync(0);
    const dialog = world.openDialogs()[0];
    expect(dialog.options).toEqual({ title: "提醒", msg: "保留此次编辑", buttons: ["保留", "不保留"] });
    dialog.answer(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.store.getItem("hasHallWord_bless-1")).toBe(kept);
    expect(frameOpen(world)).toBe(false);
  });

  // The draft is seeded before the popup opens, as it is read into the box then. A tap on the
  // dialog must not act like one on the mask around it. A box with only spaces counts as empty: no
  // question is asked, and the old draft is overwritten.
  it("a tap inside the dialog does not close; an empty box closes without asking", async () => {
    const world = createTestWorld();
    world.store.setItem("hasHallWord_bless-1", "旧的");
    const { root } = await popup({ world });
    expect(input(root).value).toBe("旧的");
    tap(root, ".bless-dialog");
    expect(frameOpen(world)).toBe(true);
    input(root).value = "   ";
    tap(root, ".bless-close");
    expect(world.dialogs).toHaveLength(0);
    expect(world.store.getItem("hasHallWord_bless-1")).toBe("");
    expect(frameOpen(world)).toBe(false);
  });

  // The draft is kept per hall under hasHallWord_ plus the hall's id, so the popup and the writing
  // page share it although they name the parameter differently, viUuid and vi_uuid.
  it("a kept text is back at the next opening and in the words-writing page of the same hall", async () => {
    const { world, root } = await popup();
    input(root).value = "保留这段祝福";
    tap(root, ".bless-close");
    await vi.advanceTimersByTimeAsync(0);
    world.openDialogs()[0].answer(1);
    await vi.advanceTimersByTimeAsync(0);
    const again = await world.mount("frm_bless", {
      win: WIN,
      frame: "frm_bless",
      params: { viUuid: "bless-1" },
    });
    expect(input(rootOf(world, again)).value).toBe("保留这段祝福");
    const writing = await world.mount("hall_dtl_m_word_send", { params: { vi_uuid: "bless-1" } });
    expect(rootOf(world, writing).querySelector<HTMLTextAreaElement>(".send-text")?.value).toBe(
      "保留这段祝福",
    );
  });
});

describe("offerings and phrases", () => {
  // The second phrase contains tags to prove it is shown as plain text: if it were parsed as
  // markup, textContent would lack the <b>.
  it("chooses the first offering, moves the choice on a tap, and replaces the text by a phrase", async () => {
    const { world, root } = await popup({
      phrases: [phrase("平安喜乐万事如意"), phrase("<b>福</b>寿安康吉祥")],
    });
    expect(world.requestsTo("getOfferings")[0].fields).toEqual({ pageIndex: "1", pageSize: "12", type: "9" });
    // Looks the items up anew on each call, so the test does not hold on to elements from before a
    // redraw.
    const items = () => [...root.querySelectorAll<HTMLElement>(".bless-offering-item")];
    expect(items().map((item) => item.getAttribute("aria-selected"))).toEqual(["true", "false"]);
    items()[1].click();
    expect(items().map((item) => item.getAttribute("aria-selected"))).toEqual(["false", "true"]);
    const chips = () => [...root.querySelectorAll<HTMLElement>(".bless-phrase")];
    expect(chips().map((chip) => chip.textContent?.trim())).toEqual([
      "# 平安喜乐万事如意",
      "# <b>福</b>寿安康吉祥",
    ]);
    expect(root.querySelector<HTMLElement>(".bless-separator")?.hidden).toBe(false);
    // A phrase replaces what was typed instead of being appended to it.
    input(root).value = "已经写好的话";
    chips()[1].click();
    expect(input(root).value).toBe("<b>福</b>寿安康吉祥");
    // A second tap on the same phrase takes back the choice but leaves the text, which by then
    // belongs to the user.
    chips()[1].click();
    expect(chips()[1].getAttribute("aria-pressed")).toBe("false");
    expect(input(root).value).toBe("<b>福</b>寿安康吉祥");
    chips()[0].click();
    expect(chips().map((chip) => chip.getAttribute("aria-pressed"))).toEqual(["true", "false"]);
    expect(input(root).value).toBe("平安喜乐万事如意");
  });

  // An empty list does not block the blessing: the request still goes out. The 500 is just a reply
  // to end it, since only the sent fields matter.
  it("without offerings shows 暂无可选祭品 and sends an empty ot_uuid; without phrases hides the separator", async () => {
    const { world, root } = await popup({ offerings: [], phrases: [] });
    expect(root.querySelector(".bless-nodata")?.textContent).toBe("暂无可选祭品");
    expect(root.querySelector<HTMLElement>(".bless-separator")?.hidden).toBe(true);
    world.answer("doWorshipVenue", refusal(500));
    await send(world, root, `${SIX}吉祥`);
    expect(world.requestsTo("doWorshipVenue")[0].fields?.ot_uuid).toBe("");
  });

  // A loadInfo event must fetch the user again: the answer is changed to 300 first, so a popup
  // that only redrew its stored record would still show 100.
  it("stores the user record and shows it again on loadInfo", async () => {
    const { world, root, engine } = await popup();
    expect(world.store.getRecord<UserInfo>("_my_info")?.cUserid).toBe("me");
    expect(root.querySelector(".balance-number")?.textContent).toBe("100");
    world.answer("getNetUserInfo", ok(me({ scoreBalance: 300 })));
    engine.sendEvent("loadInfo");
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector(".balance-number")?.textContent).toBe("300");
  });
});
