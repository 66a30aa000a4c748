/**
 * One state filter's goods orders, ten a page: a card per order with its lines, its total and the
 * buttons its state allows. A tap on a card, outside its number and its buttons, opens the detail.
 */
import { html, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { definePage } from "../../platform/page.ts";
import { shownPrice } from "../amounts.ts";
import { OpenDark, stopBubble } from "../../shell/helpers.ts";
import { openWin } from "../../shell/nav.ts";
import { listTexts, startPagedList, type PagedListState } from "../../shell/paged-list.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import type { GoodsOrder, GoodsOrderWithLines } from "../../types.ts";
import {
  confirmCopyCourierNumber,
  createOrderChanger,
  openOrderPayment,
  openOrderReview,
} from "../order-actions.ts";
import { listButtons, reloadListFunction, type OrderButton } from "../order-states.ts";
import { orderLine, orderLineStyles, queueGoodsPictures } from "../order-view.ts";

/**
 * `content-visibility: auto` lets the browser skip layout and painting of cards off screen; the
 * intrinsic size stands in for their height, so the scroll length stays plausible. The button row
 * runs in reverse, which puts the first button, the one marked `main`, at the right edge.
 */
const styles = `
html, body { margin: 0; background: #f5f2ef; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.oc-card { margin: 0.2rem 0; background: #fff; cursor: pointer; content-visibility: auto;
  contain-intrinsic-size: auto 3.4rem; }
.oc-head { display: flex; align-items: center; gap: 0.12rem; padding: 0.2rem 0.24rem; font-size: 0.26rem; color: #333; }
.oc-head img { width: 0.34rem; height: 0.34rem; }
.oc-number { flex: 1; cursor: text; }
.oc-state { color: #a17c5c; }
.oc-foot { padding: 0.2rem 0.24rem; text-align: right; font-size: 0.24rem; color: #999; }
.oc-foot b { color: #333; font-weight: normal; }
.oc-buttons { display: flex; flex-direction: row-reverse; gap: 0.2rem; padding: 0 0.24rem 0.24rem; cursor: default; }
.oc-buttons button { border: 1px solid #ccc; border-radius: 0.3rem; background: #fff; padding: 0.1rem 0.26rem;
  font-size: 0.26rem; color: #666; cursor: pointer; }
.oc-buttons button.main { border-color: #a17c5c; color: #a17c5c; }
.list-note { margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
${orderLineStyles}
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .oc-card, .darkhtml .oc-buttons button { background: #2b2724; }
.darkhtml .oc-head, .darkhtml .oc-foot b { color: #ddd; }
`;

/**
 * Non-breaking, because HTML would collapse three ordinary spaces into one.
 */
const nbsp3 = "\u00a0\u00a0\u00a0";

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = styles;
    doc.head.append(style);
    // The state to list, sent unchanged as `go_orderstateid`; a window opened without one asks for
    // "0".
    const filter = params.ordertype == null ? "0" : String(params.ordertype);
    const pictures = createPictureQueue(engine);
    const queued = new WeakSet<Element>();
    const changer = createOrderChanger(engine);

    // The detail page itself reads only `gouuid` from these parameters and loads the order again,
    // so it does not depend on how old this card is.
    const openDetail = (order: GoodsOrder) =>
      openWin(engine, "../html/frm_title", {
        pagename: "order_dtl",
        titlename: "订单详情",
        ordertype: String(order.goOrderstateid),
        gouuid: order.gouuid,
        goOrderid: order.goOrderid,
      });

    // Uses `list`, which is declared further down; that works because a button can be tapped only
    // after `start` has run through. A cancel or a receipt reloads the list instead of patching
    // the card, since the order may no longer belong under this filter.
    const act = (button: OrderButton, order: GoodsOrder) => {
      if (button === "去付款") openOrderPayment(engine, order, "");
      else if (button === "取消订单") changer.run("cancel", order.gouuid, () => list.reload());
      else if (button === "确认收货") changer.run("receive", order.gouuid, () => list.reload());
      else if (button === "复制单号") confirmCopyCourierNumber(engine, order);
      else if (button === "评价") openOrderReview(engine, order.gouuid);
    };

    // A record without its order gives null, which lit-html renders as nothing; the other cards
    // are not affected.
    const card = (record: GoodsOrderWithLines): TemplateResult | null => {
      const order = record.goodsorder;
      if (!order) return null;
      const buttons = listButtons(order);
      // The whole card is the tap target, so inner areas must hold back their events. Click
      // handlers run from the inside out: a button's own action runs first, then `stopBubble` on
      // the row keeps the tap from reaching the card. The gaps between buttons are covered in the
      // same way, and so is the order number.
      return html`<div class="oc-card" role="button" tabindex="0" @click=${() => openDetail(order)}>
        <div class="oc-head">
          <img alt="" src="/image/i_order.png" />
          <span class="oc-number" @click=${stopBubble}>${order.goOrderid}</span>
          <span class="oc-state">${order.goOrderstatestr ?? ""}</span>
        </div>
        ${(record.goodsorderdetailList ?? []).map(orderLine)}
        <div class="oc-foot">
          ${(order.goOrdertime ?? "") + nbsp3}订单总额：<b>￥${shownPrice(order.goMoneyUnpay)}</b>
        </div>
        ${
          buttons.length === 0
            ? null
            : html`<div class="oc-buttons" @click=${stopBubble}>
                ${buttons.map(
                  (button, index) =>
                    html`<button
                      type="button"
                      class=${index === 0 ? "main" : ""}
                      @click=${() => act(button, order)}
                    >
                      ${button}
                    </button>`,
                )}
              </div>`
        }
      </div>`;
    };

    // Called by the paged list with its current state, so this page keeps no copy of the records.
    // An empty list shows only the empty text, even if it has also ended; while more pages may
    // follow there is no note. The keys begin with `listNumber`: when that changes, cards are
    // built anew instead of being reused for other orders, and the position keeps repeated orders
    // apart.
    const draw = (state: PagedListState<GoodsOrderWithLines>) => {
      const note = state.noRecords ? listTexts.empty : state.ended ? listTexts.end : null;
      render(
        html`${repeat(
          state.records,
          (record, i) => `${state.listNumber}:${i}:${record.goodsorder?.gouuid ?? ""}`,
          card,
        )}
        ${note === null ? null : html`<p class="list-note">${note}</p>`}`,
        root,
      );
      // Needs the cards just rendered. The same `queued` set goes along every time, as earlier
      // pages' cards are still under `root` when the next ten arrive.
      queueGoodsPictures(root, pictures, queued);
    };

    // Ten records a page for the one filter. `draw` is handed in as the callback, and the buttons
    // reach back through `list.reload`, so data flows from the list to the cards and only reload
    // requests flow back.
    const list = startPagedList<GoodsOrderWithLines>(
      engine,
      {
        operation: "getMyGoodsOrderList",
        fields: { go_orderstateid: filter },
        pageSize: 10,
        oneAtATime: true,
        onFailure: "keepRecords",
        retryFailedPage: true,
        reloadOnLoadInfo: true,
      },
      draw,
    );
    // Separate from the list's own `reloadOnLoadInfo`: this hides a progress display as soon as
    // the event arrives and waits for no reply.
    engine.addEventListener("loadInfo", () => engine.hideProgress());
    // The name comes from `order-states.ts`, so a caller using the same constant stays in step
    // with this page.
    engine.exposeFunction(reloadListFunction, () => list.reload());
  },
});
