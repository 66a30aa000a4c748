/*
 * Exercises two pages that show halls as cards: one merges another hall into the starting one, the
 * other restores deleted halls or removes them for good. mountPage scripts the list replies,
 * mounts the named page on fake timers and returns helpers that tap a card's button, answer a
 * dialog and read the names and notes shown. The tests then follow an action from the tap through
 * the confirm, where there is one, to the request, and check what its reply does to the card, the
 * window stack and the loadInfo event. Much of the attention goes to locks: what may be tapped
 * while a request is out, and what releases it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf } from "../../platform/testing/index.ts";
import type { VenueListItem } from "../../types.ts";
import { flush, hall, ok, refusal } from "./fixtures.ts";

// mountPage fakes the timers and does not restore them, so both they and the body are reset here.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * pages is the number of pages in the whole list and tells the page when to stop asking, whereas
 * total counts only the records of this reply.
 */
const pageOf = (records: VenueListItem[], pages: number) => ok({ records, pages, total: records.length });

/**
 * The key serves as page name, frame name and table key at once. viUuid in the first entry is the
 * hall the merge starts from, the one its own list has to leave out.
 */
const pages = {
  my_hall_bind: {
    operation: "getMyVenueList",
    params: { pagename: "my_hall_bind", titlename: "请选择需关联的场馆", viUuid: "hall-1" },
  },
  my_hall_build_delete: {
    operation: "getMyDelVenueList",
    params: { pagename: "my_hall_build_delete", titlename: "已删除纪念馆" },
  },
} as const;

/**
 * Everything the page reads while loading, the user id and the list replies, is in place before it
 * is mounted. frm_hall lies below, so it is what remains when the page closes its own window.
 */
async function mountPage(name: keyof typeof pages, replies: unknown[], loggedIn = true) {
  vi.useFakeTimers();
  const world = createTestWorld();
  const { operation, params } = pages[name];
  if (loggedIn) world.store.setItem("userid_vmr", "u1");
  // Each reply serves one request, so the array is read as page 1, page 2 and so on.
  for (const reply of replies) world.answer(operation, reply, { once: true });
  world.stack.open({ name: "frm_hall", page: "frm_hall" });
  world.stack.open({ name: "frm_title", page: "frm_title", params });
  const engine = await world.mount(name, { win: "frm_title", frame: name, params: { ...params } });
  await flush();
  const root = rootOf(world, engine);
  // Searches anew on each call by exact name, so a card taken off the list is no longer found.
  const cardOf = (hallName: string) =>
    [...root.querySelectorAll<HTMLElement>(".hall-cards > *")].find(
      (card) => card.querySelector(".hall-name")?.textContent === hallName,
    );
  // Clicks nothing when the card or the label is not there, so a tap that is meant to be ignored
  // is best checked on a card known to be still shown.
  const tap = async (hallName: string, label: string) => {
    [...(cardOf(hallName)?.querySelectorAll("button") ?? [])]
      .find((b) => b.textContent?.trim() === label)
      ?.click();
    await flush();
  };
  // Answers the newest dialog. Buttons count from 1, and in these confirms 1 goes ahead and 2
  // cancels.
  const answer = async (button: number) => {
    world.openDialogs().at(-1)?.answer(button);
    await flush();
  };
  // Functions rather than values, so each call reads the list as it stands at that moment.
  const view = {
    names: () => [...root.querySelectorAll(".hall-name")].map((e) => e.textContent),
    notes: () => [...root.querySelectorAll(".list-note")].map((e) => e.textContent),
  };
  return { world, engine, root, cardOf, tap, answer, view, operation };
}

describe("my_hall_bind: the candidates", () => {
  // Of six halls three are left: 1 is the starting hall, 3 is double and 4 has state 3. Halls 5
  // and 6 carry category and state as strings, "0" and "1", and have to be treated like the
  // numbers.
  it("asks getMyVenueList 10 at a time and leaves out the starting hall, double halls and refused halls", async () => {
    const { world, view } = await mountPage("my_hall_bind", [
      pageOf(
        [
          hall(1),
          hall(2),
          hall(3, { vtCategory: 1 }),
          hall(4, { spStateId: 3 }),
          hall(5, { vtCategory: "0" }),
          hall(6, { spStateId: "1" }),
        ],
        1,
      ),
    ]);
    expect(world.requestsTo("getMyVenueList")[0].fields).toEqual({ pageIndex: "1", pageSize: "10" });
    expect(view.names()).toEqual(["逝者2", "逝者5", "逝者6"]);
    expect(view.notes()).toEqual(["--------- 已经到底啦 --------"]);
  });

  // Each of the three replies is filtered down to nothing, leaving no card to scroll by, so the
  // page has to go on by itself until it reaches page 3 of 3. The halls do exist, which is why the
  // end line is shown and not 暂无记录.
  it("a page that adds no card asks the next at once; an all-filtered last page shows only the end line", async () => {
    const { world, view } = await mountPage("my_hall_bind", [
      pageOf([hall(1), hall(3, { vtCategory: 1 })], 3),
      pageOf([hall(4, { spStateId: 3 })], 3),
      pageOf([hall(5, { vtCategory: 1 })], 3),
    ]);
    expect(world.requestsTo("getMyVenueList").map((r) => r.fields?.pageIndex)).toEqual(["1", "2", "3"]);
    expect(view.names()).toEqual([]);
    expect(view.notes()).toEqual(["--------- 已经到底啦 --------"]);
  });

  // An empty list and a failed one look the same to the user: both end in the same single note.
  it.each([
    ["no record at all", [pageOf([], 0)]],
    ["a failed list", [refusal(500, "忙")]],
  ])("shows 暂无记录 for %s", async (_, replies) => {
    const { view } = await mountPage("my_hall_bind", replies);
    expect(view.notes()).toEqual(["暂无记录"]);
  });

  it("a tap on a card opens that hall; the button is no tap on the card", async () => {
    const { world, cardOf, tap } = await mountPage("my_hall_bind", [pageOf([hall(2)], 1)]);
    await tap("逝者2", "关联");
    // The button sits on the card, so its click must not count as a tap on the card too, which
    // would ask for that hall's details.
    expect(world.requestsTo("getVenueDetail")).toEqual([]);
    cardOf("逝者2")?.querySelector<HTMLElement>(".hall-card")?.click();
    await flush();
    expect(world.requestsTo("getVenueDetail")[0].fields).toMatchObject({ vi_uuid: "hall-2" });
  });
});

describe("my_hall_bind: 关联", () => {
  it("asks first, sends both halls, takes the card off, says 已关联 and 1500 ms later closes and sends loadInfo", async () => {
    const { world, tap, answer, view } = await mountPage("my_hall_bind", [pageOf([hall(2), hall(3)], 1)]);
    await tap("逝者2", "关联");
    expect(world.openDialogs().at(-1)).toMatchObject({
      kind: "confirm",
      options: { title: "提醒", msg: "关联场馆后将无法恢复，请谨慎操作！", buttons: ["确认关联", "取消"] },
    });
    // Cancelling sends nothing and leaves the page unlocked, as the second tap below needs.
    await answer(2);
    expect(world.requestsTo("mergeVenueinstance")).toEqual([]);
    world.answer("mergeVenueinstance", ok());
    await tap("逝者2", "关联");
    await answer(1);
    // The order carries meaning: vi_uuid1 is the hall the page was opened for, vi_uuid2 the one
    // tapped.
    expect(world.requestsTo("mergeVenueinstance")[0].fields).toEqual({
      vi_uuid1: "hall-1",
      vi_uuid2: "hall-2",
    });
    expect(view.names()).toEqual(["逝者3"]);
    expect(world.lastToast()).toBe("已关联，请返回查看");
    // Locked for good after a success.
    await tap("逝者3", "关联");
    expect(world.openDialogs()).toEqual([]);
    // Card and toast change at once, but closing and loadInfo both wait: neither may have happened
    // at 1499 ms, and both must have at 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(world.windowNames()).toContain("frm_title");
    expect(world.eventsNamed("loadInfo")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).toEqual(["frm_hall"]);
    expect(world.eventsNamed("loadInfo")).toHaveLength(1);
  });

  it("is locked from 确认关联 to the reply: a second confirm answered meanwhile sends nothing", async () => {
    const { world, tap, answer } = await mountPage("my_hall_bind", [pageOf([hall(2), hall(3)], 1)]);
    // Unscripted, the merge waits for its reply until the request layer's timeout.
    await tap("逝者2", "关联");
    await tap("逝者3", "关联");
    // Both dialogs are open before either is answered, so a lock tested only at the tap would let
    // the second confirm through. It has to be tested again when the answer comes in.
    const [first, second] = world.openDialogs();
    first.answer(1);
    second.answer(1);
    await flush();
    expect(world.requestsTo("mergeVenueinstance")).toHaveLength(1);
    // While the merge is out, a tap does not even get as far as the confirm.
    await tap("逝者3", "关联");
    expect(world.openDialogs()).toEqual([]);
    // No reply in the end: unlocked again.
    await vi.advanceTimersByTimeAsync(30_000);
    await tap("逝者3", "关联");
    await answer(1);
    // The unanswered request and the new one.
    expect(world.requestsTo("mergeVenueinstance")).toHaveLength(2);
  });

  it("logged out: 暂未登录，请注册登录！ and the login window 1000 ms later, no confirm", async () => {
    const { world, tap } = await mountPage("my_hall_bind", [pageOf([hall(2)], 1)], false);
    await tap("逝者2", "关联");
    expect(world.lastToast()).toBe("暂未登录，请注册登录！");
    expect(world.openDialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.openedWindow("login")).toBeDefined();
  });

  it.each([
    ["700", refusal(700, "过期"), "您的身份账号已过期，请重新登录", true],
    ["another refusal", refusal(400, "两个纪念馆都有家谱，无法关联"), "两个纪念馆都有家谱，无法关联", false],
  ])("a merge refused with %s keeps the page as it was", async (_, reply, toast, login) => {
    const { world, tap, answer, view } = await mountPage("my_hall_bind", [pageOf([hall(2)], 1)]);
    world.answer("mergeVenueinstance", reply);
    await tap("逝者2", "关联");
    await answer(1);
    expect(world.lastToast()).toBe(toast);
    expect(view.names()).toEqual(["逝者2"]);
    // As long as a success would take to close the page, and longer than the login window needs,
    // so this one wait covers both checks.
    await vi.advanceTimersByTimeAsync(1500);
    expect(world.openedWindow("login") !== undefined).toBe(login);
    expect(world.windowNames()).toContain("frm_title");
    expect(world.eventsNamed("loadInfo")).toEqual([]);
  });
});

describe("my_hall_build_delete", () => {
  it("asks getMyDelVenueList and shows 暂无记录 for an empty bin", async () => {
    const { world, view } = await mountPage("my_hall_build_delete", [pageOf([], 0)]);
    expect(world.requestsTo("getMyDelVenueList")[0].fields).toEqual({ pageIndex: "1", pageSize: "10" });
    expect(view.notes()).toEqual(["暂无记录"]);
  });

  // Unlike the cards of the merge page, those in the bin do not lead to the hall.
  it("a tap on a card opens nothing", async () => {
    const { world, cardOf } = await mountPage("my_hall_build_delete", [pageOf([hall(1)], 1)]);
    cardOf("逝者1")?.querySelector<HTMLElement>(".hall-card")?.click();
    await flush();
    expect(world.requestsTo("getVenueDetail")).toEqual([]);
  });

  // Restoring can be undone by deleting again, so no confirm is expected. The list is empty
  // afterwards because of the action, not because it was loaded empty, so the end line stays as
  // its only note.
  it("恢复 the last card: sent without a confirm, the card goes, loadInfo and the toast; no 暂无记录", async () => {
    const { world, tap, view } = await mountPage("my_hall_build_delete", [pageOf([hall(1)], 1)]);
    world.answer("recoverVenueinstance", ok());
    await tap("逝者1", "恢复");
    expect(world.openDialogs()).toEqual([]);
    expect(world.requestsTo("recoverVenueinstance")[0].fields).toEqual({ vi_uuid: "hall-1" });
    expect(view.names()).toEqual([]);
    expect(view.notes()).toEqual(["--------- 已经到底啦 --------"]);
    expect(world.eventsNamed("loadInfo")).toHaveLength(1);
    expect(world.lastToast()).toBe("已恢复，请返回查看");
  });

  // Cancelled first and then confirmed on the same card, so the cancel must not leave it held.
  it("永久删除: 取消 sends nothing and keeps the card; 确认删除 sends, takes the card off and says 已删除", async () => {
    const { world, tap, answer, view } = await mountPage("my_hall_build_delete", [
      pageOf([hall(1), hall(2)], 1),
    ]);
    await tap("逝者1", "永久删除");
    expect(world.openDialogs().at(-1)?.options).toMatchObject({
      title: "提醒",
      msg: "永久删除后将无法恢复，请谨慎操作！",
      buttons: ["确认删除", "取消"],
    });
    await answer(2);
    expect(world.requestsTo("shiftdelVenueinstance")).toEqual([]);
    expect(view.names()).toEqual(["逝者1", "逝者2"]);
    world.answer("shiftdelVenueinstance", ok());
    await tap("逝者1", "永久删除");
    await answer(1);
    expect(world.requestsTo("shiftdelVenueinstance")[0].fields).toEqual({ vi_uuid: "hall-1" });
    expect(view.names()).toEqual(["逝者2"]);
    expect(world.lastToast()).toBe("已删除");
    // Unlike a restore, a permanent deletion sends no loadInfo.
    expect(world.eventsNamed("loadInfo")).toEqual([]);
  });

  it("the guard: a card's buttons do nothing while its request is out; a refusal keeps the card", async () => {
    const { world, tap, answer, view } = await mountPage("my_hall_build_delete", [
      pageOf([hall(1), hall(2)], 1),
    ]);
    // A placeholder until the request arrives; the responder below then replaces it with the
    // function that delivers the reply.
    let release: () => void = () => {};
    // The promise stays open until release is called, which keeps the restore out for as long as
    // the test needs. Other operations get undefined, so this responder leaves them alone.
    world.respond((request) =>
      request.operation === "recoverVenueinstance"
        ? new Promise((resolve) => (release = () => resolve({ body: refusal(500, "忙") })))
        : undefined,
    );
    await tap("逝者1", "恢复");
    await tap("逝者1", "恢复");
    // The guard covers the whole card, not just the button tapped: while 恢复 is out, 永久删除 must not
    // open its confirm either.
    await tap("逝者1", "永久删除");
    expect(world.requestsTo("recoverVenueinstance")).toHaveLength(1);
    expect(world.openDialogs()).toEqual([]);
    // Another card is not held.
    await tap("逝者2", "永久删除");
    expect(world.openDialogs()).toHaveLength(1);
    await answer(2);
    release();
    await flush();
    expect(world.lastToast()).toBe("忙");
    expect(view.names()).toEqual(["逝者1", "逝者2"]);
    world.answer("recoverVenueinstance", ok());
    await tap("逝者1", "恢复");
    // The count rises to two only if the refusal has released the card.
    expect(world.requestsTo("recoverVenueinstance")).toHaveLength(2);
  });

  // Both actions check the login, so the same test runs once for each label.
  it.each(["恢复", "永久删除"])(
    "%s logged out: the toast and the login window 1000 ms later",
    async (label) => {
      const { world, tap } = await mountPage("my_hall_build_delete", [pageOf([hall(1)], 1)], false);
      await tap("逝者1", label);
      expect(world.lastToast()).toBe("暂未登录，请注册登录！");
      await vi.advanceTimersByTimeAsync(1000);
      expect(world.openedWindow("login")).toBeDefined();
    },
  );

  // An expired login is not treated as a restore: the card has to stay, so that the action can be
  // repeated after logging in.
  it("a 700 on 恢复 asks for a login again and keeps the card", async () => {
    const { world, tap, view } = await mountPage("my_hall_build_delete", [pageOf([hall(1)], 1)]);
    world.answer("recoverVenueinstance", refusal(700, "过期"));
    await tap("逝者1", "恢复");
    expect(world.lastToast()).toBe("您的身份账号已过期，请重新登录");
    expect(view.names()).toEqual(["逝者1"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.openedWindow("login")).toBeDefined();
  });
});
