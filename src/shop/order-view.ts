/**
 * What the order pages draw alike: an ordered line (picture, title, specification, price, quantity)
 * and the goods pictures, which show the packaged placeholder until the picture queue has fetched
 * them. Every server text is set as text.
 */
import { html, type TemplateResult } from "lit-html";
import type { PictureQueue } from "../shell/picture-queue.ts";
import type { GoodsOrderDetail } from "../types.ts";
import { shownPrice } from "./amounts.ts";

export const placeholderPicture = "/image/default_news.png";

export const orderLineStyles = `
.ol-line { display: flex; gap: 0.2rem; padding: 0.2rem 0.24rem; background: #faf7f4; }
.ol-line + .ol-line { border-top: 1px solid #fff; }
.ol-pic { flex: none; width: 1.4rem; height: 1.4rem; object-fit: cover; border-radius: 0.06rem; background: #eee; }
.ol-text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 0.08rem; font-size: 0.24rem; color: #888; }
.ol-title { font-size: 0.28rem; color: #333; overflow: hidden; text-overflow: ellipsis; display: -webkit-box;
  -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
.ol-side { flex: none; text-align: right; font-size: 0.26rem; color: #333; display: flex; flex-direction: column; gap: 0.1rem; }
.ol-qty { color: #999; }
.darkhtml .ol-line { background: #2b2724; }
.darkhtml .ol-title, .darkhtml .ol-side { color: #ddd; }
`;

/** A goods picture that waits for the queue: its address rides on `data-pic`. */
export function goodsPicture(url: string | undefined, className: string): TemplateResult {
  return html`<img class=${className} alt="" src=${placeholderPicture} data-pic=${url ?? ""} />`;
}

export function orderLine(line: GoodsOrderDetail): TemplateResult {
  return html`<div class="ol-line">
    ${goodsPicture(line.gdCoverurl, "ol-pic")}
    <div class="ol-text">
      <span class="ol-title">${line.gdTitle ?? ""}</span>
      <span class="ol-spec">规格：${line.gfpName ?? ""}</span>
    </div>
    <div class="ol-side">
      <span class="ol-price">￥${shownPrice(line.godRealPrice)}</span>
      <span class="ol-qty">x${line.godPurqty ?? ""}</span>
    </div>
  </div>`;
}

/**
 * Queues, in document order, the goods pictures under `root` not queued before. `queued` is the
 * page's own record, so a redraw does not fetch a picture twice.
 */
export function queueGoodsPictures(root: ParentNode, queue: PictureQueue, queued: WeakSet<Element>): void {
  for (const img of root.querySelectorAll<HTMLImageElement>("img[data-pic]")) {
    if (queued.has(img)) continue;
    queued.add(img);
    queue.add(img, img.dataset.pic ?? "");
  }
}
