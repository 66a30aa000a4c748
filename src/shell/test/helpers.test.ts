/*
 * Exercises small shell helpers against table-driven cases: text width and shortening, event
 * bubbling, font scaling, dark mode, device and connection checks, and the server-backed or
 * map-backed ones. The pure functions are called directly. The others get a fresh world and engine
 * from shellPage: a test prepares the store, native answers or server replies, calls the helper,
 * lets pending work finish with flush or fake timers, then reads the store, the requests or the
 * form. The document is shared between tests, so whatever a helper leaves there has to be removed
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { rootFontSize375, rootFontSize640 } from "../../platform/scaling.ts";
import {
  OpenDark,
  checkConnectionType,
  checkRecharge,
  checkSupportVenueStyle,
  getByteLen,
  getUserinfo,
  isInKaSiDevice,
  limitNums,
  limitText,
  sendLocation,
  stopBubble,
} from "../helpers.ts";
import { flush, ok, refusal, shellPage } from "./world.ts";

// A darkhtml class left by one OpenDark case would fail the next case that expects it absent, and
// fake timers left on would stall later tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers();
  document.documentElement.classList.remove("darkhtml");
});

describe("text functions", () => {
  // Width 1 still holds at é (U+00E9) and is already 2 at Ā (U+0100). The emoji is two UTF-16
  // units, which at 2 each gives 4.
  it.each([
    ["a", 1],
    ["a中", 3],
    ["é", 1],
    ["Ā", 2],
    ["😀", 4],
    ["", 0],
  ])("getByteLen(%j) is %i", (text, width) => {
    expect(getByteLen(text)).toBe(width);
  });

  // Thirty Chinese characters have width 60, over the limit of 46, yet fewer than 46 characters.
  // The expected result keeps all thirty and still adds the dots, so the limit is tested by width
  // while the cut counts characters.
  const thirtyChinese = "忆".repeat(30);
  const fortyLatin = "a".repeat(40);
  it.each([
    { text: "", length: 46, shown: "暂无寄语" },
    { text: null, length: 46, shown: "暂无寄语" },
    { text: thirtyChinese, length: 46, shown: `${thirtyChinese}...` },
    { text: fortyLatin, length: 46, shown: fortyLatin },
    { text: "a".repeat(47), length: 46, shown: `${"a".repeat(46)}...` },
    { text: "a".repeat(46), length: 46, shown: "a".repeat(46) },
  ])("limitText of $text.length characters with $length", ({ text, length, shown }) => {
    expect(limitText(text, length)).toBe(shown);
  });

  // Values below 1000 come back unchanged, type included, since toBe tells 999 from "999". Larger
  // ones are rounded down, not to the nearest: 9999 gives 9k, and w takes over at 10000.
  it.each([
    [999, 999],
    ["999", "999"],
    [0, 0],
    [1000, "1k"],
    [1500, "1k"],
    ["1500", "1k"],
    [9999, "9k"],
    [10000, "1w"],
    [20000, "2w"],
    [1_000_000, "100w"],
  ])("limitNums(%j) shows %j", (count, shown) => {
    expect(limitNums(count)).toBe(shown);
  });

  // The accepted range is 1 to 6, as number or string, with surrounding spaces tolerated. Empty
  // and null count as unsupported, like 0.
  it.each([
    [1, true],
    ["6", true],
    [" 3 ", true],
    [0, false],
    ["7", false],
    ["", false],
    [null, false],
  ])("checkSupportVenueStyle(%j) is %s", (style, supported) => {
    expect(checkSupportVenueStyle(style)).toBe(supported);
  });

  it("stopBubble stops the given event, or the event being dispatched when given the element", () => {
    const outer = document.createElement("div");
    const inner = document.createElement("button");
    outer.append(inner);
    document.body.append(outer);
    const reachedOuter = vi.fn();
    outer.addEventListener("click", reachedOuter);
    // happy-dom keeps no window.event; play the browser's part for the dispatched event.
    const setCurrent = (event: Event) => ((window as { event?: Event }).event = event);
    // Capturing on window runs before the button's own listener, so the current event is already
    // in place when stopBubble(inner) looks for it.
    window.addEventListener("click", setCurrent, { capture: true });

    // With once, each stopper handles a single click. The third click meets no stopper and must
    // reach the outer element, which proves that its listener works and that the count of 1 comes
    // from two stopped clicks.
    inner.addEventListener("click", (event) => stopBubble(event), { once: true });
    inner.click();
    inner.addEventListener("click", () => stopBubble(inner), { once: true });
    inner.click();
    inner.click();
    expect(reachedOuter).toHaveBeenCalledTimes(1);
    window.removeEventListener("click", setCurrent, { capture: true });
    outer.remove();
  });
});

describe("scaling rules", () => {
  // The size is width / 640 * 100, held between 50 and 100: 360 gives 56.25, 300 would give 46.875
  // and is raised to 50, 800 would give 125 and is capped. A width of 0 yields null instead of the
  // minimum.
  it.each([
    [0, null],
    [300, 50],
    [320, 50],
    [360, 56.25],
    [480, 75],
    [640, 100],
    [800, 100],
  ])("a 640-design page %i px wide gets a root font of %s px", (width, size) => {
    expect(rootFontSize640(width)).toBe(size);
  });

  // Here the base is 375, so 300 gives 80, and 414 would give 110.4 but stops at 100.
  it.each([
    [300, 80],
    [375, 100],
    [414, 100],
  ])("a 375-design page %i px wide gets a root font of %s px", (width, size) => {
    expect(rootFontSize375(width)).toBe(size);
  });
});

describe("OpenDark", () => {
  // On ios an empty setting becomes "yes" even when the system is light, and a stored "no" wins
  // over a dark system. On android neither the setting nor the page changes.
  it.each([
    { system: "ios", stored: "", dark: false, after: "yes", applied: false },
    { system: "ios", stored: "", dark: true, after: "yes", applied: true },
    { system: "ios", stored: "yes", dark: true, after: "yes", applied: true },
    { system: "ios", stored: "no", dark: true, after: "no", applied: false },
    { system: "android", stored: "", dark: true, after: "", applied: false },
    { system: "android", stored: "yes", dark: true, after: "yes", applied: false },
  ] as const)(
    "on $system with dark_by_system '$stored' and a dark system $dark",
    async ({ system, stored, dark, after, applied }) => {
      const { world, engine } = await shellPage({ systemType: system, systemDark: dark });
      world.store.setItem("dark_by_system", stored);
      OpenDark(engine, document);
      expect(world.store.getItem("dark_by_system")).toBe(after);
      expect(document.documentElement.classList.contains("darkhtml")).toBe(applied);
      expect(world.interfaceStyle).toBe(applied ? "dark" : "light");
      // A dark page needs light status bar text. When dark mode is not applied the bar must stay
      // untouched, hence null and not a light-mode style.
      expect(world.statusBarStyle).toEqual(applied ? { style: "light", color: "rgba(0,0,0,0)" } : null);
    },
  );
});

describe("device and connection checks", () => {
  it.each([
    ["OPPO Reno8", true],
    ["vivo X90", true],
    ["ViVo", true],
    ["oPpO", true],
    ["HUAWEI Mate", false],
    ["iPhone", false],
  ])("isInKaSiDevice on %s is %s", async (deviceName, freezes) => {
    const { engine } = await shellPage({ deviceName });
    expect(isInKaSiDevice(engine)).toBe(freezes);
  });

  // The negative answer is the string "notWifi", which is truthy, so callers must compare with
  // true and not just test the result.
  it.each([
    ["wifi", true],
    ["ethernet", true],
    ["4g", "notWifi"],
    ["none", "notWifi"],
    ["unknown", "notWifi"],
  ] as const)("checkConnectionType on %s is %s", async (connection, answer) => {
    const { engine } = await shellPage({ connection });
    expect(checkConnectionType(engine)).toBe(answer);
  });
});

describe("checkRecharge", () => {
  it.each([
    {
      name: "the first entry's tips",
      reply: ok([{ id: 1, code: "x", name: "n", tips: "false" }, { tips: "true" }]),
      stored: "false",
    },
    { name: "no entry: no change", reply: ok([]), stored: "true" },
    { name: "a refusal: no change", reply: refusal(500, "出错了"), stored: "true" },
  ])("stores $name", async ({ reply, stored }) => {
    const { world, engine } = await shellPage();
    // Starting from "true" makes the first case visible as a change to "false", while an empty
    // list or a refusal must leave the value as it was.
    world.store.setItem("isPayShow", "true");
    world.answer("getDicts", reply);
    checkRecharge(engine);
    await flush();
    expect(world.requestsTo("getDicts")[0].fields).toEqual({ code: "ShowRechargePage" });
    expect(world.store.getItem("isPayShow")).toBe(stored);
  });
});

describe("getUserinfo", () => {
  const form = () => {
    const element = document.createElement("form");
    element.innerHTML = '<input id="liaison_name"><input id="liaison_tel">';
    return element;
  };
  const valuesOf = (element: HTMLElement) =>
    ["liaison_name", "liaison_tel"].map((id) => (element.querySelector(`#${id}`) as HTMLInputElement).value);
  const stored = { cUserid: "u1", nusername: "李四", ntel: "13900000001" };

  // The server gives the same reply in each case, so the names in the form reveal which source was
  // used. The stored record counts only if its cUserid equals userid_vmr; after a logout that key
  // is empty and matches no record.
  it.each([
    { name: "the stored record of the logged-in user", userid: "u1", record: stored, asks: false },
    { name: "the server when the stored record is another user's", userid: "u2", record: stored, asks: true },
    { name: "the server when nothing is stored", userid: "u2", record: null, asks: true },
    { name: "the server after a logout (the record outlives it)", userid: "", record: stored, asks: true },
  ])("fills the contact fields from $name", async ({ userid, record, asks }) => {
    const { world, engine } = await shellPage();
    world.store.setItem("userid_vmr", userid);
    if (record) world.store.setRecord("_my_info", record);
    world.answer("getNetUserInfo", ok({ cUserid: "u2", nusername: "王五", ntel: "13900000002" }));
    const element = form();
    getUserinfo(engine, element);
    await flush();
    expect(world.requestsTo("getNetUserInfo")).toHaveLength(asks ? 1 : 0);
    expect(valuesOf(element)).toEqual(asks ? ["王五", "13900000002"] : ["李四", "13900000001"]);
  });

  it("changes nothing when the server refuses", async () => {
    const { world, engine } = await shellPage();
    world.answer("getNetUserInfo", refusal(407, "请先登录"));
    const element = form();
    getUserinfo(engine, element);
    await flush();
    expect(valuesOf(element)).toEqual(["", ""]);
    expect(world.lastToast()).toBe("请先登录");
  });
});

describe("sendLocation", () => {
  const mapRequest = { accuracy: "100m", autoStop: true, filter: 1 };
  const place = {
    status: true,
    province: "江苏省",
    city: "南京市",
    district: "玄武区",
    lat: 32.06,
    lon: 118.79,
  };

  it("stores the province and city and reports the position for a logged-in user", async () => {
    const { world, engine } = await shellPage();
    // The report is refused on purpose: the province and city must be stored whatever the server
    // answers.
    world.answer("updateUserInfo", refusal(500, "不行"));
    sendLocation(engine, true);
    await flush();
    expect(world.requestsTo("updateUserInfo")[0].fields).toEqual({
      baidula: "32.06",
      baidulo: "118.79",
      province: "江苏省",
      city: "南京市",
      district: "玄武区",
    });
    expect(world.store.getItem("user_province")).toBe("江苏省");
    expect(world.store.getItem("user_city")).toBe("南京市");
  });

  it("only stores the names without isLogin", async () => {
    const { world, engine } = await shellPage();
    sendLocation(engine);
    await flush();
    expect(world.requests).toEqual([]);
    expect(world.store.getItem("user_city")).toBe("南京市");
  });

  it("tries again a second later after a failed fix or failed names", async () => {
    vi.useFakeTimers();
    const { world, engine } = await shellPage();
    // Attempt 1 fails at the fix. Attempt 2, at 1000 ms, gets a fix but no names. Attempt 3, at
    // 2000 ms, starts again from the fix, which makes three location calls in total.
    world.native.map.positions = [{ status: false }, { status: true, lat: 1, lon: 2 }];
    world.native.map.names = [{ status: false }, place];
    sendLocation(engine);
    await vi.advanceTimersByTimeAsync(999);
    expect(world.native.map.locationCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.native.map.nameCalls).toBe(1);
    expect(world.store.getItem("user_city")).toBe("");
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.native.map.locationCalls).toBe(3);
    expect(world.store.getItem("user_city")).toBe("南京市");
  });

  it("asks the map for one fix at 100 m with a 1 m filter, then for the names at that fix", async () => {
    const { world, engine } = await shellPage();
    world.native.map.positions = [{ status: true, lat: 31.23, lon: 121.47 }];
    sendLocation(engine);
    await flush();
    expect(world.native.map.locationRequests).toEqual([mapRequest]);
    // The name lookup must receive the coordinates of the fix just obtained, not a default
    // position.
    expect(world.native.map.nameRequests).toEqual([{ lat: 31.23, lon: 121.47 }]);
  });

  it.each([
    { failed: "fix", isLogin: true, reports: 1 },
    { failed: "names", isLogin: true, reports: 1 },
    { failed: "fix", isLogin: undefined, reports: 0 },
    { failed: "names", isLogin: undefined, reports: 0 },
  ])(
    "a retry after failed $failed keeps isLogin $isLogin, with the same map request",
    async ({ failed, isLogin, reports }) => {
      vi.useFakeTimers();
      const { world, engine } = await shellPage();
      if (failed === "fix")
        world.native.map.positions = [{ status: false }, { status: true, lat: 1, lon: 2 }];
      else world.native.map.names = [{ status: false }, place];
      sendLocation(engine, isLogin);
      await vi.advanceTimersByTimeAsync(1000);
      // Failed names also cost a second location call, because a retry repeats the whole sequence
      // and not just the step that failed.
      expect(world.native.map.locationCalls).toBe(2);
      // In the failed-fix case the retry's fix is 1, 2, yet 32.06 and 118.79 are reported: the
      // coordinates sent come from the names answer.
      expect(world.requestsTo("updateUserInfo").map((r) => r.fields)).toEqual(
        Array(reports).fill({
          baidula: "32.06",
          baidulo: "118.79",
          province: "江苏省",
          city: "南京市",
          district: "玄武区",
        }),
      );
      expect(world.store.getItem("user_city")).toBe("南京市");
      expect(world.native.map.locationRequests).toEqual(Array(2).fill(mapRequest));
    },
  );

  it("gives up after 5 failures", async () => {
    vi.useFakeTimers();
    const { world, engine } = await shellPage();
    // The last queued position keeps being returned, so this single entry makes each attempt fail.
    world.native.map.positions = [{ status: false }];
    sendLocation(engine, true);
    // Sixty seconds is far longer than five attempts a second apart need, so a sixth would show up
    // in the count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.native.map.locationCalls).toBe(5);
    expect(world.requests).toEqual([]);
  });
});
