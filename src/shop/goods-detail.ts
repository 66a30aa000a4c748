/**
 * What the goods detail shows of its records: the freight line, the reviews' tab label and the review
 * entries with their stars.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { Goods, GoodsOrderComment } from "../types.ts";
import { goodsPlaceholder } from "./goods-tiles.ts";

export const defaultAvatar = "/image/default_avatar.png";
export const starPicture = "/image/star.png";
export const emptyStarPicture = "/image/star_empty.png";

/** "快递：8.00元" for charged freight, "快递：免运费" otherwise, both with the note that the order decides. */
export function freightText(goods: Goods): string {
  const charged = String(goods.gdIsfreightfree) === "0";
  return `${charged ? `快递：${goods.gdFreightPrice ?? ""}元` : "快递：免运费"}(实际运费下单后为准)`;
}

/** "评价（N）", with 999+ above 999. */
export function reviewTabLabel(total: number): string {
  return `评价（${total > 999 ? "999+" : total}）`;
}

/** Filled stars of a review, 0 to 5 whatever the server sends. */
export function filledStars(degree: unknown): number {
  const value = Math.round(Number(degree));
  return Number.isFinite(value) ? Math.min(5, Math.max(0, value)) : 0;
}

/** A review entry; its avatar and pictures carry the addresses to load in `data-src`. */
export function reviewEntry(review: GoodsOrderComment): TemplateResult {
  const comment = review.goodsordercomments ?? ({} as GoodsOrderComment["goodsordercomments"]);
  const filled = filledStars(comment.gocGddegree);
  const files = Array.isArray(review.files) ? review.files : [];
  return html`<div class="review">
    <div class="review-head">
      <img class="review-avatar" alt="" src=${defaultAvatar} data-src=${comment.ccoverurl ?? ""} />
      <span class="review-name">${comment.cusername ?? ""}</span>
      <span class="review-time">${comment.ctime ?? ""}</span>
    </div>
    <div class="review-stars">
      ${Array.from(
        { length: 5 },
        (_, i) =>
          html`<img
            class=${i < filled ? "star filled" : "star empty"}
            alt=""
            src=${i < filled ? starPicture : emptyStarPicture}
          />`,
      )}
    </div>
    <p class="review-text">${comment.gocContents ?? ""}</p>
    ${
      files.length > 0
        ? html`<div class="review-pics">
            ${files.map(
              (file) =>
                html`<img
                  class="review-pic"
                  alt=""
                  src=${goodsPlaceholder}
                  data-src=${file?.fileurl ?? ""}
                />`,
            )}
          </div>`
        : nothing
    }
  </div>`;
}
