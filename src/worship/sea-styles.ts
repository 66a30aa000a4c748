/**
 * The look of the sea-burial scene: the sea picture over at least one screen, the person cards, the
 * "献花" button and its picker, and the record area with its animated picture. Texts from the server stay
 * in their boxes.
 */
import { musicStyles } from "./music.ts";

/**
 * One style sheet as a string, with `musicStyles` spliced in midway, so the rules after it win at
 * equal specificity. Layers stack by z-index: cards and button 1, rain 2, the left column 3,
 * picker 4, loading cover 5. `.sea-picker` covers its container but lets taps through; only the
 * close button and entries take them back. `.picker-row` starts at top 30%, from where
 * `OfferingPicker` slides the rows to 50% and 70%, so it must stay absolutely positioned.
 * `.sea-records-pic` rises 0.78rem into the equal top margin of `.sea-records`; being 5rem high,
 * it ends 4.22rem down, inside the 5rem minimum height.
 */
export const seaStyles = `
html, body { margin: 0; }
body { background: #0f3550; font-family: sans-serif; }
.scene-loading { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; background: #f6f1ea; color: #8a7462; font-size: 0.26rem; z-index: 5; }
.scene-loading .loading-icon { width: 1.2rem; height: 1.2rem; border-radius: 0.24rem; }
.scene-loading .loading-anim { width: 0.6rem; height: 0.6rem; }
.sea-page { position: relative; }
.sea-scene { position: relative; min-height: 100vh; overflow: hidden;
  background: url("/image/hall_bg6.jpg") center top / 100% 100% no-repeat; }
.rain { z-index: 2; display: none; opacity: 0; }
.scene-left { position: absolute; left: 0.2rem; top: 0.2rem; z-index: 3; display: flex; flex-direction: column;
  align-items: flex-start; gap: 0.16rem; }
.user-box { position: relative; display: flex; align-items: center; gap: 0.1rem; padding: 0.06rem 0.16rem 0.06rem 0.06rem;
  border-radius: 0.5rem; background: rgba(0,0,0,0.35); color: #fff; font-size: 0.26rem; }
.user-avatar { position: relative; width: 0.72rem; height: 0.72rem; border-radius: 50%;
  background: #ccc center / 99% no-repeat; }
.user-mark { position: absolute; right: -0.06rem; bottom: -0.06rem; width: 0.3rem; height: 0.3rem; }
.balance { display: flex; align-items: center; gap: 0.06rem; min-width: 0; color: #fff; }
.balance img { width: 0.3rem; height: 0.3rem; flex: none; }
.balance-number { max-width: 1.6rem; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.member-badge { width: 1.2rem; height: 0.48rem; border: 0; background: url("/image/vip_badge.png") center / contain no-repeat; }
.score-drop { position: absolute; left: 1rem; top: 0.1rem; color: #ffd36b; font-size: 0.34rem; font-weight: bold;
  animation: score-drop 2s ease-out forwards; pointer-events: none; }
@keyframes score-drop { from { opacity: 1; transform: translateY(0) scale(1.4); }
  to { opacity: 0; transform: translateY(-0.7rem) scale(0.7); } }
${musicStyles}
.sea-cards { position: relative; z-index: 1; display: flex; justify-content: center; gap: 0.3rem; padding-top: 1.1rem; }
.sea-card { width: 36%; display: flex; flex-direction: column; align-items: center; color: #fff; text-align: center;
  text-shadow: 0 1px 2px rgba(0,0,0,0.6); min-width: 0; }
.sea-photo { position: relative; width: 1.5rem; height: 1.84rem; padding: 0.14rem; box-sizing: border-box;
  background: url("/image/photo_bd.png") center / 100% 100% no-repeat; }
.sea-photo-pic { width: 100%; height: 100%; background: #fff center / cover no-repeat; }
.sea-name { margin-top: 0.1rem; max-width: 100%; font-size: 0.3rem; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.sea-dates { margin-top: 0.04rem; max-width: 100%; font-size: 0.2rem; overflow-wrap: anywhere; }
.sea-flower-btn { position: relative; z-index: 1; display: block; width: 1.71rem; height: 0.72rem; margin: 0.5rem auto 0.3rem;
  border: 0; background: url("/image/sea_btn.png") center / 100% 100% no-repeat; color: #fff; font-size: 0.28rem;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.sea-picker { position: absolute; inset: 0; z-index: 4; pointer-events: none; }
.picker-close, .picker-entry { pointer-events: auto; }
.picker-close { position: absolute; top: 43%; right: 0.3rem; display: flex; align-items: center; gap: 0.06rem;
  padding: 0.06rem 0.2rem; border: 0; border-radius: 0.3rem; background: rgba(0,0,0,0.45); color: #fff; font-size: 0.24rem; }
.picker-cross { font-size: 0.32rem; line-height: 1; }
.picker-row { position: absolute; left: 0; right: 0; top: 30%; display: flex; justify-content: center; gap: 0.16rem;
  flex-wrap: nowrap; overflow-x: auto; scrollbar-width: none; padding: 0 0.2rem; }
.picker-entry { flex: none; width: 1.3rem; display: flex; flex-direction: column; align-items: center; padding: 0.08rem;
  border: 0; border-radius: 0.14rem; background: rgba(255,255,255,0.85); color: #35506a; font-size: 0.22rem; }
.picker-pic { width: 1rem; height: 1rem; background: center / contain no-repeat; }
.picker-name { max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.sea-records { position: relative; min-height: 5rem; padding-top: 0.3rem; margin-top: 0.78rem;
  background: url("/image/hall_bg6_bottom.jpg") center top / 100% auto repeat-y; }
.sea-records-pic { position: absolute; left: 0; right: 0; top: -0.78rem; height: 5rem; background: center top / 100% 100% no-repeat; }
.wr-list { position: relative; padding: 0 0.2rem 0.3rem; }
.wr-line { display: flex; align-items: stretch; gap: 0.12rem; margin-bottom: 0.16rem; }
.wr-user { flex: none; width: 1.2rem; display: flex; flex-direction: column; align-items: center; padding: 0.12rem 0;
  border-radius: 0.12rem; background: rgba(255,255,255,0.55); font-size: 0.22rem; color: #24435c; }
.wr-avatar { width: 0.8rem; height: 0.8rem; border-radius: 50%; background: #eee center / 99% no-repeat; }
.wr-name { max-width: 1.1rem; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.wr-body { flex: 1; min-width: 0; padding: 0.12rem 0.16rem; border-radius: 0.12rem; background: rgba(255,255,255,0.55);
  font-size: 0.24rem; color: #24435c; }
.wr-text { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.wr-items { display: flex; gap: 0.16rem; margin-top: 0.1rem; overflow-x: auto; scrollbar-width: none; }
.wr-item { flex: none; display: flex; flex-direction: column; align-items: center; max-width: 1.2rem; font-size: 0.2rem; }
.wr-item-name { max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.wr-item-pic { width: 0.7rem; height: 0.7rem; background: center / contain no-repeat; }
.wr-line { position: relative; }
.wr-thanks { position: absolute; right: 0.14rem; top: 0.14rem; padding: 0.06rem 0.18rem; border: 0; border-radius: 0.3rem;
  background: #3b82c4; color: #fff; font-size: 0.22rem; }
.wr-thanks.answered { background: #a9b3bc; }
.wr-note { padding: 0.24rem; text-align: center; font-size: 0.22rem; color: #c5cdd4; }
.darkhtml body { background: #10202c; }
.darkhtml .sea-cards { filter: invert(1) hue-rotate(180deg); }
`;
