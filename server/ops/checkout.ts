import { randomInt, randomUUID } from "node:crypto";
import type { CreatedGoodsOrder, ShoppingCarLine } from "../../src/types";
import { BAD_INPUT, ok, Refusal, requireField, type OpContext, type OpTable } from "../context";
import { sql, transaction, type Db } from "../db";
import { pagingOf, recordPage } from "../paging";
import { formatDateTime } from "../time";
import { publicUrl } from "../urls";
import { requireOwnAddress } from "./addresses";
import { yuanText } from "./payments";
import { requireUserRow } from "./users";

/**
 * The cart, the goods of a checkout and the making of a goods order. The order's prices, freight and
 * consignee are the server's, read when it is made; nothing the app says about an amount is read.
 */

export const MAX_ORDER_LINES = 20;
export const MAX_QUANTITY = 10;
export const ORDER_NOTE_MAX = 200;
export const WITHDRAWN_MESSAGE = "商品不存在或已下架";
const MAX_PAGE_SIZE = 50;
const GFJSON_MAX_LENGTH = 8000;
const ID_MAX_LENGTH = 64;

interface SpecRow {
  spec_uuid: string;
  spec_name: string;
  spec_cents: number;
  stock: number;
  spec_on_sale: number;
  goods_uuid: string;
  title: string;
  cover_url: string;
  sale_cents: number;
  freight_free: number;
  freight_cents: number;
  goods_on_sale: number;
}

const SPEC_WITH_GOODS = `SELECT s.uuid AS spec_uuid, s.name AS spec_name, s.sale_cents AS spec_cents, s.stock,
    s.on_sale AS spec_on_sale, g.uuid AS goods_uuid, g.title, g.cover_url, g.sale_cents, g.freight_free,
    g.freight_cents, g.on_sale AS goods_on_sale
  FROM goods_specs s JOIN goods g ON g.uuid = s.goods_uuid`;

/** Specification `id` with its item, both on sale; refuses anything else as withdrawn. */
function specOnSale(db: Db, id: string): SpecRow {
  const row = sql(db, `${SPEC_WITH_GOODS} WHERE s.uuid = ?`).get(id) as SpecRow | undefined;
  if (!row || !row.spec_on_sale || !row.goods_on_sale) throw new Refusal(BAD_INPUT, WITHDRAWN_MESSAGE);
  return row;
}

/** The ids of a list such as ",a,b" (each preceded by a comma), in order. */
function idList(ctx: OpContext, name: string): string[] {
  const ids = requireField(ctx, name, { maxLength: (ID_MAX_LENGTH + 1) * MAX_PAGE_SIZE })
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
  if (ids.length === 0) throw new Refusal(BAD_INPUT, `缺少参数：${name}`);
  if (ids.length > MAX_PAGE_SIZE || ids.some((id) => id.length > ID_MAX_LENGTH))
    throw new Refusal(BAD_INPUT, `参数格式不正确：${name}`);
  return ids;
}

interface WantedLine {
  specId: string;
  quantity: number;
  remark: string;
}

/** A quantity sent as a number or as a text of digits, 1 to 10; null for anything else. */
function quantityOf(value: unknown): number | null {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^\d{1,2}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_QUANTITY ? n : null;
}

/** The order lines of `gfjson`: 1 to 20, each a specification not named before and a quantity of 1 to 10. */
function wantedLines(ctx: OpContext): WantedLine[] {
  const text = requireField(ctx, "gfjson", { maxLength: GFJSON_MAX_LENGTH });
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(BAD_INPUT, "参数格式不正确：gfjson");
  }
  if (!Array.isArray(parsed) || parsed.length === 0) throw new Refusal(BAD_INPUT, "请选择商品");
  if (parsed.length > MAX_ORDER_LINES) throw new Refusal(BAD_INPUT, `一个订单最多${MAX_ORDER_LINES}种商品`);
  const seen = new Set<string>();
  return parsed.map((item: unknown) => {
    const line = (typeof item === "object" && item !== null ? item : {}) as Record<string, unknown>;
    const specId = line.gfpuuid;
    if (typeof specId !== "string" || specId === "" || specId.length > ID_MAX_LENGTH)
      throw new Refusal(BAD_INPUT, "参数格式不正确：gfjson");
    const quantity = quantityOf(line.god_purqty);
    if (quantity === null) throw new Refusal(BAD_INPUT, `购买数量须为1到${MAX_QUANTITY}`);
    if (seen.has(specId)) throw new Refusal(BAD_INPUT, "同一规格只能下单一次");
    seen.add(specId);
    const remark = typeof line.god_pay_remark === "string" ? line.god_pay_remark : "";
    if ([...remark].length > ORDER_NOTE_MAX) throw new Refusal(BAD_INPUT, "参数格式不正确：gfjson");
    return { specId, quantity, remark };
  });
}

/** A new order number: "GO", the local time to the second and six random digits. */
function orderNumber(ctx: OpContext): string {
  const time = formatDateTime(ctx.now(), ctx.options.timeZone).replace(/\D/g, "");
  return `GO${time}${String(randomInt(1_000_000)).padStart(6, "0")}`;
}

export const checkoutOperations: OpTable = {
  /** The caller's cart, newest first, each line at its specification's current price. */
  getMyShoppingCarList(ctx) {
    const user = requireUserRow(ctx);
    const paging = pagingOf(ctx, MAX_PAGE_SIZE, 20);
    const rows = sql(
      ctx.db,
      `${SPEC_WITH_GOODS} JOIN cart_lines c ON c.spec_uuid = s.uuid
        WHERE c.user_id = ? ORDER BY c.updated_at DESC, c.spec_uuid LIMIT ? OFFSET ?`,
    ).all(user.id, paging.size, paging.offset) as SpecRow[];
    const { total } = sql(ctx.db, "SELECT COUNT(*) AS total FROM cart_lines WHERE user_id = ?").get(
      user.id,
    ) as {
      total: number;
    };
    const records = rows.map((row): ShoppingCarLine => ({
      // one line per user and specification, so the specification names the line
      scuuid: row.spec_uuid,
      gduuid: row.goods_uuid,
      gfpuuid: row.spec_uuid,
      gdTitle: row.title,
      gdCoverurl: publicUrl(ctx.origin, row.cover_url),
      gfpName: row.spec_name,
      scPrice: yuanText(row.spec_cents),
    }));
    return ok(recordPage(records, total, paging.size));
  },

  /** Removes the caller's cart lines of the specifications `gfpuuids` (",a,b"); another user's stay. */
  deleteShoppingCarByGfp(ctx) {
    const user = requireUserRow(ctx);
    const ids = idList(ctx, "gfpuuids");
    const remove = sql(ctx.db, "DELETE FROM cart_lines WHERE user_id = ? AND spec_uuid = ?");
    const removed = transaction(ctx.db, () => ids.reduce((n, id) => n + remove.run(user.id, id).changes, 0));
    return ok(removed);
  },

  /** For each specification of `gfpuuids`, in request order: its item and, first in its list, itself. */
  getGoodsDetailAndFixpriceList(ctx) {
    const ids = idList(ctx, "gfpuuids");
    return ok(
      ids.map((id) => {
        const row = specOnSale(ctx.db, id);
        return {
          goods: {
            gduuid: row.goods_uuid,
            gdTitle: row.title,
            gdCoverurl: publicUrl(ctx.origin, row.cover_url),
            gdSaleprice: yuanText(row.sale_cents),
            gdIsfreightfree: row.freight_free ? "1" : "0",
            gdFreightPrice: yuanText(row.freight_cents),
          },
          goodsfixprices: [
            {
              gfpuuid: row.spec_uuid,
              gfpName: row.spec_name,
              gfpSaleprice: yuanText(row.spec_cents),
              gfpInventorySurp: row.stock,
            },
          ],
        };
      }),
    );
  },

  /**
   * Makes an order of `gfjson` to the caller's address `rauuid`, in one transaction: each line's stock is
   * lowered, the line priced at the current price, the freight is the largest of the charged items (once),
   * the consignee and lines are kept as they are now and those specifications leave the caller's cart.
   */
  createGoodsorder(ctx) {
    const user = requireUserRow(ctx);
    const lines = wantedLines(ctx);
    const address = requireOwnAddress(
      ctx.db,
      user.id,
      requireField(ctx, "rauuid", { maxLength: ID_MAX_LENGTH }),
    );
    const note = ctx.fields.god_pay_remark ?? "";
    if ([...note].length > ORDER_NOTE_MAX)
      throw new Refusal(BAD_INPUT, `买家留言不能超过${ORDER_NOTE_MAX}个字`);
    const orderId = randomUUID();
    const total = transaction(ctx.db, () => {
      let goodsCents = 0;
      let freightCents = 0;
      const priced = lines.map((line) => {
        const spec = specOnSale(ctx.db, line.specId);
        const lowered = sql(
          ctx.db,
          "UPDATE goods_specs SET stock = stock - ? WHERE uuid = ? AND stock >= ?",
        ).run(line.quantity, spec.spec_uuid, line.quantity);
        if (lowered.changes !== 1) throw new Refusal(BAD_INPUT, `${spec.title}库存不足`);
        goodsCents += spec.spec_cents * line.quantity;
        if (!spec.freight_free) freightCents = Math.max(freightCents, spec.freight_cents);
        return { ...line, spec };
      });
      const totalCents = goodsCents + freightCents;
      sql(
        ctx.db,
        `INSERT INTO goods_orders (id, order_no, user_id, state, address_id, user_name, tel, province_name, city_name,
           district_name, detail, goods_cents, freight_cents, total_cents, unpay_cents, pay_remark, created_at)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        orderId,
        orderNumber(ctx),
        user.id,
        address.id,
        address.user_name,
        address.tel,
        address.province_name,
        address.city_name,
        address.district_name,
        address.detail,
        goodsCents,
        freightCents,
        totalCents,
        totalCents,
        note,
        ctx.now().toISOString(),
      );
      const insertLine = sql(
        ctx.db,
        `INSERT INTO goods_order_lines (id, order_id, line_no, goods_id, spec_id, goods_title, cover_url, spec_name,
           unit_cents, quantity, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const uncart = sql(ctx.db, "DELETE FROM cart_lines WHERE user_id = ? AND spec_uuid = ?");
      priced.forEach((line, index) => {
        insertLine.run(
          randomUUID(),
          orderId,
          index + 1,
          line.spec.goods_uuid,
          line.spec.spec_uuid,
          line.spec.title,
          line.spec.cover_url,
          line.spec.spec_name,
          line.spec.spec_cents,
          line.quantity,
          line.remark,
        );
        uncart.run(user.id, line.spec.spec_uuid);
      });
      return totalCents;
    });
    ctx.log(`goods order ${orderId} made (${yuanText(total)})`);
    const reply: CreatedGoodsOrder = { gouuid: orderId, goMoneyUnpay: yuanText(total) };
    return ok(reply);
  },
};
