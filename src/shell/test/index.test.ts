/*
 * Drives the main window in a simulated platform: the start sequence, the footer tabs, the hall
 * type bar and the group of hall lists. startHome seeds the store, sets the server answers, mounts
 * the index page and returns a view that taps elements and reads the DOM. Seeding and answers come
 * before the mount, because the start already uses them. After a tap the tests compare the view
 * with the state kept by the world, such as stored values, recorded requests and opened frames.
 * The clock is faked, so delayed work waits until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createTestWorld,
  rootOf,
  type RecordedRequest,
  type TestWorld,
  type TestWorldOptions,
} from "../../platform/testing/index.ts";
import type { DictItem } from "../../types.ts";

/**
 * Builds types whose id, code and name all differ: index 2 gives id 102, code "3" and name 类型3. A
 * test can therefore tell which of the three a frame name, a request or a label was taken from.
 */
const hallTypes = (count: number): DictItem[] =>
  Array.from({ length: count }, (_, i) => ({
    id: 100 + i,
    code: String(i + 1),
    name: `类型${i + 1}`,
    tips: "",
  }));

/**
 * Start conditions on top of the world options. With types set to "refused" the type dictionary
 * answers with a failure, whereas an empty array is a successful answer without entries.
 * mountLists lets the h_hall list pages run as well, so that their getVenueList requests can be
 * compared.
 */
interface StartOptions extends TestWorldOptions {
  loggedIn?: boolean;
  token?: boolean;
  types?: DictItem[] | "refused";
  unread?: number;
  mountLists?: boolean;
}

async function startHome(options: StartOptions = {}) {
  // By default there is a token but no login. The two live under separate store keys, so a test
  // can combine them freely, for example a login whose token still has to be fetched.
  const {
    loggedIn = false,
    token = true,
    types = hallTypes(4),
    unread = 0,
    mountLists = false,
    ...worldOptions
  } = options;
  const world = createTestWorld(worldOptions);
  if (loggedIn) world.store.setItem("userid_vmr", "u0000001");
  if (token) world.store.setItem("Authorization", "Bearer stored");
  // Non-zero leftovers, as if from an earlier run. Finding "0" after the start therefore proves a
  // reset and not merely a default.
  world.store.setItem("funIndex", "3");
  world.store.setItem("countDeepHallDtl", "2");
  world.answer("auth", { success: true, code: 200, data: "fresh-token" });
  // Both dictionary queries share one operation and are told apart by the code field.
  // ShowRechargePage gets its answer whatever types holds; any other code gets the types or the
  // refusal.
  world.answer("getDicts", (r: RecordedRequest) =>
    r.fields?.code === "ShowRechargePage"
      ? { success: true, code: 200, data: [{ id: 1, code: "ShowRechargePage", name: "", tips: "true" }] }
      : types === "refused"
        ? { success: false, code: 500, message: "字典不可用" }
        : { success: true, code: 200, data: types },
  );
  world.answer("getConfig", { success: true, code: 200, data: { ishidden_fq: "1" } });
  world.answer("getAllCountOfUnreadMessage", { success: true, code: 200, data: { all: unread } });
  world.answer("getVenueList", { success: true, code: 200, data: { records: [], pages: 0, total: 0 } });
  if (mountLists) world.autoMountPages = ["h_hall"];
  const engine = await world.mount("index", { win: "home" });
  // Advancing by 0 ms runs the timers already due and lets pending promise callbacks finish before
  // the page is read.
  await vi.advanceTimersByTimeAsync(0);
  const root = rootOf(world, engine);
  // Looks the item up again at each call, so no element is held across a redraw of the footer.
  const footItem = (title: string) => root.querySelector<HTMLElement>(`.foot-item[aria-label="${title}"]`);
  const view = {
    root,
    // An unknown title taps nothing instead of throwing, so a misspelt one shows up only in the
    // expectations that follow. The zero-length advances run timers that are due before and after
    // the world has settled.
    tap: async (title: string) => {
      footItem(title)?.click();
      await vi.advanceTimersByTimeAsync(0);
      await world.settled();
      await vi.advanceTimersByTimeAsync(0);
    },
    title: () => root.querySelector(".title-text")?.textContent,
    titleBarHidden: () => root.querySelector<HTMLElement>(".title-bar")?.hidden,
    typeBarHidden: () => root.querySelector<HTMLElement>(".type-bar")?.hidden,
    entries: () => [...root.querySelectorAll(".type-entry")].map((e) => e.textContent),
    // Returns a list and not the first match, so a second entry that wrongly keeps its mark makes
    // the comparison fail.
    marked: () => [...root.querySelectorAll(".type-entry.selected")].map((e) => e.textContent),
    icon: (title: string) => footItem(title)?.querySelector("img")?.getAttribute("src"),
    dot: () => root.querySelector(".unread-dot") !== null,
    // The index counts from 0, so chooseType(2) clicks the third entry. An index past the last
    // entry throws here, unlike a tap on an unknown footer title.
    chooseType: async (index: number) => {
      root.querySelectorAll<HTMLElement>(".type-entry")[index].click();
      await world.settled();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
  return { world, engine, view };
}

/**
 * Tab names reported to analytics, in the order sent, with other events filtered out. The start
 * reports 首页 itself, so the expected lists begin with it before any tap.
 */
const navReports = (world: TestWorld) =>
  world.native.analytics
    .reports()
    .filter((r) => r.name === "点击主页导航")
    .map((r) => r.params?.名称);

/**
 * Type codes of the list requests in the order sent; meant for starts with mountLists, where the
 * list pages run.
 */
const listRequests = (world: TestWorld) => world.requestsTo("getVenueList").map((r) => r.fields?.type);

// The clock has to be faked before a world is built, otherwise timers set during the mount would
// run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("main window start", () => {
  it("without a login, with a token: resets the stored counters, sends the switches and the types, no unread request", async () => {
    const { world, view } = await startHome();
    expect(world.store.getItem("countDeepHallDtl")).toBe("0");
    expect(world.store.getItem("funIndex")).toBe("0");
    // Comparing the whole list fixes the number and order of the start requests, so an additional
    // unread-count request would fail here. getConfig carries no code, hence undefined.
    expect(world.requests.map((r) => [r.operation, r.fields?.code])).toEqual([
      ["getDicts", "ShowRechargePage"],
      ["getConfig", undefined],
      ["getDicts", "venueType_app_tab"],
    ]);
    // Both stored values match the answers set in startHome: ishidden_fq from getConfig and the
    // tips text of ShowRechargePage.
    expect(world.store.getItem("ishidden_fq")).toBe("1");
    expect(world.store.getItem("isPayShow")).toBe("true");
    expect(world.openedFrame("home", "h_home")).toMatchObject({
      page: "h_home",
      params: {},
      rect: { x: 0, y: 20 },
    });
    expect(view.title()).toBe("首页");
    expect(view.icon("首页")).toBe("/image/home_act.png");
    expect(view.icon("纪念馆")).toBe("/image/hall.png");
    expect(navReports(world)).toEqual(["首页"]);
    expect(world.window("home")?.slideBack).toBe(false);

    // 5000 ms lies well past the point where a start with a login warms its caches (3005 ms in the
    // next test), so a late request would have shown by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.requestsTo("auth")).toHaveLength(0);
    expect(world.requestsTo("getOfferings")).toHaveLength(0);
  });

  it("with a login, without a token: asks the unread count, fetches one token and then warms the caches", async () => {
    const { world, view } = await startHome({ loggedIn: true, token: false, unread: 3 });
    expect(world.requestsTo("getAllCountOfUnreadMessage")).toHaveLength(1);
    // The start sends several requests while no token is stored, yet a single auth call serves
    // them. The same count at the end of the test shows that the warm-up reuses that token.
    expect(world.requestsTo("auth")).toHaveLength(1);
    expect(world.store.getItem("Authorization")).toBe("Bearer fresh-token");
    expect(view.dot()).toBe(true);

    // The warm-up comes 3005 ms after startHome returns: nothing has gone out at 3004 ms, and 1 ms
    // later there are three getOfferings and four getVenuetempletes requests.
    await vi.advanceTimersByTimeAsync(3004);
    expect(world.requestsTo("getOfferings")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.requestsTo("getOfferings")).toHaveLength(3);
    expect(world.requestsTo("getVenuetempletes")).toHaveLength(4);
    expect(world.requestsTo("auth")).toHaveLength(1);
  });

  it("reports the logged-in state to the location report", async () => {
    const { world } = await startHome({ loggedIn: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.requestsTo("updateUserInfo")[0]?.fields).toMatchObject({
      province: "江苏省",
      city: "南京市",
    });
    // Without a login the city is still determined and stored on the device, but it is not sent to
    // the server.
    const anonymous = await startHome();
    await vi.advanceTimersByTimeAsync(0);
    expect(anonymous.world.requestsTo("updateUserInfo")).toHaveLength(0);
    expect(anonymous.world.store.getItem("user_city")).toBe("南京市");
  });

  it.each([
    [0, false],
    [2, true],
  ])("shows the unread dot for %d unread messages: %s", async (unread, shown) => {
    const { view } = await startHome({ loggedIn: true, unread });
    expect(view.dot()).toBe(shown);
  });

  it("starts push before the layout: an arrival or a tapped notification puts the dot on the me tab", async () => {
    const { world, view } = await startHome({ loggedIn: true, unread: 0 });
    expect(world.native.push.initialised).toBe(1);
    expect(view.dot()).toBe(false);
    world.native.push.deliver({
      title: "有人祭拜了您的纪念馆",
      extra: { type: 2, orgid: "h1", umpid: "p1" },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(view.dot()).toBe(true);
    await view.tap("我的");
    expect(view.dot()).toBe(false);
    // 我的 is still the active tab here. Opening it removed the dot, but a notification tapped
    // afterwards sets it again, so being on the tab does not suppress the dot.
    world.fireSystemEvent("noticeclicked", { extra: { type: 7 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(view.dot()).toBe(true);
  });

  it("on iOS sets the icon badge to 0 at start", async () => {
    const world = createTestWorld({ systemType: "ios" });
    // Starts from a value other than 0, so the 0 at the end must have been set by the start.
    world.badge = 7;
    world.store.setItem("Authorization", "Bearer stored");
    await world.mount("index", { win: "home" });
    expect(world.badge).toBe(0);
  });

  it("closes the login window 1000 ms after the start and clears old music files after 500 ms", async () => {
    const world = createTestWorld();
    world.store.setItem("Authorization", "Bearer stored");
    world.native.fileArea.add("fs://0123456789abcdef0123456789abcdef.mp3");
    world.stack.open({ name: "login", page: "login" });
    await world.mount("index", { win: "home" });
    // The steps add up on one clock: 499 + 1 reaches the file clearing at 500 ms, and 500 more
    // reaches the closing at 1000 ms. In between, the files are gone while the login window must
    // still be open.
    await vi.advanceTimersByTimeAsync(499);
    expect(world.native.fileArea.files.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.native.fileArea.files.size).toBe(0);
    expect(world.windowNames()).toContain("login");
    await vi.advanceTimersByTimeAsync(500);
    expect(world.windowNames()).not.toContain("login");
  });

  it("leaves the app only when back is pressed twice within 2000 ms", async () => {
    const { world } = await startHome();
    world.fireSystemEvent("keyback");
    expect(world.lastToast()).toBe("再按一次返回键退出");
    expect(world.exited).toBe(false);
    // 1500 ms lies inside the 2000 ms limit, so the second press counts as the confirmation and
    // leaves the app.
    await vi.advanceTimersByTimeAsync(1500);
    world.fireSystemEvent("keyback");
    expect(world.exited).toBe(true);
  });
});

describe("main window tabs", () => {
  it("shows a tapped tab, hides the others and reports the tap; the active tab tapped again does nothing", async () => {
    const { world, view } = await startHome();
    await view.tap("资讯");
    expect(view.title()).toBe("资讯");
    expect(world.openedFrame("home", "h_news")).toMatchObject({ page: "h_news", params: {} });
    expect(world.window("home")?.frames.find((f) => f.name === "h_home")?.hidden).toBe(true);
    expect(view.icon("资讯")).toBe("/image/hnews_act.png");
    expect(view.icon("首页")).toBe("/image/home.png");

    await view.tap("资讯");
    // The second tap on 资讯 must leave no trace: a repeated report or a frame opened twice would
    // lengthen one of these two lists.
    expect(navReports(world)).toEqual(["首页", "资讯"]);
    expect(world.window("home")?.frames.map((f) => f.name)).toEqual(["h_home", "h_news"]);

    await view.tap("首页");
    // Going back shows the existing h_home frame again. Plain tabs are switched through hidden,
    // while the hall group is closed on leaving, as the later tests show.
    expect(world.window("home")?.frames.find((f) => f.name === "h_home")?.hidden).toBe(false);
    expect(world.window("home")?.frames.find((f) => f.name === "h_news")?.hidden).toBe(true);
  });

  it("offers four footer items; the service centre is not shown", async () => {
    const { view } = await startHome();
    // A hidden item is still a node in the DOM, so the hidden ones have to be dropped before the
    // labels are compared.
    const shown = [...view.root.querySelectorAll<HTMLElement>(".foot-item")].filter((e) => !e.hidden);
    expect(shown.map((e) => e.getAttribute("aria-label"))).toEqual(["首页", "资讯", "纪念馆", "我的"]);
  });

  it("opens the hall group with one list per hall type under the type bar", async () => {
    const { world, view } = await startHome();
    expect(view.typeBarHidden()).toBe(true);
    await view.tap("纪念馆");
    expect(view.title()).toBe("纪念馆");
    expect(view.typeBarHidden()).toBe(false);
    expect(view.entries()).toEqual(["类型1", "类型2", "类型3", "类型4"]);
    expect(view.marked()).toEqual(["类型1"]);
    // The frame name comes from the id and the type parameter from the code: the first frame is
    // named "100" but asks for type "1".
    expect(world.openedGroup("home", "h_hall")).toMatchObject({
      index: 0,
      frames: hallTypes(4).map((t) => ({
        name: String(t.id),
        page: "h_hall",
        params: { type: t.code, m: "getVenueList" },
        background: "#fcf9f6",
        bounce: true,
      })),
    });
    // The group is kept apart from the window's single frames, so h_home has to be hidden while
    // the group is up.
    expect(world.window("home")?.frames.every((f) => f.hidden)).toBe(true);
  });

  it("keeps the chosen type: 纪念馆, the third type, 首页 and 纪念馆 again open the group anew at the third type", async () => {
    const { world, view } = await startHome({ mountLists: true });
    await view.tap("纪念馆");
    // Opened at index 0, the group loads the first type and its right-hand neighbour, hence codes
    // 1 and 2.
    expect(listRequests(world)).toEqual(["1", "2"]);
    await view.chooseType(2);
    expect(world.store.getItem("funIndex")).toBe("2");
    expect(view.marked()).toEqual(["类型3"]);

    await view.tap("首页");
    // Leaving the tab closes the group, so the choice survives only through funIndex, from which
    // the next opening takes its index.
    expect(world.openedGroup("home", "h_hall")).toBeUndefined();
    const before = listRequests(world).length;
    await view.tap("纪念馆");
    expect(world.openedGroup("home", "h_hall")?.index).toBe(2);
    expect(view.marked()).toEqual(["类型3"]);
    // Reopened at index 2, the group loads that list and both neighbours, indexes 1 to 3, which
    // carry codes 2, 3 and 4. slice leaves out the requests made before, and sort makes the
    // loading order irrelevant.
    expect(listRequests(world).slice(before).sort()).toEqual(["2", "3", "4"]);
  });

  it("closes the hall group on 我的, hides the title bar there and removes the unread dot", async () => {
    const { world, view } = await startHome({ loggedIn: true, unread: 5, systemType: "ios" });
    await view.tap("纪念馆");
    // Set after the start, which already puts the iOS badge to 0; the 0 checked below must
    // therefore come from opening 我的.
    world.badge = 9;
    await view.tap("我的");
    expect(world.openedGroup("home", "h_hall")).toBeUndefined();
    expect(view.titleBarHidden()).toBe(true);
    expect(view.typeBarHidden()).toBe(true);
    expect(world.openedFrame("home", "h_my")).toMatchObject({ page: "h_my", rect: { y: 20 } });
    expect(view.dot()).toBe(false);
    expect(world.badge).toBe(0);
    await view.tap("纪念馆");
    expect(world.openedGroup("home", "h_hall")).toBeDefined();
    expect(navReports(world)).toEqual(["首页", "纪念馆", "我的", "纪念馆"]);
  });

  it("with eight hall types, choosing the eighth and then the first leaves only the first marked", async () => {
    const { world, view } = await startHome({ types: hallTypes(8) });
    await view.tap("纪念馆");
    await view.chooseType(7);
    expect(view.marked()).toEqual(["类型8"]);
    // Jumps from the last entry to the first, so the mark must be taken from an entry that is not
    // next to the new one.
    await view.chooseType(0);
    expect(view.marked()).toEqual(["类型1"]);
    expect(world.store.getItem("funIndex")).toBe("0");
  });

  it("follows a swipe of the group", async () => {
    const { world, view } = await startHome();
    await view.tap("纪念馆");
    // Here the group moves by itself and the page has to follow: index 3 must reach funIndex and
    // the type bar just as a tap on the fourth entry would.
    world.moveGroup("home", "h_hall", 3, "swipe");
    expect(world.store.getItem("funIndex")).toBe("3");
    expect(view.marked()).toEqual(["类型4"]);
  });

  // Neither case yields usable types, so both must end alike: the five built-in entries stay and
  // the group has no frames.
  it.each([
    ["an empty list", [] as DictItem[]],
    ["a refusal", "refused" as const],
  ])("keeps the placeholder entries after %s and opens an empty group", async (_case, types) => {
    const { world, view } = await startHome({ types });
    await view.tap("纪念馆");
    expect(view.entries()).toEqual(["亲人馆", "名人馆", "英雄馆", "英雄馆", "英雄馆"]);
    expect(view.marked()).toEqual(["亲人馆"]);
    expect(world.openedGroup("home", "h_hall")?.frames).toEqual([]);
    // A placeholder has no list behind it, so tapping one must not move the mark. The single
    // venueType_app_tab request shows that opening the tab does not repeat the query.
    await view.chooseType(2);
    expect(view.marked()).toEqual(["亲人馆"]);
    expect(world.requestsTo("getDicts").filter((r) => r.fields?.code === "venueType_app_tab")).toHaveLength(
      1,
    );
  });

  it("shows the server's type names as text", async () => {
    // The name contains markup. Reading back the literal text and finding no b element proves that
    // it was inserted as text and not parsed as HTML.
    const { view } = await startHome({ types: [{ id: 1, code: "1", name: "<b>亲人馆</b>", tips: "" }] });
    await view.tap("纪念馆");
    expect(view.entries()).toEqual(["<b>亲人馆</b>"]);
    expect(view.root.querySelector(".type-bar b")).toBeNull();
  });
});
