/*
 * Checks what the navigation helpers open and under which name. Each test takes a fresh world and
 * engine from shellPage, calls a helper on the engine and then reads what the world recorded:
 * windows, frames, requests, toasts, store entries. The page that makes the calls lives in a
 * window named caller, which therefore leads the window lists. Names that contain the time are
 * made exact by faking the clock, and replies are let through by flush or, under fake timers, by
 * advancing the clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  doHarfYongHuTiaoKuanList,
  goToHallDtl,
  openBuildFrame,
  openFrame,
  openLoginPage,
  openTabLayoutNoTitle,
  openTabLayoutNoTitle2,
  openTabLayoutNoTitleBless,
  openWin,
} from "../nav.ts";
import { flush, ok, refusal, root, shellPage } from "./world.ts";

// Fake timers are global, so a test that leaves them on would freeze the clock for the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

describe("opening windows and frames", () => {
  // The window name is the page followed directly by the suffix: "login" with "2" gives "login2".
  // Both undefined and the empty string must leave the page name alone; undefined may not end up
  // in the name as text.
  it.each([
    { page: "../html/frm_null", suffix: "isnew", name: "../html/frm_nullisnew" },
    { page: "../html/frm_null", suffix: undefined, name: "../html/frm_null" },
    { page: "../html/frm_title", suffix: "", name: "../html/frm_title" },
    { page: "login", suffix: "2", name: "login2" },
  ])("openWin($page, $suffix) opens the window $name on that page", async ({ page, suffix, name }) => {
    const { world, engine } = await shellPage();
    openWin(engine, page, { pagename: "my_invite", titlename: "分享得福气" }, suffix);
    expect(world.openedWindow(name)).toMatchObject({
      page,
      params: { pagename: "my_invite", titlename: "分享得福气" },
    });
  });

  it("openFrame covers the window on black at 70% under the page's own name", async () => {
    const { world, engine } = await shellPage();
    openFrame(engine, "../html/frm_choosespecs", { goodsId: "g1" });
    expect(world.openedFrame("caller", "../html/frm_choosespecs")).toMatchObject({
      page: "../html/frm_choosespecs",
      params: { goodsId: "g1" },
      rect: { x: 0, y: 0, w: "auto", h: "auto" },
      background: "rgba(0,0,0,0.7)",
    });
  });

  it("openTabLayoutNoTitle opens a new window on every call, named by the time", async () => {
    // The window name begins with the clock in milliseconds, so the clock is fixed to make the
    // expected name exact.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const { world, engine } = await shellPage();
    openTabLayoutNoTitle(engine, "home_page", { userid: "u9" });
    // Five milliseconds later the same page with the same parameters gets another name, hence a
    // second window. Only the date is moved here; no timers run.
    vi.setSystemTime(1_700_000_000_005);
    openTabLayoutNoTitle(engine, "home_page", { userid: "u9" });
    // slice(1) drops the caller window, which was open first.
    expect(world.windowNames().slice(1)).toEqual(["1700000000000home_page", "1700000000005home_page"]);
    expect(world.openedWindow("1700000000000home_page")).toMatchObject({
      page: "home_page",
      look: "tabTransparentBar",
      params: { userid: "u9" },
    });
  });

  // The depth is kept in the store as text. Here empty, "0", "abc" and "-1" keep the plain page
  // name, so an open window can be found again, while "1" and "2" put the time in front and so
  // lead to a new window.
  it.each([
    { depth: "", name: "hall_dtl_frm" },
    { depth: "0", name: "hall_dtl_frm" },
    { depth: "abc", name: "hall_dtl_frm" },
    { depth: "-1", name: "hall_dtl_frm" },
    { depth: "1", name: "1700000000000hall_dtl_frm" },
    { depth: "2", name: "1700000000000hall_dtl_frm" },
  ])(
    "openTabLayoutNoTitle2 with countDeepHallDtl '$depth' names the window $name",
    async ({ depth, name }) => {
      vi.useFakeTimers({ now: 1_700_000_000_000 });
      const { world, engine } = await shellPage();
      world.store.setItem("countDeepHallDtl", depth);
      openTabLayoutNoTitle2(engine, "hall_dtl_frm", { viUuid: "v1" });
      expect(world.openedWindow(name)).toMatchObject({
        page: "hall_dtl_frm",
        look: "tabDefaultBar",
        params: { viUuid: "v1" },
      });
    },
  );

  it("openTabLayoutNoTitle2 shows an open window of that name again instead of a second one", async () => {
    const { world, engine } = await shellPage();
    // No depth is stored in this test, so both calls use the plain name member_center.
    openTabLayoutNoTitle2(engine, "member_center", { comeFrome: "a" });
    openWin(engine, "login");
    openTabLayoutNoTitle2(engine, "member_center", { comeFrome: "b" });
    // The login window was opened in between, so member_center was no longer the last one. Its
    // place at the end of the list shows that the open window was brought forward, and its single
    // entry that no second one was made.
    expect(world.windowNames()).toEqual(["caller", "login", "member_center"]);
  });

  it("openTabLayoutNoTitleBless opens a new blessing hall window on every entry, with the bar in its default look", async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const { world, engine } = await shellPage();
    // Stacked hall windows change nothing here.
    world.store.setItem("countDeepHallDtl", "0");
    // The depth of "0" would give openTabLayoutNoTitle2 a plain name; here the time is put in
    // front all the same, so two entries into the same hall 7 ms apart leave two windows.
    openTabLayoutNoTitleBless(engine, { viUuid: "b1" });
    vi.setSystemTime(1_700_000_000_007);
    openTabLayoutNoTitleBless(engine, { viUuid: "b1" });
    expect(world.windowNames().slice(1)).toEqual([
      "1700000000000hall_bless_dtl",
      "1700000000007hall_bless_dtl",
    ]);
    expect(world.openedWindow("1700000000007hall_bless_dtl")).toMatchObject({
      page: "hall_bless_dtl",
      look: "tabDefaultBar",
      params: { viUuid: "b1" },
    });
  });

  it("openLoginPage opens the window login on the page login without parameters", async () => {
    const { world, engine } = await shellPage();
    openLoginPage(engine);
    expect(world.openedWindow("login")).toMatchObject({ page: "login", params: {} });
  });
});

describe("goToHallDtl", () => {
  // The reply to a hall request. Its vtCategory reaches the window as isDouble, and vtName is not
  // passed on.
  const hall = { viUuid: "v1", vtStyleId: 5, vtCategory: 1, vtName: "张三" };

  it("asks for the hall's style and category and opens the hall window with them", async () => {
    const { world, engine } = await shellPage({ appVersion: "2.3.0" });
    // The reply has to be set up before the call, because the request goes out as soon as
    // goToHallDtl runs.
    world.answer("getVenueDetail", ok(hall));
    goToHallDtl(engine, "v1");
    await flush();
    // toEqual allows no further fields. The id travels as vi_uuid in the request but as viUuid in
    // the window's parameters, and appVersion is the one given to shellPage.
    expect(world.requestsTo("getVenueDetail")[0].fields).toEqual({ vi_uuid: "v1", appVersion: "2.3.0" });
    expect(world.openedWindow("hall_dtl_frm")).toMatchObject({
      page: "hall_dtl_frm",
      look: "tabDefaultBar",
      params: { viUuid: "v1", vtStyleId: 5, isDouble: 1 },
    });
    expect(world.toasts).toEqual([]);
  });

  // Code 700 counts as an expired login whether it comes as text or as a number, and its own
  // message is replaced by the fixed one. Other refusals show their message, or the general
  // network text if they have none. A null script means that no reply arrives at all.
  it.each([
    {
      name: "700 as text while logged in",
      loggedIn: true,
      script: refusal("700", "登录失效"),
      toast: "您的身份账号已过期，请重新登录",
      login: true,
    },
    {
      name: "700 while anonymous",
      loggedIn: false,
      script: refusal(700),
      toast: "您的身份账号已过期，请重新登录",
      login: true,
    },
    {
      name: "a refusal with a message",
      loggedIn: true,
      script: refusal(500, "纪念馆不存在"),
      toast: "纪念馆不存在",
      login: false,
    },
    {
      name: "a refusal without a message",
      loggedIn: true,
      script: refusal(500),
      toast: "网络开小差了，请稍后再试...",
      login: false,
    },
    {
      name: "a failed transport",
      loggedIn: true,
      script: null,
      toast: "网络开小差了，请稍后再试...",
      login: false,
    },
  ])(
    "after $name: ends the waiting, toasts, and opens no hall window",
    async ({ loggedIn, script, toast, login }) => {
      // Faked before the page exists, so that the delay before the login window runs on the fake
      // clock.
      vi.useFakeTimers();
      const { world, engine } = await shellPage();
      if (loggedIn) {
        world.store.setItem("userid_vmr", "u1");
        world.store.setItem("Authorization", "Bearer t");
      }
      // The fresh token's second try is refused as well, so only this outcome is seen.
      world.answer("auth", ok("anon"));
      if (script) world.answer("getVenueDetail", script);
      else world.failTransport("getVenueDetail");
      // A waiting display is put up by hand; otherwise the check for null below would pass without
      // anything having been ended.
      world.progress = { title: "加载中" };
      goToHallDtl(engine, "v1");
      // Zero milliseconds let the request and its handling finish but leave the delayed login
      // window still to come.
      await vi.advanceTimersByTimeAsync(0);

      expect(world.progress).toBeNull();
      expect(world.refreshDone).toBeGreaterThan(0);
      expect(world.lastToast()).toBe(toast);
      expect(world.window("hall_dtl_frm")).toBeUndefined();
      // The login window is due exactly 1000 ms after the refusal: absent at 999, present one
      // millisecond later. For the rows without login the same wait shows that it does not come
      // late.
      await vi.advanceTimersByTimeAsync(999);
      expect(world.window("login")).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(world.window("login") !== undefined).toBe(login);
      // No hall window under any name.
      expect(world.windowNames()).toEqual(login ? ["caller", "login"] : ["caller"]);
    },
  );

  it("opens the hall after a fresh token when an anonymous sender's first try was refused with 700", async () => {
    vi.useFakeTimers();
    const { world, engine } = await shellPage();
    world.answer("auth", ok("anon"));
    world.answer("getVenueDetail", ok(hall));
    // The one-time refusal is used before the lasting reply although it is set up after it: the
    // first try gets 700, the repeat with the fresh token gets the hall.
    world.answer("getVenueDetail", refusal(700), { once: true });
    goToHallDtl(engine, "v1");
    // The full second also covers the login window, which the first refusal set off and the
    // successful repeat does not call back, so both windows are expected.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.window("hall_dtl_frm")).toBeDefined();
    expect(world.window("login")).toBeDefined();
  });

  it("names the hall window by the time while hall windows are stacked", async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const { world, engine } = await shellPage();
    world.store.setItem("countDeepHallDtl", "1");
    world.answer("getVenueDetail", ok(hall));
    goToHallDtl(engine, "v2");
    await vi.advanceTimersByTimeAsync(0);
    // The reply names the hall "v1", yet the window gets "v2": the id comes from the caller's
    // argument, and only style and category from the reply. toEqual also proves that vtName stays
    // out.
    expect(world.openedWindow("1700000000000hall_dtl_frm")?.params).toEqual({
      viUuid: "v2",
      vtStyleId: 5,
      isDouble: 1,
    });
  });
});

describe("openBuildFrame", () => {
  it("shows the hall-creation guide on the first call only, and every time with 'open'", async () => {
    const { world, engine } = await shellPage();
    // Counts the guide frames present in the caller window now, not the openings so far.
    const guideOpenings = () => world.window("caller")?.frames.filter((f) => f.name === "frm_build_progress");

    openBuildFrame(engine);
    // The flag is stored by the first call and is what keeps the second one from showing the
    // guide.
    expect(world.store.getItem("isFirstBuildHall")).toBe("true");
    expect(world.openedFrame("caller", "frm_build_progress")).toMatchObject({
      page: "frm_build_progress",
      rect: { x: 0, y: 0, w: "auto", h: "auto" },
      background: "rgba(0,0,0,0.8)",
      fadeIn: true,
    });
    // The guide must be closed first, or the count after the next call would still find the old
    // frame.
    engine.closeFrame("frm_build_progress");

    openBuildFrame(engine);
    expect(guideOpenings()).toHaveLength(0);

    // "open" overrides the stored flag, which is still "true" at this point.
    openBuildFrame(engine, "open");
    expect(guideOpenings()).toHaveLength(1);
  });
});

describe("doHarfYongHuTiaoKuanList", () => {
  // The type may be a number or its text. 1 and 2 choose a page under the root, 3 takes the
  // address passed in, and an unknown type such as 0 or "x" falls back to the list of terms.
  it.each([
    { type: 1, url: undefined, opened: `${root}yonghuxieyi.html` },
    { type: "1", url: undefined, opened: `${root}yonghuxieyi.html` },
    { type: 2, url: undefined, opened: `${root}yingsi.html` },
    { type: "3", url: "https://example.org/help.html", opened: "https://example.org/help.html" },
    { type: 3, url: "http://example.org/a", opened: "http://example.org/a" },
    { type: 0, url: undefined, opened: `${root}zhengceyutiaokuanlist.html` },
    { type: "x", url: undefined, opened: `${root}zhengceyutiaokuanlist.html` },
  ])("type $type opens $opened in the in-app browser under the brown bar", async ({ type, url, opened }) => {
    const { world, engine } = await shellPage();
    doHarfYongHuTiaoKuanList(engine, type, url);
    expect(world.native.inAppBrowser.opened).toEqual([
      { url: opened, titleBarColor: "#a17c5c", titleColor: "#ffffff" },
    ]);
  });

  // Only http and https addresses get through in these tests. An address without a scheme is
  // turned down too, and nothing is opened in its place, not even the list that unknown types get.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "", "www.example.org", undefined])(
    "type 3 ignores the address %s, which is no web address",
    async (url) => {
      const { world, engine } = await shellPage();
      doHarfYongHuTiaoKuanList(engine, 3, url);
      expect(world.native.inAppBrowser.opened).toEqual([]);
    },
  );

  // Type 2 has a setting of its own, which replaces the whole address. Type 1 has none here and is
  // still built from serverRoot, whose closing slash matters because the page name is appended
  // directly.
  it("uses an address setting of the host instead of the one on the root", async () => {
    const { world, engine } = await shellPage({
      settings: { serverRoot: "https://api.example.org/", aboutHarfYS: "https://law.example.org/privacy" },
    });
    doHarfYongHuTiaoKuanList(engine, 2);
    doHarfYongHuTiaoKuanList(engine, 1);
    expect(world.native.inAppBrowser.opened.map((o) => o.url)).toEqual([
      "https://law.example.org/privacy",
      "https://api.example.org/yonghuxieyi.html",
    ]);
  });
});
