/** Styles of a user's home page on the 640-wide design. */
export const homePageStyles = `
html, body { margin: 0; background: #fcf9f6; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.hp-bar { position: fixed; z-index: 3; top: 0; left: 0; right: 0; display: flex; align-items: center; height: 0.88rem;
  padding: 0 0.2rem; background: transparent; transition: background-color 0.3s; color: #fff; }
.hp-bar.solid { background: #a17c5c; }
.hp-back { width: 0.44rem; height: 0.44rem; cursor: pointer; }
.hp-title { flex: 1; margin: 0 0.44rem 0 0; text-align: center; font-size: 0.32rem; font-weight: normal;
  overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.hp-head { height: 3.2rem; background: url("/image/home_page_header.png") center / cover no-repeat, #a17c5c;
  display: flex; align-items: flex-end; justify-content: center; }
.hp-avatar-box { position: relative; margin-bottom: -0.6rem; }
.hp-avatar { display: block; width: 1.5rem; height: 1.5rem; border-radius: 50%; object-fit: cover;
  border: 0.06rem solid #fff; background: #f1ebe4; }
.hp-badge { position: absolute; right: 0; bottom: 0; width: 0.46rem; height: 0.46rem; }
.hp-cells { display: flex; justify-content: space-around; margin: 0.8rem 0.3rem 0.2rem; padding: 0.2rem 0;
  border-radius: 0.12rem; background: #fff; }
.hp-cell { display: flex; flex-direction: column; align-items: center; gap: 0.06rem; font-size: 0.22rem;
  color: #9a8d80; }
.hp-cell b { font-size: 0.34rem; color: #4a3b2f; }
.hp-vip { width: 0.8rem; height: 0.4rem; cursor: pointer; }
.hp-caption { margin: 0; padding: 0.1rem 0.3rem; font-size: 0.28rem; color: #4a3b2f; }
.list-note { margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .hp-cells { background: #2b2724; }
.darkhtml .hp-cell b, .darkhtml .hp-caption { color: #ece4dc; }
`;
