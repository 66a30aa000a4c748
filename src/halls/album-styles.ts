/** The album tab's look on the 640-wide design. */
export const albumStyles = `
html, body { margin: 0; min-height: 100%; background: #fcf9f6; font-family: sans-serif;
  -webkit-tap-highlight-color: transparent; }
.album { position: relative; z-index: 1; padding: 0.2rem 0.5rem 1.4rem; }
.album-privacy { display: flex; align-items: center; gap: 0.16rem; padding: 0.1rem 0 0.2rem; font-size: 0.28rem;
  color: #6b5a4b; }
.album-switch { position: relative; width: 0.9rem; height: 0.5rem; border: 0; border-radius: 0.25rem; padding: 0;
  background: #e8e0d8; cursor: pointer; transition: background 0.2s; }
.album-switch.on { background: #a17c5c; }
.album-knob { position: absolute; top: 0.05rem; left: 0.05rem; width: 0.4rem; height: 0.4rem; border-radius: 50%;
  background: #fff; box-shadow: 0 0.02rem 0.06rem rgba(0, 0, 0, 0.2); transition: left 0.2s; }
.album-switch.on .album-knob { left: 0.45rem; }
.album-upload { display: block; width: 100%; height: 0.8rem; margin-bottom: 0.24rem; border: 0; border-radius: 0.08rem;
  background: #a17c5c; color: #fff; font-size: 0.3rem; cursor: pointer; }
.album-tiles { display: grid; grid-template-columns: 1fr 1fr; gap: 0.2rem; }
.album-tile { position: relative; height: 2.6rem; border-radius: 0.08rem; overflow: hidden; background: #e6e1dc;
  display: flex; align-items: center; justify-content: center; cursor: pointer;
  content-visibility: auto; contain-intrinsic-size: auto 2.6rem; }
.album-tile img { max-width: 100%; max-height: 100%; object-fit: contain; pointer-events: none; }
.album-placeholder { width: 1.6rem; height: 1.6rem; opacity: 0.8; }
.album-delete { position: absolute; top: 0.06rem; right: 0.06rem; width: 0.48rem; height: 0.48rem; border: 0;
  border-radius: 50%; padding: 0; cursor: pointer;
  background: rgba(0, 0, 0, 0.45) url("/image/close.png") center / 0.3rem no-repeat; }
.album-note { margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
.album-lock { padding-top: 1.6rem; text-align: center; color: #8a7a6b; font-size: 0.3rem; }
.album-lock img { width: 2.4rem; height: 2.4rem; }
.album-edge { position: fixed; z-index: 0; pointer-events: none; }
.album-edge-left { left: 0; top: 0; height: 100%; width: 0.4rem; }
.album-edge-right { right: 0; top: 0; height: 100%; width: 0.4rem; }
.album-edge-bottom { left: 0; bottom: 0; width: 100%; height: 1.2rem; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .album-privacy, .darkhtml .album-lock { color: #c9bcb0; }
.darkhtml .album-tile { background: #2b2724; }
`;
