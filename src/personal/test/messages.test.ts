// @vitest-environment jsdom
// A system message's content goes through DOMPurify, which needs a DOM that walks nodes as browsers do.
import { describe, expect, it, vi } from "vitest";
import { createTestServer } from "../../../server/testing.ts";
import { DEMO_USERS } from "../../../server/seed/users.ts";
import { createTestWorld, rootOf, type RecordedRequest } from "../../platform/testing/index.ts";
import type { UserMessage } from "../messages.ts";

/**
 * Real timers are used here: the timeout fires after the promise callbacks already queued, so
 * replies that are ready have been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ok = (data?: unknown) => ({ success: true, code: 200, data });

/**
 * Unread by default, with n in the message id, the hall id and the title, so a test can tell which
 * of these ids a request carries.
 */
function message(n: number, extra: Partial<UserMessage> = {}): UserMessage {
  return {
    umuuid: `um-${n}`,
    umOrgUuid: `hall-${n}`,
    umReaded: "0",
    umTypeStr: "系统消息",
    cUsername: "慕贤",
    uTime: "2024-05-06 10:08:09",
    umTitle: `消息${n}`,
    umPic: "",
    ...extra,
  };
}

/**
 * counts is either the unread numbers or "fail" for a lost request. Without unreadtype the
 * parameter is left out entirely, not passed as undefined.
 */
async function mountHome(counts: unknown, unreadtype?: string) {
  const world = createTestWorld();
  if (counts === "fail") world.failTransport("getAllCountOfUnreadMessage");
  else world.answer("getAllCountOfUnreadMessage", ok(counts));
  world.answer("getMessageList", ok({ records: [], pages: 0 }));
  const engine = await world.mount("my_message_home", {
    win: "my_message_home",
    params: unreadtype === undefined ? {} : { unreadtype },
  });
  await flush();
  const root = rootOf(world, engine);
  const tabs = () => [...root.querySelectorAll<HTMLElement>(".tw-tabs button")];
  // Labels of the tabs that have a dot, in tab order, so tests can compare the whole list at once.
  const dotted = () =>
    tabs()
      .filter((t) => t.querySelector(".tw-dot"))
      .map((t) => t.textContent?.trim());
  const active = () =>
    tabs()
      .find((t) => t.classList.contains("active"))
      ?.textContent?.trim();
  return { world, engine, root, tabs, dotted, active };
}

describe("message centre window", () => {
  // Types 1, 3 and 6 are unread, which puts dots on the first, third and fifth tab.
  const counts = { all: 9, um_type_1: 2, um_type_2: 0, um_type_3: 1, um_type_4: 0, um_type_6: 3 };

  // unreadtype is a position in the group, not a message type: "2" opens the third tab, whose
  // frame lists type 3. The two differ in more than an offset of one, as position 4 holds type 6.
  it("lists the five kinds (hall likes nowhere) in frames of their own, opening at unreadtype", async () => {
    const { world, tabs, active } = await mountHome(counts, "2");
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(["系统", "祭拜", "留言", "关注", "点赞"]);
    const group = world.openedGroup("my_message_home", "groupnews")!;
    expect(group.index).toBe(2);
    expect(group.frames.map((f) => [f.name, f.page, f.params])).toEqual([
      ["news0", "frm_message", { messagetype: "1" }],
      ["news1", "frm_message", { messagetype: "2" }],
      ["news2", "frm_message", { messagetype: "3" }],
      ["news3", "frm_message", { messagetype: "4" }],
      ["news4", "frm_message", { messagetype: "6" }],
    ]);
    expect(active()).toBe("留言");
  });

  // A failed count leaves the tabs without dots.
  it.each([
    { case: "counts", counts, dots: ["系统", "留言", "点赞"] },
    { case: "no answer", counts: "fail", dots: [] },
  ])("dots the kinds with unread messages: $case", async (c) => {
    const { dotted } = await mountHome(c.counts);
    expect(dotted()).toEqual(c.dots);
  });

  // Visits the last tab and then the first. Both must have lost their dots at the end, so leaving
  // the last tab did not bring its dot back; the unvisited 留言 keeps its own.
  it.each(["tap", "swipe"] as const)("a tab shown by a %s loses its dot for good", async (cause) => {
    const { world, dotted, active } = await mountHome(counts);
    world.moveGroup("my_message_home", "groupnews", 4, cause);
    await flush();
    expect(active()).toBe("点赞");
    world.moveGroup("my_message_home", "groupnews", 0, cause);
    await flush();
    expect(dotted()).toEqual(["留言"]);
  });

  // alert says whether the dialog appears, closed whether the window is gone after it is answered.
  // Only success leads to either; both failures end in a toast and leave the window open.
  it.each([
    { case: "success", answer: ok(null), alert: true, closed: true, toast: undefined },
    {
      case: "a refusal",
      answer: { success: false, code: 500, message: "稍后再试" },
      alert: false,
      closed: false,
      toast: "稍后再试",
    },
    { case: "no answer", answer: "fail", alert: false, closed: false, toast: "网络开小差了，请稍后再试..." },
  ])("mark-all: $case", async (c) => {
    // No reply is registered for the mark-all request, so it stays pending and the test can look
    // at the page before resolving it by hand.
    const { world, root } = await mountHome(counts);
    const icon = root.querySelector<HTMLButtonElement>(".mh-read-all")!;
    icon.click();
    expect(icon.disabled).toBe(true);
    const sent = world.requestsTo("setReadFlag4AllMessage");
    expect(sent.length).toBe(1);
    expect(world.openDialogs()).toEqual([]);
    // A second tap while the first request is pending must not send another.
    icon.click();
    expect(world.requestsTo("setReadFlag4AllMessage").length).toBe(1);
    // A lost connection is resolved as a failed transport, whereas a refusal arrives as a normal
    // 200 reply whose body says success false.
    if (c.answer === "fail") sent[0].resolve({ ok: false, reason: "network", message: "down" });
    else sent[0].resolve({ ok: true, status: 200, body: c.answer });
    await flush();
    const dialogs = world.openDialogs();
    expect(dialogs.map((d) => d.options)).toEqual(
      c.alert ? [expect.objectContaining({ title: "提示", msg: "已设置全部消息为已读，页面将关闭" })] : [],
    );
    // Even on success, loadInfo is not sent until the dialog has been answered.
    expect(world.eventsNamed("loadInfo")).toEqual([]);
    // In the failing cases there is no dialog, and the optional call does nothing.
    dialogs[0]?.answer(1);
    await flush();
    expect(world.eventsNamed("loadInfo").length).toBe(c.closed ? 1 : 0);
    expect(world.windowNames().includes("my_message_home")).toBe(!c.closed);
    expect(world.lastToast()).toBe(c.toast);
    // After a failure the icon must work again, so that the user can retry.
    if (!c.closed) expect(icon.disabled).toBe(false);
  });
});

/**
 * Mounts one list frame by itself, without the tabs around it. The frame name stays news0 whatever
 * the type; messagetype alone decides what is requested.
 */
async function mountList(messagetype: string, reply: unknown | ((r: RecordedRequest) => unknown)) {
  const world = createTestWorld();
  if (reply === "fail") world.failTransport("getMessageList");
  else world.answer("getMessageList", reply);
  const engine = await world.mount("frm_message", {
    win: "my_message_home",
    frame: "news0",
    params: { messagetype },
  });
  await flush();
  const root = rootOf(world, engine);
  // Returns all the note lines, so a doubled or leftover one would fail the comparison.
  const notes = () => [...root.querySelectorAll(".list-note")].map((e) => e.textContent);
  const entries = () => [...root.querySelectorAll<HTMLElement>(".msg-entry")];
  return { world, engine, root, notes, entries };
}

// In all three cases one request is the limit. A full page of ten does not prompt another, because
// pages is 1, and a failed first page is not retried by scrolling.
describe("message list", () => {
  it.each([
    {
      case: "no messages",
      reply: ok({ records: [], pages: 0 }),
      entries: 0,
      notes: ["暂无消息,只加载一周内记录"],
    },
    {
      case: "one page of ten",
      reply: ok({ records: Array.from({ length: 10 }, (_, i) => message(i)), pages: 1 }),
      entries: 10,
      notes: ["--------- 只加载一周内记录 --------"],
    },
    { case: "a failure", reply: "fail", entries: 0, notes: ["只加载一周内记录"] },
  ])("$case: its end line, and nothing more asked", async (c) => {
    const { world, engine, entries, notes } = await mountList("3", c.reply);
    expect(entries().length).toBe(c.entries);
    expect(notes()).toEqual(c.notes);
    // Tries to trigger paging; the check below expects the mount's request to remain the only one.
    world.scrollToBottom(engine);
    await flush();
    expect(world.requestsTo("getMessageList").map((r) => r.fields)).toEqual([
      { um_type_ids: "3", pageIndex: "1", pageSize: "10" },
    ]);
  });

  // Both kinds get the same sender, yet kind 1 shows a fixed name and icon while kind 6 shows the
  // sender's name. The picture field is empty, hence the default avatar.
  it.each([
    { kind: "1", name: "系统消息", icon: "/image/message_system.png" },
    { kind: "6", name: "慕贤", icon: "/image/default_avatar.png" },
  ])("kind $kind: name, time text, one-line title and a dot while unread", async ({ kind, name, icon }) => {
    const { root } = await mountList(
      kind,
      ok({ records: [message(1), message(2, { umReaded: "1" })], pages: 1 }),
    );
    const first = root.querySelector(".msg-entry")!;
    expect(first.querySelector(".msg-name")?.textContent).toBe(name);
    // Made from 2024-05-06 10:08:09: the first dash becomes an apostrophe and the seconds are
    // dropped.
    expect(first.querySelector(".msg-time")?.textContent).toBe("2024'05-06 10:08");
    expect(first.querySelector(".msg-title")?.textContent).toBe("消息1");
    expect(first.querySelector("img")?.getAttribute("src")).toBe(icon);
    expect([...root.querySelectorAll(".msg-entry")].map((e) => e.querySelector(".msg-dot") !== null)).toEqual(
      [true, false],
    );
  });

  // Kind 1 opens the detail window with the message's id. Kind 6 asks for the hall instead, by
  // umOrgUuid, so hall-1 and not um-1.
  it.each([
    {
      kind: "1",
      opened: ["frm_title", { umuuid: "um-1", pagename: "message_dtl", titlename: "消息详情" }],
      asked: undefined,
    },
    { kind: "6", opened: undefined, asked: { vi_uuid: "hall-1" } },
  ])(
    "a tap on kind $kind: dot hidden, page opened, flag set, then loadInfo",
    async ({ kind, opened, asked }) => {
      const { world, root, entries } = await mountList(kind, ok({ records: [message(1)], pages: 1 }));
      entries()[0].click();
      // The dot goes at the tap itself, while the read flag is still unanswered.
      expect(root.querySelector(".msg-dot")).toBeNull();
      if (opened) expect(world.openedWindow(opened[0] as string)?.params).toEqual(opened[1]);
      if (asked) expect(world.requestsTo("getVenueDetail")[0]?.fields).toMatchObject(asked);
      const flag = world.requestsTo("setReadFlag4Message");
      expect(flag.map((r) => r.fields)).toEqual([{ umuuid: "um-1" }]);
      // loadInfo has to wait for the flag's reply; sent earlier, it could make listeners reload
      // counts that still include this message.
      expect(world.eventsNamed("loadInfo")).toEqual([]);
      flag[0].resolve({ ok: true, status: 200, body: ok(null) });
      await flush();
      expect(world.eventsNamed("loadInfo").length).toBe(1);
    },
  );
});

describe("message detail", () => {
  it("shows title and time as text and the content's text and picture, running nothing", async () => {
    const ran = vi.fn();
    // The message content below calls this name from a script and from an error handler, so the
    // spy would record either of them running.
    (window as unknown as { ranByMessage: () => void }).ranByMessage = ran;
    const world = createTestWorld();
    world.answer(
      "getMessageDetail",
      ok({
        umTitle: "<i>通知</i>",
        cTime: "2026-12-28 09:00:00",
        umContent:
          '<p>内容</p><script>window.ranByMessage()</script><img src="/demo/news2.png" onerror="window.ranByMessage()">',
      }),
    );
    const engine = await world.mount("message_dtl", {
      win: "frm_title",
      frame: "message_dtl",
      params: { umuuid: "um-1" },
    });
    await flush();
    const root = rootOf(world, engine);
    // The title keeps its tags as visible characters, while the content is treated as HTML and
    // keeps its paragraph text and picture.
    expect(root.querySelector(".md-title")?.textContent).toBe("<i>通知</i>");
    expect(root.querySelector(".md-time")?.textContent).toBe("2026-12-28 09:00:00");
    expect(root.querySelector(".md-content")?.textContent).toContain("内容");
    expect(root.querySelector(".md-content img")?.getAttribute("src")).toBe("/demo/news2.png");
    // Checks the markup as well as the spy: a handler left in place could still run later, when
    // the picture fails to load.
    expect(root.querySelector(".md-content script, .md-content [onerror]")).toBeNull();
    expect(ran).not.toHaveBeenCalled();
    // Opening the detail does not mark the message as read; the list sends that flag when the
    // entry is tapped.
    expect(world.requestsTo("setReadFlag4Message")).toEqual([]);
  });
});

describe("with the stand-in server", () => {
  it("another user's message is refused and its detail keeps 正在加载...", async () => {
    const server = createTestServer();
    const world = createTestWorld({
      // Passes requests to the server app in process, with no network. Promise.resolve accepts
      // both a direct response and a promised one.
      server: (input, init) => Promise.resolve(server.app.request(input, init)),
    });
    // The stored id and the token must belong to the same user, so that the refusal concerns the
    // message and not the login.
    world.store.setItem("userid_vmr", DEMO_USERS[1].id);
    world.store.setItem("Authorization", `Bearer ${server.loginToken(DEMO_USERS[1].id)}`);
    const engine = await world.mount("message_dtl", {
      win: "frm_title",
      frame: "message_dtl",
      params: { umuuid: "um-sys-01" },
    });
    // Polls instead of flushing once, since the server's reply may take more than one turn of the
    // event loop.
    await vi.waitFor(() => expect(world.toasts.length).toBe(1), { timeout: 5000 });
    expect(world.lastToast()).toBe("消息不存在");
    // The refusal shows up as a toast only; the title placeholder is left as it was.
    expect(rootOf(world, engine).querySelector(".md-title")?.textContent).toBe("正在加载...");
  });
});
