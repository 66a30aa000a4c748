/*
 * Covers the order window with its eight tabs, and the list frame that those tabs show.
 * `orderWindow` mounts the window and lets its frames load, so tests can compare the highlighted
 * tab with the list requests sent. `orderList` mounts one list frame and lets a test decide the
 * reply per page, which serves the paging tests; `oneOrder` builds on it for the buttons of a
 * single card. Many tests compare the complete record of requests, so a superfluous load fails
 * them as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { GoodsOrder } from "../../types.ts";
import { answerConfirm, flush, line, ok, order, orderPage, refusal, withLines } from "./order-fixtures.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The position is the filter: tab 0 lists everything and tab 7 sends "7", so reordering these
 * labels changes what the tests expect to be requested.
 */
const tabs = ["全部", "待付款", "待发货", "待收货", "待评价", "已完成", "已取消", "退款/售后"];

async function orderWindow(params: Record<string, string> = {}) {
  const world = createTestWorld();
  world.store.setItem("userid_vmr", "u0000001");
  // Lets the frames the window opens run as real pages, so that their own list requests turn up in
  // `filters`.
  world.autoMountPages = ["order_list"];
  // A single page with one order, so a list has no reason to ask for a second page and one load
  // stays one entry.
  world.answer("getMyGoodsOrderList", orderPage(1, 1, 1));
  const engine = await world.mount("frm_order", { win: "my_order", params });
  await world.settled();
  await flush();
  const root = rootOf(world, engine);
  const tabButtons = () => [...root.querySelectorAll<HTMLElement>('[role="tab"]')];
  const highlighted = () =>
    tabButtons()
      .find((tab) => tab.getAttribute("aria-selected") === "true")
      ?.textContent?.trim();
  // One entry for each list request in the order sent; a repeated value means that a list was
  // loaded again.
  const filters = () => world.requestsTo("getMyGoodsOrderList").map((r) => r.fields?.go_orderstateid);
  const settle = async () => {
    await world.settled();
    await flush();
  };
  return { world, engine, root, tabButtons, highlighted, filters, settle };
}

describe("the window 我的订单", () => {
  // Without an `ordertype` the window falls back to the first tab and filter "0".
  it.each([
    ["no ordertype", {}, "全部", "0"],
    ['ordertype "7"', { ordertype: "7" }, "退款/售后", "7"],
    ['ordertype "3"', { ordertype: "3" }, "待收货", "3"],
  ])(
    "opened with %s shows and highlights its tab and loads only its list",
    async (_c, params, tab, filter) => {
      const { world, highlighted, filters, tabButtons } = await orderWindow(params);
      expect(tabButtons().map((t) => t.textContent?.trim())).toEqual(tabs);
      expect(highlighted()).toBe(tab);
      // The group has eight frames but preloads none, so opening the window costs one request,
      // that of the visible tab.
      expect(filters()).toEqual([filter]);
      const group = world.openedGroup("my_order", "group");
      expect(group).toMatchObject({ preload: 0, index: Number(filter) });
      // Frame names count from 1 and filters from 0: `order1` holds ordertype "0", `order8` holds
      // "7".
      expect(group?.frames.map((f) => [f.name, f.page, f.params?.ordertype])).toEqual(
        tabs.map((_, i) => [`order${i + 1}`, "order_list", String(i)]),
      );
    },
  );

  // Each row gives the action, the tab highlighted at the end and the full list of filters
  // requested, beginning with the "0" from opening the window.
  it.each<[string, (t: Awaited<ReturnType<typeof orderWindow>>) => Promise<void>, string, string[]]>([
    [
      "a tap on another tab shows it and loads it",
      async (w) => {
        w.tabButtons()[3].click();
        await w.settle();
      },
      "待收货",
      ["0", "3"],
    ],
    [
      "a tap on the current tab does nothing",
      async (w) => {
        w.tabButtons()[0].click();
        await w.settle();
      },
      "全部",
      ["0"],
    ],
    [
      "a swipe highlights the tab the frame shows; back by tap, the first list loads anew",
      async (w) => {
        // Frame 3 is shown for the first time here, so it loads. The tap back to tab 0 then
        // requests "0" again, although that list was loaded before.
        w.world.moveGroup("my_order", "group", 3, "swipe");
        await w.settle();
        expect(w.highlighted()).toBe("待收货");
        w.tabButtons()[0].click();
        await w.settle();
      },
      "全部",
      ["0", "3", "0"],
    ],
    [
      "a swipe back to a frame shown before keeps its list",
      async (w) => {
        // Unlike a tap, a swipe back to a frame that has been shown sends nothing, so "0" stays at
        // one entry.
        w.world.moveGroup("my_order", "group", 1, "swipe");
        await w.settle();
        w.world.moveGroup("my_order", "group", 0, "swipe");
        await w.settle();
      },
      "全部",
      ["0", "1"],
    ],
    [
      "a swipe while a finger is on the tab bar does nothing; after it lifts it pages",
      async (w) => {
        const bar = w.root.querySelector<HTMLElement>(".fo-tabs");
        // A finger on the bar makes the window ignore the group's page change, so the highlight
        // stays at 全部.
        bar?.dispatchEvent(new Event("touchstart", { bubbles: true }));
        w.world.moveGroup("my_order", "group", 2, "swipe");
        await w.settle();
        expect(w.highlighted()).toBe("全部");
        // Sent to the document and not to the bar, as the page must notice the finger lifting
        // there. The same move is then repeated and accepted; the single "2" shows that the first
        // one loaded nothing.
        w.root.ownerDocument.dispatchEvent(new Event("touchend", { bubbles: true }));
        w.world.moveGroup("my_order", "group", 2, "swipe");
        await w.settle();
      },
      "待发货",
      ["0", "2"],
    ],
  ])("%s", async (_c, act, tab, filters) => {
    const w = await orderWindow();
    await act(w);
    expect(w.highlighted()).toBe(tab);
    expect(w.filters()).toEqual(filters);
  });
});

/** An order list frame with `answer` for each page asked. */
async function orderList(answer: (pageIndex: number) => unknown, ordertype = "0", world?: TestWorld) {
  const w = world ?? createTestWorld();
  w.store.setItem("userid_vmr", "u0000001");
  // When `answer` returns undefined for a page, the request stays open, which the test of late
  // replies relies on.
  w.respond((request) =>
    request.operation === "getMyGoodsOrderList"
      ? (answer(Number(request.fields?.pageIndex)) as { body: unknown } | undefined)
      : undefined,
  );
  const engine = await w.mount("order_list", { win: "my_order", frame: "order1", params: { ordertype } });
  await flush();
  const root = rootOf(w, engine);
  const cards = () => [...root.querySelectorAll<HTMLElement>(".oc-card")];
  const pages = () => w.requestsTo("getMyGoodsOrderList").map((r) => r.fields?.pageIndex);
  const scroll = async () => {
    w.scrollToBottom(engine);
    await flush();
  };
  return { world: w, engine, root, cards, pages, scroll };
}

describe("order list paging", () => {
  // Columns are the replies by page number, the cards expected, the note below them and the pages
  // requested. Ten orders with `pages` 1 is the edge case: a full page that is nevertheless the
  // last.
  it.each([
    ["no orders", { 1: orderPage(1, 0, 0) }, 0, "暂无记录", ["1"]],
    ["exactly 10", { 1: orderPage(1, 10, 1) }, 10, "--------- 已经到底啦 --------", ["1"]],
    [
      "11",
      { 1: orderPage(1, 10, 2), 2: orderPage(2, 1, 2) },
      11,
      "--------- 已经到底啦 --------",
      ["1", "2"],
    ],
  ] as const)(
    "%s: cards, the note under them and no page beyond",
    async (_c, replies, count, note, asked) => {
      // Pages without a prepared reply get an empty one, so a request too many is answered and
      // shows up in `asked` instead of hanging.
      const { root, cards, pages, scroll } = await orderList((p) => ({
        body: (replies as Record<number, unknown>)[p] ?? orderPage(p, 0, 1),
      }));
      // With 11 orders the first scroll loads page 2 and the second must ask for nothing; in the
      // other rows both scrolls must stay silent.
      await scroll();
      await scroll();
      expect(cards()).toHaveLength(count);
      expect(root.querySelector(".list-note")?.textContent).toBe(note);
      expect(pages()).toEqual(asked);
    },
  );

  it("sends the filter as it is given, ten a page", async () => {
    const { world } = await orderList(() => ({ body: orderPage(1, 1, 1) }), "7");
    expect(world.requestsTo("getMyGoodsOrderList")[0].fields).toEqual({
      go_orderstateid: "7",
      pageIndex: "1",
      pageSize: "10",
    });
  });

  it("asks a failed page again at the next end of the list, keeping the cards shown", async () => {
    // Read at the time of each request, so clearing it later turns the same page from a refusal
    // into a success.
    let failing = true;
    const { cards, pages, scroll } = await orderList((p) => {
      if (p === 1) return { body: orderPage(1, 10, 2) };
      return failing ? { body: refusal("服务器繁忙") } : { body: orderPage(2, 1, 2) };
    });
    await scroll();
    expect(cards()).toHaveLength(10);
    failing = false;
    await scroll();
    // The second "2" shows that a refusal does not move the page counter on; skipping to page 3
    // would lose the eleventh order.
    expect(pages()).toEqual(["1", "2", "2"]);
    expect(cards()).toHaveLength(11);
  });

  it("asks one page at a time, and drops a page that answers after a reload", async () => {
    // Page 2 gets no reply, so it is still running when the second scroll and the refresh come.
    const { world, engine, cards, pages, scroll } = await orderList((p) =>
      p === 1 ? { body: orderPage(1, 10, 3) } : undefined,
    );
    await scroll();
    await scroll();
    expect(pages()).toEqual(["1", "2"]);
    // Kept before the refresh, so that the old page 2 can be answered after the new page 1 has
    // been drawn.
    const late = world.pendingRequests()[0];
    world.pullToRefresh(engine);
    await flush();
    late.resolve({ ok: true, status: 200, body: orderPage(2, 10, 3) });
    await flush();
    // GO1001 to GO1010 and no more: had the late page been appended, GO1011 to GO1020 would
    // follow.
    expect(cards().map((c) => c.querySelector(".oc-number")?.textContent)).toEqual(
      Array.from({ length: 10 }, (_, i) => `GO${1001 + i}`),
    );
  });
});

/** A list of one order, with the replies of the order changes. */
async function oneOrder(o: GoodsOrder, lines = [line(1)]) {
  // Replies with the same order whenever the list loads, so tests recognise a reload by the
  // requests, not by a changed card.
  const w = await orderList(() => ({ body: ok({ records: [withLines(o, lines)], pages: 1, total: 1 }) }));
  const buttonLabels = () =>
    [...w.root.querySelectorAll(".oc-buttons button")].map((b) => b.textContent?.trim());
  const tap = async (label: string) => {
    const button = [...w.root.querySelectorAll<HTMLElement>(".oc-buttons button")].find(
      (b) => b.textContent?.trim() === label,
    );
    // A label that is not found clicks nothing and raises no error; assertions after the tap have
    // to show that it had an effect.
    button?.click();
    await flush();
  };
  return { ...w, buttonLabels, tap };
}

describe("an order's card", () => {
  // State 1 appears as a string and as a number, as both must give the same buttons. In state 3
  // the copy button needs courier name and number together; either one alone leaves just 确认收货.
  it.each([
    ["1", {}, ["去付款", "取消订单"]],
    [1, {}, ["去付款", "取消订单"]],
    ["2", {}, []],
    ["3", { goCourierName: "顺丰速运", goCourierNumber: "SF1" }, ["确认收货", "复制单号"]],
    ["3", { goCourierName: "顺丰速运" }, ["确认收货"]],
    ["3", { goCourierNumber: "SF1" }, ["确认收货"]],
    ["4", {}, ["评价"]],
    ["5", {}, []],
    ["6", {}, []],
    ["11", {}, []],
  ])("state %j %j shows the buttons %j", async (state, extra, labels) => {
    const { buttonLabels, root } = await oneOrder(order(1, state, extra));
    expect(buttonLabels()).toEqual(labels);
    // A card without buttons has no button row at all, not an empty one.
    expect(root.querySelector(".oc-buttons") !== null).toBe(labels.length > 0);
  });

  it("shows the lines, the total and the server's state text as text", async () => {
    const { root } = await oneOrder(
      order(1, 2, { goOrderstatestr: "<b>待发货</b>", goMoneyUnpay: "47.80" }),
      [line(1, { gdTitle: "<img src=x onerror=alert(1)>" })],
    );
    // The tags come back as plain characters, which shows that the server's text was not parsed as
    // HTML.
    expect(root.querySelector(".oc-state")?.textContent).toBe("<b>待发货</b>");
    expect(root.querySelector(".ol-title")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(root.querySelector(".ol-spec")?.textContent).toBe("规格：规格1");
    expect(root.querySelector(".ol-price")?.textContent).toBe("￥19.90");
    expect(root.querySelector(".ol-qty")?.textContent).toBe("x2");
    expect(root.querySelector(".oc-foot")?.textContent?.replace(/\s+/g, " ").trim()).toBe(
      "2026-12-20 10:00:00 订单总额：￥47.80",
    );
    // Had the title been parsed, it would have left an image element with this source.
    expect(root.querySelector("img[src^='x']")).toBeNull();
  });

  it("opens the detail from the card, not from its number or its buttons", async () => {
    const { world, root, tap } = await oneOrder(order(1, 4));
    root.querySelector<HTMLElement>(".oc-number")?.click();
    await tap("评价");
    // Two names are the starting window and the review page. A click on the number or the button
    // that also reached the card would have added the detail window.
    expect(world.windowNames()).toEqual(["my_order", "../html/frm_titleisnew"]);
    expect(world.openedWindow("../html/frm_titleisnew")?.params).toEqual({
      pagename: "order_evaluate",
      titlename: "评价商品",
      gouuid: "go-1",
    });
    root.querySelector<HTMLElement>(".ol-title")?.click();
    expect(world.openedWindow("../html/frm_title")).toMatchObject({
      page: "../html/frm_title",
      params: {
        pagename: "order_dtl",
        titlename: "订单详情",
        ordertype: "4",
        gouuid: "go-1",
        goOrderid: "GO1001",
      },
    });
  });

  it('"去付款" opens the payment page with the order and its amount', async () => {
    const { world, tap } = await oneOrder(order(1, "1", { goMoneyUnpay: "47.80" }));
    await tap("去付款");
    // From the list the payment page opens in `../html/frm_title`, whereas the detail, itself
    // hosted there, uses `../html/frm_titleisnew`.
    expect(world.openedWindow("../html/frm_title")?.params).toEqual({
      pagename: "order_pay",
      titlename: "订单支付",
      gouuid: "go-1",
      goMoneyUnpay: "47.80",
    });
  });

  it('"复制单号" asks, naming the courier, and copies on "复制"', async () => {
    const { world, tap } = await oneOrder(order(1, 3, { goCourierName: "顺丰速运", goCourierNumber: "SF1" }));
    await tap("复制单号");
    expect(world.openDialogs()[0].options).toMatchObject({
      title: "提醒",
      msg: "发货<顺丰速运>，单号为SF1",
      buttons: ["复制", "取消"],
    });
    // Button 1 is 复制 here, not 确定; the helper just presses the first button of the open dialog.
    await answerConfirm(world, 1);
    expect(world.native.clipboard.copied).toEqual(["SF1"]);
    expect(world.lastToast()).toBe("复制成功");
  });
});

describe("cancel and confirm receipt in the list", () => {
  it.each([
    ["取消订单", 1, "cancelGoodorder", "您正在取消订单，是否要继续？"],
    ["确认收货", 3, "doReceiveGoodorder", "请再次确认您已收到货物？"],
  ])("%s asks, sends, says 操作完成! and shows page 1 again", async (label, state, operation, question) => {
    const w = await oneOrder(order(1, state));
    w.world.answer(operation, ok());
    await w.tap(label);
    expect(w.world.openDialogs()[0].options).toMatchObject({
      title: "提醒",
      msg: question,
      buttons: ["确定", "取消"],
    });
    await answerConfirm(w.world, 1);
    expect(w.world.requestsTo(operation).map((r) => r.fields)).toEqual([{ gouuid: "go-1" }]);
    expect(w.world.lastToast()).toBe("操作完成!");
    // The second "1" is the reload after success, which starts from the first page again.
    expect(w.pages()).toEqual(["1", "1"]);
    expect(w.world.progress).toBeNull();
  });

  it.each([
    ["取消订单", 1, "cancelGoodorder"],
    ["确认收货", 3, "doReceiveGoodorder"],
  ])("a refused %s keeps the card and the list, and can be tapped again", async (label, state, operation) => {
    const w = await oneOrder(order(1, state));
    w.world.answer(operation, refusal());
    await w.tap(label);
    await answerConfirm(w.world, 1);
    // The message is the server's own, taken from the refusal. The single page request below means
    // that the list was not loaded again.
    expect(w.world.lastToast()).toBe("订单状态已变化，请刷新");
    expect(w.cards()).toHaveLength(1);
    expect(w.pages()).toEqual(["1"]);
    expect(w.world.progress).toBeNull();
    // A new dialog proves that the refusal released the lock; otherwise the card's buttons would
    // stay dead.
    await w.tap(label);
    expect(w.world.openDialogs()).toHaveLength(1);
  });

  it("takes no second tap while the request runs, and nothing on 取消", async () => {
    const w = await oneOrder(order(1, 1));
    await w.tap("取消订单");
    // Button 2 declines. No request may go out, and the next tap has to ask again, so declining
    // must release the lock too.
    await answerConfirm(w.world, 2);
    expect(w.world.requestsTo("cancelGoodorder")).toHaveLength(0);
    await w.tap("取消订单");
    // No reply is set for the cancel, so the request keeps running and the tap after it must open
    // no dialog. The indicator is not modal, so it would not hold off taps by itself.
    await answerConfirm(w.world, 1);
    await w.tap("取消订单");
    expect(w.world.openDialogs()).toHaveLength(0);
    expect(w.world.requestsTo("cancelGoodorder")).toHaveLength(1);
    expect(w.world.progress).toMatchObject({ title: "操作提示", text: "正在处理...", modal: false });
  });

  it("loadInfo loads the list anew and hides the indicator", async () => {
    const w = await oneOrder(order(1, 1));
    // Puts up an indicator from outside the list's own loading, so its absence at the end shows
    // that the reload cleared it.
    w.engine.showProgress({ title: "x" });
    w.world.sendEvent("elsewhere", "loadInfo", {});
    await flush();
    expect(w.pages()).toEqual(["1", "1"]);
    expect(w.world.progress).toBeNull();
  });
});
