/*
 * Builds the sample orders, server replies and hosted pages that the order tests share. `order`
 * and `line` make the records, `withLines` and `orderPage` arrange them as the server sends them,
 * and `ok` or `refusal` wraps a reply. `mountHosted` opens the surrounding windows before it
 * mounts a page, then flushes so that replies already registered have been drawn. Callers must
 * have fake timers on, since `flush` works through them.
 */
import { expect, vi } from "vitest";
import type { PageParams } from "../../platform/engine.ts";
import { createTestWorld, rootOf, type TestWorld } from "../../platform/testing/index.ts";
import type { GoodsOrder, GoodsOrderDetail, GoodsOrderWithLines } from "../../types.ts";

/**
 * `success` inside the body tells acceptance from refusal, apart from the HTTP status, which tests
 * set separately when they resolve a waiting request.
 */
export const ok = (data: unknown = null) => ({ success: true, code: 200, message: "", data });
export const refusal = (message = "订单状态已变化，请刷新") => ({ success: false, code: 400, message });
/**
 * Moving the clock by 0 ms runs timers already due and lets pending promises continue, without
 * nearing any longer time limit.
 */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * `extra` is spread last, so it overrides the defaults; `state` keeps its type, number or string.
 */
export function order(n: number, state: number | string, extra: Partial<GoodsOrder> = {}): GoodsOrder {
  return {
    gouuid: `go-${n}`,
    goOrderid: `GO${1000 + n}`,
    goOrderstateid: state,
    goOrderstatestr: `状态${state}`,
    goOrdertime: "2026-12-20 10:00:00",
    goMoneyGoods: "39.80",
    goFreight: "8.00",
    goMoneyTotal: "47.80",
    goMoneyUnpay: "47.80",
    goPayRemark: "",
    goCancelmsg: "",
    goCourierName: "",
    goCourierNumber: "",
    goUserName: "李思远",
    goUserTel: "13800000001",
    goProvinceName: "江苏省",
    goCityName: "南京市",
    goDistrictName: "玄武区",
    goDetail: "中山路18号",
    ...extra,
  };
}

export function line(n: number, extra: Partial<GoodsOrderDetail> = {}): GoodsOrderDetail {
  return {
    goduuid: `god-${n}`,
    gdTitle: `商品${n}`,
    gdCoverurl: `https://cdn.example/goods-${n}.png`,
    gfpName: `规格${n}`,
    godRealPrice: "19.90",
    godPurqty: 2,
    ...extra,
  };
}

export const withLines = (o: GoodsOrder, lines = [line(1)]): GoodsOrderWithLines => ({
  goodsorder: o,
  goodsorderdetailList: lines,
});

/** A page of `count` orders in state 1, numbered after the earlier pages. */
export function orderPage(pageIndex: number, count: number, pages: number) {
  // Ten orders a page: the first on page 2 is (2 - 1) * 10 + 0 + 1 = 11, shown as GO1011.
  const records = Array.from({ length: count }, (_, i) => withLines(order((pageIndex - 1) * 10 + i + 1, 1)));
  return ok({ records, pages, total: (pages - 1) * 10 + count });
}

/** A page hosted in its title window (`frm_title` as the list or the detail opens it). */
export async function mountHosted(
  pageName: string,
  params: PageParams,
  world: TestWorld = createTestWorld(),
) {
  // The user id has to be in the store before the page starts and sends its first request.
  world.store.setItem("userid_vmr", "u0000001");
  world.stack.open({ name: "home", page: "home" });
  world.stack.open({ name: "../html/frm_title", page: "frm_title" });
  const engine = await world.mount(pageName, { win: "../html/frm_title", frame: pageName, params });
  await flush();
  const root = rootOf(world, engine);
  const buttons = () => [...root.querySelectorAll<HTMLButtonElement>("button")];
  const button = (label: string) => {
    const found = buttons().find((b) => b.textContent?.trim() === label);
    // Failing with the label is clearer than a click on undefined, and makes `button` a check that
    // the button exists.
    if (!found) throw new Error(`no button ${label}`);
    return found;
  };
  return { world, engine, root, buttons, button };
}

/** Answers the open confirm with its button `index` (1 "确定", 2 "取消"). */
export async function answerConfirm(world: TestWorld, index: number) {
  const open = world.openDialogs();
  // Exactly one dialog may be open, so a missing question or a doubled one fails here and not in a
  // later assertion.
  expect(open).toHaveLength(1);
  open[0].answer(index);
  await flush();
}
