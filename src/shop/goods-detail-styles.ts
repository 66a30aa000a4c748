/** Styles of the goods detail page. */
import { goodsTileStyles } from "./goods-tiles.ts";

/**
 * Holds the page's whole stylesheet as one string, sized mostly in rem so the layout scales with
 * the root font size. State is switched by classes: `opaque` shows the fixed top bar, whose
 * opacity fades in while its visibility flips at once, and `hidden` fades out the floating
 * buttons, which also need `pointer-events: none` because an element at zero opacity still takes
 * taps. The body's 1rem bottom padding keeps the end of the content clear of the fixed 0.98rem
 * foot, so change the two together. The shared tile rules are joined last and therefore win over
 * rules of equal specificity above them.
 */
export const detailStyles = `
html, body { margin: 0; background: #f7f3ee; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
body { padding-bottom: 1rem; }
.dtl-bar { position: fixed; z-index: 5; top: 0; left: 0; right: 0; height: 0.88rem; display: flex;
  align-items: center; justify-content: space-between; padding: 0 0.2rem; background: transparent;
  visibility: hidden; opacity: 0; transition: opacity 0.3s; }
.dtl-bar.opaque { background: #a17c5c; visibility: visible; opacity: 1; }
.bar-back, .bar-space { width: 0.5rem; height: 0.5rem; cursor: pointer; }
.bar-title { color: #fff; font-size: 0.34rem; }
.float-back { position: fixed; z-index: 6; top: 0.16rem; left: 0.2rem; width: 0.6rem; height: 0.6rem;
  cursor: pointer; transition: opacity 0.3s; }
.back-top { position: fixed; z-index: 6; right: 0.24rem; bottom: 1.3rem; width: 0.8rem; height: 0.8rem;
  cursor: pointer; transition: opacity 0.3s; }
.float-back.hidden, .back-top.hidden { opacity: 0; pointer-events: none; }
.dtl-carousel { width: 6.4rem; height: 6.4rem; background: #f2ede6; }
.goods-slide img { width: 6.4rem; height: 6.4rem; object-fit: cover; display: block; }
.goods-dots .swiper-pagination-bullet-active { background: #a17c5c; }
.dtl-head { background: #fff; padding: 0.2rem 0.24rem; }
.dtl-price { margin: 0; font-size: 0.4rem; color: #c9574b; font-weight: bold; }
.dtl-head .goods-tags { margin: 0.1rem 0 0; }
.dtl-title { margin: 0.12rem 0 0; font-size: 0.32rem; color: #333; line-height: 0.44rem; }
.dtl-sales { margin: 0.12rem 0 0; display: flex; justify-content: space-between; font-size: 0.22rem; color: #999; }
.dtl-row { display: flex; justify-content: space-between; align-items: center; margin-top: 0.16rem;
  padding: 0.24rem; background: #fff; font-size: 0.28rem; color: #333; cursor: pointer; }
.dtl-row img { width: 0.3rem; height: 0.3rem; }
.dtl-tabs { display: flex; margin-top: 0.16rem; background: #fff; border-bottom: 1px solid #eee4da; }
.dtl-tab { flex: 1; text-align: center; padding: 0.22rem 0; font-size: 0.28rem; color: #666; cursor: pointer; }
.dtl-tab.active { color: #a17c5c; border-bottom: 0.04rem solid #a17c5c; }
.dtl-page { background: #fff; min-height: 3rem; }
.dtl-page[hidden] { display: none; }
.dtl-content { padding: 0.2rem 0.24rem; font-size: 0.28rem; line-height: 0.44rem; color: #333; overflow-wrap: anywhere; }
.dtl-content img { max-width: 100%; height: auto; }
.review { padding: 0.2rem 0.24rem; border-bottom: 1px solid #f0e9e1; }
.review-head { display: flex; align-items: center; gap: 0.14rem; }
.review-avatar { width: 0.6rem; height: 0.6rem; border-radius: 50%; object-fit: cover; }
.review-name { flex: 1; font-size: 0.26rem; color: #333; }
.review-time { font-size: 0.22rem; color: #999; }
.review-stars { margin-top: 0.1rem; display: flex; gap: 0.04rem; }
.review-stars .star { width: 0.26rem; height: 0.26rem; }
.review-text { margin: 0.1rem 0 0; font-size: 0.26rem; color: #333; white-space: pre-wrap; overflow-wrap: anywhere; }
.review-pics { display: flex; gap: 0.1rem; margin-top: 0.12rem; flex-wrap: wrap; }
.review-pic { width: 1.4rem; height: 1.4rem; object-fit: cover; }
.dtl-foot { position: fixed; z-index: 5; left: 0; right: 0; bottom: 0; height: 0.98rem; display: flex; }
.dtl-foot span { flex: 1; display: flex; align-items: center; justify-content: center; font-size: 0.3rem;
  color: #fff; cursor: pointer; }
.dtl-add { background: #d39a4a; }
.dtl-buy { background: #a17c5c; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
${goodsTileStyles}
`;
