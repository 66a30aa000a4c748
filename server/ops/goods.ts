import { BAD_INPUT, ok, Refusal, requireField, requireLogin, requireNumber, type OpTable } from "../context";
import { sql, type Db } from "../db";
import { pagingOf, recordPage } from "../paging";
import { formatDateTime } from "../time";
import { publicUrl } from "../urls";
import type { Goods, GoodsDetail, GoodsFixprice, GoodsOrderComment } from "../../src/types";
import { yuanText } from "./payments";

/**
 * The shop's goods: the lists of the service tab and the goods centre, an item's detail with its
 * specifications, its buyers' reviews, and adding a specification to the caller's cart.
 */

export const GOODS_GONE_MESSAGE = "商品不存在或已下架";
export const SPEC_GONE_MESSAGE = "该规格不存在或已下架";
export const ANONYMOUS_NAME = "匿名用户";
/** The most of one specification a cart holds, as the pages bound a quantity. */
export const MAX_CART_QUANTITY = 10;
export const CART_FULL_MESSAGE = `购物车中同一规格最多${MAX_CART_QUANTITY}件`;

const ID_RULE = { maxLength: 64 };
const MAX_PAGE_SIZE = 50;

export interface GoodsRow {
  uuid: string;
  title: string;
  cover_url: string;
  banner_cover_url: string;
  sale_cents: number;
  purchase_type: number;
  monthly_sales: number;
  is_promotion: number;
  is_new: number;
  is_hot: number;
  is_recommend: number;
  freight_free: number;
  freight_cents: number;
  content: string;
}

interface SpecRow {
  uuid: string;
  goods_uuid: string;
  name: string;
  sale_cents: number;
  stock: number;
}

interface ReviewRow {
  uuid: string;
  stars: number;
  text: string;
  anonymous: number;
  created_at: string;
  nickname: string;
  avatar_url: string;
}

/** A goods row as the app reads it; the detail adds its description and stock. */
export function goodsRecord(origin: string, row: GoodsRow): Goods {
  return {
    gduuid: row.uuid,
    gdTitle: row.title,
    gdCoverurl: publicUrl(origin, row.cover_url),
    gdBannerCoverurl: publicUrl(origin, row.banner_cover_url),
    gdSaleprice: yuanText(row.sale_cents),
    gdPurchasetype: String(row.purchase_type),
    gdMonthlySales: String(row.monthly_sales),
    gdIspromotion: String(row.is_promotion),
    gdIsnew: String(row.is_new),
    gdIshot: String(row.is_hot),
    gdIsrecommend: String(row.is_recommend),
    gdIsfreightfree: String(row.freight_free),
    gdFreightPrice: yuanText(row.freight_cents),
  };
}

export function specRecord(row: SpecRow): GoodsFixprice {
  return {
    gfpuuid: row.uuid,
    gfpName: row.name,
    gfpSaleprice: yuanText(row.sale_cents),
    gfpInventorySurp: String(row.stock),
  };
}

/** An item on sale; refuses an unknown or withdrawn one. */
export function goodsOnSale(db: Db, uuid: string): GoodsRow {
  const row = sql(db, "SELECT * FROM goods WHERE uuid = ? AND on_sale = 1").get(uuid) as GoodsRow | undefined;
  if (!row) throw new Refusal(BAD_INPUT, GOODS_GONE_MESSAGE);
  return row;
}

function specsOnSale(db: Db, goodsUuid: string): SpecRow[] {
  return sql(
    db,
    `SELECT uuid, goods_uuid, name, sale_cents, stock FROM goods_specs
      WHERE goods_uuid = ? AND on_sale = 1 ORDER BY sort, uuid`,
  ).all(goodsUuid) as SpecRow[];
}

export const goodsOperations: OpTable = {
  getGoodsList(ctx) {
    const bannerType = requireField(ctx, "gdBannerType", { pattern: /^[02]$/ });
    const recommendedOnly = ctx.fields.isrecommend === "1";
    const paging = pagingOf(ctx, MAX_PAGE_SIZE);
    // "0": the goods on sale (the recommended ones with isrecommend 1); "2": the banner item.
    const where =
      bannerType === "2"
        ? "on_sale = 1 AND is_banner = 1"
        : `on_sale = 1${recommendedOnly ? " AND is_recommend = 1" : ""}`;
    const rows = sql(ctx.db, `SELECT * FROM goods WHERE ${where} ORDER BY sort, uuid LIMIT ? OFFSET ?`).all(
      paging.size,
      paging.offset,
    ) as GoodsRow[];
    const { total } = sql(ctx.db, `SELECT COUNT(*) AS total FROM goods WHERE ${where}`).get() as {
      total: number;
    };
    return ok(
      recordPage(
        rows.map((row) => goodsRecord(ctx.origin, row)),
        total,
        paging.size,
      ),
    );
  },

  getGoodsDetail(ctx) {
    const row = goodsOnSale(ctx.db, requireField(ctx, "gduuid", ID_RULE));
    const only = ctx.fields.gfpuuid ?? "";
    const specs = specsOnSale(ctx.db, row.uuid);
    const shownSpecs = only === "" ? specs : specs.filter((s) => s.uuid === only);
    if (only !== "" && shownSpecs.length === 0) throw new Refusal(BAD_INPUT, SPEC_GONE_MESSAGE);
    const pics = sql(ctx.db, "SELECT url FROM goods_pictures WHERE goods_uuid = ? ORDER BY sort").all(
      row.uuid,
    ) as {
      url: string;
    }[];
    const params = sql(ctx.db, "SELECT name, value FROM goods_params WHERE goods_uuid = ? ORDER BY sort").all(
      row.uuid,
    ) as { name: string; value: string }[];
    const detail: GoodsDetail = {
      goods: {
        ...goodsRecord(ctx.origin, row),
        gdContent: row.content,
        gdInventorySurp: String(specs.reduce((sum, s) => sum + s.stock, 0)),
      },
      pics: pics.map((p) => publicUrl(ctx.origin, p.url)),
      goodsparams: params.map((p) => ({ gpParamname: p.name, gpParamvalue: p.value })),
      goodsfixprices: shownSpecs.map(specRecord),
    };
    return ok(detail);
  },

  getGoodsOrderComments(ctx) {
    const goodsUuid = requireField(ctx, "gduuid", ID_RULE);
    const paging = pagingOf(ctx, MAX_PAGE_SIZE);
    const rows = sql(
      ctx.db,
      `SELECT r.uuid, r.stars, r.text, r.anonymous, r.created_at, u.nickname, u.avatar_url
         FROM goods_reviews r JOIN users u ON u.id = r.user_id
        WHERE r.goods_uuid = ? ORDER BY r.created_at DESC, r.uuid LIMIT ? OFFSET ?`,
    ).all(goodsUuid, paging.size, paging.offset) as ReviewRow[];
    const { total } = sql(ctx.db, "SELECT COUNT(*) AS total FROM goods_reviews WHERE goods_uuid = ?").get(
      goodsUuid,
    ) as { total: number };
    const pictures = sql(ctx.db, "SELECT url FROM goods_review_pictures WHERE review_uuid = ? ORDER BY sort");
    const records = rows.map((row): GoodsOrderComment => ({
      goodsordercomments: {
        ccoverurl: row.anonymous ? "" : publicUrl(ctx.origin, row.avatar_url),
        cusername: row.anonymous ? ANONYMOUS_NAME : row.nickname,
        gocGddegree: row.stars,
        ctime: formatDateTime(new Date(row.created_at), ctx.options.timeZone),
        gocContents: row.text,
      },
      files: (pictures.all(row.uuid) as { url: string }[]).map((p) => ({
        fileurl: publicUrl(ctx.origin, p.url),
        filecode: "",
      })),
    }));
    return ok(recordPage(records, total, paging.size));
  },

  addShoppingCar(ctx) {
    const user = requireLogin(ctx);
    const goods = goodsOnSale(ctx.db, requireField(ctx, "gduuid", ID_RULE));
    const specUuid = requireField(ctx, "gfpuuid", ID_RULE);
    const quantity = requireNumber(ctx, "scPurqty", { min: 1, max: MAX_CART_QUANTITY, integer: true });
    if (!specsOnSale(ctx.db, goods.uuid).some((s) => s.uuid === specUuid))
      throw new Refusal(BAD_INPUT, SPEC_GONE_MESSAGE);
    const now = ctx.now().toISOString();
    // One line per user and specification: a second add raises its quantity, never past the bound.
    const added = sql(
      ctx.db,
      `INSERT INTO cart_lines (user_id, spec_uuid, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, spec_uuid) DO UPDATE SET quantity = quantity + excluded.quantity,
         updated_at = excluded.updated_at
       WHERE quantity + excluded.quantity <= ?`,
    ).run(user.id, specUuid, quantity, now, now, MAX_CART_QUANTITY);
    if (added.changes === 0) throw new Refusal(BAD_INPUT, CART_FULL_MESSAGE);
    return ok();
  },
};
