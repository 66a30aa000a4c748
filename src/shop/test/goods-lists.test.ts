/*
 * Mounts the goods centre and the service tab with scripted answers and checks the tiles, paging
 * and taps of their goods lists. Both pages read getGoodsList; the goods centre also uses it for
 * its banner, so gdBannerType tells the two kinds of request apart: "0" for the list, "2" for the
 * banner. Answers are scripted before the mount, because page 1 is asked for during it. After that
 * the tests scroll, pull down or tap, and compare the logged requests and opened windows with what
 * the page shows.
 */
import { describe, expect, it } from "vitest";
import type { RecordedRequest } from "../../platform/testing/index.ts";
import type { Goods } from "../../types.ts";
import { flush, goods, goodsPageOf, mountGoodsPage, ok, refused } from "./goods-fixtures.ts";

const END = "--------- 已经到底啦 --------";

/**
 * Mounts the goods centre with an empty banner, so `answer` sees list requests only. The returned
 * helpers read the page and the log anew at each call.
 */
async function goodsCentre(answer: (r: RecordedRequest) => unknown, params = {}) {
  const page = await mountGoodsPage("s_filial", {
    params: { pagename: "s_filial", ...params },
    script: (w) =>
      w.answer("getGoodsList", (r: RecordedRequest) =>
        r.fields?.gdBannerType === "2" ? ok({ records: [], pages: 0 }) : answer(r),
      ),
  });
  // Leaves out the banner's request, which would otherwise add one to each count.
  const lists = () => page.world.requestsTo("getGoodsList").filter((r) => r.fields?.gdBannerType === "0");
  return {
    ...page,
    lists,
    titles: () => page.texts(".goods-tile .goods-title"),
    notes: () => page.texts(".list-note"),
  };
}

describe("goods tiles", () => {
  // The order of tags is fixed by the page, not by the record: the second case lists 推荐 first and
  // still gets 促销 first. Counts are cut down, so 1500 reads 1k and 25000 reads 2w, while 999 is
  // printed in full and text that is no number counts as 0.
  it.each<{ case: string; record: Partial<Goods>; sales: string; tags: string[] }>([
    { case: "no tag", record: {}, sales: "月销量：12", tags: [] },
    {
      case: "every tag, in order",
      record: { gdIsrecommend: "1", gdIshot: "1", gdIsnew: "1", gdIspromotion: "1" },
      sales: "月销量：12",
      tags: ["促销", "新品", "热门", "推荐"],
    },
    { case: "numbers as flags", record: { gdIsnew: 1, gdIshot: 0 }, sales: "月销量：12", tags: ["新品"] },
    {
      case: "exchanged",
      record: { gdPurchasetype: "2", gdMonthlySales: 999 },
      sales: "已兑换：999",
      tags: [],
    },
    { case: "1500 sold", record: { gdMonthlySales: "1500" }, sales: "月销量：1k", tags: [] },
    { case: "25000 sold", record: { gdMonthlySales: 25000 }, sales: "月销量：2w", tags: [] },
    { case: "a count that is no number", record: { gdMonthlySales: "abc" }, sales: "月销量：0", tags: [] },
  ])("in the goods centre: $case", async ({ record, sales, tags }) => {
    const { texts } = await goodsCentre(() => ok({ records: [goods(1, record)], pages: 1 }));
    expect(texts(".goods-tile .goods-sales")).toEqual([sales]);
    expect(texts(".goods-tile .goods-tag")).toEqual(tags);
    expect(texts(".goods-tile .goods-price")).toEqual(["￥19.90"]);
    expect(texts(".goods-buy")).toEqual([]);
  });

  it("on the tab: the recommended goods under 每日热销 with 立即购买 and no tags", async () => {
    const { world, texts } = await mountGoodsPage("h_service", {
      win: "home",
      script: (w) => w.answer("getGoodsList", ok({ records: [goods(1, { gdIshot: "1" })], pages: 1 })),
    });
    // The tab asks for recommended goods only, through isrecommend; the rest is the same paging
    // the goods centre uses.
    expect(world.requestsTo("getGoodsList")[0].fields).toEqual({
      gdBannerType: "0",
      isrecommend: "1",
      pageIndex: "1",
      pageSize: "10",
    });
    expect(texts(".hot-heading")).toEqual(["每日热销"]);
    expect(texts(".goods-buy")).toEqual(["立即购买"]);
    // The record has gdIshot set, so the empty list shows that the tab leaves tags out and not
    // that there was none to show.
    expect(texts(".goods-tag")).toEqual([]);
    expect(texts(".service-tile span")).toEqual(["Orlenvale墓园", "养老中心", "商品中心", "商务合作"]);
  });
});

describe("goods lists: paging", () => {
  // `asked` counts the request made while mounting too: 1 means the scroll asked nothing, 2 that
  // it asked for page 2. With a page still to come there is no end note yet.
  it.each([
    { case: "an empty first page", count: 0, pages: 0, tiles: 0, notes: ["暂无记录"], asked: 1 },
    { case: "one page", count: 3, pages: 1, tiles: 3, notes: [END], asked: 1 },
    { case: "the first of two pages", count: 10, pages: 2, tiles: 10, notes: [], asked: 2 },
  ])("$case shows its tiles and notes; the end of the list asks only while pages remain", async (c) => {
    const { world, engine, lists, titles, notes } = await goodsCentre((r) =>
      goodsPageOf(r, c.count, c.pages),
    );
    expect(titles()).toHaveLength(c.tiles);
    expect(notes()).toEqual(c.notes);
    world.scrollToBottom(engine);
    await flush();
    expect(lists()).toHaveLength(c.asked);
  });

  it("asks one page at a time: an end of the list while a page is coming asks nothing", async () => {
    // Returning undefined leaves page 2 unanswered, so it is still on its way when the second
    // scroll comes.
    const { world, engine, lists } = await goodsCentre((r) =>
      r.fields?.pageIndex === "1" ? goodsPageOf(r, 10, 3) : undefined,
    );
    world.respond((r) =>
      r.operation === "getGoodsList" && r.fields?.pageIndex === "2" ? undefined : undefined,
    );
    world.scrollToBottom(engine);
    world.scrollToBottom(engine);
    expect(lists().map((r) => r.fields?.pageIndex)).toEqual(["1", "2"]);
  });

  it.each([
    { case: "the goods centre", page: "s_filial", win: "../html/frm_null" },
    { case: "the tab", page: "h_service", win: "home" },
  ])("$case asks a failed page 2 again and keeps its tiles", async ({ page, win }) => {
    const { world, engine, texts } = await mountGoodsPage(page, {
      win,
      script: (w) => w.answer("getGoodsList", (r: RecordedRequest) => goodsPageOf(r, 10, 3)),
    });
    // On the goods centre this drops the banner's request, so the same expected pages hold for
    // both rows of the table.
    const listPages = () =>
      world
        .requestsTo("getGoodsList")
        .filter((r) => r.fields?.gdBannerType === "0")
        .map((r) => r.fields?.pageIndex);
    // Set after the mount, so page 1 has already arrived and the failure falls on page 2.
    world.failTransport("getGoodsList", "network", { once: true });
    world.scrollToBottom(engine);
    await flush();
    // A failed page must neither clear the ten tiles nor show an end note, since pages are still
    // to come.
    expect(texts(".goods-title")).toHaveLength(10);
    expect(texts(".list-note")).toEqual([]);
    world.scrollToBottom(engine);
    await flush();
    expect(listPages()).toEqual(["1", "2", "2"]);
    // Page 2 brings 商品11 to 商品20 on the second try, added to the ten already shown.
    expect(texts(".goods-title")).toHaveLength(20);
  });

  it.each([
    {
      case: "the goods centre shows 暂无记录",
      page: "s_filial",
      win: "../html/frm_null",
      notes: ["暂无记录"],
    },
    { case: "the tab shows nothing", page: "h_service", win: "home", notes: [] },
  ])("a failed first page: $case", async ({ page, win, notes }) => {
    const { texts, world } = await mountGoodsPage(page, {
      win,
      // The banner gets an empty list, not a refusal, so the toast can only come from the goods
      // list.
      script: (w) =>
        w.answer("getGoodsList", (r: RecordedRequest) =>
          r.fields?.gdBannerType === "2" ? ok({ records: [] }) : refused("服务繁忙"),
        ),
    });
    expect(texts(".list-note")).toEqual(notes);
    expect(world.lastToast()).toBe("服务繁忙");
  });

  it("drops a page that comes back after a pull-down, and starts again from page 1", async () => {
    const { world, engine, lists, titles } = await goodsCentre((r) =>
      r.fields?.pageIndex === "1" ? goodsPageOf(r, 10, 3) : undefined,
    );
    world.scrollToBottom(engine);
    // The last list request is page 2, which stays open because the script gives it no answer. It
    // is kept here to be answered after the pull-down.
    const late = lists().at(-1)!;
    expect(late.fields?.pageIndex).toBe("2");
    world.pullToRefresh(engine);
    await flush();
    // The old page 2 arrives after the list has started over. If it were accepted, 商品11 to 商品20
    // would follow the ten fresh tiles.
    late.resolve({ ok: true, status: 200, body: goodsPageOf(late, 10, 3) });
    await flush();
    expect(titles()).toEqual(Array.from({ length: 10 }, (_, i) => `商品${i + 1}`));
    expect(lists().at(-1)?.fields?.pageIndex).toBe("1");
  });
});

describe("goods lists: taps", () => {
  it.each([
    { case: "from the invitation page", params: { comeFrome: "my_invite_win" }, comeFrome: "my_invite_win" },
    { case: "from the service tab", params: {}, comeFrome: "" },
  ])(
    "the goods centre opened $case hands comeFrome to the detail, the banner and the cart",
    async ({ params, comeFrome }) => {
      // Mounted directly and not through `goodsCentre`, whose empty banner answer would leave
      // nothing to tap. Item 9 is the banner and item 1 the tile, so the two openings can be told
      // apart by gduuid.
      const page = await mountGoodsPage("s_filial", {
        params: { pagename: "s_filial", ...params },
        script: (w) =>
          w.answer("getGoodsList", (r: RecordedRequest) =>
            r.fields?.gdBannerType === "2"
              ? ok({
                  records: [goods(9, { gdBannerCoverurl: "http://127.0.0.1:9001/demo/goods-banner.png" })],
                  pages: 1,
                })
              : ok({ records: [goods(1)], pages: 1 }),
          ),
      });
      page.tap(".goods-tile");
      // comeFrome is handed on even when the page got none, as an empty string and not left out.
      expect(page.world.openedWindow("../html/frm_nullisnew")?.params).toEqual({
        pagename: "s_filial_dtl",
        gduuid: "gd-1",
        comeFrome,
      });
      // The banner opens a window of the same name, so the first is closed before the tap; the
      // next lookup then cannot find the tile's window.
      page.engine.closeWin("../html/frm_nullisnew");
      page.tap(".filial-banner");
      expect(page.world.openedWindow("../html/frm_nullisnew")?.params).toEqual({
        pagename: "s_filial_dtl",
        gduuid: "gd-9",
        comeFrome,
      });
      page.tap(".bar-cart");
      expect(page.world.openedWindow("shopcar")).toMatchObject({
        page: "frm_title",
        params: { pagename: "shopcar", titlename: "购物车", comeFrome },
      });
      // The banner needs a single item, so it asks for a page of size 1.
      expect(
        page.world.requestsTo("getGoodsList").find((r) => r.fields?.gdBannerType === "2")?.fields,
      ).toEqual({
        gdBannerType: "2",
        pageIndex: "1",
        pageSize: "1",
      });
    },
  );

  it("without a banner item the packaged banner stays and a tap does nothing", async () => {
    const page = await goodsCentre(() => ok({ records: [], pages: 0 }));
    expect(page.root.querySelector<HTMLImageElement>(".banner-pic")?.getAttribute("src")).toBe(
      "/image/filial_banner.png",
    );
    // The packaged picture has no item behind it, so there is no id to open a detail with.
    page.tap(".filial-banner");
    expect(page.world.openedWindow("../html/frm_nullisnew")).toBeUndefined();
  });

  it("its back controls send loadInfo and close the window", async () => {
    const page = await goodsCentre(() => ok({ records: [], pages: 0 }));
    page.tap(".banner-back");
    expect(page.world.eventsNamed("loadInfo")).toHaveLength(1);
    // This is the window `mountGoodsPage` uses when the test names none.
    expect(page.world.windowNames()).not.toContain("../html/frm_null");
  });

  it("the tab's tiles send the analytics event and open their pages; a goods tile opens the detail", async () => {
    const { world, tap } = await mountGoodsPage("h_service", {
      win: "home",
      script: (w) => w.answer("getGoodsList", ok({ records: [goods(1)], pages: 1 })),
    });
    // The third tile is tapped before the first, so the reports below must follow the order of the
    // taps and not that of the tiles.
    tap(".service-tile", 2);
    expect(world.openedWindow("../html/frm_null")?.params).toEqual({ pagename: "s_filial" });
    tap(".service-tile", 0);
    expect(world.openedWindow("frm_title")?.params).toEqual({
      pagename: "s_grave_list",
      titlename: "Orlenvale墓园",
    });
    const reports = world.native.analytics.reports().filter((r) => r.name === "点击服务中心子模块");
    expect(reports.map((r) => r.params)).toEqual([{ 名称: "商品中心" }, { 名称: "Orlenvale墓园" }]);
    tap(".goods-tile");
    // Unlike the goods centre, the tab hands over no comeFrome.
    expect(world.openedWindow("../html/frm_nullisnew")?.params).toEqual({
      pagename: "s_filial_dtl",
      gduuid: "gd-1",
    });
  });
});
