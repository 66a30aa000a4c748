/** Styles shared by the cart, the checkout and the address pages. */
export const shopBaseStyles = `
html, body { margin: 0; background: #f5f2ee; font-family: sans-serif; color: #333; }
body { font-size: 0.28rem; }
button { font: inherit; cursor: pointer; }
.list-note { margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
.bottom-bar { position: fixed; left: 0; right: 0; bottom: 0; height: 1rem; display: flex; align-items: center;
  background: #fff; border-top: 1px solid #eee4da; font-size: 0.28rem; }
.main-button { height: 100%; min-width: 2.2rem; padding: 0 0.3rem; border: 0; background: #a17c5c; color: #fff;
  font-size: 0.3rem; }
.goods-pic { flex: 0 0 1.6rem; width: 1.6rem; height: 1.6rem; object-fit: cover; border-radius: 0.08rem;
  background: #eee; }
.price { color: #d0021b; }
.darkhtml, .darkhtml body { background: #1f1c1a; color: #ddd; }
.darkhtml .bottom-bar { background: #2b2724; border-color: #3d3733; }
`;
