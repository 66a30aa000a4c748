// @vitest-environment jsdom
// The article body goes through DOMPurify, which needs a DOM that walks nodes as browsers do (jsdom).
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type RecordedRequest } from "../../platform/testing/index.ts";
import type { VideoPlayerReport } from "../../platform/native.ts";
import type { NewsArticle } from "../news.ts";

/**
 * Real timers are used here; a zero timeout fires after the promise callbacks already queued, so
 * answered requests have reached the page by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Called without an argument it gives a success with no data, which is how a withdrawn article is
 * answered.
 */
const ok = (data?: unknown) => ({ success: true, code: 200, data });

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a text article (kind 1) whose id and title derive from `n`. `extra` is spread last, so it
 * overrides any default.
 */
function article(n: number, extra: Partial<NewsArticle> = {}): NewsArticle {
  return {
    nwUuid: `nw-${n}`,
    nwNtype: 1,
    nwTitle: `资讯${n}`,
    nwSourcestr: "忆念园",
    nwPubstate: "2026-12-01",
    nwCoverurl: `http://127.0.0.1:9001/demo/news${n}.png`,
    ...extra,
  };
}

/**
 * Numbers the rows from the page the request asked for: page 2 with a count of 10 gives articles
 * 11 to 20. Rows from different pages can therefore be told apart by title.
 */
const pageOf = (request: RecordedRequest, count: number, pages: number) => {
  const page = Number(request.fields?.pageIndex);
  return ok({ records: Array.from({ length: count }, (_, i) => article((page - 1) * 10 + i + 1)), pages });
};

/**
 * `answer` scripts the world before mounting, because the first page of the list is requested as
 * soon as the tab mounts.
 */
async function mountNews(answer?: (world: ReturnType<typeof createTestWorld>) => void) {
  const world = createTestWorld();
  answer?.(world);
  const engine = await world.mount("h_news", { win: "home", frame: "h_news" });
  await flush();
  const root = rootOf(world, engine);
  const titles = () => [...root.querySelectorAll(".news-title")].map((e) => e.textContent);
  const notes = () => [...root.querySelectorAll(".list-note")].map((e) => e.textContent);
  return { world, engine, root, titles, notes };
}

describe("news tab: paging", () => {
  it.each([
    { case: "an empty first page", count: 0, pages: 0, titles: 0, notes: ["暂无记录"] },
    { case: "one page", count: 3, pages: 1, titles: 3, notes: ["--------- 已经到底啦 --------"] },
    { case: "a first of two pages", count: 10, pages: 2, titles: 10, notes: [] },
  ])("$case shows its rows and notes, and a later end of list asks only while pages remain", async (c) => {
    const { world, engine, titles, notes } = await mountNews((w) =>
      w.answer("getNewsList", (r: RecordedRequest) => pageOf(r, c.count, c.pages)),
    );
    expect(titles().length).toBe(c.titles);
    expect(notes()).toEqual(c.notes);
    // Only the two-page case has a page left to fetch, so it reaches two requests while the others
    // stay at one.
    world.scrollToBottom(engine);
    await flush();
    expect(world.requestsTo("getNewsList").length).toBe(c.pages === 2 ? 2 : 1);
    expect(world.requestsTo("getNewsList")[0].fields).toMatchObject({ pageIndex: "1", pageSize: "10" });
  });

  it("a failed page keeps the rows and asks nothing more until a pull-down", async () => {
    const { world, engine, titles } = await mountNews((w) =>
      w.answer("getNewsList", (r: RecordedRequest) => pageOf(r, 10, 3)),
    );
    // Replaces the working answer after page 1 has loaded, so it is page 2 that fails.
    world.failTransport("getNewsList");
    world.scrollToBottom(engine);
    await flush();
    expect(titles().length).toBe(10);
    world.scrollToBottom(engine);
    await flush();
    // The two requests are the first page and the failed second one; the second scroll added none.
    expect(world.requestsTo("getNewsList").length).toBe(2);
    world.answer("getNewsList", (r: RecordedRequest) => pageOf(r, 10, 3));
    world.pullToRefresh(engine);
    await flush();
    expect(world.requestsTo("getNewsList").at(-1)?.fields?.pageIndex).toBe("1");
    // Page 1 replaces the old rows. Had it been appended, there would be 20.
    expect(titles().length).toBe(10);
  });

  it("drops a page that comes back after a pull-down", async () => {
    // Only first pages are answered at once; the second stays on its way.
    const { world, engine, titles } = await mountNews((w) =>
      w.respond((r) =>
        r.operation === "getNewsList" && r.fields?.pageIndex === "1" ? { body: pageOf(r, 10, 3) } : undefined,
      ),
    );
    world.scrollToBottom(engine);
    // Read before any flush, while the page 2 request is still pending; the pull-down has to
    // overtake it.
    const late = world.requestsTo("getNewsList").at(-1)!;
    expect(late.fields?.pageIndex).toBe("2");
    world.pullToRefresh(engine);
    await flush();
    // `pageOf` reads the page number from the late request itself, so this answer holds articles
    // 11 to 20. They must not show up behind the fresh first page.
    late.resolve({ ok: true, status: 200, body: pageOf(late, 10, 3) });
    await flush();
    expect(titles()).toEqual(Array.from({ length: 10 }, (_, i) => `资讯${i + 1}`));
  });
});

describe("news tab: taps", () => {
  // The title decides whether the visit is reported to analytics: without one the detail still
  // opens, but no event is sent.
  it.each([
    { case: "a text article", record: article(1), opens: true, event: true },
    { case: "a text article without title", record: article(1, { nwTitle: "" }), opens: true, event: false },
  ])("$case opens its detail in the title window", async ({ record, opens, event }) => {
    const { world, root } = await mountNews((w) =>
      w.answer("getNewsList", ok({ records: [record], pages: 1 })),
    );
    root.querySelector<HTMLElement>(".news-row")!.click();
    expect(world.openedWindow("frm_title")?.params).toEqual(
      opens ? { pagename: "h_news_dtl", titlename: "资讯详情", nwUuid: "nw-1" } : undefined,
    );
    // Filtered by name, so other analytics reports do not disturb the count.
    const tracked = world.native.analytics.reports().filter((r) => r.name === "新闻详情");
    expect(tracked.length).toBe(event ? 1 : 0);
  });

  // The list record only decides that a tap asks for the detail; the detail decides whether
  // anything plays. It must still be kind 2, as number or string, and have an http or https
  // address.
  it.each([
    {
      case: "kind 2 with an address",
      nwNtype: 2,
      detail: { nwVideourl: "http://x.test/v.webm" },
      plays: true,
    },
    {
      case: 'kind "2" with an address',
      nwNtype: "2",
      detail: { nwVideourl: "https://x.test/v.webm" },
      plays: true,
    },
    { case: "a video without address", nwNtype: 2, detail: { nwVideourl: "" }, plays: false },
    { case: "a script address", nwNtype: 2, detail: { nwVideourl: "javascript:alert(1)" }, plays: false },
    {
      case: "no longer a video",
      nwNtype: 2,
      detail: { nwNtype: 1, nwVideourl: "http://x.test/v.webm" },
      plays: false,
    },
    { case: "withdrawn", nwNtype: 2, detail: null, plays: false, toast: "很抱歉，该新闻已经被下架！" },
  ])("a tapped video article: $case", async ({ nwNtype, detail, plays, toast }) => {
    const record = article(1, { nwNtype });
    const { world, root } = await mountNews((w) => {
      w.answer("getNewsList", ok({ records: [record], pages: 1 }));
      // The detail is the list record with the case's changes on top. With `nwNtype: 1`, for
      // instance, the row was tapped as a video but the answer says text, so the player stays
      // closed.
      w.answer("getNewsDetail", ok(detail === null ? undefined : { ...record, ...detail }));
    });
    root.querySelector<HTMLElement>(".news-row")!.click();
    await flush();
    // A video article tapped in the list must not open the title window, whatever the detail says.
    expect(world.openedWindow("frm_title")).toBeUndefined();
    expect(world.requestsTo("getNewsDetail")[0].fields).toEqual({ nw_uuid: "nw-1" });
    expect(world.native.videoPlayer.opened).toEqual(
      plays
        ? expect.objectContaining({
            title: "资讯1",
            autoPlay: true,
            fullscreen: false,
            showBackButtonInPortrait: false,
          })
        : null,
    );
    // Cases without a `toast` expect `undefined`, meaning that nothing was shown to the user.
    expect(world.lastToast()).toBe(toast);
  });
});

/**
 * Mounts the detail page with one of three outcomes: an article built from `article(7)` plus
 * changes, a success without data for `null`, or a transport failure for "fail".
 */
async function mountDetail(detail: Partial<NewsArticle> | null | "fail") {
  const world = createTestWorld();
  if (detail === "fail") world.failTransport("getNewsDetail");
  else world.answer("getNewsDetail", ok(detail === null ? undefined : { ...article(7), ...detail }));
  const engine = await world.mount("h_news_dtl", {
    win: "frm_title",
    frame: "h_news_dtl",
    params: { pagename: "h_news_dtl", titlename: "资讯详情", nwUuid: "nw-7" },
  });
  await flush();
  const root = rootOf(world, engine);
  // Gives `undefined` for a missing element and "" for an empty one, so the two cannot be confused
  // in an assertion.
  const text = (selector: string) => root.querySelector(selector)?.textContent?.trim();
  return { world, engine, root, text };
}

describe("news detail", () => {
  it("shows a text article's title, source, time and abstract as text, and its body's text and pictures", async () => {
    const ran = vi.fn();
    // The body's script, its `onerror` handler and its javascript link all call this global, so a
    // single spy shows whether any of them ran.
    (window as unknown as { ranByBody: () => void }).ranByBody = ran;
    const { root, text, world } = await mountDetail({
      nwTitle: "<b>标题</b>",
      nwSubtitle: "摘要",
      nwContent:
        '<p>正文</p><script>window.ranByBody()</script><img src="/demo/news1.png" onerror="window.ranByBody()">' +
        '<a href="javascript:window.ranByBody()">链接</a><a href="https://example.com/a">外链</a>',
    });
    // The tags come back as visible characters, which shows the title is rendered as text and not
    // parsed as markup.
    expect(text(".nd-title")).toBe("<b>标题</b>");
    expect(text(".nd-source")).toBe("忆念园");
    expect(text(".nd-subtitle")).toBe("摘要");
    const body = root.querySelector(".nd-body")!;
    expect(body.textContent).toContain("正文");
    expect(body.querySelector("img")?.getAttribute("src")).toBe("/demo/news1.png");
    expect(body.querySelector("script, [onerror], [href^='javascript']")).toBeNull();
    // Both links are clicked: the first must do nothing, and the second must go to the in-app
    // browser. The list of opened addresses below therefore holds exactly one entry.
    (body.querySelectorAll("a")[0] as HTMLElement).click();
    (body.querySelectorAll("a")[1] as HTMLElement).click();
    await flush();
    expect(ran).not.toHaveBeenCalled();
    expect(world.native.inAppBrowser.opened.map((o) => o.url)).toEqual(["https://example.com/a"]);
  });

  it("a text article without abstract keeps the quote marks around an empty box", async () => {
    const { root, text } = await mountDetail({ nwSubtitle: "" });
    expect(text(".nd-subtitle")).toBe("");
    // The two pictures are the quote marks, which stay even when there is no abstract between
    // them.
    expect(root.querySelectorAll(".nd-abstract img").length).toBe(2);
  });

  it.each([
    { case: "withdrawn", detail: null, toast: "很抱歉，该新闻已经被下架！" },
    { case: "no answer", detail: "fail" as const, toast: undefined },
  ])("$case: keeps 正在加载...", async ({ detail, toast }) => {
    // Both cases leave the placeholder title in place, but only the withdrawn article is explained
    // with a toast; a transport failure shows none from this page.
    const { text, world } = await mountDetail(detail);
    expect(text(".nd-title")).toBe("正在加载...");
    expect(world.lastToast()).toBe(toast);
  });

  it.each<VideoPlayerReport>(["closed", "finished", "failed"])(
    "a video article plays at once and the window closes when the player reports %s",
    async (report) => {
      const { world } = await mountDetail({ nwNtype: "2", nwVideourl: "http://x.test/v.webm" });
      // Compares the whole options object, so a changed or additional option fails here, unlike
      // the partial match used for taps in the list.
      expect(world.native.videoPlayer.opened).toEqual({
        url: "http://x.test/v.webm",
        title: "资讯7",
        autoPlay: true,
        barColor: "rgba(0.5,0.5,0.5,0.7)",
        titleSize: 16,
        progressColor: "#696969",
        playedColor: "#76EE00",
      });
      expect(world.windowNames()).toContain("frm_title");
      // The window was still open while the player ran; each of the three reports, a failure
      // included, must close it.
      world.native.videoPlayer.report(report);
      await flush();
      expect(world.windowNames()).not.toContain("frm_title");
    },
  );

  // With nothing to play, no player report can arrive to close the window, so the page stays open
  // and shows the article's title.
  it("a video article without an address plays nothing and stays", async () => {
    const { world, text } = await mountDetail({ nwNtype: 2, nwVideourl: "" });
    expect(world.native.videoPlayer.opened).toBeNull();
    expect(text(".nd-title")).toBe("资讯7");
    expect(world.windowNames()).toContain("frm_title");
  });
});
