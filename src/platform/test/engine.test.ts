/*
 * Tests the platform core in two ways: the window stack, event bus, function registry and HTTP
 * request are called directly, while the rest goes through page engines mounted in a test world. A
 * blank fixture page gives those tests an engine without behaviour of its own, so what happens
 * comes from the calls in the test. They act as a page would, or as the device would through the
 * world (back key, swipe, pull), then look at the windows left, the callbacks made or the native
 * views still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WindowStack } from "../core/stack.ts";
import { EventBus, FunctionRegistry } from "../core/events.ts";
import { performRequest } from "../core/http.ts";
import { registerPages } from "../../pages.ts";
import { definePage } from "../page.ts";
import { createTestWorld } from "../testing/index.ts";
import type { EventPayload } from "../engine.ts";

// A fixture page that does nothing on its own; tests drive its engine.
registerPages({ fixture_blank: async () => ({ default: definePage({ designWidth: 640, start() {} }) }) });

describe("window stack", () => {
  it("opens by name, brings an open name forward without a new page, and closes back to a name", () => {
    const stack = new WindowStack();
    stack.open({ name: "root", page: "beforeIndex" });
    stack.open({ name: "home", page: "index" });
    const first = stack.open({ name: "../html/frm_titleisnew", page: "../html/frm_title" });
    stack.open({ name: "login", page: "login" });
    const again = stack.open({ name: "../html/frm_titleisnew", page: "../html/frm_title" });
    expect(again.kind).toBe("broughtForward");
    // The page id is the proof that the window kept its page.
    expect(again.win.pageId).toBe(first.win.pageId);
    // Windows are listed from bottom to top, so the window brought forward has moved from third
    // place to last, above login.
    expect(stack.windows.map((w) => w.name)).toEqual(["root", "home", "login", "../html/frm_titleisnew"]);

    const closed = stack.closeTo("home");
    // The closed windows come back topmost first, and the named one stays open as the new top.
    expect(closed?.map((w) => w.name)).toEqual(["../html/frm_titleisnew", "login"]);
    expect(stack.top()?.name).toBe("home");
  });

  it("closes nothing and says so when no window has the name", () => {
    const stack = new WindowStack();
    stack.open({ name: "home" });
    stack.open({ name: "a" });
    // null tells an unknown name apart from a list of closed windows; the engine's closeToWin
    // turns it into false.
    expect(stack.closeTo("shopcar")).toBeNull();
    expect(stack.windows.map((w) => w.name)).toEqual(["home", "a"]);
  });

  it("shows a frame opened again under its name with its state instead of a new page", () => {
    const stack = new WindowStack();
    const { win } = stack.open({ name: "home" });
    const rect = { x: 0, y: 0, w: "auto" as const, h: "auto" as const };
    const first = stack.openFrame(win, { name: "h_home", page: "h_home", rect });
    stack.openFrame(win, { name: "h_my", page: "h_my", rect });
    // Hidden by hand, so that the second opening has something to undo: it must clear the flag,
    // keep the page id and move the frame to the end of the list.
    first.frame.hidden = true;
    const again = stack.openFrame(win, { name: "h_home", page: "h_home", rect });
    expect(again).toMatchObject({ kind: "shownAgain", frame: { pageId: first.frame.pageId, hidden: false } });
    expect(win.frames.map((f) => f.name)).toEqual(["h_my", "h_home"]);
  });
});

describe("frame groups in the test world", () => {
  it("loads the shown frame and its neighbours, and tells a tap from a swipe", async () => {
    const world = createTestWorld();
    const home = await world.mount("fixture_blank", { win: "home" });
    const changes: Array<{ index: number; cause: string }> = [];
    home.openFrameGroup(
      {
        name: "h_hall",
        rect: { x: 0, y: 50, w: "auto", h: "auto" },
        frames: ["1", "2", "3", "4"].map((id) => ({ name: id, page: "h_hall", params: { type: id } })),
        index: 0,
        preload: 1,
      },
      (change) => changes.push({ index: change.index, cause: change.cause }),
    );
    const group = world.window("home")?.groups[0];
    // Index 0 with a preload of 1 reaches one place to each side; there is nothing before 0, so 0
    // and 1 are loaded while 2 and 3 wait.
    expect([...(group?.loaded.keys() ?? [])]).toEqual([0, 1]);

    // Moving to 2 brings in its neighbours 1 and 3, which completes the group.
    home.setFrameGroupIndex("h_hall", 2);
    world.moveGroup("home", "h_hall", 3, "swipe");
    // The swipe has already put the group at 3, so this call changes nothing and must not be
    // reported.
    home.setFrameGroupIndex("h_hall", 3);
    // The first entry comes from opening the group, which is reported as a tap at the starting
    // index.
    expect(changes).toEqual([
      { index: 0, cause: "tap" },
      { index: 2, cause: "tap" },
      { index: 3, cause: "swipe" },
    ]);
    // Map keys stand in the order they were added, hence the sort; its default comparison is by
    // text, which is right for single digits.
    expect([...(group?.loaded.keys() ?? [])].sort()).toEqual([0, 1, 2, 3]);
  });

  it("refuses swipes while its swipe is switched off, and takes taps all the while", async () => {
    const world = createTestWorld();
    const win = await world.mount("fixture_blank", { win: "my_order" });
    const changes: Array<{ index: number; cause: string }> = [];
    win.openFrameGroup(
      {
        name: "group",
        rect: { x: 0, y: 50, w: "auto", h: "auto" },
        frames: ["1", "2", "3"].map((id) => ({ name: `order${id}`, page: "fixture_blank" })),
        preload: 0,
      },
      (change) => changes.push({ index: change.index, cause: change.cause }),
    );
    win.setFrameGroupScrollEnabled("group", false);
    // This swipe must leave no trace in the reports.
    world.moveGroup("my_order", "group", 1, "swipe");
    win.setFrameGroupIndex("group", 2);
    win.setFrameGroupScrollEnabled("group", true);
    // The same swipe counts now: the tap had moved the group to 2, so going to 1 is a real change.
    world.moveGroup("my_order", "group", 1, "swipe");
    // An unknown group name must be passed over without an error.
    win.setFrameGroupScrollEnabled("nothing", false);
    expect(changes).toEqual([
      { index: 0, cause: "tap" },
      { index: 2, cause: "tap" },
      { index: 1, cause: "swipe" },
    ]);
  });

  it("calls its owner back no more once the owner has closed", async () => {
    const world = createTestWorld();
    const tab = await world.mount("fixture_blank", { win: "home", frame: "h_hall" });
    const changes = vi.fn();
    tab.openFrameGroup(
      {
        name: "hall_tabs",
        rect: { x: 0, y: 50, w: "auto", h: "auto" },
        frames: ["1", "2"].map((id) => ({ name: id, page: "h_hall_list" })),
      },
      changes,
    );
    // Without a name, closeFrame closes the frame the page itself sits in, which runs its close
    // handlers; one of them takes the callback off the group.
    tab.closeFrame();
    world.moveGroup("home", "hall_tabs", 1, "swipe");
    // The one call was made when the group opened; the swipe adds none.
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe("events", () => {
  // Timers are faked before the test builds its world, so those set during the test run on its
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reach other pages, also after the sender closed itself, and end with the page that listened", async () => {
    const world = createTestWorld();
    const listener = await world.mount("fixture_blank", { win: "home" });
    const sender = await world.mount("fixture_blank", { win: "frm_offerings" });
    const heard: EventPayload[] = [];
    listener.addEventListener("send_offering_ok", (payload) => heard.push(payload));

    const payload = { viUuid: "v1", offering: { otUuid: "o1" } };
    sender.sendEvent("send_offering_ok", payload);
    sender.closeWin();
    // The change comes after the send and before the timers run; a payload passed on by reference
    // would show it in what was heard.
    payload.viUuid = "changed after sending";
    await vi.runAllTimersAsync();
    expect(heard).toEqual([{ viUuid: "v1", offering: { otUuid: "o1" } }]);

    listener.closeWin();
    // A fresh page sends, since the first sender has closed. The count stays at one because the
    // listener's subscription ended with its page.
    const other = await world.mount("fixture_blank", { win: "other" });
    other.sendEvent("send_offering_ok", {});
    await vi.runAllTimersAsync();
    expect(heard).toHaveLength(1);
  });

  it("removing a listener twice removes no other listener", () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const sameFn = (p: EventPayload) => calls.push(String(p.who));
    // Both pages register the very same function, so a removal that searched by function alone
    // could hit the other page's entry.
    const offA = bus.on("a", "loadInfo", sameFn);
    bus.on("b", "loadInfo", sameFn);
    offA();
    // The second call finds its own entry gone and must leave b's alone.
    offA();
    // The last argument maps the payload before a listener gets it; this one hands it on
    // unchanged.
    bus.emit("loadInfo", { who: "x" }, (_id, p) => p);
    expect(calls).toEqual(["x"]);
  });

  it("timers taken through the engine end with the page", async () => {
    const world = createTestWorld();
    const page = await world.mount("fixture_blank", { win: "w" });
    const fired: string[] = [];
    page.later(1000, () => fired.push("later"));
    page.every(500, () => fired.push("every"));
    // After 600 ms the 500 ms interval has fired once and the 1000 ms timer is not yet due.
    await vi.advanceTimersByTimeAsync(600);
    page.closeWin();
    await vi.advanceTimersByTimeAsync(5000);
    // Left running, both timers would have fired within the 5000 ms after the close.
    expect(fired).toEqual(["every"]);
  });
});

describe("a page that has closed", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("takes no listener, timer or function from a late callback, and runs a close hook at once", async () => {
    const world = createTestWorld();
    const home = await world.mount("fixture_blank", { win: "home" });
    const late = await world.mount("fixture_blank", { win: "hall" });
    // Closed before anything is registered, as when a reply arrives after the user has left the
    // page.
    late.closeWin();
    const ran: string[] = [];
    late.addEventListener("loadInfo", () => ran.push("event"));
    late.onSystemEvent("pause", () => ran.push("pause"));
    late.exposeFunction("reload", () => ran.push("function"));
    late.later(100, () => ran.push("later"));
    late.every(100, () => ran.push("every"));
    // The close hook is the exception: the moment it waits for has passed, so it is called on the
    // spot or its cleanup would be lost.
    late.onClose(() => ran.push("closed"));

    home.sendEvent("loadInfo", {});
    world.fireSystemEvent("pause");
    // With hall closed there is no page to answer, which the caller learns from false.
    expect(world.callPageFunction("hall", undefined, "reload")).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(["closed"]);
  });
});

describe("page functions", () => {
  it("a stale unsubscribe of the same function leaves its newer exposure in place", () => {
    const registry = new FunctionRegistry();
    const calls: string[] = [];
    const reload = () => calls.push("reload");
    const off = registry.expose("p1", "reload", reload);
    off();
    registry.expose("p1", "reload", reload);
    // This handle is already spent. Both exposures share page, name and function, so comparing
    // those could not tell them apart, and the call would take away the newer one.
    off();
    expect(registry.call("p1", "reload", [])).toBe(true);
    expect(calls).toEqual(["reload"]);
  });
});

describe("back key and swipe right in the test world, as in the host", () => {
  it.each([
    {
      name: "back key nobody hears",
      event: "keyback",
      windows: ["home", "hall"],
      slideBack: true,
      left: ["home"],
    },
    {
      name: "back key on the only window",
      event: "keyback",
      windows: ["home"],
      slideBack: true,
      left: ["home"],
    },
    {
      name: "swipe right nobody hears",
      event: "swiperight",
      windows: ["home", "hall"],
      slideBack: true,
      left: ["home"],
    },
    {
      name: "swipe right with swipe-back off",
      event: "swiperight",
      windows: ["home", "hall"],
      slideBack: false,
      left: ["home", "hall"],
    },
  ] as const)("$name", async ({ event, windows, slideBack, left }) => {
    const world = createTestWorld();
    // Windows are mounted from bottom to top, so `top` ends up as the engine of the last one,
    // which the event concerns.
    let top = await world.mount("fixture_blank", { win: windows[0] });
    for (const win of windows.slice(1)) top = await world.mount("fixture_blank", { win });
    top.setSlideBack(slideBack);
    const ended = vi.fn();
    top.onClose(ended);
    world.fireSystemEvent(event);
    expect(world.windowNames()).toEqual(left);
    // A shorter list in `left` means that the top window closed, so its close hook ran once. For
    // the back key on a single window, 1 < 1 is false and the hook must not have run.
    expect(ended).toHaveBeenCalledTimes(left.length < windows.length ? 1 : 0);
  });

  it("a page that listens hears the back key instead, and an open in-app browser takes it first", async () => {
    const world = createTestWorld();
    await world.mount("fixture_blank", { win: "home" });
    const hall = await world.mount("fixture_blank", { win: "hall" });
    const heard = vi.fn();
    hall.onSystemEvent("keyback", heard);
    hall.native.inAppBrowser.open({ url: "https://example.com/yingsi.html", title: "隐私政策" });
    // The open browser uses up the first press: no listener is called, so the count returned is 0.
    expect(world.fireSystemEvent("keyback")).toBe(0);
    expect(hall.native.inAppBrowser.isOpen).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    // With the browser gone, the second press reaches the page's listener and the count is 1.
    expect(world.fireSystemEvent("keyback")).toBe(1);
    // A listener that hears the key takes the place of the default closing, so hall stays open.
    expect(world.windowNames()).toEqual(["home", "hall"]);
  });

  it("the native views a page opened close with that page, and only with it", async () => {
    const world = createTestWorld();
    const home = await world.mount("fixture_blank", { win: "home" });
    const hall = await world.mount("fixture_blank", { win: "hall" });
    // Opened by home, which stays open, so this player must outlast the closing of hall.
    home.native.videoPlayer.open({ url: "https://example.com/v.mp4" });
    await hall.native.imageClipper.open({
      srcPath: "fs://picked/photo.jpg",
      rect: { x: 0, y: 0, w: 375, h: 667 },
      clip: { x: 100, y: 228, w: 174, h: 210 },
    });
    hall.native.photoViewer.open({ images: ["a.png"] }, () => {});
    hall.native.inAppBrowser.open({ url: "https://example.com/" });
    hall.closeWin();
    // The world's own services are looked at here; each engine got its access to them through
    // forPage, with its own page id.
    const { imageClipper, photoViewer, inAppBrowser, videoPlayer } = world.native;
    expect([imageClipper.isOpen, photoViewer.isOpen, inAppBrowser.isOpen]).toEqual([false, false, false]);
    expect(videoPlayer.isOpen).toBe(true);
  });

  it("a sound stops when the page that plays it closes", async () => {
    const world = createTestWorld();
    await world.mount("fixture_blank", { win: "home" });
    const hall = await world.mount("fixture_blank", { win: "hall" });
    // A looping sound does not run out by itself, so the stop has to come from the close.
    const music = hall.playSound({ url: "widget://res/music.mp3", loop: true });
    hall.closeWin();
    expect(music.playing).toBe(false);
  });
});

describe("a window covered or closing", () => {
  it("hears viewdisappear in every page of it, while its pages still live", async () => {
    const world = createTestWorld();
    await world.mount("fixture_blank", { win: "home" });
    const hall = await world.mount("fixture_blank", { win: "hall" });
    const popup = await world.mount("fixture_blank", { win: "hall", frame: "popup" });
    const heard: string[] = [];
    // The flag is noted at the moment of the call: "hall closed" would mean that the event came
    // after the page's close handlers had started.
    hall.onSystemEvent("viewdisappear", () => heard.push(hall.closed ? "hall closed" : "hall"));
    popup.onSystemEvent("viewdisappear", () => heard.push("popup"));
    // A frame opened in the window covers nothing.
    hall.openFrame({ name: "more", rect: { x: 0, y: 0, w: "auto", h: "auto" } });
    expect(heard).toEqual([]);
    // Covering the window reaches its own page and the popup frame in it, in the order they
    // subscribed.
    hall.openWin({ name: "login" });
    expect(heard).toEqual(["hall", "popup"]);
    // Brought forward over the window that covered it: the covering one disappears, not this one.
    hall.openWin({ name: "hall" });
    expect(heard).toEqual(["hall", "popup"]);
    // Emptied in place, because the listeners hold on to this same array.
    heard.length = 0;
    hall.openWin({ name: "other" });
    // The stack is now home, login, hall, other, so closing back to home takes the last three.
    hall.closeToWin("home");
    // The first pair comes from other covering hall, the second from hall closing: a window
    // already covered hears the event once more when it goes.
    expect(heard).toEqual(["hall", "popup", "hall", "popup"]);
    expect(world.windowNames()).toEqual(["home"]);
  });

  it("hears it when it closes by itself or by a back key that no page hears", async () => {
    const world = createTestWorld();
    await world.mount("fixture_blank", { win: "home" });
    const first = await world.mount("fixture_blank", { win: "first" });
    const second = await world.mount("fixture_blank", { win: "second" });
    const heard: string[] = [];
    first.onSystemEvent("viewdisappear", () => heard.push("first"));
    second.onSystemEvent("viewdisappear", () => heard.push("second"));
    // No page listens for the key, so it closes the top window, second. The window uncovered by
    // this, first, hears nothing yet.
    world.fireSystemEvent("keyback");
    expect(heard).toEqual(["second"]);
    first.closeWin();
    expect(heard).toEqual(["second", "first"]);
  });
});

describe("store", () => {
  it("is one store for every page: texts, unset as empty text, records", async () => {
    const world = createTestWorld();
    const a = await world.mount("fixture_blank", { win: "a" });
    const b = await world.mount("fixture_blank", { win: "b", frame: "f" });
    a.store.setItem("agree_ok", "true");
    a.store.setRecord("_my_info", { cUserid: "u1", nusername: "李明" });
    // Written by a window's page and read by a frame's page in another window.
    expect(b.store.getItem("agree_ok")).toBe("true");
    expect(b.store.getItem("never_set")).toBe("");
    expect(b.store.getRecord("_my_info")).toEqual({ cUserid: "u1", nusername: "李明" });
    b.store.setItem("broken", "not json");
    // Texts and records share their keys, so a record can be asked for where a plain text lies; a
    // text that does not parse gives null instead of an error.
    expect(a.store.getRecord("broken")).toBeNull();
  });
});

describe("http", () => {
  // None of these requests carries a file, so the file reader has nothing to give.
  const noFiles = async () => null;

  it("times out after 30 seconds as a failed transport, even when the transport ignores the abort", async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles and takes no notice of an abort signal, so the result has to
      // come from the time limit itself.
      const hanging = () => new Promise<Response>(() => {});
      const result = performRequest(
        hanging,
        { url: "http://x/api/index/getDicts", fields: { code: "a" } },
        noFiles,
      );
      await vi.advanceTimersByTimeAsync(29_999);
      let settled = false;
      // Watched without awaiting, since an await here would hang: the fake clock moves no further
      // until the test moves it.
      void result.then(() => (settled = true));
      // Gives waiting promise callbacks a turn, so that `settled` would be true by now if the
      // result had come early.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toMatchObject({ ok: false, reason: "timeout" });
    } finally {
      // Done in finally, so that a failed check does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    {
      name: "a JSON reply, whatever its status",
      body: '{"success":false,"code":500}',
      status: 500,
      expected: { ok: true, status: 500, body: { success: false, code: 500 } },
    },
    {
      name: "a body that is not JSON",
      body: "<html>502 Bad Gateway</html>",
      status: 502,
      expected: { ok: false, reason: "notJson" },
    },
  ])("tells $name apart", async ({ body, status, expected }) => {
    const fetchFn = async () => new Response(body, { status });
    // What decides is whether the body parses: a 500 with JSON is ok and keeps its status, while a
    // 502 with HTML is not.
    expect(await performRequest(fetchFn, { url: "http://x/y" }, noFiles)).toMatchObject(expected);
  });

  it("reports no connection as a failed transport and sends form fields with the given headers", async () => {
    const seen: RequestInit[] = [];
    const refusing = async (_url: string, init: RequestInit) => {
      // Noted before the throw, so the request can be examined although it got no answer.
      seen.push(init);
      // fetch rejects with a TypeError when it cannot reach the server.
      throw new TypeError("Failed to fetch");
    };
    const result = await performRequest(
      refusing,
      {
        url: "http://x/api/index/a",
        fields: { vi_uuid: "v 1", n: "中" },
        headers: { Authorization: "Bearer t" },
      },
      noFiles,
    );
    expect(result).toMatchObject({ ok: false, reason: "network" });
    // Form encoding turns the space into + and 中 into its three UTF-8 bytes, E4 B8 AD.
    expect(seen[0].body).toBe("vi_uuid=v+1&n=%E4%B8%AD");
    expect(seen[0].headers).toMatchObject({ Authorization: "Bearer t" });
  });
});

describe("pull-down bounce in the test world", () => {
  it("a pull refreshes a page only while its bounce is on", async () => {
    const world = createTestWorld();
    const page = await world.mount("fixture_blank", { win: "w" });
    const refreshes = vi.fn();
    // The handler is in place before the first pull, so it is the bounce setting alone that holds
    // the refresh back.
    page.setRefreshHeader({}, refreshes);
    page.setBounce(false);
    world.pullToRefresh(page);
    expect(refreshes).not.toHaveBeenCalled();
    page.setBounce(true);
    world.pullToRefresh(page);
    expect(refreshes).toHaveBeenCalledTimes(1);
  });
});
