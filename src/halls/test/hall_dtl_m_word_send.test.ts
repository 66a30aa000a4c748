/*
 * Drives the window in which a user writes a word for a hall, from the checks before a post to the
 * post itself and the draft kept per hall. A post takes the text from the box, strips emoji and
 * sends it encoded; on success it clears the draft, and a second later announces the word by an
 * event and closes the window. Leaving without posting goes through the draft question instead.
 * The draft lives in the world's store, so remounting in the same world shows what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { UserInfo } from "../../types.ts";
import { WORDS_HALL_ID } from "../../../server/seed/comments.ts";
import { DEMO_USERS } from "../../../server/seed/users.ts";
import { logIn, me, ok, refusal, settle, standInWorld } from "./words-fixtures.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The comment is posted as base64 of UTF-8 bytes. atob returns one character per byte, so the
 * bytes are rebuilt and decoded as UTF-8; reading its result directly would garble Chinese text.
 */
const decoded = (base64: string | undefined) =>
  new TextDecoder().decode(Uint8Array.from(atob(base64 ?? ""), (c) => c.charCodeAt(0)));

async function writing(world: TestWorld = createTestWorld(), hall = "hall-1") {
  // Computed once and kept, because the name contains the time and open() has to look for this
  // very window later.
  const win = `${Date.now()}hall_dtl_m_word_send`;
  const engine = await world.mount("hall_dtl_m_word_send", {
    win,
    params: { titlename: "寄哀思", vi_uuid: hall },
  });
  await settle();
  const root = rootOf(world, engine);
  const box = () => root.querySelector<HTMLTextAreaElement>(".send-text") as HTMLTextAreaElement;
  const submit = () => root.querySelector<HTMLButtonElement>(".send-submit") as HTMLButtonElement;
  return {
    world,
    engine,
    root,
    win,
    box,
    submit,
    // Setting value from code fires no input event, so these tests depend on the page reading the
    // box at the moment of a post or a close.
    type: (text: string) => (box().value = text),
    post: async () => {
      submit().click();
      await settle();
    },
    back: () => root.querySelector<HTMLButtonElement>(".back")?.click(),
    open: () => world.windowNames().includes(win),
  };
}

describe("writing: the screen", () => {
  it("shows its header, fields and button, and turns swipe-back off", async () => {
    const { root, win, world } = await writing();
    expect(root.querySelector("h1")?.textContent).toBe("寄哀思");
    expect(root.querySelector(".send-label")?.textContent).toBe("留言内容*");
    expect(root.querySelector(".send-text")?.getAttribute("placeholder")).toBe("请输入您想要说的话");
    expect(root.querySelector(".send-hidden")?.textContent).toBe("是否隐藏留言内容");
    expect(root.querySelector<HTMLInputElement>(".send-hide")?.checked).toBe(false);
    expect(root.querySelector(".send-submit")?.textContent?.trim()).toBe("提交");
    expect(world.window(win)?.slideBack).toBe(false);
  });
});

describe("writing: the checks before a post, in their order", () => {
  const locked = me({ account_state: 2 });
  // The rows fix the order: blank text, length, login, account lock. A guest with three characters
  // hears about the length, not the login. Four characters are too few and five pass. Text of
  // emoji alone counts as blank, so emoji are removed before the first check.
  it.each([
    ["five spaces", "     ", me(), "请输入您想说的话"],
    ["four characters", "一二三四", me(), "您说的内容有点少，请再多说一些！"],
    ["a guest with three characters", "一二三", null, "您说的内容有点少，请再多说一些！"],
    ["a guest", "愿您安息好", null, "您登录后才能留言，请注册登录！"],
    ["a locked account", "愿您安息好", locked, "您的账号已锁定，暂时不可留言！"],
    ["only emoji", "😀🙏🚀", me(), "请输入您想说的话"],
  ] as [string, string, UserInfo | null, string][])("%s: %s", async (_case, text, user, message) => {
    const world = createTestWorld();
    if (user) logIn(world, user);
    const page = await writing(world);
    page.type(text);
    await page.post();
    // Comparing the whole toast list shows that checking stops at the first failure, with no
    // second message.
    expect(world.toasts.map((t) => t.msg)).toEqual([message]);
    expect(world.requestsTo("submitComment")).toHaveLength(0);
    expect(page.submit().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(800);
    // Among these rows the login window may follow just for the guest whose text passed. The guest
    // with three characters must not be sent there.
    expect(world.windowNames().includes("login")).toBe(user === null && message.startsWith("您登录后"));
  });

  // The stored record says state 1 but belongs to u-earlier, while the current id is u-me. The
  // server's record decides, and its state counts as locked even as the text "2".
  it("checks the lock on the server's record when the stored one is of an earlier login", async () => {
    const world = createTestWorld();
    logIn(world, me({ cUserid: "u-earlier", account_state: 1 }));
    world.store.setItem("userid_vmr", "u-me");
    world.answer("getNetUserInfo", ok(me({ account_state: "2" })));
    const page = await writing(world);
    page.type("愿您安息好");
    await page.post();
    expect(world.lastToast()).toBe("您的账号已锁定，暂时不可留言！");
    expect(world.requestsTo("submitComment")).toHaveLength(0);
  });
});

describe("writing: a post", () => {
  async function loggedIn(hall = "hall-1") {
    const world = createTestWorld();
    logIn(world);
    return writing(world, hall);
  }

  it("removes emoji from the posted text and the event, closes a second later and clears the draft", async () => {
    const page = await loggedIn();
    const { world } = page;
    world.store.setItem("hasHallWord_hall-1", "旧草稿");
    world.answer("submitComment", ok("c-new"));
    // Shows what counts as emoji here: the three pictographs go, while the plain heart ❤ and the
    // spaces at both ends stay. A post is not trimmed, unlike a draft.
    const text = " 思念😀您🙏 ❤好🚀 ";
    page.type(text);
    page.root.querySelector<HTMLInputElement>(".send-hide")?.click();
    page.submit().click();
    // Checked before any reply is processed: the button disappears on the click itself.
    expect(page.submit().hidden).toBe(true);
    expect(world.progress).toMatchObject({ title: "正在提交...", text: "请稍后...", modal: false });
    await settle();
    const [request] = world.requestsTo("submitComment");
    expect({ ...request.fields, comments: decoded(request.fields?.comments) }).toEqual({
      comments: " 思念您 ❤好 ",
      vi_uuid: "hall-1",
      ishidden: "1",
    });
    expect(world.progress).toBeNull();
    expect(world.store.getItem("hasHallWord_hall-1")).toBe("");
    // The draft and the progress display are cleared as soon as the reply is in, but the event
    // waits for the full second, so a list is not told before then.
    expect(world.eventsNamed("reloadPage_halldtl_word")).toHaveLength(0);
    expect(world.toasts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.eventsNamed("reloadPage_halldtl_word").map((e) => e.payload)).toEqual([
      { newcomment: " 思念您 ❤好 ", viUuid: "hall-1", ishidden: "1" },
    ]);
    expect(page.open()).toBe(false);
  });

  // A failed post must cost the writer nothing: text and button are back and no event is sent.
  // With code 700 the login window also opens, here without the extra second.
  it.each([
    ["refused", { body: refusal(500, "出错了") }, false],
    ["unanswered", null, false],
    ["refused with 700", { body: refusal(700) }, true],
  ])("keeps the text and shows the button again when %s", async (_case, answer, login) => {
    const page = await loggedIn();
    const { world } = page;
    if (answer) world.answer("submitComment", answer.body, { once: true });
    else world.failTransport("submitComment", "network", { once: true });
    page.type("愿您安息，永远怀念");
    await page.post();
    expect(page.box().value).toBe("愿您安息，永远怀念");
    expect(page.submit().hidden).toBe(false);
    expect(world.progress).toBeNull();
    expect(world.windowNames().includes("login")).toBe(login);
    expect(world.eventsNamed("reloadPage_halldtl_word")).toHaveLength(0);
    // The two plain failures go on to a second post, which proves that the returned button really
    // works and is not still blocked by the first attempt.
    if (login) return;
    world.answer("submitComment", ok("c-new"));
    await page.post();
    expect(world.requestsTo("submitComment")).toHaveLength(2);
  });

  // click() still fires on a hidden button, so hiding it is not enough to stop the second post;
  // the page has to know that one is under way.
  it("sends one post at a time", async () => {
    const page = await loggedIn();
    page.type("愿您安息，永远怀念");
    page.submit().click();
    page.submit().click();
    await settle();
    expect(page.world.requestsTo("submitComment")).toHaveLength(1);
  });

  it("is stored by the stand-in as typed, without its emoji", async () => {
    const { world } = standInWorld(DEMO_USERS[1].id);
    const page = await writing(world, WORDS_HALL_ID);
    page.type("第一行😀\n第二行 <b>");
    await page.post();
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.eventsNamed("reloadPage_halldtl_word")).toHaveLength(1);
    const reply = await world.server?.("http://127.0.0.1:9001/api/index/getComments4Vi_uuid", {
      method: "POST",
      headers: {
        Authorization: world.store.getItem("Authorization"),
        "Content-Type": "application/x-www-form-urlencoded",
      },
      body: new URLSearchParams({ vi_uuid: WORDS_HALL_ID }).toString(),
    });
    const list = (await reply?.json()) as { data: { records: { cContents: string }[] } };
    expect(list.data.records[0].cContents).toBe("第一行\n第二行 <b>");
  });
});

describe("writing: the draft of a hall", () => {
  // Writes a text and leaves by the back button. Button 1 keeps the draft and 2 discards it;
  // without a button the window has to close with no question.
  async function leaveWith(world: TestWorld, hall: string, text: string, button?: number) {
    const page = await writing(world, hall);
    page.type(text);
    page.back();
    if (button !== undefined) {
      expect(world.openDialogs()[0].options).toEqual({
        title: "提醒",
        msg: "保留此次编辑",
        buttons: ["保留", "不保留"],
      });
      world.openDialogs()[0].answer(button);
    }
    await settle();
    expect(page.open()).toBe(false);
  }

  // The outer spaces and the newline are trimmed before storing. The hall id is part of the store
  // key, which is why the box for hall-2 stays empty.
  it("is kept trimmed through 保留 and back in the box for that hall only", async () => {
    const world = createTestWorld();
    await leaveWith(world, "hall-1", "  思念绵绵\n ", 1);
    expect(world.store.getItem("hasHallWord_hall-1")).toBe("思念绵绵");
    expect((await writing(world, "hall-1")).box().value).toBe("思念绵绵");
    expect((await writing(world, "hall-2")).box().value).toBe("");
  });

  it("is cleared through 不保留", async () => {
    const world = createTestWorld();
    world.store.setItem("hasHallWord_hall-1", "旧草稿");
    await leaveWith(world, "hall-1", "新的话", 2);
    expect(world.store.getItem("hasHallWord_hall-1")).toBe("");
  });

  // The old draft is loaded into the box first and then overwritten with whitespace. Blank text
  // leaves nothing to ask about, but the stored draft must still be cleared, or it would return
  // next time.
  it("is cleared without a question when the box is blank", async () => {
    const world = createTestWorld();
    world.store.setItem("hasHallWord_hall-1", "旧草稿");
    const page = await writing(world, "hall-1");
    page.type("  \n ");
    page.back();
    await settle();
    expect(world.dialogs).toHaveLength(0);
    expect(world.store.getItem("hasHallWord_hall-1")).toBe("");
    expect(page.open()).toBe(false);
  });

  // The system key must lead to the same question as the button on the page; closing directly
  // would lose the text.
  it("is asked about on the system back key too", async () => {
    const world = createTestWorld();
    const page = await writing(world, "hall-1");
    page.type("思念绵绵");
    world.fireSystemEvent("keyback");
    world.openDialogs()[0].answer(1);
    await settle();
    expect(world.store.getItem("hasHallWord_hall-1")).toBe("思念绵绵");
    expect(page.open()).toBe(false);
  });

  // Nothing is typed here, so the posted text can only have come from the stored draft. The second
  // window then opens empty, which shows that posting removed it.
  it("is gone after it was posted", async () => {
    const world = createTestWorld();
    logIn(world);
    world.store.setItem("hasHallWord_hall-1", "草稿里的思念");
    world.answer("submitComment", ok("c-new"));
    const page = await writing(world, "hall-1");
    await page.post();
    await vi.advanceTimersByTimeAsync(1000);
    expect(decoded(world.requestsTo("submitComment")[0].fields?.comments)).toBe("草稿里的思念");
    expect((await writing(world, "hall-1")).box().value).toBe("");
  });
});
