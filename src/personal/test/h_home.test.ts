/*
 * Checks the home tab: hot halls, the feed of words with likes and expansion, banners, search,
 * retries, locating, the blessing icon, the phone bar and the reload on `loadInfo`. Each case
 * prepares the store and the answers, mounts the tab and reads it through a small view object,
 * with an operation left unanswered wherever the state before a reply matters. Fake timers are on
 * for every case, so delays are stepped through exactly and replies are delivered only when a case
 * settles. Request counts are the main evidence for what was reloaded, retried or held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createTestWorld,
  rootOf,
  type RecordedRequest,
  type TestEngine,
  type TestWorld,
  type TestWorldOptions,
} from "../../platform/testing/index.ts";
import type { Banner, Comment, VenueListItem } from "../../types.ts";

const ok = (data: unknown) => ({ success: true, code: 200, data });
/**
 * A refusal is still an answered request, unlike a transport failure, which has no body at all.
 */
const refusal = (message: string) => ({ success: false, code: 500, message });

function hall(n: number): VenueListItem {
  return {
    viUuid: `hall-${n}`,
    vtName: `逝者${n}`,
    vtCoverurl: `http://127.0.0.1:9001/demo/cover-${n}.png`,
    viBirthAndDead: "1930-01-01~2010-05-06",
    cUsername: "思远",
    viCountWorship: 10,
    vtCategory: 0,
  };
}

/**
 * The like count starts at 3 and `focused` is absent, so a word counts as not yet liked unless
 * `extra` says otherwise.
 */
function word(n: number, extra: Partial<Comment> = {}): Comment {
  return {
    cUuid: `c-${n}`,
    cUserid: `u-${n}`,
    cUsername: `写者${n}`,
    cCoverurl: "",
    cContents: `寄语${n}`,
    cTime: "2026-12-01 10:00",
    cCountGood: 3,
    viUuid: `hall-${n}`,
    ...extra,
  };
}

/**
 * `pages` defaults to 1, which makes the reply the last page. Cases that scroll for more pass a
 * higher number.
 */
const page = (records: unknown[], pages = 1) => ok({ records, pages, total: records.length });

interface Setup {
  /**
   * World settings that must exist before the page starts, such as permissions already granted.
   */
  options?: TestWorldOptions;
  /**
   * Entries laid over the default token. Since that token is there even for a guest, `userid_vmr`
   * is what makes a login.
   */
  store?: Record<string, string>;
  /** Answers by operation; an operation left out stays unanswered. */
  answers?: Record<string, unknown>;
}

/**
 * The words claim 3 pages, so a scroll has something to ask for. The user has a phone and there
 * are no blessing halls, so the phone bar and the blessing icon stay out of the way unless a case
 * changes the answer.
 */
const defaultAnswers: Record<string, unknown> = {
  getHotVenueList: page([hall(1), hall(2), hall(3)]),
  getHotComments: page([word(1), word(2)], 3),
  getBannerList: page([]),
  getVenueList: page([]),
  getNetUserInfo: ok({ ntel: "13800000001" }),
};

/**
 * The store and the answers are filled before mounting because the tab reads and requests at its
 * start. Passing `answers` replaces the whole default set, which is why cases spread
 * `defaultAnswers` first.
 */
async function mountHome({ options, store = {}, answers = defaultAnswers }: Setup = {}) {
  const world = createTestWorld(options);
  // `store` is spread last, so a case can override the default token.
  for (const [key, value] of Object.entries({ Authorization: "Bearer t", ...store }))
    world.store.setItem(key, value);
  // An operation set to `undefined` is skipped and its request stays pending, which is how a case
  // takes one answer out of the defaults.
  for (const [operation, body] of Object.entries(answers))
    if (body !== undefined) world.answer(operation, body);
  const engine = await world.mount("h_home", { win: "home", frame: "h_home" });
  // This delivers the first replies at time 0, so the retries, the locating and the other delayed
  // work still lie ahead when a case begins.
  await settle();
  const root = rootOf(world, engine);
  const all = (selector: string) => [...root.querySelectorAll<HTMLElement>(selector)];
  const view = {
    root,
    hot: () => root.querySelector(".home-hot")?.textContent?.trim(),
    hallNames: () => all(".home-hot .hall-name").map((e) => e.textContent),
    words: () => all(".word-text").map((e) => e.textContent?.trim()),
    feedNotes: () => all(".home-feed .list-note").map((e) => e.textContent),
    listsShown: () => !root.querySelector<HTMLElement>(".home-lists")?.hidden,
    city: () => root.querySelector(".home-city")?.textContent,
    likes: () => all(".word-like").map((e) => [e.classList.contains("liked"), e.textContent?.trim()]),
    tap: (selector: string, index = 0) => all(selector)[index].click(),
  };
  return { world, engine, view };
}

/**
 * Runs the timers due within `ms` and lets promises resolve in between. With 0 it only lets
 * replies and rendering catch up.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Counts requests whether or not they have been answered.
 */
const sent = (world: TestWorld, operation: string) => world.requestsTo(operation).length;

// The fake clock has to be in place before mounting; a timer started on the real clock would not
// follow `settle`.
beforeEach(() => vi.useFakeTimers());
// Pages are not unmounted by the cases, so the body is emptied to keep one case's elements out of
// the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("home tab: hot halls and words", () => {
  it("shows 暂无记录 for no hot halls and shows the list area with the feed", async () => {
    const { view } = await mountHome({ answers: { ...defaultAnswers, getHotVenueList: page([]) } });
    expect(view.listsShown()).toBe(true);
    expect(view.hot()).toBe("暂无记录");
    expect(view.words()).toEqual(["寄语1", "寄语2"]);
  });

  it("keeps the list area hidden until the hot halls have come once, then shows them in order", async () => {
    // The words are answered as usual, so this shows that the feed alone does not reveal the area.
    const { world, view } = await mountHome({ answers: { ...defaultAnswers, getHotVenueList: undefined } });
    expect(view.listsShown()).toBe(false);
    world
      .pendingRequests()
      .find((r) => r.operation === "getHotVenueList")
      ?.resolve({
        ok: true,
        status: 200,
        body: page([hall(1), hall(2), hall(3)]),
      });
    await settle();
    expect(view.listsShown()).toBe(true);
    expect(view.hallNames()).toEqual(["逝者1", "逝者2", "逝者3"]);
    expect(world.requestsTo("getHotVenueList")[0].fields).toEqual({ pageIndex: "1", pageSize: "6" });
  });

  it("ends a feed of one page with the end line and asks nothing more", async () => {
    const { world, engine, view } = await mountHome({
      answers: { ...defaultAnswers, getHotComments: page([word(1)], 1) },
    });
    expect(view.feedNotes()).toEqual(["--------- 已经到底啦 --------"]);
    world.scrollToBottom(engine);
    await settle();
    expect(sent(world, "getHotComments")).toBe(1);
  });

  it("asks one words page at a time: an end of list while a page is out does nothing", async () => {
    const { world, engine, view } = await mountHome({
      answers: { ...defaultAnswers, getHotComments: undefined },
    });
    // Evaluated on each call: once page 1 is settled it drops out, and index 0 is the request for
    // page 2.
    const pending = () => world.pendingRequests().filter((r) => r.operation === "getHotComments");
    pending()[0].resolve({ ok: true, status: 200, body: page([word(1)], 3) });
    await settle();
    // Two scrolls in a row, with no settling between them, yield one request and one loading line.
    // The hall list behaves differently and asks for a further page each time.
    world.scrollToBottom(engine);
    world.scrollToBottom(engine);
    await settle();
    expect(world.requestsTo("getHotComments").map((r) => r.fields?.pageIndex)).toEqual(["1", "2"]);
    expect(view.feedNotes()).toEqual([">>>> 正在努力加载...<<<<"]);
    pending()[0].resolve({ ok: true, status: 200, body: page([word(2)], 3) });
    await settle();
    expect(view.words()).toEqual(["寄语1", "寄语2"]);
    expect(view.feedNotes()).toEqual([]);
  });

  it("drops a words reply to a request sent before a pull-down", async () => {
    const { world, engine, view } = await mountHome({
      answers: { ...defaultAnswers, getHotComments: undefined },
    });
    const [old] = world.pendingRequests().filter((r) => r.operation === "getHotComments");
    world.pullToRefresh(engine);
    await settle();
    // The old reply carries word 9, which no other reply here has, so any trace of it in the feed
    // would show at once.
    old.resolve({ ok: true, status: 200, body: page([word(9)], 3) });
    await settle();
    expect(view.words()).toEqual([]);
    const [fresh] = world.pendingRequests().filter((r) => r.operation === "getHotComments");
    fresh.resolve({ ok: true, status: 200, body: page([word(1)], 3) });
    await settle();
    expect(view.words()).toEqual(["寄语1"]);
  });

  it("replaces the whole feed by the error text when a page fails, and a tap on it reloads", async () => {
    const { world, engine, view } = await mountHome();
    // With `once`, the request after the failed one gets the default answer again, so the tap
    // below can succeed.
    world.failTransport("getHotComments", "network", { once: true });
    world.scrollToBottom(engine);
    await settle();
    expect(view.words()).toEqual([]);
    expect(view.feedNotes()).toEqual(["网络异常，下拉刷新获取数据"]);
    world.scrollToBottom(engine);
    await settle();
    // Still the two requests for pages 1 and 2: after a failure the end of the list asks for
    // nothing, and only the tap starts again, from page 1.
    expect(sent(world, "getHotComments")).toBe(2);
    view.tap(".home-feed .list-failed");
    await settle();
    expect(world.requestsTo("getHotComments").map((r) => r.fields?.pageIndex)).toEqual(["1", "2", "1"]);
    expect(view.words()).toEqual(["寄语1", "寄语2"]);
  });
});

describe("home tab: expanding a word", () => {
  const long = "念".repeat(24);
  // An ideograph counts as 2 units and a letter as 1, so 23 ideographs make 46 and one added
  // letter makes 47. The limit is inclusive: 46 still fits without the control.
  it.each([
    ["46 units (23 ideographs)", "念".repeat(23), false],
    ["47 units (23 ideographs and a letter)", `${"念".repeat(23)}a`, true],
  ])("a word of %s has the expand control: %s", async (_, text, expandable) => {
    const { view } = await mountHome({
      answers: { ...defaultAnswers, getHotComments: page([word(1, { cContents: text })]) },
    });
    expect(view.root.querySelectorAll(".word-toggle").length).toBe(expandable ? 1 : 0);
  });

  it("expands to the whole word and collapses back to the cut one", async () => {
    const { view } = await mountHome({
      answers: { ...defaultAnswers, getHotComments: page([word(1, { cContents: long })]) },
    });
    const toggle = () => view.root.querySelector(".word-toggle")?.textContent?.trim();
    expect(view.words()).toEqual([`${"念".repeat(24)}`.slice(0, 46) + "..."]);
    // The label names what the next tap will do, so it changes together with the text.
    expect(toggle()).toBe("点击展开");
    view.tap(".word-toggle");
    await settle();
    expect(view.words()).toEqual([long]);
    expect(toggle()).toBe("收起");
    view.tap(".word-toggle");
    await settle();
    expect(view.words()).toEqual([`${long.slice(0, 46)}...`]);
  });
});

describe("home tab: likes", () => {
  // The user id alone turns the visitor into a user here, because the token is stored for guests
  // as well.
  const loggedIn = { userid_vmr: "u0000001" };
  const withWord = (extra: Partial<Comment>) => ({
    ...defaultAnswers,
    getHotComments: page([word(1, extra)]),
  });

  it("asks a guest to log in and sends nothing", async () => {
    const { world, view } = await mountHome();
    view.tap(".word-like");
    await settle();
    expect(world.lastToast()).toBe("您未登录，无法点赞，请注册登录！");
    expect(world.windowNames()).toContain("login");
    expect(sent(world, "doCommentOption")).toBe(0);
  });

  // The mark may arrive as a boolean or as the string "true", and both have to count as liked.
  it.each([
    ["true", true],
    ['"true"', "true"],
  ])("says a word liked already (focused %s) is liked and sends nothing", async (_, focused) => {
    const { world, view } = await mountHome({ store: loggedIn, answers: withWord({ focused }) });
    expect(view.likes()).toEqual([[true, "3"]]);
    view.tap(".word-like");
    await settle();
    expect(world.lastToast()).toBe("您已点赞！");
    expect(sent(world, "doCommentOption")).toBe(0);
  });

  // The new count is formatted after adding one: 999 becomes 1000 and shows as 1k, 9999 becomes
  // 10000 and shows as 1w, 3 becomes a plain 4.
  it.each([
    [999, "1k"],
    [9999, "1w"],
    [3, "4"],
  ])("shows a like on %s at once as %s and keeps it on success", async (count, shown) => {
    const { world, view } = await mountHome({
      store: loggedIn,
      answers: { ...withWord({ cCountGood: count }), doCommentOption: undefined },
    });
    view.tap(".word-like");
    await settle();
    // The like is still unanswered at this point, so the new count comes from the tap and not from
    // the server.
    expect(view.likes()).toEqual([[true, shown]]);
    expect(world.requestsTo("doCommentOption")[0].fields).toEqual({ c_uuid: "c-1" });
    // Everything asked at the start has been answered, so the like is the first pending request.
    world.pendingRequests()[0].resolve({ ok: true, status: 200, body: ok(null) });
    await settle();
    // The reply must not add a second one to a count that has already been raised.
    expect(view.likes()).toEqual([[true, shown]]);
  });

  it.each([
    ["refused", { ok: true as const, status: 200, body: refusal("不能重复点赞") }],
    ["unanswered", { ok: false as const, reason: "network" as const, message: "offline" }],
  ])("takes a like back when it is %s", async (_, result) => {
    const { world, view } = await mountHome({
      store: loggedIn,
      answers: { ...withWord({ cCountGood: 999 }), doCommentOption: undefined },
    });
    view.tap(".word-like");
    await settle();
    world.pendingRequests()[0].resolve(result);
    await settle();
    // Both the mark and the number return to what they were. Starting from 999 shows that the
    // number is restored in full and not left in its short form.
    expect(view.likes()).toEqual([[false, "999"]]);
  });

  it("says liked to a second tap while the first like is out, and sends once", async () => {
    const { world, view } = await mountHome({
      store: loggedIn,
      answers: { ...withWord({}), doCommentOption: undefined },
    });
    view.tap(".word-like");
    // There is no settling between the taps, so the second one must already find the mark set by
    // the first, before any reply.
    view.tap(".word-like");
    await settle();
    expect(world.lastToast()).toBe("您已点赞！");
    expect(sent(world, "doCommentOption")).toBe(1);
  });
});

describe("home tab: banners", () => {
  const banner = (extra: Partial<Banner>): Banner => ({
    bnUuid: "b1",
    bnCoverurl: "",
    busType: 1,
    ...extra,
  });
  // The hall detail stays unanswered, so a hall banner is recognised by its request and not by a
  // window.
  const tapBanner = async (extra: Partial<Banner>) => {
    const mounted = await mountHome({
      answers: { ...defaultAnswers, getBannerList: page([banner(extra)]), getVenueDetail: undefined },
    });
    mounted.view.tap(".banner-slide");
    await settle();
    return mounted.world;
  };
  // The banner's `busUuid` reaches the news page under the name `nwUuid`.
  const news = { pagename: "h_news_dtl", titlename: "资讯详情", nwUuid: "n1" };

  // A key absent from the expectation means that this effect must not happen. The rows show that
  // `busType` works as a number or a string, that the `javascript:` and `intent:` links are not
  // opened, and that types 1 and 5 do nothing even with an id.
  it.each([
    ["busType 3", { busType: 3, busUuid: "n1" }, { window: news }],
    ['busType "3"', { busType: "3", busUuid: "n1" }, { window: news }],
    [
      "busType 2 with http",
      { busType: 2, bnHrefurl: "http://example.com/ad" },
      { external: "http://example.com/ad" },
    ],
    ["busType 2 with javascript:", { busType: 2, bnHrefurl: "javascript:alert(1)" }, {}],
    ["busType 2 with intent:", { busType: 2, bnHrefurl: "intent://x#Intent;end" }, {}],
    ["busType 4", { busType: 4, busUuid: "hall-7" }, { hall: "hall-7" }],
    ["busType 5", { busType: 5, busUuid: "hall-7" }, {}],
    ["busType 1", { busType: 1, busUuid: "hall-7" }, {}],
  ] as [string, Partial<Banner>, { window?: object; external?: string; hall?: string }][])(
    "a tap on a banner of %s",
    async (_, extra, expected) => {
      const world = await tapBanner(extra);
      // Without an opened window the left side is `undefined`, which matches a row that has no
      // `window`, so one assertion serves both outcomes.
      expect(world.openedWindow("frm_title")?.params).toEqual(expected.window);
      expect(world.externalOpened).toEqual(expected.external ? [expected.external] : []);
      expect(world.requestsTo("getVenueDetail").map((r) => r.fields?.vi_uuid)).toEqual(
        expected.hall ? [expected.hall] : [],
      );
    },
  );

  it("shows the packaged banner alone without banners, and each banner's own picture through the queue", async () => {
    const { view, world } = await mountHome();
    const slides = () =>
      [...view.root.querySelectorAll<HTMLImageElement>(".banner-slide img")].map((img) =>
        img.getAttribute("src"),
      );
    expect(slides()).toEqual(["/image/banner.png"]);
    world.answer(
      "getBannerList",
      page([banner({ bnCoverurl: "http://x/b1.png" }), banner({ bnUuid: "b2", bnCoverurl: "" })]),
    );
    world.pullToRefresh(rootEngine(world));
    await settle();
    // Two banners give two slides: the packaged banner is a stand-by for an empty list and not an
    // extra slide. It also serves as the picture of a banner without a cover, as the second one
    // shows.
    expect(slides()).toHaveLength(2);
    expect(slides()[1]).toBe("/image/banner.png");
    expect(slides()[0]).not.toBe("/image/banner.png");
  });
});

/**
 * Finds the mounted tab by its page name, for cases that kept only the world. It throws when there
 * is none, so a failed mount is reported here and not as an odd error later.
 */
function rootEngine(world: TestWorld): TestEngine {
  const record = [...world.pages.values()].find((p) => p.engine.pageName === "h_home");
  if (!record) throw new Error("no home tab");
  return record.engine;
}

describe("home tab: carousel and launch view", () => {
  it("turns the page's pull-down bounce off while a finger is on the carousel", async () => {
    const { world, engine, view } = await mountHome();
    const banner = view.root.querySelector(".home-banner")!;
    banner.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 3 }));
    world.pullToRefresh(engine);
    expect(world.bounceOff.has(engine.pageId)).toBe(true);
    // The release is sent to the window, not to the carousel, so the bounce comes back even if the
    // finger is lifted elsewhere.
    window.dispatchEvent(new PointerEvent("pointerup", { pointerId: 3 }));
    expect(world.bounceOff.has(engine.pageId)).toBe(false);
    world.pullToRefresh(engine);
    await settle();
    // One request from the start and one from the pull after the release; the pull made during the
    // touch sent nothing.
    expect(sent(world, "getHotVenueList")).toBe(2);
  });

  it("removes the launch view when the picture queue has run empty, and again 3000 ms later", async () => {
    const { world } = await mountHome();
    // Lets the removals that belong to the start pass before the spy is attached, so that it
    // counts only later ones.
    await settle(3000);
    const removals = vi.spyOn(rootEngine(world), "removeLaunchView");
    world.pullToRefresh(rootEngine(world));
    await settle();
    // The covers of this refresh were fetched before, so the picture queue had nothing to run
    // through and no removal followed.
    expect(removals).toHaveBeenCalledTimes(0);
    world.native.imageCacheAnswers.clear();
    // A hall not seen before brings a cover that has to be fetched, so the queue fills and runs
    // empty again.
    world.answer("getHotVenueList", page([hall(7)]));
    world.pullToRefresh(rootEngine(world));
    await settle();
    expect(removals).toHaveBeenCalledTimes(1);
    await settle(3000);
    expect(removals).toHaveBeenCalledTimes(2);
  });
});

describe("home tab: the creation button", () => {
  it("opens the creation form in the title window that my halls closes after a creation", async () => {
    const { world, view } = await mountHome();
    view.tap(".home-build-button");
    await settle();
    expect(world.openedWindow("frm_title")).toMatchObject({
      page: "frm_title",
      params: { pagename: "hall_b_build", titlename: "纪念馆创建" },
    });
    // The form is a page inside the title window. A window under its own name would not be the one
    // that is closed after a creation.
    expect(world.openedWindow("hall_b_build")).toBeUndefined();
  });
});

describe("home tab: search", () => {
  // Setting `value` from code fires no event, so the input event is sent by hand to tell the page
  // about the text before either way of searching.
  const typeAndSearch = async (text: string, by: "button" | "enter") => {
    const mounted = await mountHome();
    const input = mounted.view.root.querySelector<HTMLInputElement>(".home-search input")!;
    input.value = text;
    input.dispatchEvent(new Event("input"));
    if (by === "button") mounted.view.tap(".home-search button");
    else input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await settle();
    return { ...mounted, input };
  };

  it.each(["button", "enter"] as const)("opens nothing for an empty box (%s)", async (by) => {
    const { world } = await typeAndSearch("", by);
    expect(world.openedWindow("h_hall")).toBeUndefined();
  });

  it.each(["button", "enter"] as const)(
    "sends the text as typed, spaces and all, and empties the box (%s)",
    async (by) => {
      const { world, input } = await typeAndSearch("  王 ", by);
      // The window is named `h_hall` but shows the page `frm_title`, which gets the list to
      // display through `pagename`.
      expect(world.openedWindow("h_hall")).toMatchObject({
        page: "frm_title",
        params: { pagename: "h_hall", titlename: "搜索结果", m: "getVenuesByKeyWords", keywords: "  王 " },
      });
      expect(input.value).toBe("");
    },
  );
});

describe("home tab: retries of the hot halls", () => {
  it("retries every 2000 ms, says so on the fifth, and stops after 31; a tap on the error text still reloads", async () => {
    const { world, view } = await mountHome({
      answers: { ...defaultAnswers, getHotVenueList: refusal("x") },
    });
    expect(view.hot()).toBe("网络异常，下拉刷新获取数据");
    const toasts = () => world.toasts.filter((t) => t.msg === "正在重新加载...").length;
    // The first request plus retries at 2000, 4000, 6000 and 8000 ms make 5. The retry at 10000 ms
    // is the fifth and brings the toast.
    await settle(2000 * 4);
    expect(sent(world, "getHotVenueList")).toBe(5);
    expect(toasts()).toBe(0);
    await settle(2000);
    expect(sent(world, "getHotVenueList")).toBe(6);
    expect(toasts()).toBe(1);
    // Forty more periods would allow 46 requests. The count stops at 32, the first request plus 31
    // retries, and the toast is not repeated.
    await settle(2000 * 40);
    expect(sent(world, "getHotVenueList")).toBe(32);
    expect(toasts()).toBe(1);
    view.tap(".home-hot .list-failed");
    // The tap adds one request, and although it is refused too, the next 10000 ms bring no retry:
    // a tap does not renew the used-up retries.
    await settle(2000 * 5);
    expect(sent(world, "getHotVenueList")).toBe(33);
    // A retry asks again for the three lists, not for the blessing halls.
    expect(sent(world, "getBannerList")).toBe(33);
    // Still the one request from the start.
    expect(sent(world, "getVenueList")).toBe(1);
  });
});

describe("home tab: locating", () => {
  it("shows the stored city at once and locates nothing", async () => {
    const { world, view } = await mountHome({
      store: { city: "杭州市" },
      options: { granted: ["location"] },
    });
    // Well past the 3000 ms after which locating would begin, so the zero below is not merely too
    // early a look.
    await settle(10000);
    expect(view.city()).toBe("杭州市");
    expect(world.native.map.locationCalls).toBe(0);
  });

  it("locates 3000 ms after the start when the permission is granted, and stores the city", async () => {
    const { world, view } = await mountHome({ options: { granted: ["location"] } });
    // The placeholder shown while no city is known.
    expect(view.city()).toBe("获取位置");
    await settle(2999);
    expect(world.native.map.locationCalls).toBe(0);
    await settle(1);
    expect(view.city()).toBe("南京市");
    expect(world.store.getItem("city")).toBe("南京市");
    expect(world.native.map.locationRequests[0]).toEqual({ accuracy: "100m", autoStop: true, filter: 1 });
  });

  it("does not locate at the start without the permission", async () => {
    const { world } = await mountHome();
    await settle(10000);
    expect(world.native.map.locationCalls).toBe(0);
    // The start does not ask for the permission either; that is left to a tap.
    expect(world.permissionRequests).toEqual([]);
  });

  it("tries five times 5000 ms apart, then stays quiet; a silent start run says nothing", async () => {
    const { world } = await mountHome({ options: { granted: ["location"] } });
    world.native.map.positions = [{ status: false }];
    // The tries fall at 3000, 8000, 13000, 18000 and 23000 ms. The wait of 53000 ms leaves room
    // for several more, so 5 is a real limit.
    await settle(3000 + 5000 * 10);
    expect(world.native.map.locationCalls).toBe(5);
    expect(world.toasts.map((t) => t.msg)).not.toContain("暂时无法获取您的位置");
  });

  it("ignores a tap while a run is under way; a run started by a tap says once that it found no city", async () => {
    const { world, view } = await mountHome({ options: { granted: ["location"] } });
    // The start run is not due until 3000 ms, so this is set in time for it and for the tap.
    world.native.map.positions = [{ status: false }];
    view.tap(".home-place");
    await settle(1000);
    view.tap(".home-place");
    // This reaches 3000 ms, when the start run is due. Neither it nor the second tap adds a call,
    // so one run excludes the other.
    await settle(2000);
    expect(world.native.map.locationCalls).toBe(1);
    await settle(5000 * 5);
    // Counted from the first tap, the tries fall at 0, 5000, 10000, 15000 and 20000 ms.
    expect(world.native.map.locationCalls).toBe(5);
    expect(world.toasts.filter((t) => t.msg === "暂时无法获取您的位置")).toHaveLength(1);
    view.tap(".home-place");
    await settle();
    // Once the run has given up, a new tap is accepted and tries at once.
    expect(world.native.map.locationCalls).toBe(6);
  });

  it("asks for the permission on a tap and locates once it is granted", async () => {
    const { world, view } = await mountHome();
    // The world grants this when asked, so one tap covers both the request and the locating that
    // follows.
    world.grantOnRequest = ["location"];
    view.tap(".home-place");
    await settle();
    expect(world.permissionRequests).toEqual([["location"]]);
    expect(view.city()).toBe("南京市");
  });
});

describe("home tab: blessing icon", () => {
  // The icon takes its picture from `vtCoverurl1`, not from the cover that the hall cards use, so
  // the fixture needs both.
  const blessHalls = page([{ ...hall(9), vtCoverurl1: "http://x/bless.png" }]);
  const icon = (root: HTMLElement) => root.querySelector<HTMLElement>(".home-bless")!;

  it("stays invisible without blessing halls", async () => {
    const { view } = await mountHome();
    expect(icon(view.root).hidden).toBe(true);
  });

  it("slides out 60 s after the last of two replies, with one timer", async () => {
    const { world, engine, view } = await mountHome({
      answers: { ...defaultAnswers, getVenueList: blessHalls },
    });
    expect(icon(view.root).hidden).toBe(false);
    expect(icon(view.root).classList.contains("in")).toBe(true);
    expect(view.root.querySelector(".home-bless-picture")?.getAttribute("src")).toBe("http://x/bless.png");
    // The refresh at 30000 ms brings a second reply and restarts the minute. At 89000 ms the icon
    // is still in, though a timer left from the first reply would have fired at 60000, and at
    // 90000 it slides out.
    await settle(30000);
    world.pullToRefresh(engine);
    await settle();
    await settle(59000);
    expect(icon(view.root).classList.contains("in")).toBe(true);
    await settle(1000);
    expect(icon(view.root).classList.contains("out")).toBe(true);
    view.tap(".home-bless-arrow");
    await settle();
    expect(icon(view.root).classList.contains("in")).toBe(true);
    // Twice the usual minute passes without a change, so an icon brought back by its arrow stays.
    await settle(120000);
    expect(icon(view.root).classList.contains("in")).toBe(true);
  });

  it("opens the blessing halls from the picture", async () => {
    const { world, view } = await mountHome({ answers: { ...defaultAnswers, getVenueList: blessHalls } });
    view.tap(".home-bless-picture");
    // Only the end of the window's name is compared, so a prefix before it is accepted.
    expect(world.windowNames().some((name) => name.endsWith("hall_bless_before"))).toBe(true);
  });
});

describe("home tab: bind-phone bar and loadInfo", () => {
  const bar = (root: HTMLElement) => root.querySelector<HTMLElement>(".home-phone-bar")!;
  // An empty `ntel` is what makes the bar appear for a logged-in user.
  const noPhone = { ...defaultAnswers, getNetUserInfo: ok({ ntel: "" }) };

  it("shows the bar for a user without a phone; the bar opens the phone editor and its mark closes it", async () => {
    const { world, view } = await mountHome({ store: { userid_vmr: "u1" }, answers: noPhone });
    expect(bar(view.root).hidden).toBe(false);
    expect(bar(view.root).textContent).toContain("您的账号未绑定手机，存在丢失风险。请您");
    view.tap(".home-phone-bar b");
    expect(world.openedWindow("my_a_info_edit")?.params).toEqual({
      titlename: "手机号",
      oldvalue: "",
      tel: "",
    });
    view.tap(".home-phone-close");
    await settle();
    expect(bar(view.root).hidden).toBe(true);
    // Still one editor window, the one from the first tap: closing the bar must not also count as
    // a tap on it.
    expect(world.windowNames().filter((n) => n === "my_a_info_edit")).toHaveLength(1);
  });

  // The numbers are the totals after the event. A user's data is asked at the start and again on
  // `loadInfo`, a guest's not at all, and nobody holding a token fetches a new one.
  it.each([
    ["a user with a token", { userid_vmr: "u1" }, { user: 2, auth: 0 }],
    ["a guest holding a token", {}, { user: 0, auth: 0 }],
  ])("reloads the three lists on loadInfo for %s", async (_, store, expected) => {
    const { world, engine } = await mountHome({ store });
    engine.sendEvent("loadInfo", {});
    await settle();
    expect(sent(world, "getHotVenueList")).toBe(2);
    expect(sent(world, "getHotComments")).toBe(2);
    expect(sent(world, "getBannerList")).toBe(2);
    // The blessing halls belong to the start alone and are not part of this reload.
    expect(sent(world, "getVenueList")).toBe(1);
    expect(sent(world, "getNetUserInfo")).toBe(expected.user);
    expect(sent(world, "auth")).toBe(expected.auth);
  });

  it("without a token hides the bar, fetches a token and then starts again", async () => {
    const { world, engine, view } = await mountHome({ store: { userid_vmr: "u1" }, answers: noPhone });
    world.answer("auth", ok("anon-token"));
    expect(bar(view.root).hidden).toBe(false);
    // Token and user id are emptied before the event, the state in which `signOutHere` leaves the
    // store until its new token arrives.
    world.store.setItem("Authorization", "");
    world.store.setItem("userid_vmr", "");
    // A different answer from the first load, so the text checked at the end can come only from
    // the new start.
    world.answer("getHotVenueList", page([]));
    engine.sendEvent("loadInfo", {});
    await settle();
    expect(bar(view.root).hidden).toBe(true);
    expect(sent(world, "auth")).toBe(1);
    expect(sent(world, "getHotVenueList")).toBe(2);
    // A second request for the blessing halls marks a whole new start, as a plain reload leaves
    // them out. The user's data stays at one request because no user is stored any more.
    expect(sent(world, "getVenueList")).toBe(2);
    expect(sent(world, "getNetUserInfo")).toBe(1);
    expect(view.hot()).toBe("暂无记录");
  });
});

export type { RecordedRequest };
