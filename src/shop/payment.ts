/**
 * The payment page: the amount due, a choice of WeChat Pay or Alipay and "去支付". A payment is made
 * on the server, handed to the wallet, and counts as done only when the server's status query answers
 * "STATUS_SUCCESS": a wallet's answer is never proof. One payment runs at a time; from the tap until it
 * ends the button and the method rows do nothing. The two pages differ only by the table below.
 */
import { html, render } from "lit-html";
import type { Engine, PageParams } from "../platform/engine.ts";
import type { PageDefinition } from "../platform/page.ts";
import { addStyles, OpenDark } from "../shell/helpers.ts";
import { sendAjax } from "../shell/request.ts";
import { StorageKey, isFlagOn } from "../shell/storage-keys.ts";
import {
  trackingEventBuyMemberSuccessByNonmember,
  trackingEventForRechargeSuccessByNonmember,
} from "../shell/analytics.ts";
import type { ApiReply } from "../types.ts";

/**
 * What may differ between the two pages. `paymentPage` reads the title bar choice and `paymentRun`
 * the rest, so a new difference belongs here rather than in a test for a page name.
 */
export interface PaymentVariant {
  /** Its own title bar with a back icon (a window of its own) or the host's bar (a frame in `frm_title`). */
  ownBar: boolean;
  /** `loadInfo` on "去支付" and when the wallet reports success. */
  loadInfoOnStart: boolean;
  /**
   * Milliseconds: `firstWait` runs from the wallet's answer to the first status query, `nextWait`
   * from a "not yet" to the next query, and `successWait` from the server's success to the closing
   * steps.
   */
  alipay: { firstWait: number; successWait: number; nextWait: number };
  wechat: { firstWait: number; successWait: number; nextWait: number };
  /** The WeChat Pay failure alert ends with the wallet's error code. */
  wechatCodeInMessage: boolean;
  /** The analytics events of a confirmed payment. */
  reportsSuccess: boolean;
}

/**
 * The waits bound how long a pending payment is followed. For Alipay in `order_pay` the fourth
 * query goes out after 3000 + 3 × 3000 ms, 12 seconds plus reply times; in `order_pay2` after 1000
 * + 3 × 3000 ms, 10 seconds. `satisfies` checks the entries while keeping the exact keys in the
 * type.
 */
export const paymentVariants = {
  order_pay: {
    ownBar: false,
    loadInfoOnStart: false,
    alipay: { firstWait: 3000, successWait: 1000, nextWait: 3000 },
    wechat: { firstWait: 5000, successWait: 1000, nextWait: 5000 },
    wechatCodeInMessage: false,
    reportsSuccess: false,
  },
  order_pay2: {
    ownBar: true,
    loadInfoOnStart: true,
    alipay: { firstWait: 1000, successWait: 500, nextWait: 3000 },
    wechat: { firstWait: 1500, successWait: 1000, nextWait: 3000 },
    wechatCodeInMessage: true,
    reportsSuccess: true,
  },
} satisfies Record<string, PaymentVariant>;

/**
 * Identifies a row on the page and also picks the wallet in `start`.
 */
type Method = "wxpayApp" | "alipayApp";

/**
 * Every field is optional, so the values used pass through `text`, which turns a missing one into
 * an empty string.
 */
interface AlipayOrder {
  prepay_id?: string;
  out_trade_no?: string;
  message?: string;
}
interface WeChatOrder {
  rc_appid?: string;
  prepay_id?: string;
  rc_mch_id?: string;
  rc_nonce_str?: string;
  rc_sign?: string;
  timeStamp?: string | number;
  out_trade_no?: string;
}

const maxPendingAnswers = 3;
const returnAfterMs = 500;
const retryText = "支付失败，请刷新后重试！";
const noResultText = "支付暂无结果，请稍后再试！";
/** Alipay's codes whose result is not known yet: the server's status decides, as for 9000. */
const alipayUnknown = new Set(["8000", "6004"]);

/**
 * Only undefined and null become empty; 0 gives "0" and false gives "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The kind of payment: a number or numeric text; 2 when absent. */
export function paymentKind(params: PageParams): number {
  // An empty string must be caught here because `Number("")` is 0, not the default. "5" and 5 both
  // give 5; text that is not numeric gives NaN, which matches none of the kinds tested below.
  const value = params.orderSourceType;
  return value === undefined || value === null || value === "" ? 2 : Number(value);
}

const styles = `
html, body { margin: 0; background: #f4f1ee; font-family: sans-serif; }
.op-bar { display: flex; align-items: center; height: 0.88rem; background: #a17c5c; color: #fff; }
.op-bar h1 { flex: 1; margin: 0 0.8rem 0 0; font-size: 0.34rem; font-weight: normal; text-align: center; }
.op-back { width: 0.8rem; height: 0.88rem; border: 0; background: url("/image/back.png") center / 0.44rem no-repeat; }
.op-row { display: flex; align-items: center; min-height: 1rem; padding: 0 0.3rem; background: #fff;
  font-size: 0.3rem; color: #333; border-bottom: 1px solid #eee; }
.op-amount { margin-left: auto; color: #e5483b; }
.op-label { padding: 0.24rem 0.3rem; font-size: 0.26rem; color: #888; }
.op-method { width: 100%; border: 0; cursor: pointer; text-align: left; }
.op-method i { width: 0.56rem; height: 0.56rem; margin-right: 0.2rem; background: center / contain no-repeat; }
.op-wx i { background-image: url("/image/pay_wechat.png"); }
.op-ali i { background-image: url("/image/pay_alipay.png"); }
.op-method b { margin-left: auto; width: 0.4rem; height: 0.4rem; background: url("/image/uncheck.png") center / contain no-repeat; }
.op-method[aria-checked="true"] b { background-image: url("/image/checked.png"); }
.op-go { display: block; width: 6rem; height: 0.88rem; margin: 0.8rem auto; border: 0; border-radius: 0.44rem;
  background: #a17c5c; color: #fff; font-size: 0.32rem; cursor: pointer; }
.darkhtml body { background: #1f1c1a; }
.darkhtml .op-row { background: #2b2724; color: #ddd; border-color: #3d3733; }
`;

/**
 * The page keeps the chosen method and the drawing; `paymentRun` keeps the payment itself. They
 * meet in two calls: `busy` before a change of method and `start` on the button.
 */
export function paymentPage(variant: PaymentVariant): PageDefinition {
  return {
    designWidth: 640,
    start({ engine, params, root, doc }) {
      OpenDark(engine, doc);
      addStyles(doc, styles);
      // Kept as text and shown as it came, without rounding. The same text goes to the analytics
      // events.
      const amount = text(params.goMoneyUnpay);
      const comeFrome = text(params.comeFrome);
      const run = paymentRun(engine, variant, {
        id: text(params.gouuid),
        kind: paymentKind(params),
        amount,
        comeFrome,
      });
      let method: Method = "alipayApp";
      // While a payment runs the choice is frozen, so the mark on screen keeps naming the wallet
      // in use.
      const choose = (next: Method) => {
        if (run.busy()) return;
        method = next;
        draw();
      };
      const row = (id: Method, label: string, look: string) =>
        html`<button
          type="button"
          role="radio"
          class="op-row op-method ${look}"
          aria-checked=${method === id ? "true" : "false"}
          @click=${() => choose(id)}
        >
          <i></i>${label}<b></b>
        </button>`;
      // Only a change of method needs a redraw. The busy state is not drawn: the button looks the
      // same during a payment, and the check in `start` makes the tap do nothing.
      const draw = () =>
        render(
          html`${
              variant.ownBar
                ? html`<header class="op-bar" style="padding-top:${engine.device.safeArea.top}px">
                    <button
                      type="button"
                      class="op-back"
                      aria-label="返回"
                      @click=${() => engine.closeWin()}
                    ></button>
                    <h1>订单支付</h1>
                  </header>`
                : ""
            }
            <div class="op-row">
              应付金额<span class="op-amount">￥${amount === "" ? "0.00" : amount}</span>
            </div>
            <div class="op-label">请选择支付方式</div>
            <div role="radiogroup">
              ${row("wxpayApp", "微信支付", "op-wx")}${row("alipayApp", "支付宝", "op-ali")}
            </div>
            <button type="button" class="op-go" @click=${() => run.start(method)}>去支付</button>`,
          root,
        );
      draw();
    },
  };
}

interface Payment {
  id: string;
  kind: number;
  amount: string;
  comeFrome: string;
}

/** The payment steps of one page: `start` on "去支付"; `busy` while a payment runs. */
export function paymentRun(engine: Engine, variant: PaymentVariant, payment: Payment) {
  // Set in `start` and released when a closing alert is dismissed, or without a message on
  // Alipay's 6001 and WeChat's -2. After a success it stays set, because the page is about to
  // close and must not begin a second payment.
  let busy = false;
  // Ends a payment with a message. The button comes back to life only after the user has closed
  // the alert, so no new payment can start behind it.
  const alert = (title: string, msg: string) => {
    engine.hideProgress();
    void engine.alert({ title, msg, buttons: ["确定"] }).then(() => {
      busy = false;
    });
  };
  // Prefers the server's message; a missing reply or an empty message falls back to the general
  // retry text.
  const failed = (reply?: ApiReply) => alert("支付异常", text(reply?.message) || retryText);
  // Covers the time between the wallet's answer and the server's verdict. Where the variant asks
  // for it, listeners are told to reload already now, before the payment is confirmed.
  const waiting = (title: string) => {
    engine.showProgress({ title, text: "请稍后...", modal: false });
    if (variant.loadInfoOnStart) engine.sendEvent("loadInfo");
  };

  // Leaves the page after a confirmed payment. `loadInfo` goes out before any window closes, so a
  // listener such as the cart reloads its list.
  const returnToStart = () => {
    engine.sendEvent("loadInfo");
    const store = engine.store;
    // A return target that is gone leaves only this window to close.
    const back = (target: string) => {
      if (!engine.closeToWin(target)) engine.closeWin();
    };
    // The first match wins: an explicit `comeFrome`, then the cart flag, then the `payOpen` flag,
    // then simply closing this window. A flag is cleared before the jump so that a later payment
    // from elsewhere is not led back to the same place.
    if (payment.comeFrome !== "") back(payment.comeFrome);
    else if (isFlagOn(store, StorageKey.shopcar)) {
      store.setItem(StorageKey.shopcar, "false");
      back("shopcar");
    } else if (isFlagOn(store, StorageKey.payOpen)) {
      store.setItem(StorageKey.payOpen, "false");
      back("../html/frm_nullisnew");
    } else engine.closeWin();
  };

  // Reached solely through `poll`, after the server has answered `STATUS_SUCCESS`; a wallet's own
  // success goes to `waiting` first.
  const succeeded = () => {
    engine.hideProgress();
    engine.toast({ msg: "支付完成", duration: 2000, location: "bottom" });
    // Kinds 1, 3 and 4 report a recharge and kind 5 a membership. Other kinds, including the
    // default 2, report nothing.
    if (variant.reportsSuccess) {
      if ([1, 3, 4].includes(payment.kind))
        trackingEventForRechargeSuccessByNonmember(engine, payment.amount);
      else if (payment.kind === 5) trackingEventBuyMemberSuccessByNonmember(engine, payment.amount);
    }
    // The short pause lets the toast appear before windows start to close.
    engine.later(returnAfterMs, returnToStart);
  };

  /** Asks the server for the status of `tradeNo` until it is known or four answers said "not yet". */
  const poll = (wallet: "alipay" | "wechat", tradeNo: string) => {
    const waits = variant[wallet];
    // Counts `STATUS_PAYING` answers and missing replies together, so a mix of both also reaches
    // the limit.
    let pending = 0;
    // The count rises before the test: answers one to three each schedule another query, and the
    // fourth makes 4 > 3 and ends with the "no result" alert. The next query is scheduled only
    // after an answer, so two queries never overlap.
    const notYet = () => {
      pending += 1;
      if (pending > maxPendingAnswers) alert("支付结果", noResultText);
      else engine.later(waits.nextWait, ask);
    };
    const ask = () =>
      sendAjax<string>(
        engine,
        wallet === "alipay" ? "getOrderWithAlipay" : "getOrderWithWeiChat",
        { out_trade_no: tradeNo },
        (reply) => {
          const message = text(reply.message);
          // `Number` lets the code arrive as 200 or "200". Any other code ends the polling at once
          // and is not counted as "not yet".
          if (Number(reply.code) !== 200) {
            alert("支付异常", wallet === "alipay" ? "支付异常！" : "支付异常！" + message);
          } else if (reply.data === "STATUS_SUCCESS") {
            engine.later(waits.successWait, succeeded);
          } else if (reply.data === "STATUS_PAYING") {
            // This is the one status that keeps the polling going; a status other than this or
            // success is final and shown as a result.
            notYet();
          } else {
            alert("支付结果", wallet === "alipay" ? "支付失败，" + message : message);
          }
        },
        (_islogin, _code, reply) => {
          // No answer: the payment may still settle, so it counts as one more "not yet".
          if (!reply) notYet();
          else alert("支付异常", text(reply.message) || noResultText);
        },
      );
    engine.later(waits.firstWait, ask);
  };

  // The order request names the payment by id and kind. The amount is not sent, so the one on this
  // page serves display and analytics only.
  const fields = { rpUuid: payment.id, orderSourceType: payment.kind };

  // Three steps: the server creates the order, the wallet receives its `prepay_id`, and the
  // wallet's code decides whether the server is asked for the status.
  const payWithAlipay = () =>
    sendAjax<AlipayOrder>(
      engine,
      "createOrderWithAliPay",
      fields,
      (reply) => {
        const order = reply.data ?? {};
        // The number to poll with comes from the server's order, not from the wallet's answer, so
        // the status query concerns the order just created.
        const tradeNo = text(order.out_trade_no);
        void engine.native.alipay.pay(text(order.prepay_id)).then((answer) => {
          const code = text(answer.code);
          // A reported success and an unknown result take the same road; just the indicator's
          // title differs. With 8000, for example, money may already have moved, so an immediate
          // failure message could lead the user to pay twice.
          if (code === "9000" || alipayUnknown.has(code)) {
            waiting(code === "9000" ? "支付成功，正在处理" : "正在处理");
            poll("alipay", tradeNo);
          } else if (code === "6001") busy = false;
          else alert("支付结果", text(order.message) || retryText);
        });
      },
      (_islogin, _code, reply) => failed(reply),
    );

  // Same road as Alipay, with two differences: the reply's code is checked before the wallet
  // opens, and the wallet answers with a status and an error code.
  const payWithWeChat = () =>
    sendAjax<WeChatOrder>(
      engine,
      "createOrderWithWeiChat",
      fields,
      (reply) => {
        if (Number(reply.code) !== 200) {
          alert("支付结果", "支付失败！");
          return;
        }
        const order = reply.data ?? {};
        const tradeNo = text(order.out_trade_no);
        // The signature is made over the order's values, so they are passed on as the server gave
        // them; changing one here would make WeChat refuse the request.
        void engine.native.wechat
          .pay({
            appId: text(order.rc_appid),
            partnerId: text(order.rc_mch_id),
            prepayId: text(order.prepay_id),
            package: "Sign=WXPay",
            nonceStr: text(order.rc_nonce_str),
            timeStamp: text(order.timeStamp),
            sign: text(order.rc_sign),
          })
          .then((answer) => {
            // A true status only starts the polling, with the same indicator and limit as Alipay.
            if (answer.status) {
              waiting("支付成功");
              poll("wechat", tradeNo);
            } else if (answer.errorCode === -2) busy = false;
            else
              alert("支付异常", "支付异常！" + (variant.wechatCodeInMessage ? text(answer.errorCode) : ""));
          });
      },
      (_islogin, _code, reply) => failed(reply),
    );

  return {
    busy: () => busy,
    start(method: Method) {
      if (busy) return;
      if (variant.loadInfoOnStart) engine.sendEvent("loadInfo");
      // Without an id there is nothing to pay, except for kind 4, which goes to the server with an
      // empty `rpUuid`. The check stands before `busy` is set, so returning here does not lock the
      // button.
      if (payment.kind !== 4 && payment.id === "") return;
      // Set before the first request, so a second tap while the order is still being created
      // cannot make another one.
      busy = true;
      engine.showProgress({ title: "正在支付", text: "请稍后...", modal: false });
      if (method === "alipayApp") payWithAlipay();
      else payWithWeChat();
    },
  };
}
