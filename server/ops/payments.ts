/*
 * Prices a purchase, records it as a payment row, and settles that row when the wallet reports the
 * result. The create operations identify the caller, let purchaseOf work out cost and credit from
 * the database or the typed amount, write the row, and answer with what the client hands to the
 * wallet. The query operations report the state of the caller's own row. applyPaymentNotice finds
 * the row again by wallet and wallet order and takes the credit from the row itself, so a later
 * price change does not alter a payment already made. The row's state keeps a repeated notice from
 * crediting twice.
 */
import { createHmac, randomBytes } from "node:crypto";
import { BAD_INPUT, ok, Refusal, requireField, type OpContext, type OpTable } from "../context";
import { sql, transaction, type Db } from "../db";
import { DAY_MS } from "../time";
import { yuanText } from "../../src/shop/amounts";
import { centsOf, pointsPerYuan } from "../../src/shop/top-up-rules";
import { requireUserRow } from "./users";

/**
 * Payments of goods orders, points and membership through Alipay and WeChat Pay. What a payment costs and
 * credits is the server's, fixed when the payment is made; the wallet's notice settles it once.
 */

export type Wallet = "alipay" | "wechat";

/**
 * Amount, points and days are copies fixed at creation; settlement credits from them without
 * reading the plan or dictionary again.
 */
interface PaymentRow {
  trade_no: string;
  user_id: string;
  wallet: Wallet;
  kind: number;
  /**
   * Its meaning follows `kind`: a goods order's id for 2, a dictionary code for 3, the trimmed
   * amount text for 4, a plan id for 5.
   */
  item: string;
  amount_cents: number;
  points: number;
  member_days: number;
  state: "paying" | "paid" | "failed";
  fail_reason: string;
}

interface PlanRow {
  id: string;
  name: string;
  sale_cents: number;
  list_cents: number;
  days: number;
  is_offer: number;
  description: string;
}

/**
 * Given both for an id that does not exist and for one belonging to another user, so the reply
 * does not tell the two apart.
 */
export const NO_SUCH_ORDER_MESSAGE = "订单不存在";
export const ORDER_CHANGED_MESSAGE = "订单状态已变化，请刷新";
/** The goods-order states a payment moves between. */
export const ORDER_UNPAID = 1;
export const ORDER_PAID = 2;
export const ORDER_CANCELLED = 6;
/** The largest typed amount, in cents. */
export const MAX_TYPED_CENTS = 500_000;
export const WECHAT_APP_ID = "wx-almerin-dev";
export const WECHAT_MERCHANT_ID = "1900000109";

/** Cents as a yuan text with two places: 1500 is "15.00". One rule for the pages and the server. */
export { yuanText };

/**
 * Without `code` this takes the dictionary's first entry by sort, then id. A missing entry comes
 * back undefined and the caller decides what that means.
 */
function dictEntry(db: Db, dictCode: string, code?: string): { name: string; tips: string } | undefined {
  return (
    code === undefined
      ? sql(db, "SELECT name, tips FROM dicts WHERE dict_code = ? ORDER BY sort, id LIMIT 1").get(dictCode)
      : sql(db, "SELECT name, tips FROM dicts WHERE dict_code = ? AND code = ?").get(dictCode, code)
  ) as { name: string; tips: string } | undefined;
}

interface Purchase {
  kind: number;
  item: string;
  amountCents: number;
  points: number;
  memberDays: number;
  subject: string;
}

/** What `rpUuid` of kind `orderSourceType` costs and credits; refuses what cannot be bought. */
function purchaseOf(ctx: OpContext, userId: string): Purchase {
  // At most two digits match, so Number cannot give NaN; "02" counts as kind 2.
  const kindText = requireField(ctx, "orderSourceType", { pattern: /^\d{1,2}$/ });
  const kind = Number(kindText);
  const item = ctx.fields.rpUuid ?? "";
  if (kind === 2) {
    // The caller's own order, unpaid, for what it still owes.
    const order = sql(
      ctx.db,
      "SELECT order_no, state, unpay_cents FROM goods_orders WHERE id = ? AND user_id = ?",
    ).get(item, userId) as { order_no: string; state: number; unpay_cents: number } | undefined;
    if (!order) throw new Refusal(BAD_INPUT, NO_SUCH_ORDER_MESSAGE);
    // An order with nothing left to pay is refused like one in another state, so no goods payment
    // of zero cents is made.
    if (order.state !== ORDER_UNPAID || order.unpay_cents <= 0)
      throw new Refusal(BAD_INPUT, ORDER_CHANGED_MESSAGE);
    return {
      kind,
      item,
      amountCents: order.unpay_cents,
      points: 0,
      memberDays: 0,
      subject: `购买商品 ${order.order_no}`,
    };
  }
  if (kind === 3) {
    // An entry's name holds the points and its tips the price. A name that is not a number becomes
    // NaN and an empty one becomes 0; both fail the check below.
    const entry = item === "" ? undefined : dictEntry(ctx.db, "BuyPoints", item);
    const cents = entry ? centsOf(entry.tips) : null;
    const points = entry ? Number(entry.name) : NaN;
    if (!entry || cents === null || !Number.isInteger(points) || points <= 0)
      throw new Refusal(BAD_INPUT, "该福气套餐不存在");
    return { kind, item, amountCents: cents, points, memberDays: 0, subject: `福气充值 ${points}福气值` };
  }
  if (kind === 4) {
    const cents = centsOf(item.trim());
    if (cents === null) throw new Refusal(BAD_INPUT, "请输入正确的充值金额");
    // The limit itself is allowed: 500000 cents pass, 500001 do not.
    if (cents > MAX_TYPED_CENTS)
      throw new Refusal(BAD_INPUT, `单次充值金额不能超过${yuanText(MAX_TYPED_CENTS)}元`);
    const ratio = pointsPerYuan(dictEntry(ctx.db, "SubionRatio")?.tips);
    // The ratio is points per whole yuan, hence the division by 100: 1550 cents at a ratio of 10
    // give 155 points, but at a ratio of 1 they give 15.5, and the amount is refused rather than
    // rounded.
    const points = (cents * ratio) / 100;
    if (!Number.isInteger(points)) throw new Refusal(BAD_INPUT, "该金额换算的福气值不是整数，请换一个金额");
    return {
      kind,
      item: item.trim(),
      amountCents: cents,
      points,
      memberDays: 0,
      subject: `福气充值 ${points}福气值`,
    };
  }
  if (kind === 5) {
    const plan = sql(ctx.db, "SELECT * FROM membership_plans WHERE id = ? AND active = 1").get(item) as
      PlanRow | undefined;
    if (!plan) throw new Refusal(BAD_INPUT, "该会员套餐不存在或已下架");
    return { kind, item, amountCents: plan.sale_cents, points: 0, memberDays: plan.days, subject: plan.name };
  }
  if (kind === 1) throw new Refusal(BAD_INPUT, "暂不支持该订单的支付");
  throw new Refusal(BAD_INPUT, "参数格式不正确：orderSourceType");
}

/**
 * With a 13-digit millisecond time this is 22 characters, under the 64 that queryReply accepts.
 * The random part tells apart payments made in the same millisecond.
 */
function newTradeNo(now: Date): string {
  return `T${now.getTime()}${randomBytes(4).toString("hex")}`;
}

/**
 * `walletOrder` must be exactly the text the wallet will name in its notice, as applyPaymentNotice
 * looks the row up by it. The insert names no state, so a new row starts with the column's
 * default.
 */
function recordPayment(
  ctx: OpContext,
  userId: string,
  wallet: Wallet,
  tradeNo: string,
  walletOrder: string,
  p: Purchase,
) {
  sql(
    ctx.db,
    `INSERT INTO payments (trade_no, user_id, wallet, wallet_order, kind, item, amount_cents, points, member_days, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tradeNo,
    userId,
    wallet,
    walletOrder,
    p.kind,
    p.item,
    p.amountCents,
    p.points,
    p.memberDays,
    ctx.now().toISOString(),
  );
}

/** The WeChat Pay signature: HMAC-SHA256 with the server's key over the fields sorted by name, upper-case hex. */
export function weChatSign(fields: Record<string, string>, key: string): string {
  // Whoever checks the signature must build the same text, so names are sorted and values joined
  // unescaped, as in `package=Sign=WXPay`.
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join("&");
  return createHmac("sha256", key).update(text).digest("hex").toUpperCase();
}

/**
 * The wallet is part of the lookup, so a WeChat payment asked for through the Alipay operation is
 * reported as not existing.
 */
function queryReply(ctx: OpContext, wallet: Wallet) {
  const user = requireUserRow(ctx);
  const tradeNo = requireField(ctx, "out_trade_no", { maxLength: 64 });
  const row = sql(ctx.db, "SELECT * FROM payments WHERE trade_no = ? AND user_id = ? AND wallet = ?").get(
    tradeNo,
    user.id,
    wallet,
  ) as PaymentRow | undefined;
  if (!row) throw new Refusal(BAD_INPUT, NO_SUCH_ORDER_MESSAGE);
  if (row.state === "paid") return ok("STATUS_SUCCESS");
  if (row.state === "paying") return ok("STATUS_PAYING");
  // A failed payment still gets an ok reply with only its message replaced; an empty stored reason
  // gives the general text.
  return { ...ok("STATUS_FAILED"), message: row.fail_reason || "支付未成功" };
}

export const paymentOperations: OpTable = {
  getSellingProducts(ctx) {
    const plans = sql(
      ctx.db,
      "SELECT * FROM membership_plans WHERE active = 1 ORDER BY sort, id",
    ).all() as PlanRow[];
    return ok(
      plans.map((plan) => ({
        mlUuid: plan.id,
        mlName: plan.name,
        mlSalePrice: yuanText(plan.sale_cents),
        mlPrice: yuanText(plan.list_cents),
        mlIsactivity: plan.is_offer ? "1" : "0",
        mlDescription: plan.description,
      })),
    );
  },

  createOrderWithAliPay(ctx) {
    const user = requireUserRow(ctx);
    const purchase = purchaseOf(ctx, user.id);
    const tradeNo = newTradeNo(ctx.now());
    // This encoded text is both the reply's prepay_id and the stored wallet order. It contains the
    // trade number, so two payments for the same thing still differ.
    const orderText = new URLSearchParams({
      out_trade_no: tradeNo,
      total_amount: yuanText(purchase.amountCents),
      subject: purchase.subject,
    }).toString();
    recordPayment(ctx, user.id, "alipay", tradeNo, orderText, purchase);
    ctx.log(`payment ${tradeNo} made (alipay, ${yuanText(purchase.amountCents)})`);
    return ok({ prepay_id: orderText, out_trade_no: tradeNo, message: "" });
  },

  createOrderWithWeiChat(ctx) {
    const user = requireUserRow(ctx);
    const purchase = purchaseOf(ctx, user.id);
    const tradeNo = newTradeNo(ctx.now());
    const prepayId = `wx${randomBytes(12).toString("hex")}`;
    const nonce = randomBytes(8).toString("hex");
    // Whole seconds, kept in a variable because the client must get the very value that was
    // signed.
    const timeStamp = String(Math.floor(ctx.now().getTime() / 1000));
    // `package` is signed but not returned, so the client has to pass on the same `Sign=WXPay` for
    // the signature to match.
    const sign = weChatSign(
      {
        appid: WECHAT_APP_ID,
        noncestr: nonce,
        package: "Sign=WXPay",
        partnerid: WECHAT_MERCHANT_ID,
        prepayid: prepayId,
        timestamp: timeStamp,
      },
      ctx.options.paySignKey,
    );
    recordPayment(ctx, user.id, "wechat", tradeNo, prepayId, purchase);
    ctx.log(`payment ${tradeNo} made (wechat, ${yuanText(purchase.amountCents)})`);
    return ok({
      rc_appid: WECHAT_APP_ID,
      prepay_id: prepayId,
      rc_mch_id: WECHAT_MERCHANT_ID,
      rc_nonce_str: nonce,
      rc_sign: sign,
      timeStamp,
      out_trade_no: tradeNo,
    });
  },

  getOrderWithAlipay: (ctx) => queryReply(ctx, "alipay"),
  getOrderWithWeiChat: (ctx) => queryReply(ctx, "wechat"),
};

/** Moves goods order `id` from unpaid to paid; false when it is no longer unpaid. */
function payOrder(db: Db, id: string, now: Date): boolean {
  // The old state is tested inside the update itself, so of two payments for one order only the
  // first changes a row and gets true.
  return (
    sql(db, "UPDATE goods_orders SET state = ?, paid_at = ? WHERE id = ? AND state = ?").run(
      ORDER_PAID,
      now.toISOString(),
      id,
      ORDER_UNPAID,
    ).changes === 1
  );
}

/**
 * Called once payOrder has returned false: a cancelled order gives the cancelled text, anything
 * else the already-paid text.
 */
function orderLeftReason(db: Db, id: string): string {
  const order = sql(db, "SELECT state FROM goods_orders WHERE id = ?").get(id) as
    { state: number } | undefined;
  return order?.state === ORDER_CANCELLED ? "订单已取消，款项将原路退回" : "订单已支付，款项将原路退回";
}

/**
 * "failed" can also answer a "paid" notice, when the goods order could no longer be paid;
 * "unchanged" means the payment row was left as it stood.
 */
export type NoticeOutcome = "settled" | "unchanged" | "failed" | "unknown";

/**
 * A wallet's notice about the payment it knows as `order`. "paid" settles the payment once, in one
 * transaction with its credit (a repeat changes nothing); "failed" marks an unsettled payment failed.
 */
export function applyPaymentNotice(
  db: Db,
  notice: { wallet: Wallet; order: string; result: "paid" | "failed"; reason?: string },
  now: Date,
): NoticeOutcome {
  return transaction(db, () => {
    const row = sql(db, "SELECT * FROM payments WHERE wallet = ? AND wallet_order = ?").get(
      notice.wallet,
      notice.order,
    ) as PaymentRow | undefined;
    if (!row) return "unknown";
    // Only a payment still in `paying` can fail, so a late failure notice cannot undo a settled
    // one, and a second failure keeps the first reason.
    const markFailed = (reason: string | undefined): NoticeOutcome =>
      sql(
        db,
        "UPDATE payments SET state = 'failed', fail_reason = ? WHERE trade_no = ? AND state = 'paying'",
      ).run(reason || "支付未成功", row.trade_no).changes === 1
        ? "failed"
        : "unchanged";
    if (notice.result === "failed") return markFailed(notice.reason);
    // A goods order is paid once: when it was cancelled or paid another way meanwhile, this payment buys
    // nothing and is to be refunded.
    if (row.kind === 2 && row.state !== "paid" && !payOrder(db, row.item, now))
      return markFailed(orderLeftReason(db, row.item));
    // A payment marked failed can still be settled by a later paid notice, since only `paid` is
    // excluded. The credits below must stay behind the check on this update, or a repeated notice
    // would add them again.
    const settled = sql(
      db,
      "UPDATE payments SET state = 'paid', settled_at = ? WHERE trade_no = ? AND state <> 'paid'",
    ).run(now.toISOString(), row.trade_no);
    if (settled.changes !== 1) return "unchanged";
    if (row.points > 0)
      sql(db, "UPDATE users SET score_balance = score_balance + ? WHERE id = ?").run(row.points, row.user_id);
    if (row.member_days > 0) {
      const user = sql(db, "SELECT member_expires_at FROM users WHERE id = ?").get(row.user_id) as {
        member_expires_at: string | null;
      };
      // No expiry counts as time 0, so the period then starts now. With 10 days left, a 30-day
      // plan ends 40 days from now; after a lapsed membership it ends 30 days from now.
      const end = user.member_expires_at ? new Date(user.member_expires_at).getTime() : 0;
      const from = Math.max(now.getTime(), end);
      // The two-argument MAX lifts level 0 to 1 and leaves a higher level as it is.
      sql(db, "UPDATE users SET member_level = MAX(member_level, 1), member_expires_at = ? WHERE id = ?").run(
        new Date(from + row.member_days * DAY_MS).toISOString(),
        row.user_id,
      );
    }
    return "settled";
  });
}
