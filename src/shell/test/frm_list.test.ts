/*
 * Exercises the choice list, one page that serves prices, areas, music, scenes and other types
 * according to `pagetype`. `openList` scripts the replies, opens a caller window, mounts the list
 * and steps past its 500 ms load delay; `viewOf` then reads the drawn page. A pick is judged by
 * its effect on the caller: which windows are left and which event arrives with which payload. The
 * area tests follow the choice through three stacked windows, and the music tests watch the sounds
 * and downloads of the native fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type TestEngine, type TestWorld } from "../../platform/testing/index.ts";
import { musicFileName } from "../cache.ts";

const content = "http://127.0.0.1:9001/";
/**
 * `tips` carries the address of the audio file for music entries and stays empty for the others.
 */
const dict = (code: string, name: string, tips = "") => ({ id: code, code, name, tips });
const ok = (data: unknown) => ({ success: true, code: 200, message: "", data });
/**
 * The style id may be a number or a text, as both occur in the scene tests. An explicit "" gives a
 * scene without a cover; leaving the argument out gives the default address.
 */
const scene = (n: number, vtStyleId: number | string, vtCoverurl = `${content}demo/cover${n}.png`) => ({
  vtUuid: `tpl-${n}`,
  vtName: `场景${n}`,
  vtCoverurl,
  vtStyleId,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Opens the list over a caller window, as the forms do, and waits for its load. */
async function openList(
  params: Record<string, string>,
  answers: Record<string, unknown> = {},
  options: { caller?: string; win?: string; before?: (world: TestWorld) => void } = {},
) {
  // The order counts: `before` and the scripted replies have to be in place before the mount, and
  // the caller window must lie below the list so there is something to return to. The final 500 ms
  // let the delayed request go out and its reply be drawn.
  const world = createTestWorld();
  world.autoMountPages = ["frm_list"];
  options.before?.(world);
  for (const [operation, data] of Object.entries(answers)) world.answer(operation, ok(data));
  world.stack.open({ name: options.caller ?? "frm_title", page: "frm_title" });
  const engine = await world.mount("frm_list", { win: options.win ?? "frm_list", params });
  await vi.advanceTimersByTimeAsync(500);
  return { world, engine, ...viewOf(world, engine) };
}

/**
 * Returns functions rather than elements, because the page redraws when its data arrives and
 * elements fetched earlier could be stale.
 */
function viewOf(world: TestWorld, engine: TestEngine) {
  const root = () => rootOf(world, engine);
  return {
    root,
    title: () => root().querySelector(".fl-title")?.textContent,
    rows: () => [...root().querySelectorAll<HTMLElement>(".fl-row")],
    rowNames: () => [...root().querySelectorAll(".fl-row-name")].map((e) => e.textContent),
    tiles: () => [...root().querySelectorAll<HTMLElement>(".fl-tile")],
    note: () => root().querySelector(".fl-note")?.textContent,
    icons: () => [...root().querySelectorAll<HTMLButtonElement>(".fl-play")],
  };
}

/**
 * Accepts undefined so that an index such as `rows()[1]` can be passed directly, and throws so
 * that a missing row fails here instead of in a later assertion.
 */
const tap = (element: Element | undefined) => {
  if (!element) throw new Error("nothing to tap");
  (element as HTMLElement).click();
};

describe("choice list: what it asks", () => {
  // The parent code is the deepest level chosen so far: for type 4 both ids are given and the
  // city's 320100 is sent, not the province's 320000. For type 7 a missing `vt_type` leaves the
  // field out altogether.
  it.each([
    ["1", {}, "getDicts", { code: "cnPriceRange" }],
    ["2", {}, "getAreas", { parentCode: "0" }],
    ["3", { province_id: "320000", province_name: "江苏省" }, "getAreas", { parentCode: "320000" }],
    ["4", { province_id: "320000", city_id: "320100" }, "getAreas", { parentCode: "320100" }],
    ["6", {}, "getDicts", { code: "venueMusic" }],
    ["7", { vt_type: "2" }, "getVenuetempletesRelative", { vt_type: "2" }],
    ["7", {}, "getVenuetempletesRelative", {}],
    ["8", {}, "getDicts", { code: "fnType" }],
  ])("pagetype %s with %j sends %s %j, 500 ms after opening", async (pagetype, extra, operation, fields) => {
    const world = createTestWorld();
    world.stack.open({ name: "frm_title" });
    await world.mount("frm_list", { params: { pagename: "请选择", pagetype, ...extra } });
    await vi.advanceTimersByTimeAsync(499);
    expect(world.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.requests.map((r) => [r.operation, r.fields])).toEqual([[operation, fields]]);
  });

  // No time is advanced, so the request has not gone out yet; the title comes from the window's
  // parameters alone.
  it("shows its title and the loading line until the list comes", async () => {
    const world = createTestWorld();
    const engine = await world.mount("frm_list", { params: { pagename: "请选择价位", pagetype: "1" } });
    const view = viewOf(world, engine);
    expect(view.title()).toBe("请选择价位");
    expect(view.note()).toBe("正在加载..");
  });
});

describe("choice list: the answer of a one-step list comes after its window closes", () => {
  // Payloads differ by type. For music the entry's `tips` becomes `audiourl` and its code
  // `audiocode`; for a scene the cover address and the numeric style id are passed on as received.
  it.each([
    [
      "1",
      "getDicts",
      [dict("p1", "5万以下"), dict("p2", "5万-10万")],
      "chooseprice",
      { result: "5万-10万", resultid: "p2" },
    ],
    [
      "6",
      "getDicts",
      [
        dict("music01", "松风", `${content}uploads/music/music01.mp3`),
        dict("m4", "远山", `${content}demo/m4.mp3`),
      ],
      "choosemusic",
      { result: "远山", audiourl: `${content}demo/m4.mp3`, audiocode: "m4" },
    ],
    [
      "8",
      "getDicts",
      [dict("f1", "殡仪服务"), dict("f2", "遗体接运")],
      "chooseFntype",
      { result: "遗体接运", resultid: "f2" },
    ],
    [
      "7",
      "getVenuetempletesRelative",
      { records: [scene(1, 1), scene(2, 5)], pages: 1, total: 2 },
      "choosehallbg",
      { result: "场景2", vtUuid: "tpl-2", coverurl: `${content}demo/cover2.png`, vtStyleId: 5 },
    ],
  ])("pagetype %s answers by %s", async (pagetype, operation, data, event, payload) => {
    const { world, rows, tiles } = await openList({ pagename: "请选择", pagetype }, { [operation]: data });
    tap(pagetype === "7" ? tiles()[1] : rows()[1]);
    // At 399 ms the list is still open and silent. At 400 ms it is gone and the event has been
    // sent, so the caller is the top window when it receives the answer.
    await vi.advanceTimersByTimeAsync(399);
    expect(world.windowNames()).toEqual(["frm_title", "frm_list"]);
    expect(world.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.windowNames()).toEqual(["frm_title"]);
    expect(world.events.map((e) => [e.name, e.payload])).toEqual([[event, payload]]);
  });

  // The second tap falls within the 400 ms before the window closes. The first choice stands; the
  // later one neither replaces it nor adds an event.
  it("answers one pick only, however often the rows are tapped while it closes", async () => {
    const { world, rows } = await openList(
      { pagename: "请选择类型", pagetype: "8" },
      { getDicts: [dict("f1", "殡仪服务"), dict("f2", "遗体接运")] },
    );
    tap(rows()[0]);
    tap(rows()[1]);
    await vi.advanceTimersByTimeAsync(400);
    expect(world.events.map((e) => e.payload.result)).toEqual(["殡仪服务"]);
  });

  it("shows names from the server as text", async () => {
    // Markup in a name must come out as visible characters. If it were inserted as HTML, the row
    // would contain an `img` element and the text would be shortened to 松风.
    const name = '<img src=x onerror="alert(1)">松风';
    const { rowNames, root } = await openList({ pagetype: "1" }, { getDicts: [dict("x", name)] });
    expect(rowNames()).toEqual([name]);
    expect(root().querySelector(".fl-row img")).toBeNull();
  });
});

describe("choice list: the area choice", () => {
  const provinces = [dict("320000", "江苏省"), dict("330000", "浙江省")];
  const cities = [dict("320100", "南京市"), dict("320500", "苏州市")];
  const districts = [dict("320102", "玄武区"), dict("320104", "秦淮区")];

  /** Answers getAreas by the parent code, as the server does. */
  function answerAreas(world: TestWorld) {
    // Answers with a function because the three windows call the same operation and differ only in
    // `parentCode`: "0" gives provinces, 320000 cities, 320100 districts, and another code an
    // empty list.
    world.answer("getAreas", (request: { fields?: Record<string, string> }) => {
      const parent = request.fields?.parentCode;
      return ok(
        parent === "0" ? provinces : parent === "320000" ? cities : parent === "320100" ? districts : [],
      );
    });
  }

  async function openChain(flags: Record<string, string>, caller: string) {
    const world = createTestWorld();
    // The later steps open windows of their own. This setting gives those windows a mounted page,
    // which `pageOf` then looks up.
    world.autoMountPages = ["frm_list"];
    answerAreas(world);
    world.stack.open({ name: caller, page: "frm_title" });
    const engine = await world.mount("frm_list", {
      params: { pagename: "请选择省份", pagetype: "2", ...flags },
    });
    await vi.advanceTimersByTimeAsync(500);
    return { world, engine };
  }

  async function pageOf(world: TestWorld, win: string) {
    // The new window's page has to be mounted before the clock moves, as its 500 ms load delay
    // starts with the page. Closed pages are skipped in the search, so the result belongs to the
    // window now on screen.
    await world.settled();
    await vi.advanceTimersByTimeAsync(500);
    const record = [...world.pages.values()].find((p) => !p.closed && p.engine.winName === win);
    if (!record) throw new Error(`no page in ${win}`);
    return viewOf(world, record.engine);
  }

  // A flag the caller did not set is passed on as "" rather than left out, so both keys are
  // present in each step's parameters.
  it.each([
    [
      "a delivery address",
      { isAddress: "true" },
      { isAddress: "true", isAddService: "" },
      "../html/frm_titleisnew",
    ],
    [
      "a request form",
      { isAddService: "true" },
      { isAddress: "", isAddService: "true" },
      "../html/frm_titleisnew",
    ],
    ["the funeral form", {}, { isAddress: "", isAddService: "" }, "frm_title"],
  ])("for %s passes its flags on and closes back to its form", async (_case, flags, passed, caller) => {
    const { world, engine } = await openChain(flags, caller);
    const first = viewOf(world, engine);
    expect(first.rowNames()).toEqual(["江苏省", "浙江省"]);

    tap(first.rows()[0]);
    expect(world.openedWindow("list2")).toMatchObject({
      page: "frm_list",
      params: {
        province_id: "320000",
        province_name: "江苏省",
        pagename: "请选择地市",
        pagetype: "3",
        ...passed,
      },
    });
    const second = await pageOf(world, "list2");
    expect(second.title()).toBe("请选择地市");
    expect(second.rowNames()).toEqual(["南京市", "苏州市"]);

    tap(second.rows()[0]);
    // The parameters accumulate: the second step adds the city to the province it was given, so
    // the last list has everything the event needs.
    expect(world.openedWindow("list3")).toMatchObject({
      page: "frm_list",
      params: {
        province_id: "320000",
        province_name: "江苏省",
        city_id: "320100",
        city_name: "南京市",
        pagename: "请选择区县",
        pagetype: "4",
        ...passed,
      },
    });
    const third = await pageOf(world, "list3");
    expect(third.rowNames()).toEqual(["玄武区", "秦淮区"]);
    expect(world.windowNames()).toEqual([caller, "frm_list", "list2", "list3"]);
    // Nothing is reported for a half-finished choice; the caller hears of it once the district is
    // picked.
    expect(world.events).toEqual([]);

    tap(third.rows()[1]);
    // No time is advanced after the tap: the three list windows close and the event goes out at
    // once, unlike the one-step lists with their 400 ms.
    expect(world.windowNames()).toEqual([caller]);
    expect(world.events.map((e) => [e.name, e.payload])).toEqual([
      [
        "chooseCity",
        {
          province_id: "320000",
          province_name: "江苏省",
          city_id: "320100",
          city_name: "南京市",
          country_id: "320104",
          country_name: "秦淮区",
        },
      ],
    ]);
  });

  // The caller here is "home", which is not one of the form windows used above. The list windows
  // must still go, and "home" must stay.
  it("closes the three steps by name when no title window is below them", async () => {
    const { world, engine } = await openChain({ isAddress: "true" }, "home");
    tap(viewOf(world, engine).rows()[0]);
    tap((await pageOf(world, "list2")).rows()[0]);
    tap((await pageOf(world, "list3")).rows()[0]);
    expect(world.windowNames()).toEqual(["home"]);
    expect(world.eventsNamed("chooseCity")).toHaveLength(1);
  });

  // Going back undoes one step: the district list closes, the province and city lists stay, and no
  // event is sent.
  it.each([
    ["the back key", (world: TestWorld) => world.fireSystemEvent("keyback")],
    [
      "the back arrow",
      (_world: TestWorld, third: ReturnType<typeof viewOf>) =>
        tap(third.root().querySelector(".fl-back") ?? undefined),
    ],
  ])("%s on the district list returns to the city list", async (_case, back) => {
    const { world, engine } = await openChain({ isAddress: "true" }, "../html/frm_titleisnew");
    tap(viewOf(world, engine).rows()[0]);
    tap((await pageOf(world, "list2")).rows()[0]);
    const third = await pageOf(world, "list3");
    back(world, third);
    expect(world.windowNames()).toEqual(["../html/frm_titleisnew", "frm_list", "list2"]);
    expect(world.events).toEqual([]);
  });
});

describe("choice list: scenes", () => {
  // Style 7 is refused while "6", given as text, is accepted, so the comparison has to cope with
  // both forms of the id.
  it("marks a scene whose style this version cannot show, and refuses to pick it", async () => {
    const { world, tiles } = await openList(
      { pagename: "请选择照片场景", pagetype: "7" },
      {
        getVenuetempletesRelative: { records: [scene(1, 1), scene(2, 7), scene(3, "6")], pages: 1, total: 3 },
      },
    );
    expect(tiles().map((t) => t.textContent?.replace(/\s+/g, ""))).toEqual([
      "场景1",
      "场景2(需升级)",
      "场景3",
    ]);
    expect(tiles()[1].querySelector(".fl-upgrade")?.textContent).toBe("(需升级)");
    tap(tiles()[1]);
    // Waits well past the 400 ms a valid pick takes, so a delayed close or event would show up in
    // the checks below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.lastToast()).toBe("当前版本过低，不支持该场景，请升级");
    expect(world.events).toEqual([]);
    expect(world.windowNames()).toContain("frm_list");
  });

  // Three covers, three outcomes: the first is drawn from the cached file, the second has no
  // address and so causes no cache call and no background, and the third fails in the cache and
  // falls back to its own address.
  it("draws each cover from the image cache one after another, a failed one from its address", async () => {
    const { world, tiles } = await openList(
      { pagetype: "7" },
      {
        getVenuetempletesRelative: {
          records: [scene(1, 1), scene(2, 2, ""), scene(3, 3, "http://x.example/c3.png")],
          pages: 1,
          total: 3,
        },
      },
      { before: (w) => w.native.imageCacheAnswers.set("http://x.example/c3.png", { ok: false }) },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(world.native.imageCacheCalls).toEqual([`${content}demo/cover1.png`, "http://x.example/c3.png"]);
    const backgrounds = tiles().map((t) => t.style.backgroundImage);
    expect(backgrounds[0]).toContain("test-file:fs://cache/");
    expect(backgrounds[1]).toBe("");
    expect(backgrounds[2]).toContain("http://x.example/c3.png");
  });
});

// An empty result, a refusal, a lost connection and a malformed reply all end in the same note, so
// the page does not stay on its loading line.
describe("choice list: 暂无数据", () => {
  it.each([
    ["an empty dictionary", "1", (world: TestWorld) => world.answer("getDicts", ok([]))],
    ["no scenes", "7", (world: TestWorld) => world.answer("getVenuetempletesRelative", ok({ records: [] }))],
    [
      "a refusal",
      "2",
      (world: TestWorld) =>
        world.answer("getAreas", { success: false, code: 400, message: "缺少参数：parentCode" }),
    ],
    ["no reply", "8", (world: TestWorld) => world.failTransport("getDicts")],
    ["a reply that is no list", "1", (world: TestWorld) => world.answer("getDicts", ok({ records: "x" }))],
  ])("shows for %s", async (_case, pagetype, script) => {
    const world = createTestWorld();
    script(world);
    const engine = await world.mount("frm_list", { params: { pagetype } });
    await vi.advanceTimersByTimeAsync(500);
    expect(viewOf(world, engine).note()).toBe("暂无数据");
    // The refresh indicator has to be ended on failures too, and once per load.
    expect(world.refreshDone).toBe(1);
  });

  it("loads again on a pull-down after a failure", async () => {
    const world = createTestWorld();
    // `once` limits the failure to the first request; the reply scripted on the next line then
    // serves the second.
    world.failTransport("getDicts", "network", { once: true });
    world.answer("getDicts", ok([dict("p1", "5万以下")]));
    const engine = await world.mount("frm_list", { params: { pagetype: "1" } });
    await vi.advanceTimersByTimeAsync(500);
    world.pullToRefresh(engine);
    expect(viewOf(world, engine).note()).toBe("正在加载..");
    // Advancing by 0 ms is enough here: the 500 ms delay belongs to opening the page, not to a
    // pull-down.
    await vi.advanceTimersByTimeAsync(0);
    expect(viewOf(world, engine).rowNames()).toEqual(["5万以下"]);
    expect(world.requestsTo("getDicts")).toHaveLength(2);
  });
});

// The two tracks differ in where their file can be found: music01 has a copy under `/res/`, while
// music04 has to be fetched first.
describe("choice list: the music preview", () => {
  const packaged = `${content}uploads/music/music01.mp3`;
  const serverOnly = `${content}demo/music04.mp3`;
  const tracks = [dict("music01", "松风", packaged), dict("music04", "远山", serverOnly)];

  async function openMusic() {
    const opened = await openList({ pagename: "请选择场景音乐", pagetype: "6" }, { getDicts: tracks });
    // Copies the sounds' state at the moment of the call, so a later check needs a fresh call to
    // see a sound that was stopped since.
    const played = () =>
      opened.world.native.sounds.map((s) => ({
        url: s.options.url,
        loop: s.options.loop,
        stopped: s.stopped,
      }));
    const iconStates = () => opened.icons().map((i) => i.getAttribute("aria-pressed"));
    return { ...opened, played, iconStates };
  }

  it.each([
    ["a packaged track plays its packaged copy without a download", 0, "/res/music01.mp3", []],
    [
      "a track only the server has is downloaded under its short name first",
      1,
      `fs://${musicFileName(serverOnly)}`,
      [{ url: serverOnly, savePath: `fs://${musicFileName(serverOnly)}`, cache: true, allowResume: true }],
    ],
  ])("%s", async (_case, index, url, downloads) => {
    const { world, icons, played, iconStates } = await openMusic();
    tap(icons()[index]);
    // The icon turns at the tap itself, before the sound has started, so a slow download still
    // gives the user a sign.
    expect(iconStates()[index]).toBe("true");
    await vi.advanceTimersByTimeAsync(0);
    expect(played()).toEqual([{ url, loop: true, stopped: false }]);
    expect(world.native.downloads).toEqual(downloads);
    // Listening is not choosing: the caller gets no event from a preview.
    expect(world.events).toEqual([]);
  });

  it("a second icon stops the first, and the playing icon again silences it", async () => {
    const { icons, played, iconStates } = await openMusic();
    tap(icons()[0]);
    await vi.advanceTimersByTimeAsync(0);
    tap(icons()[1]);
    // Checked before time advances: the first icon goes out at the tap, not when the second track
    // is ready.
    expect(iconStates()).toEqual(["false", "true"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(played()).toEqual([
      { url: "/res/music01.mp3", loop: true, stopped: true },
      { url: `fs://${musicFileName(serverOnly)}`, loop: true, stopped: false },
    ]);
    tap(icons()[1]);
    expect(iconStates()).toEqual(["false", "false"]);
    expect(played().every((s) => s.stopped)).toBe(true);
  });

  // The download outlives the user's interest in it. When it completes, the page must notice that
  // another track has been chosen since, or two loops would play together.
  it("a track whose download finishes after another icon was tapped does not play", async () => {
    const { world, icons, played } = await openMusic();
    let finish: (value: { ok: boolean; path: string }) => void = () => {};
    // The promise constructor runs its callback at once, so `finish` is already the real resolver
    // after this line. The empty function before it merely gives the variable an initial value.
    const slow = new Promise<{ ok: boolean; path: string }>((resolve) => (finish = resolve));
    world.native.download = async (options) => {
      world.native.downloads.push(options);
      return slow;
    };
    tap(icons()[1]);
    // Track 1 is still downloading when track 0 is tapped, and the packaged track starts without
    // waiting for it.
    tap(icons()[0]);
    await vi.advanceTimersByTimeAsync(0);
    finish({ ok: true, path: `fs://${musicFileName(serverOnly)}` });
    await vi.advanceTimersByTimeAsync(0);
    expect(played()).toEqual([{ url: "/res/music01.mp3", loop: true, stopped: false }]);
  });

  it("a track that cannot be downloaded does not play", async () => {
    const { world, icons, played } = await openMusic();
    world.native.downloadAnswer = () => ({ ok: false });
    tap(icons()[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(played()).toEqual([]);
  });

  // The preview and the choice are independent: with track 0 playing, tapping row 1 stops the
  // sound and reports music04, the row's own code.
  it.each([
    ["while its piece plays", 0],
    ["while another piece plays", 1],
  ])("a tap on the row picks the piece %s and stops the preview", async (_case, row) => {
    const { world, icons, rows, played } = await openMusic();
    tap(icons()[0]);
    await vi.advanceTimersByTimeAsync(0);
    tap(rows()[row]);
    // The sound stops at the tap, not 400 ms later when the window closes.
    expect(played()[0].stopped).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(world.events.map((e) => [e.name, e.payload.audiocode])).toEqual([
      ["choosemusic", tracks[row].code],
    ]);
  });

  // The sound belongs to the native side and would loop on after the page is gone, so closing the
  // window has to stop it explicitly.
  it("stops when its window closes", async () => {
    const { world, engine, icons, played } = await openMusic();
    tap(icons()[1]);
    await vi.advanceTimersByTimeAsync(0);
    engine.closeWin();
    expect(played()).toEqual([{ url: `fs://${musicFileName(serverOnly)}`, loop: true, stopped: true }]);
    expect(world.events).toEqual([]);
  });
});
