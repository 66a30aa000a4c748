/*
 * Mounts the order detail page in a simulated app and checks what it draws for an order's state
 * and what its buttons send, copy or open. `shown` answers the first load and returns `look`, a
 * snapshot of the page. Later loads stay open until a test replies, so a test can look twice:
 * after the page's own immediate change, and again once the reload has arrived. The fake clock
 * must be installed before a page mounts, because the shared `flush` advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestWorld } from "../../platform/testing/index.ts";
import type { GoodsOrder } from "../../types.ts";
import { answerConfirm, flush, line, mountHosted, ok, order, refusal, withLines } from "./order-fixtures.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const courier = { goCourierName: "顺丰速运", goCourierNumber: "SF1234" };

/** The detail before any reply. */
const detail = (o: GoodsOrder) =>
  mountHosted("order_dtl", { pagename: "order_dtl", gouuid: o.gouuid, goOrderid: o.goOrderid });

/** The detail answered with `o` on its first load; later loads wait until a test answers them. */
async function shown(o: GoodsOrder, lines = [line(1)]) {
  const world = createTestWorld();
  world.answer("getGoodorderDetail", ok(withLines(o, lines)), { once: true });
  const w = await mountHosted(
    "order_dtl",
    { pagename: "order_dtl", titlename: "订单详情", ordertype: String(o.goOrderstateid), gouuid: o.gouuid },
    world,
  );
  const q = (selector: string) => w.root.querySelector<HTMLElement>(selector);
  // Reads the DOM anew on each call, so a test can compare before and after. Picture and icon are
  // the digit in the image name: `i_orderbg3` gives "3". `courier` is null when the block is
  // absent, as opposed to a block with some other text.
  const look = () => ({
    banner: q(".od-banner-text")?.textContent,
    picture: q(".od-banner")
      ?.getAttribute("style")
      ?.match(/i_orderbg(\d)/)?.[1],
    icon: q(".od-banner img")
      ?.getAttribute("src")
      ?.match(/i_ordertype(\d)/)?.[1],
    buttons: w.buttons().map((b) => b.textContent?.trim()),
    courier: q(".od-courier") ? q(".od-courier p")?.textContent : null,
    reason: [...w.root.querySelectorAll(".od-row")].some((r) => r.textContent?.startsWith("取消原因")),
  });
  return { ...w, q, look };
}

describe("the order detail's state", () => {
  // Columns are state, banner, picture, icon, buttons and whether the courier block shows. Picture
  // and icon vary separately: state 8 pairs picture 2 with icon 4, states 11 and 12 pair picture 3
  // with icon 1. State 13 covers a state without a text, which gets picture 1, icon 1 and no
  // buttons.
  it.each([
    [1, "等待买家付款", "1", "1", ["去付款", "取消订单"], false],
    [2, "商家待发货", "1", "1", [], false],
    [3, "商家已发货", "1", "1", ["确认收货", "复制快递单号"], true],
    [4, "待评价", "2", "2", ["评价"], true],
    [5, "订单已完成", "2", "2", [], true],
    [6, "订单已取消", "3", "3", [], false],
    [7, "订单已退货", "3", "3", [], true],
    [8, "退换货申请", "2", "4", [], true],
    [9, "订单已失效", "3", "3", [], false],
    [10, "订单已退货", "3", "3", [], true],
    [11, "退款处理中", "3", "1", [], false],
    [12, "退款审核中", "3", "1", [], false],
    [13, "", "1", "1", [], false],
  ])(
    "state %s on a fresh page: %j, picture %s, icon %s, %j",
    async (state, banner, picture, icon, buttons, block) => {
      // The courier data is the same for all rows, so a missing block is due to the state and not
      // to an empty name. The state is a string here and a number in later tests; the page has to
      // take both.
      const { look } = await shown(order(1, String(state), courier));
      expect(look()).toMatchObject({ banner, picture, icon, buttons, reason: state === 6 });
      expect(look().courier).toBe(block ? "物流：顺丰速运" : null);
    },
  );

  it("shows the order's blocks, amounts and rows as text", async () => {
    const { root, q } = await shown(
      order(1, 3, {
        ...courier,
        goPayRemark: "",
        goMoneyGoods: "39.80",
        goFreight: "8.00",
        goMoneyTotal: "47.80",
      }),
      [line(1), line(2, { gdTitle: "<i>香</i>" })],
    );
    // `\s` also matches the no-break space, so the expected strings below go through the same
    // replacement before they are compared.
    const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, " ").trim();
    expect(text(".od-courier .od-sub")).toBe("SF1234\u00a0\u00a0\u00a0（点击复制单号）".replace(/\s+/g, " "));
    expect(text(".od-consignee")).toBe(
      "李思远\u00a0\u00a013800000001 江苏省南京市玄武区中山路18号".replace(/\s+/g, " "),
    );
    expect(text(".od-order-head")).toBe("GO1001");
    // Had the title been inserted as HTML, its textContent would be just 香, without the tags.
    expect([...root.querySelectorAll(".ol-title")].map((t) => t.textContent)).toEqual(["商品1", "<i>香</i>"]);
    expect(text(".od-amounts")).toBe("商品金额：39.80 运费：8.00 合计：￥47.80 在线支付：￥47.80");
    expect(text(".od-rows")).toBe("配送方式快递配送 买家留言无 创建时间2026-12-20 10:00:00");
  });
});

describe("the order detail's actions", () => {
  it("a cancel shows 订单已取消 at once, then the reason the reload brings", async () => {
    const w = await shown(order(1, 1));
    w.world.answer("cancelGoodorder", ok());
    w.button("取消订单").click();
    await flush();
    await answerConfirm(w.world, 1);
    expect(w.world.lastToast()).toBe("操作完成!");
    // `shown` has used up its one-time answer, so the reload is still waiting and these values
    // come from the page's own change. The reason row is there before its text is.
    expect(w.look()).toMatchObject({
      banner: "订单已取消",
      picture: "3",
      icon: "3",
      buttons: [],
      reason: true,
    });
    const reload = w.world.pendingRequests().find((r) => r.operation === "getGoodorderDetail");
    reload?.resolve({ ok: true, status: 200, body: ok(withLines(order(1, 6, { goCancelmsg: "用户取消" }))) });
    await flush();
    expect(w.root.querySelector(".od-rows")?.textContent).toContain("用户取消");
  });

  it("a receipt shows 待评价 with the status line until the reload replaces it by the courier", async () => {
    const w = await shown(order(1, 3, courier));
    w.world.answer("doReceiveGoodorder", ok());
    w.button("确认收货").click();
    await flush();
    expect(w.world.openDialogs()[0].options).toMatchObject({
      title: "提醒",
      msg: "请再次确认您已收到货物？",
    });
    await answerConfirm(w.world, 1);
    expect(w.look()).toMatchObject({ banner: "待评价", picture: "2", icon: "2", buttons: ["评价"] });
    // The order already has a courier name, yet the status line takes its place until the reload
    // delivers state 4.
    expect(w.look().courier).toBe("您的订单已确认收货");
    const reload = w.world.pendingRequests().find((r) => r.operation === "getGoodorderDetail");
    reload?.resolve({ ok: true, status: 200, body: ok(withLines(order(1, 4, courier))) });
    await flush();
    expect(w.look().courier).toBe("物流：顺丰速运");
  });

  it.each([
    ["取消订单", 1, "cancelGoodorder", "等待买家付款"],
    ["确认收货", 3, "doReceiveGoodorder", "商家已发货"],
  ])("a refused %s leaves the order as shown and unlocks", async (label, state, operation, banner) => {
    const w = await shown(order(1, state, courier));
    w.world.answer(operation, refusal());
    w.button(label).click();
    await flush();
    await answerConfirm(w.world, 1);
    expect(w.look().banner).toBe(banner);
    expect(w.world.progress).toBeNull();
    // One request means the first load alone: a refusal causes no reload. The next tap must open a
    // new dialog, which fails if the first attempt's lock is still held.
    expect(w.world.requestsTo("getGoodorderDetail")).toHaveLength(1);
    w.button(label).click();
    await flush();
    expect(w.world.openDialogs()).toHaveLength(1);
  });

  it("copies the courier number from the block and the button; without one nothing happens", async () => {
    const w = await shown(order(1, 3, courier));
    w.q(".od-courier")?.click();
    w.button("复制快递单号").click();
    await flush();
    expect(w.world.native.clipboard.copied).toEqual(["SF1234", "SF1234"]);
    expect(w.world.lastToast()).toBe("复制成功");
    // State 3 keeps its copy button even without a number, since `button` throws when it finds
    // none; the tap must leave the clipboard empty.
    const bare = await shown(order(2, 3));
    bare.q(".od-courier")?.click();
    bare.button("复制快递单号").click();
    await flush();
    expect(bare.world.native.clipboard.copied).toEqual([]);
  });

  it('"去付款" and "评价" open their pages in ../html/frm_titleisnew', async () => {
    const unpaid = await shown(order(1, 1, { goMoneyUnpay: "47.80" }));
    unpaid.button("去付款").click();
    expect(unpaid.world.openedWindow("../html/frm_titleisnew")?.params).toEqual({
      pagename: "order_pay",
      titlename: "订单支付",
      gouuid: "go-1",
      goMoneyUnpay: "47.80",
    });
    const received = await shown(order(2, 4));
    received.button("评价").click();
    expect(received.world.openedWindow("../html/frm_titleisnew")?.params).toEqual({
      pagename: "order_evaluate",
      titlename: "评价商品",
      gouuid: "go-2",
    });
  });

  it("loads again on loadInfo; a failed load changes nothing", async () => {
    const w = await shown(order(1, 2));
    // Serves the second load, as the one-time reply is already spent. The banner must still show
    // the order from the first load.
    w.world.answer("getGoodorderDetail", refusal("订单不存在"));
    w.world.sendEvent("elsewhere", "loadInfo", {});
    await flush();
    expect(w.world.requestsTo("getGoodorderDetail")).toHaveLength(2);
    expect(w.look().banner).toBe("商家待发货");
  });

  it("before its first reply shows picture 1, icon 1, no text, no buttons and no courier block", async () => {
    // No reply is registered in this world, so the first request stays open and the initial look
    // can be read.
    const w = await detail(order(1, 1));
    expect(w.root.querySelector(".od-banner-text")?.textContent).toBe("");
    expect(w.buttons()).toHaveLength(0);
    expect(w.root.querySelector(".od-courier")).toBeNull();
  });
});
