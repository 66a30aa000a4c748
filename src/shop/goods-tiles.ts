/**
 * What a goods item shows wherever it is listed or opened: its tags, its sales line and its price, and
 * the tile of the goods lists (the service tab's "每日热销" and the goods centre's "在售商品").
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { limitNums } from "../shell/helpers.ts";
import type { Goods } from "../types.ts";

/** The packaged goods picture, shown until an item's own has loaded. */
export const goodsPlaceholder = "/image/default_news.png";

const tagFlags = [
  ["gdIspromotion", "促销"],
  ["gdIsnew", "新品"],
  ["gdIshot", "热门"],
  ["gdIsrecommend", "推荐"],
] as const;

/** The item's tags in their fixed order, each shown when its flag is "1". */
export function goodsTags(goods: Goods): string[] {
  return tagFlags.filter(([flag]) => String(goods[flag]) === "1").map(([, name]) => name);
}

/** A count that is no number shows 0, never "NaN". */
function countOf(value: unknown): number {
  const count = typeof value === "number" || typeof value === "string" ? Number(value) : NaN;
  return Number.isFinite(count) ? count : 0;
}

/** "已兑换：" for an exchanged item, else "月销量：", then the sales shortened ("1k", "2w"). */
export function salesLine(goods: Goods): string {
  const label = String(goods.gdPurchasetype) === "2" ? "已兑换：" : "月销量：";
  return `${label}${limitNums(countOf(goods.gdMonthlySales))}`;
}

/** "￥" and the price as the server gives it. */
export function priceText(price: unknown): string {
  return `￥${typeof price === "number" || typeof price === "string" ? price : ""}`;
}

export function tagsRow(goods: Goods): TemplateResult {
  return html`<div class="goods-tags">
    ${goodsTags(goods).map((tag) => html`<span class="goods-tag">${tag}</span>`)}
  </div>`;
}

export interface TileLook {
  /** The goods centre shows the tags. */
  tags: boolean;
  /** The service tab shows the label "立即购买" (the whole tile opens the detail). */
  buyLabel: boolean;
}

/** A goods tile; its picture element carries the address to load in `data-cover`. */
export function goodsTile(goods: Goods, look: TileLook, onTap: () => void): TemplateResult {
  return html`<div class="goods-tile" role="button" tabindex="0" @click=${onTap}>
    <div class="goods-pic"><img alt="" src=${goodsPlaceholder} data-cover=${goods.gdCoverurl ?? ""} /></div>
    <p class="goods-title">${goods.gdTitle ?? ""}</p>
    <p class="goods-sales">${salesLine(goods)}</p>
    ${look.tags ? tagsRow(goods) : nothing}
    <div class="goods-foot">
      <span class="goods-price">${priceText(goods.gdSaleprice)}</span>
      ${look.buyLabel ? html`<span class="goods-buy">立即购买</span>` : nothing}
    </div>
  </div>`;
}

export const goodsTileStyles = `
.goods-grid { display: flex; flex-wrap: wrap; justify-content: space-between; padding: 0 0.2rem; }
.goods-tile { width: 2.9rem; margin-bottom: 0.2rem; background: #fff; border-radius: 0.1rem; overflow: hidden;
  cursor: pointer; box-shadow: 0 0.02rem 0.08rem rgba(161, 124, 92, 0.15); }
.goods-pic { width: 2.9rem; height: 2.9rem; background: #f2ede6; overflow: hidden; }
.goods-pic img { width: 100%; height: 100%; object-fit: cover; display: block; }
.goods-title { margin: 0.12rem 0.14rem 0; font-size: 0.26rem; line-height: 0.36rem; height: 0.72rem; color: #333;
  display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.goods-sales { margin: 0.06rem 0.14rem 0; font-size: 0.22rem; color: #999; }
.goods-tags { display: flex; gap: 0.08rem; margin: 0.08rem 0.14rem 0; min-height: 0.32rem; flex-wrap: wrap; }
.goods-tag { font-size: 0.2rem; line-height: 0.3rem; padding: 0 0.08rem; border: 1px solid #c9574b; color: #c9574b;
  border-radius: 0.04rem; }
.goods-foot { display: flex; justify-content: space-between; align-items: center; margin: 0.08rem 0.14rem 0.16rem; }
.goods-price { font-size: 0.3rem; color: #c9574b; font-weight: bold; }
.goods-buy { font-size: 0.22rem; color: #fff; background: #a17c5c; border-radius: 0.2rem; padding: 0.04rem 0.16rem; }
.list-note { width: 100%; margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
`;
