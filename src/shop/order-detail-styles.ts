/** The look of the order detail. */
import { orderLineStyles } from "./order-view.ts";

/**
 * The banner's background shorthand sets position, size and repeat but names no image, so a
 * picture must be added as background-image; setting the whole shorthand inline would reset cover
 * and no-repeat. The button bar is fixed and takes no room in the flow, so the page's 1.2rem
 * bottom padding keeps the last row from ending up under it. Its row-reverse puts the first button
 * in the markup at the right, which matches the order of a state look's buttons. The shared
 * order-line rules bring their own dark colours, so the dark rules below them cover the od-
 * classes alone.
 */
export const orderDetailStyles = `
html, body { margin: 0; background: #f5f2ef; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.od-page { padding-bottom: 1.2rem; }
.od-banner { position: relative; height: 1.6rem; display: flex; align-items: center; gap: 0.2rem; padding: 0 0.4rem;
  background: center / cover no-repeat; color: #fff; font-size: 0.32rem; }
.od-banner img { width: 0.72rem; height: 0.72rem; }
.od-block { display: flex; align-items: flex-start; gap: 0.2rem; padding: 0.24rem; background: #fff;
  border-bottom: 1px solid #eee; font-size: 0.26rem; color: #333; }
.od-block img { flex: none; width: 0.4rem; height: 0.4rem; }
.od-block p { margin: 0; line-height: 0.4rem; word-break: break-all; }
.od-block .od-sub { color: #888; font-size: 0.24rem; }
.od-courier { cursor: pointer; }
.od-order { margin-top: 0.2rem; background: #fff; }
.od-order-head { display: flex; align-items: center; gap: 0.12rem; padding: 0.2rem 0.24rem; font-size: 0.26rem; color: #333; }
.od-order-head img { width: 0.34rem; height: 0.34rem; }
.od-amounts, .od-rows { margin-top: 0.2rem; background: #fff; padding: 0.1rem 0.24rem; }
.od-row { display: flex; justify-content: space-between; gap: 0.2rem; padding: 0.12rem 0; font-size: 0.26rem; color: #666; }
.od-value { color: #333; text-align: right; word-break: break-all; }
.od-bar { position: fixed; left: 0; right: 0; bottom: 0; display: flex; flex-direction: row-reverse; gap: 0.2rem;
  padding: 0.2rem 0.24rem; background: #fff; border-top: 1px solid #eee; min-height: 0.6rem; }
.od-bar button { border: 1px solid #ccc; border-radius: 0.3rem; background: #fff; padding: 0.1rem 0.26rem;
  font-size: 0.26rem; color: #666; cursor: pointer; }
.od-bar button.main { border-color: #a17c5c; color: #a17c5c; }
${orderLineStyles}
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .od-block, .darkhtml .od-order, .darkhtml .od-amounts, .darkhtml .od-rows, .darkhtml .od-bar { background: #2b2724; }
.darkhtml .od-block, .darkhtml .od-value, .darkhtml .od-order-head { color: #ddd; }
`;
