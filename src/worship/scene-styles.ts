/**
 * The look of the single-hall scene page. Every text that comes from the server stays inside its own
 * box (it wraps, is clipped or ends in an ellipsis), so that no long name or label covers a control.
 */
import { musicStyles } from "./music.ts";
import { sceneHeightRem } from "./scene-layout.ts";

/**
 * One style sheet text, which `startScene` hands to `addStyles`. The scene's height comes from
 * `sceneHeightRem`, the number `tombTextHeight` also halves to find the scene's centre; a height
 * typed here would let the two drift apart. Some values are left out because the page sets them
 * inline: the scene's background picture, and the type bar's `top` and `max-height`. The class
 * names `scene`, `dust`, `tomb` and `anim-layer` are also looked up by the page's code, so
 * renaming one here means renaming it there. `pointer-events: none` on the animation layer lets
 * taps reach what lies under it, and `min-width: 0` lets flex children shrink.
 */
export const sceneStyles = `
html, body { margin: 0; }
body { background: #f6f1ea; font-family: sans-serif; }
.scene-loading { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; background: #f6f1ea; color: #8a7462; font-size: 0.26rem; z-index: 5; }
.scene-loading .loading-icon { width: 1.2rem; height: 1.2rem; border-radius: 0.24rem; }
.scene-loading .loading-anim { width: 0.6rem; height: 0.6rem; }
.scene { position: relative; width: 100%; height: ${sceneHeightRem}rem; overflow: hidden;
  background: #6b7b6a top center / 100% auto no-repeat; }
.anim-layer { position: absolute; inset: 0; pointer-events: none; }
.tomb { position: absolute; text-align: center; color: #f3e3b5; text-shadow: 0 1px 2px rgba(0,0,0,0.5); }
.tomb .portrait { display: block; box-sizing: border-box; margin: 0 auto;
  object-fit: cover; border: 0.02rem solid rgba(243,227,181,0.8); background: #ddd; }
.tomb-text { margin: 0 auto; padding-top: 0.03rem; box-sizing: border-box; overflow: hidden; }
.tomb .person-name { font-size: 0.3rem; line-height: 1.1; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.tomb .person-dates { line-height: 1.05; overflow-wrap: anywhere; }
.tomb .date-part { display: inline-block; max-width: 100%; }
.tomb-persons { display: flex; justify-content: center; gap: 0.04rem; }
.tomb-person { flex: 1 1 0; min-width: 0; display: flex; flex-direction: column; align-items: center; }
.tomb-person .person-name { max-width: 100%; margin-top: 0.04rem; }
.tomb-person .person-dates { display: flex; flex-direction: column; align-items: center; line-height: 1; }
.tomb-person .date-line { white-space: nowrap; }
.grave-mark { line-height: 1.1; letter-spacing: 0.1em; }
.dust { position: absolute; width: 2.4rem; transform: translate(-50%, -50%); }
.dust-middle { left: 50%; top: 59.5%; }
.dust-left { left: 30%; top: 78%; }
.dust-right { left: 70%; top: 78%; }
.scene-left { position: absolute; left: 0.2rem; top: 0.2rem; display: flex; flex-direction: column;
  align-items: flex-start; gap: 0.16rem; }
.user-box { position: relative; display: flex; align-items: center; gap: 0.1rem; padding: 0.06rem 0.16rem 0.06rem 0.06rem;
  border-radius: 0.5rem; background: rgba(0,0,0,0.35); color: #fff; font-size: 0.26rem; }
.scene[data-style="3"] .user-box { background: rgba(255,250,240,0.9); }
.user-avatar { position: relative; width: 0.72rem; height: 0.72rem; border-radius: 50%;
  background: #ccc center / 99% no-repeat; }
.user-mark { position: absolute; right: -0.06rem; bottom: -0.06rem; width: 0.3rem; height: 0.3rem; }
.balance { display: flex; align-items: center; gap: 0.06rem; min-width: 0; }
.balance img { width: 0.3rem; height: 0.3rem; flex: none; }
.balance-number { max-width: 1.6rem; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.balance.gold { color: #7d500e; }
.member-badge { width: 1.2rem; height: 0.48rem; border: 0; background: url("/image/vip_badge.png") center / contain no-repeat; }
.score-drop { position: absolute; left: 1rem; top: 0.1rem; color: #ffd36b; font-size: 0.34rem; font-weight: bold;
  animation: score-drop 2s ease-out forwards; pointer-events: none; }
@keyframes score-drop { from { opacity: 1; transform: translateY(0) scale(1.4); }
  to { opacity: 0; transform: translateY(-0.7rem) scale(0.7); } }
${musicStyles}
.upgrade { padding: 0.06rem 0.22rem; border: 0.02rem solid #f3e3b5; border-radius: 0.3rem; background: rgba(161,124,92,0.85);
  color: #fff; font-size: 0.24rem; }
.type-bar { position: absolute; right: 0.14rem; display: flex; flex-direction: column; gap: 0.04rem;
  overflow-x: hidden; overflow-y: auto; scrollbar-width: none; }
.offering-type { flex: none; display: flex; flex-direction: column; align-items: center; width: 0.92rem;
  padding: 0.02rem 0.04rem; box-sizing: border-box; overflow: hidden; border: 0; border-radius: 0.1rem;
  background: rgba(0,0,0,0.35); color: #fff; font-size: 0.18rem; line-height: 1.15; }
.offering-icon { width: 0.38rem; height: 0.38rem; object-fit: contain; }
.offering-label { max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.counters { display: flex; background: #fff; border-bottom: 1px solid #eee3d6; }
.counter { flex: 1; display: flex; flex-direction: column; align-items: center; padding: 0.14rem 0; font-size: 0.24rem;
  color: #8a7462; }
.counter-number { font-size: 0.32rem; color: #a17c5c; font-weight: bold; }
.wr-list { background: #fff; }
.wr-line { display: flex; align-items: center; gap: 0.2rem; padding: 0.2rem 0.24rem; border-bottom: 1px solid #f0e8de; }
.wr-own.wr-blink { animation: wr-blink 3s; }
@keyframes wr-blink { 0% { opacity: 1; } 40% { opacity: 0.6; } 60% { opacity: 1; } 80% { opacity: 0.6; } 100% { opacity: 1; } }
.wr-user { flex: none; width: 1.1rem; display: flex; flex-direction: column; align-items: center; font-size: 0.22rem; color: #6b5a4a; }
.wr-avatar { width: 0.8rem; height: 0.8rem; border-radius: 50%; background: #eee center / 99% no-repeat; }
.wr-name { max-width: 1.1rem; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.wr-body { flex: 1; min-width: 0; font-size: 0.24rem; color: #4a3d33; }
.wr-items { display: flex; flex-wrap: wrap; gap: 0.16rem; margin-top: 0.1rem; }
.wr-item { display: flex; flex-direction: column; align-items: center; max-width: 1.2rem; font-size: 0.2rem; color: #8a7462; }
.wr-item-name { max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.wr-item-pic { width: 0.7rem; height: 0.7rem; background: center / contain no-repeat; }
.wr-thanks { flex: none; padding: 0.08rem 0.2rem; border: 0; border-radius: 0.3rem; background: #c9a27e; color: #fff; font-size: 0.24rem; }
.wr-thanks.answered { background: #bdbdbd; }
.wr-note { padding: 0.24rem; text-align: center; font-size: 0.22rem; color: #a99886; }
.darkhtml body, .darkhtml .scene-loading { background: #1f1b18; }
.darkhtml .counters, .darkhtml .wr-list { background: #2b2724; }
.darkhtml .wr-body { color: #e6e1dc; }
`;
