/*
 * Checks the hall list page: which request it sends, how it pages, what it does after a failure or
 * a refresh, and how a card loads its cover and opens its hall. Each case mounts the page with its
 * first request still unanswered, settles that one by hand and then either registers answers for
 * later pages or leaves them pending too. Halls are numbered across pages, so names and card
 * counts show which replies reached the list. Every step that triggers work is followed by a wait
 * for the page to catch up before the view is read.
 */
import { describe, expect, it, vi } from "vitest";
import {
  createTestWorld,
  rootOf,
  type RecordedRequest,
  type TestEngine,
} from "../../platform/testing/index.ts";
import type { VenueListItem } from "../../types.ts";

/**
 * One number drives the id, name, cover, rank and worship count, so a card can be traced to its
 * record: `hall(1)` has rank 1 and count 101. `extra` is spread last and therefore wins.
 */
function hall(n: number, extra: Partial<VenueListItem> = {}): VenueListItem {
  return {
    viUuid: `hall-${n}`,
    vtName: `逝者${n}`,
    vtCoverurl: `http://127.0.0.1:9001/demo/cover-${n}.png`,
    viBirthAndDead: "1930-01-01~2010-05-06",
    cUsername: "思远",
    viCountWorship: 100 + n,
    rankingLevel: n,
    vtCategory: 0,
    ...extra,
  };
}

/** A reply of `count` halls for the asked page, numbered on from the earlier pages. */
function pageReply(request: RecordedRequest, count: number, pages: number) {
  // The field arrives as a string, hence `Number`. With 10 halls on page 2 the first is (2 - 1) *
  // 10 + 0 + 1 = 11, so numbering runs on as long as the earlier pages were full.
  const page = Number(request.fields?.pageIndex);
  const records = Array.from({ length: count }, (_, i) => hall((page - 1) * 10 + i + 1));
  return { success: true, code: 200, data: { records, pages, total: pages * 10 } };
}

/**
 * A timer callback runs after the queued promise callbacks, so a chain of already resolved
 * promises has finished when this returns.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * No answer is registered before mounting, so the first request is still pending on return and can
 * be settled through `pendingRequests()[0]`. The view functions query the page on each call and
 * must be called again after every change.
 */
async function mountList(params: Record<string, string> = { type: "3", m: "getVenueList" }) {
  const world = createTestWorld();
  const engine = await world.mount("h_hall", { win: "home", frame: "7", params });
  await flush();
  const root = rootOf(world, engine);
  const view = {
    cards: () => [...root.querySelectorAll(".hall-card")],
    names: () => [...root.querySelectorAll(".hall-name")].map((e) => e.textContent),
    notes: () => [...root.querySelectorAll(".list-note")].map((e) => e.textContent),
  };
  return { world, engine, root, view };
}

/**
 * With an answer registered, the next page has been drawn on return; without one, its request is
 * left pending.
 */
async function scrollToBottom(world: ReturnType<typeof createTestWorld>, engine: TestEngine) {
  world.scrollToBottom(engine);
  await flush();
}

describe("hall list: requests", () => {
  // `m` selects the operation and is not sent, and neither are the window's `pagename` and
  // `titlename`. Without `m` the operation falls back to `getVenueList`.
  it.each([
    ["a hall type of the main window", { type: "3", m: "getVenueList" }, "getVenueList", { type: "3" }],
    [
      "the home tab's search",
      { pagename: "h_hall", titlename: "搜索结果", m: "getVenuesByKeyWords", keywords: "王" },
      "getVenuesByKeyWords",
      { keywords: "王" },
    ],
    ["no operation given", { type: "1" }, "getVenueList", { type: "1" }],
  ])("for %s sends only the fields given", async (_case, params, operation, fields) => {
    const { world } = await mountList(params);
    // Comparing the whole list of requests also proves that mounting sends exactly one.
    expect(world.requests.map((r) => [r.operation, r.fields])).toEqual([
      [operation, { ...fields, pageIndex: "1", pageSize: "10" }],
    ]);
  });
});

describe("hall list: paging", () => {
  it("shows a loading line while a page is on its way and the cards in order when it comes", async () => {
    const { world, view } = await mountList();
    expect(view.notes()).toEqual([">>>> 正在努力加载...<<<<"]);
    world.pendingRequests()[0].resolve({ ok: true, status: 200, body: pageReply(world.requests[0], 10, 3) });
    await flush();
    expect(view.names()).toEqual(Array.from({ length: 10 }, (_, i) => `逝者${i + 1}`));
    expect(view.notes()).toEqual([]);
    expect(world.refreshDone).toBe(1);
  });

  it("asks the next page at the end of the list and ends with the end line after the last page", async () => {
    const { world, engine, view } = await mountList();
    // This serves pages 2 and 3; page 1 was asked before it was registered and still has to be
    // settled by hand below.
    world.answer("getVenueList", (r: RecordedRequest) =>
      pageReply(r, Number(r.fields?.pageIndex) < 3 ? 10 : 4, 3),
    );
    world.pendingRequests()[0].resolve({ ok: true, status: 200, body: pageReply(world.requests[0], 10, 3) });
    await flush();
    await scrollToBottom(world, engine);
    await scrollToBottom(world, engine);
    // 10 + 10 + 4 cards from three pages.
    expect(view.cards()).toHaveLength(24);
    expect(view.notes()).toEqual(["--------- 已经到底啦 --------"]);

    await scrollToBottom(world, engine);
    expect(world.requestsTo("getVenueList").map((r) => r.fields?.pageIndex)).toEqual(["1", "2", "3"]);
  });

  // The end comes from `pages`, not from a short page: ten records fill a page, yet with `pages`
  // at 1 nothing more is asked.
  it("with ten halls on the only page shows them, the end line, and asks nothing more", async () => {
    const { world, engine, view } = await mountList();
    world.pendingRequests()[0].resolve({ ok: true, status: 200, body: pageReply(world.requests[0], 10, 1) });
    await flush();
    expect(view.cards()).toHaveLength(10);
    expect(view.notes()).toEqual(["--------- 已经到底啦 --------"]);
    await scrollToBottom(world, engine);
    expect(world.requestsTo("getVenueList")).toHaveLength(1);
  });

  it.each([
    ["a hall type without halls", { type: "4", m: "getVenueList" }],
    [
      "a search that matches nothing",
      { pagename: "h_hall", titlename: "搜索结果", m: "getVenuesByKeyWords", keywords: "无此人" },
    ],
  ])("%s shows 暂无记录 and asks no further page", async (_case, params) => {
    const { world, engine, view } = await mountList(params);
    world.pendingRequests()[0].resolve({ ok: true, status: 200, body: pageReply(world.requests[0], 0, 0) });
    await flush();
    expect(view.notes()).toEqual(["暂无记录"]);
    await scrollToBottom(world, engine);
    expect(world.requests).toHaveLength(1);
  });

  // The reply promises 5 pages but page 2 is empty. The list takes that as the end: no end line
  // appears, and the second scroll sends nothing, which leaves 2 requests.
  it("adds nothing for an empty later page and stops there", async () => {
    const { world, engine, view } = await mountList();
    world.answer("getVenueList", (r: RecordedRequest) =>
      pageReply(r, r.fields?.pageIndex === "1" ? 10 : 0, 5),
    );
    world.pendingRequests()[0].resolve({ ok: true, status: 200, body: pageReply(world.requests[0], 10, 5) });
    await flush();
    await scrollToBottom(world, engine);
    await scrollToBottom(world, engine);
    expect(view.cards()).toHaveLength(10);
    expect(view.notes()).toEqual([]);
    expect(world.requests).toHaveLength(2);
  });

  it("asks each page at once while an earlier one is on its way; the first reply removes every loading line", async () => {
    const { world, engine, view } = await mountList();
    world.pendingRequests()[0].resolve({ ok: true, status: 200, body: pageReply(world.requests[0], 10, 9) });
    await flush();
    await scrollToBottom(world, engine);
    await scrollToBottom(world, engine);
    // The page number moves on when a page is asked, not when it arrives, so two scrolls without a
    // reply ask for 2 and then 3.
    expect(world.pendingRequests().map((r) => r.fields?.pageIndex)).toEqual(["2", "3"]);
    expect(view.notes()).toEqual([">>>> 正在努力加载...<<<<", ">>>> 正在努力加载...<<<<"]);
    const [second] = world.pendingRequests();
    second.resolve({ ok: true, status: 200, body: pageReply(second, 10, 9) });
    await flush();
    // Page 3 is still pending here, but its loading line went together with that of page 2.
    expect(view.notes()).toEqual([]);
    expect(view.cards()).toHaveLength(20);
  });
});

describe("hall list: failures and refresh", () => {
  // The last value of each row is the toasts expected: a refusal shows the server's message, a
  // transport failure shows none.
  it.each([
    [
      "refused",
      (w: ReturnType<typeof createTestWorld>) =>
        w.answer("getVenueList", { success: false, code: 500, message: "服务器忙" }),
      ["服务器忙"],
    ],
    ["unanswered", (w: ReturnType<typeof createTestWorld>) => w.failTransport("getVenueList"), []],
  ])(
    "a %s page 3 keeps the cards of pages 1 and 2, adds no text and asks no more",
    async (_case, fail, toasts) => {
      const { world, engine, view } = await mountList();
      world
        .pendingRequests()[0]
        .resolve({ ok: true, status: 200, body: pageReply(world.requests[0], 10, 5) });
      await flush();
      // `once` limits this answer to page 2. The failure is installed after that page has loaded,
      // so that it hits page 3.
      world.answer("getVenueList", (r: RecordedRequest) => pageReply(r, 10, 5), { once: true });
      await scrollToBottom(world, engine);
      fail(world);
      await scrollToBottom(world, engine);
      expect(view.cards()).toHaveLength(20);
      expect(view.notes()).toEqual([]);
      expect(world.toasts.map((t) => t.msg)).toEqual(toasts);
      await scrollToBottom(world, engine);
      // Three requests are pages 1 to 3; the extra scroll after the failure added none.
      expect(world.requests).toHaveLength(3);

      // A refresh must lift the stop left by the failure: it starts again at page 1, and the next
      // scroll asks for page 2.
      world.answer("getVenueList", (r: RecordedRequest) => pageReply(r, 10, 5));
      world.pullToRefresh(engine);
      await flush();
      expect(world.requests.at(-1)?.fields?.pageIndex).toBe("1");
      expect(view.names()).toEqual(Array.from({ length: 10 }, (_, i) => `逝者${i + 1}`));
      await scrollToBottom(world, engine);
      expect(world.requests.at(-1)?.fields?.pageIndex).toBe("2");
    },
  );

  it("empties the list on refresh and drops a reply to a page asked before it", async () => {
    const { world, engine, view } = await mountList();
    world.pendingRequests()[0].resolve({ ok: true, status: 200, body: pageReply(world.requests[0], 10, 5) });
    await flush();
    await scrollToBottom(world, engine);
    // Held while pending, because after the refresh two requests are open and this one belongs to
    // the list that was thrown away.
    const late = world.pendingRequests()[0];
    world.pullToRefresh(engine);
    await flush();
    expect(view.cards()).toHaveLength(0);
    expect(view.notes()).toEqual([">>>> 正在努力加载...<<<<"]);

    late.resolve({ ok: true, status: 200, body: pageReply(late, 10, 5) });
    await flush();
    expect(view.cards()).toHaveLength(0);
    // The late request has been settled, so the first pending one is now the request sent by the
    // refresh.
    const fresh = world.pendingRequests()[0];
    fresh.resolve({ ok: true, status: 200, body: pageReply(fresh, 10, 5) });
    await flush();
    expect(view.names()[0]).toBe("逝者1");
    expect(view.cards()).toHaveLength(10);
  });
});

describe("hall list: cards", () => {
  it("shows every value as text and loads covers as thumbnails one after another", async () => {
    const { world, root } = await mountList();
    const coverless = hall(2, { vtCoverurl: "", vtName: "<img src=x onerror=alert(1)>" });
    const uncachable = hall(3);
    // The key is the full thumbnail address, suffix included, because that is what the page passes
    // to the image cache.
    world.native.imageCacheAnswers.set(`${uncachable.vtCoverurl}?picFacotry=4`, { ok: false });
    const records = [hall(1), coverless, uncachable];
    world.pendingRequests()[0].resolve({
      ok: true,
      status: 200,
      body: { success: true, code: 200, data: { records, pages: 1, total: 3 } },
    });
    // Three cards but two calls: a hall without a cover has nothing to fetch.
    await vi.waitFor(() => expect(world.native.imageCacheCalls).toHaveLength(2));
    await flush();

    const covers = [...root.querySelectorAll<HTMLImageElement>(".hall-cover")].map((img) =>
      img.getAttribute("src"),
    );
    expect(world.native.imageCacheCalls).toEqual([
      "http://127.0.0.1:9001/demo/cover-1.png?picFacotry=4",
      "http://127.0.0.1:9001/demo/cover-3.png?picFacotry=4",
    ]);
    // The three outcomes in order: a cached picture is shown from its local file, a missing cover
    // by the packaged picture, and a cover the cache failed to fetch by its remote thumbnail.
    expect(covers[0]).toMatch(/^test-file:fs:\/\/cache\//);
    expect(covers[1]).toBe("/image/default.png");
    expect(covers[2]).toBe("http://127.0.0.1:9001/demo/cover-3.png?picFacotry=4");
    // A cover the browser cannot show falls back to the packaged picture.
    const broken = root.querySelectorAll<HTMLImageElement>(".hall-cover")[2];
    broken.dispatchEvent(new Event("error"));
    expect(broken.getAttribute("src")).toBe("/image/default.png");
    // The markup in the name must come out as literal characters, and the next check makes sure
    // that no element was built from it.
    expect(root.querySelectorAll(".hall-name")[1].textContent).toBe("<img src=x onerror=alert(1)>");
    expect(root.querySelector(".hall-card img[onerror]")).toBeNull();
    const first = root.querySelector(".hall-card");
    expect(first?.querySelector(".hall-rank")?.textContent).toBe("1");
    expect(first?.textContent).toContain("思远");
    expect(first?.textContent).toContain("101");
    expect(first?.textContent).toContain("1930-01-01~2010-05-06");
  });

  it("shows a cover fetched before at once in a new card, without fetching it again", async () => {
    const { world, engine, root } = await mountList();
    world.answer("getVenueList", (r: RecordedRequest) => pageReply(r, 2, 1));
    world.pendingRequests()[0].resolve({ ok: true, status: 200, body: pageReply(world.requests[0], 2, 1) });
    await vi.waitFor(() => expect(world.native.imageCacheCalls).toHaveLength(2));
    await flush();
    const covers = () =>
      [...root.querySelectorAll<HTMLImageElement>(".hall-cover")].map((img) => img.getAttribute("src"));
    const fetched = covers();
    expect(fetched.every((src) => src?.startsWith("test-file:"))).toBe(true);

    world.pullToRefresh(engine);
    await flush();
    // One flush after the refresh the new cards already have their local files, and the call count
    // is still 2, so the addresses fetched earlier outlive the cards.
    expect(covers()).toEqual(fetched);
    expect(world.native.imageCacheCalls).toHaveLength(2);
  });

  it("opens a tapped hall through its style and category", async () => {
    const { world, root } = await mountList();
    world.pendingRequests()[0].resolve({ ok: true, status: 200, body: pageReply(world.requests[0], 2, 1) });
    await flush();
    // The listed hall has `vtCategory` 0 and no style, so the `isDouble` 1 and style 5 expected
    // below can come only from this detail reply.
    world.answer("getVenueDetail", { success: true, code: 200, data: { vtStyleId: 5, vtCategory: 1 } });
    root.querySelectorAll<HTMLElement>(".hall-card")[1].click();
    await flush();
    expect(world.requestsTo("getVenueDetail")[0].fields).toMatchObject({ vi_uuid: "hall-2" });
    expect(world.openedWindow("hall_dtl_frm")?.params).toEqual({
      viUuid: "hall-2",
      vtStyleId: 5,
      isDouble: 1,
    });
  });
});
