/** The look of the goods review page. */
export const reviewStyles = `
html, body { margin: 0; background: #f5f2ef; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.ev-block { margin-bottom: 0.2rem; padding: 0.24rem; background: #fff; }
.ev-goods { display: flex; gap: 0.2rem; }
.ev-pic { flex: none; width: 1.2rem; height: 1.2rem; object-fit: cover; border-radius: 0.06rem; background: #eee; }
.ev-goods-text { flex: 1; min-width: 0; }
.ev-goods-text p { margin: 0 0 0.1rem; font-size: 0.26rem; color: #333; word-break: break-all; }
.ev-goods-text .ev-spec { font-size: 0.24rem; color: #999; }
.ev-stars { display: flex; align-items: center; gap: 0.12rem; margin: 0.24rem 0; font-size: 0.26rem; color: #333; }
.ev-star { width: 0.44rem; height: 0.44rem; cursor: pointer; }
.ev-word { margin-left: 0.1rem; color: #a17c5c; }
.ev-block textarea { box-sizing: border-box; width: 100%; height: 1.8rem; padding: 0.14rem; border: 1px solid #eee;
  border-radius: 0.08rem; font: inherit; font-size: 0.26rem; resize: none; }
.ev-tiles { display: flex; gap: 0.2rem; margin-top: 0.2rem; }
.ev-tile { position: relative; width: 1.4rem; height: 1.4rem; cursor: pointer; }
.ev-tile-pic { width: 100%; height: 100%; object-fit: cover; border-radius: 0.06rem; }
.ev-tile-delete { position: absolute; top: -0.14rem; right: -0.14rem; width: 0.4rem; height: 0.4rem; }
.ev-anonymous { display: flex; align-items: center; gap: 0.16rem; padding: 0.24rem; background: #fff;
  font-size: 0.26rem; color: #333; }
.ev-anonymous img { width: 0.84rem; height: 0.48rem; cursor: pointer; }
.ev-hint { color: #999; font-size: 0.24rem; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .ev-block, .darkhtml .ev-anonymous { background: #2b2724; }
.darkhtml .ev-goods-text p, .darkhtml .ev-stars, .darkhtml .ev-anonymous { color: #ddd; }
`;
