/*
 * Drives the three my-halls list pages in a test world with scripted server replies, and checks
 * the requests sent, the cards and notes drawn, and the dialogs, toasts and windows that follow. A
 * test mounts a page with its first reply, then scrolls, pulls down, taps a card or sends an
 * event. The next reply is either scripted before that action or left pending and resolved by
 * hand, which lets a test choose the order in which replies arrive. Replies are handled
 * asynchronously, so a flush has to come between an action and the checks on what its reply
 * changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordedRequest, TestWorld } from "../../platform/testing/index.ts";
import { flush, hall, mountList, ok, page, refusal, type ListPage } from "./fixtures.ts";

// The fake clock is in place before a page is mounted, so the delay before the login window can be
// stepped through to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
// Runs after a failed test too, so a fake clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Form fields travel as strings, so "2" becomes 2 here and can be compared with plain numbers or
 * passed to page(). A request without the field gives NaN, which matches no expected page.
 */
const pageOf = (r: RecordedRequest) => Number(r.fields?.pageIndex);
/**
 * Notes are compared as whole strings, so the dashes and spaces here have to match the page
 * exactly.
 */
const end = "--------- 已经到底啦 --------";
const worshipFooter = "--------- 只展示近6次记录 --------";

/**
 * The reply is built when a request arrives, from that request's own page number. One script
 * therefore serves page 1, page 2 and a later page 1 again, with ten halls on each.
 */
function answerPages(world: TestWorld, operation: string, pages: number) {
  world.answer(operation, (r: RecordedRequest) => page(pageOf(r), 10, pages));
}

describe("my halls: the paged lists", () => {
  it.each(["my_hall_build", "my_hall_focus"] as const)(
    "%s asks page 1 with the window's operation and no type, then each next page at the end of the list",
    async (name) => {
      const { world, engine, view, operation } = await mountList(name, { firstPage: page(1, 10, 2) });
      // The fields are compared as a whole, so an added type with a value would fail here. Page
      // number and size are expected as strings.
      expect(world.requests.map((r) => [r.operation, r.fields])).toEqual([
        [operation, { pageIndex: "1", pageSize: "10" }],
      ]);
      // Page 2 of 2 brings four halls, and they are added to the ten already shown: 10 + 4 = 14.
      world.answer(operation, (r: RecordedRequest) => page(pageOf(r), 4, 2));
      world.scrollToBottom(engine);
      await flush();
      expect(view.names()).toHaveLength(14);
      expect(view.notes()).toEqual([end]);
      // Page 2 was the last of two, so this scroll must send nothing and the request list stays at
      // 1, 2.
      world.scrollToBottom(engine);
      await flush();
      expect(world.requests.map(pageOf)).toEqual([1, 2]);
    },
  );

  // Both replies finish the list at once. Which note shows depends on whether there are cards:
  // 暂无记录 takes the place of the end line when the reply holds no halls.
  it.each([
    ["no halls shows 暂无记录", page(1, 0, 0), ["暂无记录"], 0],
    ["halls on one page shows them and the end line", page(1, 3, 1), [end], 3],
  ])("with %s", async (_case, reply, notes, cards) => {
    const { view } = await mountList("my_hall_build", { firstPage: reply });
    expect(view.notes()).toEqual(notes);
    expect(view.names()).toHaveLength(cards);
  });

  it("asks one page at a time: the end of the list while a page is coming asks nothing", async () => {
    const { world, engine, view } = await mountList("my_hall_focus", { firstPage: page(1, 10, 5) });
    // Page 2 has no scripted reply, so its request stays pending while the end of the list is
    // reached twice more. Three scrolls must leave one request.
    world.scrollToBottom(engine);
    world.scrollToBottom(engine);
    world.scrollToBottom(engine);
    expect(world.pendingRequests().map(pageOf)).toEqual([2]);
    world.pendingRequests()[0].resolve({ ok: true, status: 200, body: page(2, 10, 5) });
    await flush();
    expect(view.names()).toHaveLength(20);
    // With page 2 in, the list may ask again. The request for page 3 goes out during the scroll
    // itself, so no flush is needed before the check.
    world.scrollToBottom(engine);
    expect(world.requests.map(pageOf)).toEqual([1, 2, 3]);
  });

  it("a pull-down empties the list and drops the reply to a page asked before it", async () => {
    const { world, engine, view } = await mountList("my_hall_build", { firstPage: page(1, 10, 5) });
    world.scrollToBottom(engine);
    // Kept unanswered on purpose, so that this request for page 2 outlives the pull-down and can
    // be answered after it.
    const late = world.pendingRequests()[0];
    world.pullToRefresh(engine);
    await flush();
    expect(view.names()).toEqual([]);
    // Two requests are pending now, the old page 2 and the new page 1; the one that is not the old
    // one belongs to the new list.
    const fresh = world.pendingRequests().find((r) => r !== late);
    expect(fresh && pageOf(fresh)).toBe(1);
    // This reply is a valid one with ten halls. If the page did not tell old requests from new
    // ones, those halls would appear in the emptied list.
    late.resolve({ ok: true, status: 200, body: page(2, 10, 5) });
    await flush();
    expect(view.names()).toEqual([]);
    expect(view.notes()).toEqual([]);
    // The new list pages on from its own first page, one page at a time.
    world.scrollToBottom(engine);
    // The dropped reply must not count as the end of the new load either: page 1 is still on its
    // way, so the scroll adds no request.
    expect(world.pendingRequests()).toEqual([fresh]);
    fresh?.resolve({ ok: true, status: 200, body: page(1, 10, 5) });
    await flush();
    expect(view.names()[0]).toBe("逝者1");
    expect(view.names()).toHaveLength(10);
    // Three replies were delivered by now, the first page 1, the late page 2 and the new page 1,
    // yet the count is two.
    expect(world.refreshDone).toBe(2);
  });

  it("loads the created list again from page 1 on loadInfo", async () => {
    const { world, engine, view } = await mountList("my_hall_build", { firstPage: page(1, 10, 3) });
    // Scripted once for two uses: the page 2 asked by the scroll and the page 1 asked after
    // loadInfo.
    answerPages(world, "getMyVenueList", 3);
    world.scrollToBottom(engine);
    await flush();
    expect(view.names()).toHaveLength(20);
    engine.sendEvent("loadInfo");
    await flush();
    expect(world.requests.map(pageOf)).toEqual([1, 2, 1]);
    // The reloaded page replaces the 20 cards; had it been added to them there would be 30.
    expect(view.names()).toHaveLength(10);
  });

  // The counterpart of the test above: the same event leaves these two lists at their single first
  // request.
  it.each(["my_hall_focus", "my_hall_worship"] as const)("%s does not hear loadInfo", async (name) => {
    const { world, engine } = await mountList(name, { firstPage: page(1, 3, 1) });
    engine.sendEvent("loadInfo");
    await flush();
    expect(world.requests).toHaveLength(1);
  });
});

describe("my halls: a failed page", () => {
  // A row holds the label, a function that scripts the failure, and the toasts expected from it. A
  // refusal shows the server's own message, while a lost connection shows no toast.
  const failures = [
    [
      "refused",
      (w: TestWorld, op: string) => w.answer(op, refusal(500, "服务器忙"), { once: true }),
      ["服务器忙"],
    ],
    ["unanswered", (w: TestWorld, op: string) => w.failTransport(op, "network", { once: true }), []],
  ] as const;

  // Two failures times two lists make four cases. The lists differ in what remains: my_hall_build
  // loses its ten cards and shows 暂无记录, my_hall_focus keeps its ten and shows no note.
  it.each(
    failures.flatMap(([how, fail, toasts]) => [
      ["my_hall_build", how, fail, toasts, ["暂无记录"], 0] as const,
      ["my_hall_focus", how, fail, toasts, [], 10] as const,
    ]),
  )(
    "%s, page 2 %s: the list as the page says, and no more pages until a pull-down",
    async (name, _how, fail, toasts, notes, cards) => {
      const { world, engine, view, operation } = await mountList(name, { firstPage: page(1, 10, 5) });
      fail(world, operation);
      world.scrollToBottom(engine);
      await flush();
      expect(view.notes()).toEqual(notes);
      expect(view.names()).toHaveLength(cards);
      expect(world.toasts.map((t) => t.msg)).toEqual(toasts);
      expect(world.refreshDone).toBe(2);
      // Three pages are still unread, but after the failure the end of the list asks nothing, so
      // the count stays at two requests.
      world.scrollToBottom(engine);
      expect(world.requests).toHaveLength(2);

      // The new script has to be set before the pull-down, which asks page 1 at once. Paging then
      // works again, giving the requests 1, 2, 1, 2 and 20 cards.
      answerPages(world, operation, 5);
      world.pullToRefresh(engine);
      await flush();
      world.scrollToBottom(engine);
      await flush();
      expect(world.requests.map(pageOf)).toEqual([1, 2, 1, 2]);
      expect(view.names()).toHaveLength(20);
    },
  );

  it.each(failures)(
    "the worship list %s on a pull-down ends the pull-down and shows nothing new",
    async (_how, fail) => {
      const { world, engine, view } = await mountList("my_hall_worship", { firstPage: page(1, 6, 1, 6) });
      expect(view.names()).toHaveLength(6);
      fail(world, "getMyWorshipVenueList");
      world.pullToRefresh(engine);
      await flush();
      // The pull-down took the six old cards away and the failure does not bring them back.
      // Neither the footer nor 暂无记录 may show, since no reply told whether there are records.
      expect(view.names()).toEqual([]);
      expect(view.notes()).toEqual([]);
      expect(world.refreshDone).toBe(2);
    },
  );
});

describe("my halls: cards", () => {
  it.each(["my_hall_build", "my_hall_focus", "my_hall_worship"] as const)(
    "%s shows the full cover and opens a tapped hall",
    async (name: ListPage) => {
      const { world, root, view } = await mountList(name, { firstPage: page(1, 2, 1) });
      // The covers are fetched apart from the list's reply, so the test polls for both calls.
      // Under fake timers vi.waitFor moves the clock forward itself between its checks.
      await vi.waitFor(() => expect(world.native.imageCacheCalls).toHaveLength(2));
      expect(world.native.imageCacheCalls).toEqual([
        "https://cdn.example/cover-1.png",
        "https://cdn.example/cover-2.png",
      ]);
      // The window's parameters come from this reply as well as from the card: the style id is
      // passed on, and category 0 becomes isDouble 0.
      world.answer("getVenueDetail", ok({ vtStyleId: 3, vtCategory: 0 }));
      view.tapCard("逝者2");
      await flush();
      expect(world.requestsTo("getVenueDetail")[0].fields).toMatchObject({ vi_uuid: "hall-2" });
      expect(world.openedWindow("hall_dtl_frm")?.params).toEqual({
        viUuid: "hall-2",
        vtStyleId: 3,
        isDouble: 0,
      });
      expect(root.querySelector("img[onerror]")).toBeNull();
    },
  );

  // 关联 is offered for a single hall and left out for a double one. A failed review replaces both
  // actions with 审核失败, while a hall still waiting keeps the ordinary row. The state may be a
  // string, as "3" here, or a number, as in the next test.
  it.each([
    ["a single hall", { vtCategory: 0 }, ["修改", "关联"], false],
    ["a double hall", { vtCategory: 1 }, ["修改"], false],
    ["a hall waiting for review", { spStateId: 1 }, ["修改", "关联"], false],
    ["a hall whose review failed", { spStateId: "3", spRemark: "照片不清晰" }, ["审核失败"], true],
  ])("the created card of %s: its action row and the delete icon", async (_case, extra, actions, veiled) => {
    const { view } = await mountList("my_hall_build", {
      firstPage: ok({ records: [hall(1, extra)], pages: 1, total: 1 }),
    });
    const card = view.cardOf("逝者1");
    const labels = [...(card?.querySelectorAll(".my-hall-actions > *") ?? [])].map((e) =>
      e.textContent?.trim(),
    );
    // The row ends with one element that has no text, hence the empty string; the delete icon is
    // looked up by its label in the next check.
    expect(labels).toEqual([...actions, ""]);
    expect(card?.querySelector('.hall-delete[aria-label="删除"]')).not.toBeNull();
    // Without a veil the optional chain yields undefined, so this one check covers both the veiled
    // and the plain card.
    expect(card?.querySelector(".review-veil img")?.getAttribute("src")).toBe(
      veiled ? "/image/review_refused.png" : undefined,
    );
  });

  it("a tap on a refused hall shows the reason as text and opens no hall; the hall can be deleted", async () => {
    // Tags, an ampersand and quotes, so that escaping or stripping on the way to the alert would
    // change the string and fail the comparison.
    const reason = '<b>照片</b>不清晰 & "请更换"';
    const { world, view } = await mountList("my_hall_build", {
      firstPage: ok({ records: [hall(1, { spStateId: 3, spRemark: reason })], pages: 1, total: 1 }),
    });
    view.tapCard("逝者1");
    await flush();
    expect(world.dialogs.map((d) => [d.kind, d.options])).toEqual([
      ["alert", { title: "驳回原因", msg: reason }],
    ]);
    expect(world.requestsTo("getVenueDetail")).toEqual([]);

    // It can still be moved to the recycle bin.
    world.dialogs[0].answer(1);
    world.answer("deleteVenueinstance", ok());
    view.cardOf("逝者1")?.querySelector<HTMLElement>(".hall-delete")?.click();
    // The alert has been answered, so the first open dialog is now the delete confirmation.
    // world.dialogs still has the alert at index 0.
    world.openDialogs()[0].answer(1);
    await flush();
    expect(world.requestsTo("deleteVenueinstance").map((r) => r.fields)).toEqual([{ vi_uuid: "hall-1" }]);
    expect(view.names()).toEqual([]);
  });

  it("修改 opens the editor titled by the hall's name; logged out it asks for a login", async () => {
    const { world, view } = await mountList("my_hall_build", { firstPage: page(1, 2, 1) });
    view.cardOf("逝者2")?.querySelector<HTMLElement>(".hall-edit")?.click();
    expect(world.openedWindow("frm_title")?.params).toEqual({
      pagename: "hall_editor",
      titlename: "逝者2",
      viUuid: "hall-2",
    });
    // The editor gets its id and title from the card's own record, so no detail request is needed.
    expect(world.requestsTo("getVenueDetail")).toEqual([]);

    // Closed here so that the last check, that no editor is open, speaks of the second tap and not
    // of this window.
    world.stack.close("frm_title");
    // An empty user id counts as logged out. The page is already mounted, so it has to read the id
    // at the moment of the tap.
    world.store.setItem("userid_vmr", "");
    view.cardOf("逝者1")?.querySelector<HTMLElement>(".hall-edit")?.click();
    expect(world.lastToast()).toBe("暂未登录，请注册登录！");
    // The toast comes at once and the login window 1000 ms later: still absent after 999 ms,
    // present one millisecond after that.
    await vi.advanceTimersByTimeAsync(999);
    expect(world.window("login")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(world.window("login")).toBeDefined();
    expect(world.window("frm_title")).toBeUndefined();
  });

  it.each([
    ["继续", 1, { pagename: "my_hall_bind", titlename: "请选择需关联的场馆", viUuid: "hall-1" }],
    ["取消", 2, undefined],
  ])("关联 asks first; %s", async (_case, button, opened) => {
    // Logged out on purpose: unlike 修改 and the delete button, 关联 goes through to its dialog and
    // window without a login.
    const { world, view } = await mountList("my_hall_build", { firstPage: page(1, 2, 1), loggedIn: false });
    view.cardOf("逝者1")?.querySelector<HTMLElement>(".hall-bind")?.click();
    const [dialog] = world.openDialogs();
    expect(dialog.options).toEqual({
      title: "关联双人馆",
      msg: "关联双人馆，可以让当前纪念馆和其他馆合并为一个双人馆。适用于夫、妻。夫妻合并时，请用“夫”关联“妻”。是否要继续操作？",
      buttons: ["继续", "取消"],
    });
    // Buttons are numbered from 1 in the order of the dialog's list, so 1 is 继续 and 2 is 取消.
    dialog.answer(button);
    await flush();
    expect(world.openedWindow("frm_title")?.params).toEqual(opened);
    expect(world.requestsTo("getVenueDetail")).toEqual([]);
  });
});

describe("my halls: deleting", () => {
  // A row holds the page, its delete operation, the warning, the button's selector and the toasts
  // after success. The first warning promises that the hall can be restored, the second that it
  // cannot; the worship list alone confirms with 已删除.
  const lists = [
    ["my_hall_build", "deleteVenueinstance", "删除后可到已删除纪念馆中恢复或永久删除！", ".hall-delete", []],
    [
      "my_hall_worship",
      "deleteMyWorshipVenueList",
      "删除后将无法恢复，请谨慎操作！",
      ".worship-delete",
      ["已删除"],
    ],
  ] as const;

  it.each(lists)(
    "%s: confirmed, %s takes the card off; the end line stays and no 暂无记录 shows",
    async (name, operation, warning, button, toasts) => {
      const { world, view } = await mountList(name, { firstPage: page(1, 2, 1) });
      // Remembered while both cards are there, to compare with the notes once the list has been
      // emptied by deletions.
      const before = view.notes();
      view.cardOf("逝者2")?.querySelector<HTMLElement>(button)?.click();
      const [dialog] = world.openDialogs();
      expect(dialog.options).toEqual({ title: "提醒", msg: warning, buttons: ["确认删除", "取消"] });
      world.answer(operation, ok());
      dialog.answer(1);
      await flush();
      expect(world.requestsTo(operation).map((r) => r.fields)).toEqual([{ vi_uuid: "hall-2" }]);
      expect(view.names()).toEqual(["逝者1"]);
      expect(world.toasts.map((t) => t.msg)).toEqual(toasts);
      // The delete button sits inside the card, and a tap on the card opens the hall. No detail
      // request means the tap on the button did not count as both.
      expect(world.requestsTo("getVenueDetail")).toEqual([]);

      view.cardOf("逝者1")?.querySelector<HTMLElement>(button)?.click();
      world.openDialogs()[0].answer(1);
      await flush();
      expect(view.names()).toEqual([]);
      // No cards are left, but the note is still the one from the last load; an emptied list must
      // not turn to 暂无记录.
      expect(view.notes()).toEqual(before);
      expect(world.events).toEqual([]);
      expect(world.requests.filter((r) => r.operation === operation)).toHaveLength(2);
    },
  );

  it.each(lists)(
    "%s: logged out, asks for a login and sends nothing",
    async (name, operation, _w, button) => {
      const { world, view } = await mountList(name, { firstPage: page(1, 2, 1), loggedIn: false });
      view.cardOf("逝者1")?.querySelector<HTMLElement>(button)?.click();
      // The login is checked before the confirmation, so no dialog opens.
      expect(world.openDialogs()).toEqual([]);
      expect(world.lastToast()).toBe("暂未登录，请注册登录！");
      await vi.advanceTimersByTimeAsync(1000);
      expect(world.window("login")).toBeDefined();
      expect(world.requestsTo(operation)).toEqual([]);
    },
  );

  // Four outcomes for two lists make eight cases. Code 700 shows a fixed text in place of the
  // server's message and leads to the login window; another refusal shows the server's message; no
  // reply stays silent.
  it.each(
    lists.flatMap(([name, operation, , button]) => [
      [name, "取消", operation, button, () => {}, [], false] as const,
      [
        name,
        "an expired login",
        operation,
        button,
        (w: TestWorld) => w.answer(operation, refusal(700, "token失效")),
        ["您的身份账号已过期，请重新登录"],
        true,
      ] as const,
      [
        name,
        "another refusal",
        operation,
        button,
        (w: TestWorld) => w.answer(operation, refusal(403, "只能删除自己创建的纪念馆")),
        ["只能删除自己创建的纪念馆"],
        false,
      ] as const,
      [name, "no reply", operation, button, (w: TestWorld) => w.failTransport(operation), [], false] as const,
    ]),
  )("%s: after %s the card stays", async (name, how, _operation, button, script, toasts, login) => {
    const { world, view } = await mountList(name, { firstPage: page(1, 2, 1) });
    script(world);
    view.cardOf("逝者1")?.querySelector<HTMLElement>(button)?.click();
    world.openDialogs()[0].answer(how === "取消" ? 2 : 1);
    await flush();
    expect(view.names()).toEqual(["逝者1", "逝者2"]);
    expect(world.toasts.map((t) => t.msg)).toEqual(toasts);
    // The wait applies to all outcomes, so a login window that opens late would also be noticed
    // where none is expected.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.window("login") !== undefined).toBe(login);
  });

  it("two deletions on their way each take off their own card, whichever answer comes first", async () => {
    const { world, view } = await mountList("my_hall_build", { firstPage: page(1, 3, 1) });
    // No reply is scripted, so both deletions stay pending. Each dialog is answered before the
    // next tap, which keeps the current one at index 0.
    for (const name of ["逝者1", "逝者3"]) {
      view.cardOf(name)?.querySelector<HTMLElement>(".hall-delete")?.click();
      world.openDialogs()[0].answer(1);
      await flush();
    }
    const [first, second] = world.pendingRequests();
    // 逝者3 was sent second and is answered first, leaving 1 and 2; the other answer then takes off
    // 逝者1. A single shared record of the hall being deleted would name 逝者3 by then.
    second.resolve({ ok: true, status: 200, body: ok() });
    await flush();
    expect(view.names()).toEqual(["逝者1", "逝者2"]);
    first.resolve({ ok: true, status: 200, body: ok() });
    await flush();
    expect(view.names()).toEqual(["逝者2"]);
  });
});

describe("my halls: the worship list", () => {
  it("asks page 1 of six only, shows the cards with 删除 each and the footer, and never a page 2", async () => {
    // The reply claims three pages, so the missing page 2 after the scroll comes from the list's
    // own limit and not from the server's count.
    const { world, engine, view, root } = await mountList("my_hall_worship", {
      firstPage: page(1, 6, 3, 6),
    });
    expect(world.requests.map((r) => [r.operation, r.fields])).toEqual([
      ["getMyWorshipVenueList", { pageIndex: "1", pageSize: "6" }],
    ]);
    expect(view.names()).toHaveLength(6);
    expect([...root.querySelectorAll(".worship-delete")].map((b) => b.textContent?.trim())).toEqual(
      Array(6).fill("删除"),
    );
    expect(view.notes()).toEqual([worshipFooter]);
    world.scrollToBottom(engine);
    await flush();
    expect(world.requests).toHaveLength(1);

    // With no records the footer gives way to 暂无记录, and the pull-down asks page 1 again, not page
    // 2.
    world.answer("getMyWorshipVenueList", page(1, 0, 0, 6));
    world.pullToRefresh(engine);
    await flush();
    expect(world.requests.map(pageOf)).toEqual([1, 1]);
    expect(view.notes()).toEqual(["暂无记录"]);
  });
});
