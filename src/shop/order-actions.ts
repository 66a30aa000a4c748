/**
 * What the order list and the order detail do with an order: pay it, review it, cancel it, confirm
 * its receipt and copy its courier number. A cancel or a receipt asks first, runs under the progress
 * indicator, and takes no second tap of either until its reply has come.
 */
import type { Engine } from "../platform/engine.ts";
import { openWin } from "../shell/nav.ts";
import { sendAjax } from "../shell/request.ts";
import type { GoodsOrder } from "../types.ts";
import { shownPrice } from "./amounts.ts";

const titleHost = "../html/frm_title";
const toast = (engine: Engine, msg: string) => engine.toast({ msg, duration: 2000, location: "bottom" });

/** The payment page for an unpaid order, in a title window named by `suffix` ("" or "isnew"). */
export function openOrderPayment(engine: Engine, order: GoodsOrder, suffix: "" | "isnew"): void {
  openWin(
    engine,
    titleHost,
    {
      pagename: "order_pay",
      titlename: "订单支付",
      gouuid: order.gouuid,
      goMoneyUnpay: shownPrice(order.goMoneyUnpay),
    },
    suffix,
  );
}

export function openOrderReview(engine: Engine, gouuid: string): void {
  openWin(engine, titleHost, { pagename: "order_evaluate", titlename: "评价商品", gouuid }, "isnew");
}

export type OrderChange = "cancel" | "receive";

const changes: Record<OrderChange, { question: string; operation: string }> = {
  cancel: { question: "您正在取消订单，是否要继续？", operation: "cancelGoodorder" },
  receive: { question: "请再次确认您已收到货物？", operation: "doReceiveGoodorder" },
};

export interface OrderChanger {
  /** Asks, then sends; `done` runs after "操作完成!", before the indicator is hidden. */
  run(change: OrderChange, gouuid: string, done: () => void): void;
  readonly busy: boolean;
}

export function createOrderChanger(engine: Engine): OrderChanger {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    run(change, gouuid, done) {
      if (busy) return;
      busy = true;
      const { question, operation } = changes[change];
      void engine.confirm({ title: "提醒", msg: question, buttons: ["确定", "取消"] }).then((button) => {
        if (button !== 1) {
          busy = false;
          return;
        }
        engine.showProgress({ title: "操作提示", text: "正在处理...", modal: false });
        sendAjax(
          engine,
          operation,
          { gouuid },
          () => {
            busy = false;
            toast(engine, "操作完成!");
            done();
            engine.hideProgress();
          },
          // A refusal's message was shown by the request layer; the order stays as shown.
          () => {
            busy = false;
            engine.hideProgress();
          },
        );
      });
    },
  };
}

/** Puts a courier number on the clipboard; "复制成功" once the clipboard has taken it. */
export function copyCourierNumber(engine: Engine, number: string): void {
  if (number === "") return;
  void engine.native.clipboard.copy(number).then((copied) => {
    if (copied) toast(engine, "复制成功");
  });
}

/** The list's copy: asks first, naming the courier and the number. */
export function confirmCopyCourierNumber(engine: Engine, order: GoodsOrder): void {
  const name = order.goCourierName ?? "";
  const number = order.goCourierNumber ?? "";
  void engine
    .confirm({ title: "提醒", msg: `发货<${name}>，单号为${number}`, buttons: ["复制", "取消"] })
    .then((button) => {
      if (button === 1) copyCourierNumber(engine, number);
    });
}
