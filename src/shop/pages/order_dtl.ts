/**
 * One goods order: its state as a banner, the courier, the consignee, the lines, the amounts, the
 * note, the cancel reason and the time, with its state's buttons in a bar at the bottom. It loads on
 * opening, on `loadInfo` and after a cancel or a receipt, which show their new state at once.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { definePage } from "../../platform/page.ts";
import { shownPrice } from "../amounts.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import { sendAjax } from "../../shell/request.ts";
import type { GoodsOrder, GoodsOrderDetail, GoodsOrderWithLines } from "../../types.ts";
import {
  copyCourierNumber,
  createOrderChanger,
  openOrderPayment,
  openOrderReview,
} from "../order-actions.ts";
import { orderStates, stateLooks, stateOf, type OrderButton } from "../order-states.ts";
import { orderDetailStyles } from "../order-detail-styles.ts";
import { orderLine, queueGoodsPictures } from "../order-view.ts";

/**
 * Everything in the page that depends on the order's state rather than on the order's own data.
 * There is one such object: `updateState` changes it in place and `draw` reads it.
 */
interface Look {
  banner: string;
  /**
   * This number and `icon` become part of a file name in `draw`: picture 1 gives
   * `/image/i_orderbg1.png`, icon 1 gives `/image/i_ordertype1.png`.
   */
  picture: number;
  icon: number;
  buttons: OrderButton[];
  courierShown: boolean;
  cancelReasonShown: boolean;
}

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = orderDetailStyles;
    doc.head.append(style);
    const gouuid = params.gouuid == null ? "" : String(params.gouuid);
    const pictures = createPictureQueue(engine);
    // One set for the life of the page, handed over after each draw. Being weak, it does not keep
    // elements alive that a later draw removed.
    const queued = new WeakSet<Element>();
    const changer = createOrderChanger(engine);

    // These values are what the first `draw` shows before any reply: an empty banner text, no
    // buttons and no courier block.
    const look: Look = {
      banner: "",
      picture: 1,
      icon: 1,
      buttons: [],
      courierShown: false,
      cancelReasonShown: false,
    };
    // Stays null until a reply carries `goodsorder`; until then `draw` falls back field by field
    // and `act` does nothing.
    let order: GoodsOrder | null = null;
    let lines: GoodsOrderDetail[] = [];
    let courierFirst = "";
    let courierSecond = "";

    // Takes over the look of a state but does not draw, so callers draw afterwards. A state
    // without a row in `stateLooks` leaves the previous look whole. A row without its own picture
    // or icon keeps the number shown before, while banner and buttons are replaced.
    const updateState = (state: number) => {
      const row = stateLooks.get(state);
      if (!row) return;
      look.buttons = row.buttons;
      look.banner = row.banner;
      look.picture = row.picture ?? look.picture;
      look.icon = row.icon ?? look.icon;
      look.cancelReasonShown = row.cancelReason === true;
      // One table field decides two things: a row with `statusLine` shows the courier block and
      // gives its first line, a row without it hides the block.
      look.courierShown = row.statusLine !== undefined;
      if (row.statusLine !== undefined) courierFirst = row.statusLine;
    };

    // Reads the order at the moment of the tap, so after a reload it copies the new number;
    // without a number it passes an empty string.
    const copy = () => copyCourierNumber(engine, order?.goCourierNumber ?? "");

    // The new state is shown from the table first and then confirmed by the server. Until that
    // reply, `order` still holds the old record: after a cancel the reason row appears at once,
    // but with the old `goCancelmsg`, blank if there was none.
    const change = (kind: "cancel" | "receive", next: number) =>
      changer.run(kind, gouuid, () => {
        updateState(next);
        draw();
        load();
      });

    // The button's label is also its key, so a label changed in `order-states.ts` must change here
    // too; a label without a branch does nothing.
    const act = (button: OrderButton) => {
      if (!order) return;
      if (button === "去付款") openOrderPayment(engine, order, "isnew");
      else if (button === "取消订单") change("cancel", orderStates.cancelled);
      else if (button === "确认收货") change("receive", orderStates.toReview);
      else if (button === "复制快递单号") copy();
      else if (button === "评价") openOrderReview(engine, gouuid);
    };

    // Order and lines are taken separately, so a reply with only one of them keeps the other as it
    // was. No failure handler is passed, so nothing drawn here changes on a failure.
    const load = () =>
      sendAjax<GoodsOrderWithLines>(engine, "getGoodorderDetail", { gouuid }, (reply) => {
        const data = reply.data ?? {};
        if (data.goodsorder) {
          order = data.goodsorder;
          updateState(stateOf(order.goOrderstateid));
          // Must follow `updateState`, which may have put the table's status line into
          // `courierFirst`. The status line is therefore seen only between a change and the reply
          // that follows it.
          courierFirst = `物流：${order.goCourierName ?? ""}`;
          courierSecond = `${order.goCourierNumber ?? ""}\u00a0\u00a0\u00a0（点击复制单号）`;
        }
        if (Array.isArray(data.goodsorderdetailList)) lines = data.goodsorderdetailList;
        draw();
      });

    const row = (label: string, value: string) =>
      html`<div class="od-row"><span>${label}</span><span class="od-value">${value}</span></div>`;

    // Redraws the whole page from the variables above and works without an order. The line keys
    // join position and `goduuid`, so two lines with the same id still have different keys.
    const draw = () => {
      const o = order;
      render(
        html`<div class="od-page">
            <div class="od-banner" style="background-image:url('/image/i_orderbg${look.picture}.png')">
              <img alt="" src="/image/i_ordertype${look.icon}.png" />
              <span class="od-banner-text">${look.banner}</span>
            </div>
            ${
              look.courierShown
                ? html`<div class="od-block od-courier" role="button" @click=${copy}>
                    <img alt="" src="/image/i_car.png" />
                    <div>
                      <p>${courierFirst}</p>
                      <p class="od-sub">${courierSecond}</p>
                    </div>
                  </div>`
                : null
            }
            <div class="od-block od-consignee">
              <img alt="" src="/image/address_position.png" />
              <div>
                <p>${(o?.goUserName ?? "") + "\u00a0\u00a0" + (o?.goUserTel ?? "")}</p>
                <p class="od-sub">
                  ${[o?.goProvinceName, o?.goCityName, o?.goDistrictName, o?.goDetail].map((p) => p ?? "").join("")}
                </p>
              </div>
            </div>
            <div class="od-order">
              <div class="od-order-head">
                <img alt="" src="/image/i_order.png" /><span>${o?.goOrderid ?? ""}</span>
              </div>
              ${repeat(lines, (line, i) => `${i}:${line.goduuid}`, orderLine)}
            </div>
            <div class="od-amounts">
              ${row("商品金额：", shownPrice(o?.goMoneyGoods))} ${row("运费：", shownPrice(o?.goFreight))}
              ${row("合计：", `￥${shownPrice(o?.goMoneyTotal)}`)}
              ${row("在线支付：", `￥${shownPrice(o?.goMoneyUnpay)}`)}
            </div>
            <div class="od-rows">
              ${row("配送方式", "快递配送")} ${row("买家留言", o?.goPayRemark || "无")}
              ${look.cancelReasonShown ? row("取消原因", o?.goCancelmsg ?? "") : null}
              ${row("创建时间", o?.goOrdertime ?? "")}
            </div>
          </div>
          <div class="od-bar">
            ${look.buttons.map(
              (button, index) =>
                html`<button type="button" class=${index === 0 ? "main" : ""} @click=${() => act(button)}>
                  ${button}
                </button>`,
            )}
          </div>`,
        root,
      );
      // Comes after `render`, because the picture elements of new lines are under `root` only
      // then.
      queueGoodsPictures(root, pictures, queued);
    };

    draw();
    load();
    engine.addEventListener("loadInfo", load);
  },
});
