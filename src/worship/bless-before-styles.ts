/**
 * Styles of the blessing halls' carousel. The places of the strip, the cards and the text box are in
 * px after the screen's height, as the cards are sized to the screen and not to the design width.
 */
export const blessBeforeStyles = `
html, body { margin: 0; height: 100%; overflow: hidden; background: #2b2438; font-family: sans-serif;
  -webkit-tap-highlight-color: transparent; }
.bb-head { position: fixed; z-index: 3; top: 0; left: 0; right: 0; display: flex; align-items: center;
  justify-content: center; height: 0.88rem; color: #fff; font-size: 0.3rem; }
.bb-back { position: absolute; left: 0.2rem; bottom: 0.22rem; width: 0.44rem; height: 0.44rem; cursor: pointer; }
.bb-position { letter-spacing: 0.02rem; text-shadow: 0 1px 2px rgba(0,0,0,0.5); }

.bb-bgs { position: fixed; inset: 0; z-index: 1; overflow: hidden; }
.bb-bg { position: absolute; inset: 0; opacity: 0; transition: opacity 300ms ease; pointer-events: none; }
.bb-bg.active { opacity: 1; pointer-events: auto; }
.bb-bg-picture { position: absolute; inset: -20px; background: center / cover no-repeat #3a3050;
  filter: blur(5px); }
.bb-bg-shade { position: absolute; inset: 0; background: rgba(0,0,0,0.25); }
.bb-text { position: absolute; top: 450px; left: 50%; width: 336px; transform: translateX(-50%);
  display: flex; flex-direction: column; align-items: center; color: #fff; text-align: center; }
.bb-title { display: flex; align-items: center; justify-content: center; gap: 8px; font-size: 20px;
  font-weight: bold; text-shadow: 0 1px 3px rgba(0,0,0,0.6); }
.bb-title img { width: 32px; height: 16px; }
.bb-title span { max-width: 230px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.bb-desc { margin: 8px 0 12px; max-height: calc(1.5em * 5); overflow-y: auto; font-size: 14px;
  line-height: 1.5; text-shadow: 0 1px 2px rgba(0,0,0,0.6); white-space: pre-wrap; word-break: break-all; }
.bb-go { min-width: 150px; padding: 9px 26px; border: 0; border-radius: 22px; color: #fff; font-size: 16px;
  background: linear-gradient(#e8674a, #c0392b); box-shadow: 0 2px 6px rgba(0,0,0,0.35); cursor: pointer; }

.bb-strip { position: fixed; z-index: 2; top: 80px; left: 0; right: 0; height: 340px; overflow: hidden;
  touch-action: pan-y; user-select: none; -webkit-user-select: none; }
.bb-wrapper { display: flex; height: 100%; transition-property: transform;
  transition-timing-function: ease-out; will-change: transform; }
.bb-slide { flex: none; width: 54%; margin-right: 30px; display: flex; align-items: center; }
.bb-slide:first-child { margin-left: 30px; }
.bb-card { width: 100%; height: 300px; box-sizing: border-box; padding: 10px; cursor: pointer;
  background: url("/image/bless_before_card.png") center / 100% 100% no-repeat;
  transition-property: transform; transition-timing-function: ease-out; }
.bb-cover { width: 100%; height: 100%; background: center / contain no-repeat; }

@media (max-width: 350px) { .bb-text { width: 300px; } }
@media (max-height: 700px) { .bb-card { height: 260px; } .bb-strip { height: 290px; } .bb-text { top: 400px; } }
@media (max-height: 610px) { .bb-strip { top: 60px; height: 270px; } .bb-card { height: 240px; } .bb-text { top: 380px; } }
@media (max-height: 570px) { .bb-strip { top: 50px; height: 250px; } .bb-card { height: 220px; } .bb-text { top: 350px; } }
@media (max-height: 520px) { .bb-card { height: 200px; } .bb-strip { height: 230px; } .bb-text { top: 310px; } }
@media (max-height: 480px) { .bb-text { top: 280px; } }
`;
