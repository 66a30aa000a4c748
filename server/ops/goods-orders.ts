import { randomUUID } from "node:crypto";
import { BAD_INPUT, ok, Refusal, requireField, type OpContext, type OpTable } from "../context";
import { sql, transaction, type Db } from "../db";
import { pagingOf, recordPage } from "../paging";
import { formatDateTime } from "../time";
import { UPLOAD_PATH } from "../uploads";
import { publicUrl } from "../urls";
import type { GoodsOrder, GoodsOrderDetail, GoodsOrderWithLines } from "../../src/types";
import { yuanText } from "./payments";
import { requireUserRow } from "./users";

/**
 * The caller's goods orders and the moves of their state. An order moves only along its road (1→2 by a
 * settled payment, 1→6 cancelled, 2→3 shipped by the merchant, 3→4 received, 4→5 reviewed), each by one
 * conditional update of the owner's order: a move from any other state changes nothing.
 */

export const NO_SUCH_ORDER = "订单不存在";
export const STATE_CHANGED = "订单状态已变化，请刷新";
export const USER_CANCEL_MESSAGE = "用户取消";
export const MAX_REVIEW_TEXT = 500;
export const MAX_REVIEW_PHOTOS = 3;

/** The server's text of each state, shown on the list's cards. */
const STATE_TEXTS: Record<number, string> = {
  1: "待付款",
  2: "待发货",
  3: "待收货",
  4: "待评价",
  5: "已完成",
  6: "已取消",
  7: "已退货",
  8: "退换货申请",
  9: "已失效",
  10: "已退货",
  11: "退款处理中",
  12: "退款审核中",
};

/** The states of the filter "退款/售后". */
const AFTER_SALE_STATES = [7, 8, 10, 11, 12];

interface OrderRow {
  id: string;
  order_no: string;
  user_id: string;
  state: number;
  user_name: string;
  tel: string;
  province_name: string;
  city_name: string;
  district_name: string;
  detail: string;
  goods_cents: number;
  freight_cents: number;
  total_cents: number;
  unpay_cents: number;
  pay_remark: string;
  courier_name: string;
  courier_number: string;
  cancel_msg: string;
  created_at: string;
}

interface LineRow {
  id: string;
  goods_id: string;
  spec_id: string;
  goods_title: string;
  cover_url: string;
  spec_name: string;
  unit_cents: number;
  quantity: number;
}

const ID_RULE = { maxLength: 64 };

function orderRecord(ctx: OpContext, row: OrderRow): GoodsOrder {
  return {
    gouuid: row.id,
    goOrderid: row.order_no,
    goOrderstateid: row.state,
    goOrderstatestr: STATE_TEXTS[row.state] ?? "",
    goOrdertime: formatDateTime(new Date(row.created_at), ctx.options.timeZone),
    goMoneyGoods: yuanText(row.goods_cents),
    goFreight: yuanText(row.freight_cents),
    goMoneyTotal: yuanText(row.total_cents),
    goMoneyUnpay: yuanText(row.unpay_cents),
    goPayRemark: row.pay_remark,
    goCancelmsg: row.cancel_msg,
    goCourierName: row.courier_name,
    goCourierNumber: row.courier_number,
    goUserName: row.user_name,
    goUserTel: row.tel,
    goProvinceName: row.province_name,
    goCityName: row.city_name,
    goDistrictName: row.district_name,
    goDetail: row.detail,
  };
}

function linesOf(db: Db, orderId: string): LineRow[] {
  return sql(db, "SELECT * FROM goods_order_lines WHERE order_id = ? ORDER BY line_no").all(
    orderId,
  ) as LineRow[];
}

function lineRecord(ctx: OpContext, row: LineRow): GoodsOrderDetail {
  return {
    goduuid: row.id,
    gdTitle: row.goods_title,
    gdCoverurl: publicUrl(ctx.origin, row.cover_url),
    gfpName: row.spec_name,
    godRealPrice: yuanText(row.unit_cents),
    godPurqty: row.quantity,
  };
}

function withLines(ctx: OpContext, row: OrderRow): GoodsOrderWithLines {
  return {
    goodsorder: orderRecord(ctx, row),
    goodsorderdetailList: linesOf(ctx.db, row.id).map((line) => lineRecord(ctx, line)),
  };
}

/** The caller's order; another user's is as good as none. */
function ownOrder(ctx: OpContext, userId: string, orderId: string): OrderRow {
  const row = sql(ctx.db, "SELECT * FROM goods_orders WHERE id = ? AND user_id = ?").get(orderId, userId) as
    OrderRow | undefined;
  if (!row) throw new Refusal(BAD_INPUT, NO_SUCH_ORDER);
  return row;
}

/**
 * Moves the owner's order from `from` to `to` in one conditional update, with `set` for its other
 * columns; refuses, changing nothing, when the order is not the caller's or not in `from`.
 */
export function moveOrder(
  db: Db,
  order: { id: string; userId?: string },
  from: number,
  to: number,
  set: OrderSet = {},
): void {
  const columns = Object.keys(set) as OrderColumn[];
  const assignments = ["state = ?", ...columns.map((column) => `${column} = ?`)].join(", ");
  const owner = order.userId === undefined ? "" : " AND user_id = ?";
  const params = [to, ...columns.map((c) => set[c]), order.id, from];
  if (order.userId !== undefined) params.push(order.userId);
  const moved = sql(db, `UPDATE goods_orders SET ${assignments} WHERE id = ? AND state = ?${owner}`).run(
    ...params,
  );
  if (moved.changes === 1) return;
  const exists =
    order.userId === undefined
      ? sql(db, "SELECT 1 FROM goods_orders WHERE id = ?").get(order.id)
      : sql(db, "SELECT 1 FROM goods_orders WHERE id = ? AND user_id = ?").get(order.id, order.userId);
  throw new Refusal(BAD_INPUT, exists ? STATE_CHANGED : NO_SUCH_ORDER);
}

/** The columns `moveOrder` may set besides the state; names of ours, never of the request. */
type OrderColumn = "cancel_msg" | "courier_name" | "courier_number";
export type OrderSet = Partial<Record<OrderColumn, string>>;

interface ReviewInput {
  line: LineRow;
  stars: number;
  text: string;
  anonymous: 0 | 1;
  photos: string[];
}

/** `godjson` read against the order's lines: each line exactly once, each entry within the rules. */
function reviewsOf(ctx: OpContext, userId: string, lines: LineRow[]): ReviewInput[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(requireField(ctx, "godjson"));
  } catch {
    throw new Refusal(BAD_INPUT, "参数格式不正确：godjson");
  }
  if (!Array.isArray(parsed) || parsed.length !== lines.length)
    throw new Refusal(BAD_INPUT, "请为订单的每个商品评价一次");
  const byId = new Map(lines.map((line) => [line.id, line]));
  const seen = new Set<string>();
  const owned = sql(ctx.db, "SELECT 1 FROM files WHERE code = ? AND owner_id = ? AND bustype = '0'");
  return parsed.map((entry: unknown): ReviewInput => {
    const e = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
    const line = typeof e.goduuid === "string" ? byId.get(e.goduuid) : undefined;
    if (!line || seen.has(line.id)) throw new Refusal(BAD_INPUT, "请为订单的每个商品评价一次");
    seen.add(line.id);
    const degree = e.gocGddegree;
    const stars =
      typeof degree === "number"
        ? degree
        : typeof degree === "string" && /^\d$/.test(degree)
          ? Number(degree)
          : NaN;
    if (!Number.isInteger(stars) || stars < 1 || stars > 5) throw new Refusal(BAD_INPUT, "评价星级为1到5星");
    const text = e.gocContents ?? "";
    if (typeof text !== "string" || [...text].length > MAX_REVIEW_TEXT)
      throw new Refusal(BAD_INPUT, `评价内容不能超过${MAX_REVIEW_TEXT}个字`);
    if (e.isAnonymous !== "0" && e.isAnonymous !== "1")
      throw new Refusal(BAD_INPUT, "参数格式不正确：isAnonymous");
    const remark = e.spRemark ?? "";
    if (typeof remark !== "string") throw new Refusal(BAD_INPUT, "参数格式不正确：spRemark");
    const photos = remark === "" ? [] : remark.split(",");
    if (photos.length > MAX_REVIEW_PHOTOS)
      throw new Refusal(BAD_INPUT, `每个商品最多${MAX_REVIEW_PHOTOS}张图片`);
    for (const code of photos)
      if (code === "" || !owned.get(code, userId)) throw new Refusal(BAD_INPUT, "图片不存在，请重新上传");
    return { line, stars, text, anonymous: e.isAnonymous === "1" ? 1 : 0, photos };
  });
}

export const goodsOrderOperations: OpTable = {
  getMyGoodsOrderList(ctx) {
    const user = requireUserRow(ctx);
    const filter = Number(requireField(ctx, "go_orderstateid", { pattern: /^[0-7]$/ }));
    const paging = pagingOf(ctx, 50);
    const states = filter === 7 ? AFTER_SALE_STATES : filter === 0 ? [] : [filter];
    const where = `user_id = ?${states.length ? ` AND state IN (${states.map(() => "?").join(", ")})` : ""}`;
    const rows = sql(
      ctx.db,
      `SELECT * FROM goods_orders WHERE ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`,
    ).all(user.id, ...states, paging.size, paging.offset) as OrderRow[];
    const { total } = sql(ctx.db, `SELECT COUNT(*) AS total FROM goods_orders WHERE ${where}`).get(
      user.id,
      ...states,
    ) as { total: number };
    return ok(
      recordPage(
        rows.map((row) => withLines(ctx, row)),
        total,
        paging.size,
      ),
    );
  },

  getGoodorderDetail(ctx) {
    const user = requireUserRow(ctx);
    return ok(withLines(ctx, ownOrder(ctx, user.id, requireField(ctx, "gouuid", ID_RULE))));
  },

  cancelGoodorder(ctx) {
    const user = requireUserRow(ctx);
    const orderId = requireField(ctx, "gouuid", ID_RULE);
    transaction(ctx.db, () => {
      moveOrder(ctx.db, { id: orderId, userId: user.id }, 1, 6, { cancel_msg: USER_CANCEL_MESSAGE });
      // What the order held goes back on sale.
      const giveBack = sql(ctx.db, "UPDATE goods_specs SET stock = stock + ? WHERE uuid = ?");
      for (const line of linesOf(ctx.db, orderId)) giveBack.run(line.quantity, line.spec_id);
    });
    ctx.log(`goods order ${orderId} cancelled`);
    return ok();
  },

  doReceiveGoodorder(ctx) {
    const user = requireUserRow(ctx);
    moveOrder(ctx.db, { id: requireField(ctx, "gouuid", ID_RULE), userId: user.id }, 3, 4);
    return ok();
  },

  addGoodsorderComment(ctx) {
    const user = requireUserRow(ctx);
    const order = ownOrder(ctx, user.id, requireField(ctx, "gouuid", ID_RULE));
    const reviews = reviewsOf(ctx, user.id, linesOf(ctx.db, order.id));
    const now = ctx.now().toISOString();
    transaction(ctx.db, () => {
      moveOrder(ctx.db, { id: order.id, userId: user.id }, 4, 5);
      const addReview = sql(
        ctx.db,
        `INSERT INTO goods_reviews (uuid, goods_uuid, spec_uuid, user_id, order_line_uuid, stars, text, anonymous, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const addPicture = sql(
        ctx.db,
        "INSERT INTO goods_review_pictures (review_uuid, sort, url) VALUES (?, ?, ?)",
      );
      const storedName = sql(ctx.db, "SELECT stored_name FROM files WHERE code = ?");
      for (const review of reviews) {
        const uuid = randomUUID();
        addReview.run(
          uuid,
          review.line.goods_id,
          review.line.spec_id,
          user.id,
          review.line.id,
          review.stars,
          review.text,
          review.anonymous,
          now,
        );
        review.photos.forEach((code, sort) => {
          const file = storedName.get(code) as { stored_name: string };
          addPicture.run(uuid, sort, UPLOAD_PATH + file.stored_name);
        });
      }
    });
    return ok();
  },
};
