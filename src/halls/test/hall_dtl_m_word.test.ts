import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, type TestWorld } from "../../platform/testing/index.ts";
import { DEMO_USER_ID, DEMO_USERS } from "../../../server/seed/users.ts";
import { WORDS_HALL_ID } from "../../../server/seed/comments.ts";
import { hallId } from "../../../server/seed/venues.ts";
import { comment, logIn, me, ok, page, refusal, settle, standInWorld, wordsList } from "./words-fixtures.ts";

// Login prompts open after a delay and new windows are named by the time, so the clock has to
// stand still unless a test moves it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const END = "--------- 已经到底啦 --------";
const EMPTY = "暂无记录";

/**
 * Scrolls to the bottom and waits for whatever that started. Tests then count the requests to tell
 * whether the scroll asked for another page.
 */
async function scrolled(world: TestWorld, engine: Parameters<TestWorld["scrollToBottom"]>[0]) {
  world.scrollToBottom(engine);
  await settle();
}

describe("words list: loading, against the stand-in", () => {
  it("shows only 暂无记录 for a hall without words and asks no page 2", async () => {
    const { world } = standInWorld();
    const { engine, view } = await wordsList({ world, params: { viUuid: hallId(3, 0) } });
    expect(view.notes()).toEqual([EMPTY]);
    await scrolled(world, engine);
    expect(world.requestsTo("getComments4Vi_uuid").map((r) => r.fields?.pageIndex)).toEqual(["1"]);
  });

  // Two pages cover this hall. The first scroll brings page 2 and the end line; the second scroll
  // must leave the request count at 2. The fields are compared as strings because the request is
  // sent as form fields.
  it("pages ten at a time to the end line and then asks nothing more", async () => {
    const { world } = standInWorld(DEMO_USER_ID);
    const { engine, view } = await wordsList({ world, params: { viUuid: WORDS_HALL_ID } });
    expect(world.requestsTo("getComments4Vi_uuid")[0].fields).toEqual({
      vi_uuid: WORDS_HALL_ID,
      pageIndex: "1",
      pageSize: "10",
    });
    expect(view.texts()).toHaveLength(10);
    expect(view.notes()).toEqual([]);
    await scrolled(world, engine);
    expect(world.progress).toBeNull();
    expect(view.texts().length).toBeGreaterThan(10);
    expect(view.notes()).toEqual([END]);
    await scrolled(world, engine);
    expect(world.requestsTo("getComments4Vi_uuid")).toHaveLength(2);
  });

  it("shows the writer's own hidden word with its mark through expanding and collapsing, and others' as 已隐藏内容", async () => {
    const { world } = standInWorld(DEMO_USER_ID);
    const { view } = await wordsList({ world, params: { viUuid: WORDS_HALL_ID } });
    const texts = view.texts();
    // The mark is found at the end of a word that is still collapsed, so it has to be added after
    // the shortening; otherwise the cut would remove it.
    const own = texts.findIndex((t) => t?.endsWith("(仅自己可见)"));
    const other = texts.indexOf("已隐藏内容");
    expect(own).toBeGreaterThanOrEqual(0);
    expect(other).toBeGreaterThanOrEqual(0);
    // Another user's hidden word shows just the replacement text, so there is nothing to expand
    // and no link.
    expect(view.more()[other]).toBeNull();
    expect(view.more()[own]).toBe("点击展开");
    const collapsed = texts[own];
    view.tap(own, ".word-more");
    expect(view.more()[own]).toBe("收起");
    // No full stop character may come before the mark, which rules out a leftover "..." once the
    // word is expanded.
    expect(view.texts()[own]).toMatch(/^[^.]+\(仅自己可见\)$/);
    expect(view.texts()[own]).not.toContain("...");
    view.tap(own, ".word-more");
    expect(view.texts()[own]).toBe(collapsed);
    expect(view.more()[own]).toBe("点击展开");
  });

  it("keeps a like by another user after a pull-down", async () => {
    const { world } = standInWorld(DEMO_USERS[1].id);
    const { engine, view } = await wordsList({ world, params: { viUuid: WORDS_HALL_ID } });
    // Relies on the seed holding at least one word this user has not liked. The count must also be
    // a plain number, as an abbreviated one such as "1k" would turn into NaN on the next line.
    const index = view.liked().indexOf(false);
    const count = Number(view.counts()[index]);
    view.tap(index, ".word-like");
    await settle();
    world.pullToRefresh(engine);
    await settle();
    expect(view.counts()[index]).toBe(String(count + 1));
    expect(view.liked()[index]).toBe(true);
  });
});

describe("words list: pages as the server sends them", () => {
  // Ten words fill a page completely, yet a full page must not be taken as a sign that more
  // follow: the end line shows at once and a scroll sends no second request.
  it("shows a hall of exactly ten words with the end line", async () => {
    const world = createTestWorld();
    world.answer("getComments4Vi_uuid", page(Array.from({ length: 10 }, (_, i) => comment(i + 1))));
    const { engine, view } = await wordsList({ world });
    expect(view.names()).toEqual(Array.from({ length: 10 }, (_, i) => `访客${i + 1}`));
    expect(view.notes()).toEqual([END]);
    await scrolled(world, engine);
    expect(world.requestsTo("getComments4Vi_uuid")).toHaveLength(1);
  });

  // The two words already on screen are dropped when page 2 fails. Although the first reply
  // announced 3 pages, the next scroll sends nothing, so the request count stays at 2.
  it.each([
    ["refused", refusal(500, "出错了")],
    ["unanswered", undefined],
  ])("replaces the list with 暂无记录 when a later page is %s, and pages no more", async (_case, answer) => {
    const world = createTestWorld();
    // Answering once keeps this reply from serving page 2 as well, which is meant to meet the
    // refusal or the timeout scripted below.
    world.answer("getComments4Vi_uuid", page([comment(1), comment(2)], 3), { once: true });
    const { engine, view } = await wordsList({ world });
    if (answer) world.answer("getComments4Vi_uuid", answer, { once: true });
    else world.failTransport("getComments4Vi_uuid", "timeout", { once: true });
    await scrolled(world, engine);
    expect(view.texts()).toEqual([]);
    expect(view.notes()).toEqual([EMPTY]);
    expect(world.progress).toBeNull();
    await scrolled(world, engine);
    expect(world.requestsTo("getComments4Vi_uuid")).toHaveLength(2);
  });

  // Pins the boundary: 23 characters are shown bare, while 24 get the link and the dots even
  // though none of the text is missing yet.
  it.each([
    [23, false],
    [24, true],
  ])("a word of %i CJK characters has the expand link: %s", async (length, long) => {
    const text = "念".repeat(length);
    const world = createTestWorld();
    world.answer("getComments4Vi_uuid", page([comment(1, { cContents: text })]));
    const { view } = await wordsList({ world });
    expect(view.more()).toEqual([long ? "点击展开" : null]);
    // limitText cuts at 46 characters: a wide text shorter than that only gains "...".
    expect(view.texts()).toEqual([long ? `${text}...` : text]);
  });

  // Names and contents come from users, so markup in them has to appear as characters. The final
  // query confirms that no b, img or i element was created from it.
  it("shows every text of a record as text", async () => {
    const world = createTestWorld();
    world.answer(
      "getComments4Vi_uuid",
      page([comment(1, { cContents: "<b>粗</b><img src=x>", cUsername: "<i>名</i>" })]),
    );
    const { root, view } = await wordsList({ world });
    expect(view.texts()).toEqual(["<b>粗</b><img src=x>"]);
    expect(view.names()).toEqual(["<i>名</i>"]);
    expect(root.querySelector(".word-text b, .word-text img, .word-name i")).toBeNull();
  });

  it("opens the writer's home page from the avatar and the name", async () => {
    const world = createTestWorld();
    world.answer("getComments4Vi_uuid", page([comment(7)]));
    const { view } = await wordsList({ world });
    view.tap(0, ".word-avatar");
    // Each opening is a new window named by the time.
    await vi.advanceTimersByTimeAsync(1);
    view.tap(0, ".word-name");
    const opened = world.stack.windows.filter((w) => w.options.page === "home_page");
    expect(opened.map((w) => [w.options.params, w.options.look])).toEqual([
      [{ userid: "u-7" }, "tabTransparentBar"],
      [{ userid: "u-7" }, "tabTransparentBar"],
    ]);
  });

  // The list stands at page 2 of 2 when loadInfo arrives. The request order 1, 2, 1 shows that the
  // page counter was reset, and the single name left shows that the new page replaces the old
  // words instead of joining them.
  it("loads page 1 again on loadInfo", async () => {
    const world = createTestWorld();
    world.answer("getComments4Vi_uuid", page([comment(1), comment(2)], 2), { once: true });
    const { engine, view } = await wordsList({ world });
    world.answer("getComments4Vi_uuid", page([comment(3)], 2), { once: true });
    await scrolled(world, engine);
    // Set after page 2 has been loaded, because a lasting answer given earlier would be open to
    // the wrong request.
    world.answer("getComments4Vi_uuid", page([comment(9)]));
    engine.sendEvent("loadInfo");
    await settle();
    expect(world.requestsTo("getComments4Vi_uuid").map((r) => r.fields?.pageIndex)).toEqual(["1", "2", "1"]);
    expect(view.names()).toEqual(["访客9"]);
  });
});

describe("words list: likes", () => {
  // Starts at 999 so that one like crosses into the abbreviated form: 999 + 1 = 1000 is shown as
  // "1k". The user is logged in before mounting, as a guest's tap would stop at the login prompt.
  async function listWith(record = comment(5, { cCountGood: 999 })) {
    const world = createTestWorld();
    logIn(world);
    world.answer("getComments4Vi_uuid", page([record]));
    return wordsList({ world });
  }

  // For a like the login window is there right after the tap, without moving the clock; deleting
  // and writing open it a second later.
  it("asks a guest to log in and sends nothing", async () => {
    const world = createTestWorld();
    world.answer("getComments4Vi_uuid", page([comment(5)]));
    const { view } = await wordsList({ world });
    view.tap(0, ".word-like");
    expect(world.lastToast()).toBe("您未登录，无法点赞，请注册登录！");
    expect(world.windowNames()).toContain("login");
    expect(world.requestsTo("doCommentOption")).toHaveLength(0);
    expect(view.counts()).toEqual(["5"]);
  });

  // The liked flag may arrive as a boolean or as text, and both have to count as liked. If the
  // text were missed, a tap would send a second like.
  it.each([
    ["true", true],
    ["the text true", "true"],
  ])("tells a word liked by the server (%s) as liked and sends nothing", async (_case, focused) => {
    const { world, view } = await listWith(comment(5, { focused }));
    expect(view.liked()).toEqual([true]);
    view.tap(0, ".word-like");
    expect(world.lastToast()).toBe("您已点赞！");
    expect(world.requestsTo("doCommentOption")).toHaveLength(0);
  });

  it("shows a like at once, and a second tap sends nothing", async () => {
    const { world, view } = await listWith();
    world.answer("doCommentOption", ok());
    // The checks that follow run before settle(), so the toast, the count and the liked state
    // cannot depend on the reply.
    view.tap(0, ".word-like");
    expect(world.lastToast()).toBe("点赞成功！");
    expect(view.counts()).toEqual(["1k"]);
    expect(view.liked()).toEqual([true]);
    expect(world.requestsTo("doCommentOption")[0].fields).toEqual({ c_uuid: "c-5" });
    await settle();
    // By now the first like has been answered. The second tap is stopped on the client, which
    // keeps the request count at 1 and the number at "1k".
    view.tap(0, ".word-like");
    expect(world.lastToast()).toBe("您已点赞！");
    expect(world.requestsTo("doCommentOption")).toHaveLength(1);
    expect(view.counts()).toEqual(["1k"]);
  });

  it.each([
    ["refused", (world: TestWorld) => world.answer("doCommentOption", refusal(500, "点赞失败"))],
    ["unanswered", (world: TestWorld) => world.failTransport("doCommentOption")],
  ])("takes a like back when it is %s", async (_case, script) => {
    const { world, view } = await listWith();
    script(world);
    view.tap(0, ".word-like");
    expect(view.counts()).toEqual(["1k"]);
    await settle();
    // The exact "999" has to return, so the rollback must work from the number itself and not from
    // the abbreviated "1k" on screen.
    expect(view.counts()).toEqual(["999"]);
    expect(view.liked()).toEqual([false]);
    // The success toast instead of the "already liked" one proves that the liked state was rolled
    // back together with the count, leaving the word open to another try.
    view.tap(0, ".word-like");
    expect(world.lastToast()).toBe("点赞成功！");
  });
});

describe("words list: deleting one's own word", () => {
  async function listOf(records = [comment(1, { mySelf: true })], pages = 1) {
    const world = createTestWorld();
    logIn(world);
    world.answer("getComments4Vi_uuid", page(records, pages));
    const list = await wordsList({ world });
    // Answers the first open dialog, so it can be used only after a tap on the delete link has
    // opened one. Buttons count from 1 in the order shown: 1 confirms and 2 cancels.
    return { ...list, confirm: (button: number) => world.openDialogs()[0].answer(button) };
  }

  // The ownership flag is accepted as true and as the text "true", like the liked flag.
  it("shows the link on the user's own words only", async () => {
    const { view } = await listOf([comment(1, { mySelf: true }), comment(2), comment(3, { mySelf: "true" })]);
    expect(view.deletes()).toEqual([true, false, true]);
  });

  it("asks first, and 取消 keeps the word", async () => {
    const { world, view, confirm } = await listOf();
    view.tap(0, ".word-delete");
    expect(world.openDialogs()[0].options).toEqual({
      title: "提醒",
      msg: "是否确认删除该条留言？",
      buttons: ["确定", "取消"],
    });
    confirm(2);
    await settle();
    expect(view.names()).toEqual(["访客1"]);
    expect(world.requestsTo("deleteComment4c_uuid")).toHaveLength(0);
  });

  // Removing the only word must also switch the note to the empty text, while removing one of
  // several keeps the end line and the order of the rest.
  it.each([
    ["the only word", [comment(1, { mySelf: true })], 0, [], [EMPTY]],
    ["one of several", [comment(1), comment(2, { mySelf: true }), comment(3)], 1, ["访客1", "访客3"], [END]],
  ])("removes %s at once", async (_case, records, index, names, notes) => {
    const { world, view, confirm } = await listOf(records);
    world.answer("deleteComment4c_uuid", ok());
    view.tap(index, ".word-delete");
    confirm(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.names()).toEqual(names);
    expect(view.notes()).toEqual(notes);
    expect(world.requestsTo("deleteComment4c_uuid")[0].fields).toEqual({ c_uuid: records[index].cUuid });
    // Lets the successful reply be processed too, to make sure that it neither brings the word
    // back nor removes another.
    await settle();
    expect(view.names()).toEqual(names);
  });

  // Uses the middle of three words because its position matters: appending it on failure would
  // give 1, 3, 2 instead of 1, 2, 3.
  it.each([
    ["refused", refusal(403, "只能删除自己的留言"), null],
    ["unanswered", undefined, null],
    ["refused with 700", refusal(700), "您的身份账号已过期，请重新登录"],
  ])("puts the word back at its place when the delete is %s", async (_case, answer, toast) => {
    const { world, view, confirm } = await listOf([comment(1), comment(2, { mySelf: true }), comment(3)]);
    view.tap(1, ".word-delete");
    confirm(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.names()).toEqual(["访客1", "访客3"]);
    // No reply was scripted, so the request is still pending here. Holding it open lets the test
    // see the word gone first and then decide how the request ends.
    const [request] = world.pendingRequests().filter((r) => r.operation === "deleteComment4c_uuid");
    // A refusal travels in the body of an HTTP 200 reply, so the code inside the body has to be
    // checked. Only the lost connection fails at the transport level.
    request.resolve(
      answer
        ? { ok: true, status: 200, body: answer }
        : { ok: false, reason: "network", message: "网络连接失败" },
    );
    await settle();
    expect(view.names()).toEqual(["访客1", "访客2", "访客3"]);
    expect(view.notes()).toEqual([END]);
    if (toast) {
      expect(world.lastToast()).toBe(toast);
      // An expired login first shows its toast over the restored list; the login window follows
      // within the next second.
      expect(world.windowNames()).not.toContain("login");
      await vi.advanceTimersByTimeAsync(1000);
      expect(world.windowNames()).toContain("login");
    }
  });

  // Restoring has to undo the note as well: the empty text shown during the request must give way
  // to the end line.
  it("brings the only word back in place of 暂无记录", async () => {
    const { world, view, confirm } = await listOf();
    world.answer("deleteComment4c_uuid", refusal(500, "删除失败"));
    view.tap(0, ".word-delete");
    confirm(1);
    await settle();
    expect(view.names()).toEqual(["访客1"]);
    expect(view.notes()).toEqual([END]);
  });

  // The record claims the word is the user's own, so the link is there even for a guest. The login
  // check therefore has to come before the confirmation dialog, which must not open.
  it("asks a guest to log in a second later", async () => {
    const world = createTestWorld();
    world.answer("getComments4Vi_uuid", page([comment(1, { mySelf: true })]));
    const { view } = await wordsList({ world });
    view.tap(0, ".word-delete");
    expect(world.lastToast()).toBe("暂未登录，请注册登录！");
    expect(world.openDialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.windowNames()).toContain("login");
  });
});

describe("words list: the write button", () => {
  // The hideSend parameter takes the button away, while the list itself still loads by viUuid as
  // it does in a hall.
  it("is absent in the blessing hall's window", async () => {
    const world = createTestWorld();
    world.answer("getComments4Vi_uuid", page([comment(1)]));
    const { view } = await wordsList({
      world,
      win: "hall_dtl_m_word",
      frame: "hall_dtl_m_word",
      params: { pagename: "hall_dtl_m_word", titlename: "更多祈福", viUuid: "bless-1", hideSend: "hideSend" },
    });
    expect(view.writeButton()).toBeNull();
    expect(world.requestsTo("getComments4Vi_uuid")[0].fields?.vi_uuid).toBe("bless-1");
  });

  it("opens the writing window for the hall", async () => {
    const world = createTestWorld();
    logIn(world);
    world.answer("getComments4Vi_uuid", page([]));
    const { view } = await wordsList({ world });
    view.writeButton()?.click();
    const opened = world.stack.windows.find((w) => w.options.page === "hall_dtl_m_word_send");
    // The name begins with digits, so the window is looked up by its page. Note that the hall id
    // is handed over as vi_uuid here, while the list itself receives it as viUuid.
    expect(opened?.name).toMatch(/^\d+hall_dtl_m_word_send$/);
    expect(opened?.options).toMatchObject({
      look: "tabTransparentBar",
      params: { titlename: "寄哀思", vi_uuid: "hall-1" },
    });
  });

  it("asks a guest to log in a second later", async () => {
    const world = createTestWorld();
    world.answer("getComments4Vi_uuid", page([]));
    const { view } = await wordsList({ world });
    view.writeButton()?.click();
    expect(world.toasts.at(-1)).toMatchObject({
      msg: "您未登录，无法留言，请注册登录！",
      duration: 2000,
      location: "bottom",
    });
    // Checks both sides of the delay: nothing at 999 ms, the login window at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(world.windowNames()).not.toContain("login");
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).toContain("login");
  });
});

describe("words list: a word just written", () => {
  // Puts two lists for different halls into one world, so an event reaches both and each has to
  // decide by hall id. hall-1 starts empty and hall-2 starts with one word.
  async function twoHalls(user = me()) {
    const world = createTestWorld();
    logIn(world, user);
    // Set after logIn so that the current user id is u-me whatever record was stored. Passing a
    // user with another cUserid thus creates a stored record that does not belong to the current
    // login.
    world.store.setItem("userid_vmr", "u-me");
    // The reply is computed from each request's vi_uuid, since both lists call the same operation.
    world.answer("getComments4Vi_uuid", (r: { fields?: Record<string, string> }) =>
      r.fields?.vi_uuid === "hall-1" ? page([]) : page([comment(1)]),
    );
    const upper = await wordsList({ world, win: "2hall", frame: "2frame4", params: { viUuid: "hall-2" } });
    const lower = await wordsList({
      world,
      win: "hall_dtl_frm",
      frame: "1frame4",
      params: { viUuid: "hall-1" },
    });
    return { world, upper, lower };
  }

  it("goes to the top of its own hall's list only, as the stored user with 刚才", async () => {
    const { world, upper, lower } = await twoHalls();
    const text = "念".repeat(30);
    upper.engine.sendEvent("reloadPage_halldtl_word", { newcomment: text, viUuid: "hall-2" });
    await settle();
    expect(upper.view.names()).toEqual(["思远", "访客1"]);
    expect(upper.view.times()[0]).toBe("刚才");
    // The new word is built from the event and not from a server record: it has no like count and
    // no delete link, although the user wrote it.
    expect(upper.view.counts()[0]).toBeNull();
    expect(upper.view.deletes()[0]).toBe(false);
    expect(upper.view.more()[0]).toBe("点击展开");
    expect(upper.view.texts()[0]).toBe(`${text}...`);
    expect(lower.view.names()).toEqual([]);
    expect(lower.view.notes()).toEqual([EMPTY]);
    // The stored record belongs to the current user, so its name can be used without asking the
    // server.
    expect(world.requestsTo("getNetUserInfo")).toHaveLength(0);
  });

  it("turns 暂无记录 into the end line", async () => {
    const { lower } = await twoHalls();
    lower.engine.sendEvent("reloadPage_halldtl_word", { newcomment: "愿您安息，永远怀念", viUuid: "hall-1" });
    await settle();
    expect(lower.view.texts()).toEqual(["愿您安息，永远怀念"]);
    expect(lower.view.notes()).toEqual([END]);
  });

  // The hidden flag comes as the text "1". The writer sees the word itself with the mark, not the
  // replacement text other users get.
  it("marks a hidden word just written as the writer's own", async () => {
    const { lower } = await twoHalls();
    lower.engine.sendEvent("reloadPage_halldtl_word", {
      newcomment: "只想对您一个人说",
      viUuid: "hall-1",
      ishidden: "1",
    });
    await settle();
    expect(lower.view.texts()).toEqual(["只想对您一个人说(仅自己可见)"]);
    expect(lower.view.deletes()).toEqual([false]);
    expect(lower.view.counts()).toEqual([null]);
  });

  // Sending through the upper list's own engine does not make the word its own. Without a viUuid
  // the event matches neither hall, and both lists stay as they were.
  it("leaves out an event without a hall", async () => {
    const { upper, lower } = await twoHalls();
    upper.engine.sendEvent("reloadPage_halldtl_word", { newcomment: "愿您安息，永远怀念" });
    await settle();
    expect(upper.view.names()).toEqual(["访客1"]);
    expect(lower.view.names()).toEqual([]);
  });

  // The stored cUserid is u-earlier while the current id is u-me, so the stored name would credit
  // the wrong account. The name shown has to come from the server's reply.
  it("asks the server for the writer when the stored record is another user's", async () => {
    const { world, lower } = await twoHalls(me({ cUserid: "u-earlier", nusername: "旧账号" }));
    world.answer("getNetUserInfo", ok(me({ nusername: "新账号" })));
    lower.engine.sendEvent("reloadPage_halldtl_word", { newcomment: "愿您安息，永远怀念", viUuid: "hall-1" });
    await settle();
    expect(lower.view.names()).toEqual(["新账号"]);
  });

  // With a stale record and a failed lookup there is no name to show, so the list is fetched
  // afresh instead. The filter on hall-1 drops the upper list's own request.
  it("loads the list again from page 1 when no writer can be had", async () => {
    const { world, lower } = await twoHalls(me({ cUserid: "u-earlier" }));
    world.failTransport("getNetUserInfo");
    lower.engine.sendEvent("reloadPage_halldtl_word", { newcomment: "愿您安息，永远怀念", viUuid: "hall-1" });
    await settle();
    const asked = world.requestsTo("getComments4Vi_uuid").filter((r) => r.fields?.vi_uuid === "hall-1");
    expect(asked.map((r) => r.fields?.pageIndex)).toEqual(["1", "1"]);
  });
});
