/** The look of the blessing popup, on the 375-wide design (1 rem is a hundredth of 375 px). */
export const blessPopupStyles = `
html, body { margin: 0; height: 100%; background: transparent; font-family: sans-serif; }
.bless-mask { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; }
.bless-dialog { position: relative; width: 3.4rem; min-height: 3.4rem; max-height: 5.5rem; overflow-y: auto;
  box-sizing: border-box; padding: 0.12rem; border-radius: 0.1rem; background: #fffaf2; color: #5b3a24;
  font-size: 0.13rem; }
.bless-top { position: relative; display: flex; align-items: center; justify-content: space-between;
  min-height: 0.4rem; }
.user-box { position: relative; display: flex; align-items: center; gap: 0.06rem; }
.user-avatar { position: relative; width: 0.36rem; height: 0.36rem; border-radius: 50%;
  background: #e9dccb center / cover no-repeat; }
.user-mark { position: absolute; right: -0.03rem; bottom: -0.03rem; width: 0.15rem; height: 0.15rem; }
.balance { display: flex; align-items: center; gap: 0.03rem; color: #a1582c; }
.balance img { width: 0.15rem; height: 0.15rem; }
.member-badge { width: 0.6rem; height: 0.24rem; border: 0; background: url("/image/vip_badge.png") center / contain no-repeat; }
.score-drop { position: absolute; left: 0.9rem; top: 0; color: #d9502a; font-size: 0.2rem; font-weight: bold;
  animation: bless-score 2s ease-out forwards; pointer-events: none; }
@keyframes bless-score { from { opacity: 1; transform: translateY(0); font-size: 0.2rem; }
  to { opacity: 0; transform: translateY(-0.2rem); font-size: 0.14rem; } }
.bless-close { width: 0.3rem; height: 0.3rem; border: 0; background: url("/image/close.png") center / 0.2rem no-repeat; }
.bless-offerings { display: grid; grid-template-columns: repeat(5, 1fr); gap: 0.04rem; margin: 0.08rem 0; padding: 0;
  list-style: none; }
.bless-offering-item { display: flex; flex-direction: column; align-items: center; padding: 0.03rem 0;
  border: 0.01rem solid transparent; border-radius: 0.05rem; font-size: 0.1rem; text-align: center; }
.bless-offering-item.chosen { border-color: #d39b4a; background: #fff1d8; }
.bless-offering-item > img { width: 0.4rem; height: 0.4rem; object-fit: contain; }
.bless-offering-item .name { max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.bless-offering-item .price { display: flex; align-items: center; gap: 0.02rem; color: #a1582c; }
.bless-offering-item .price img { width: 0.1rem; height: 0.1rem; }
.bless-nodata { margin: 0.16rem 0; text-align: center; color: #9c8b7c; }
.bless-input { display: block; width: 100%; height: 0.8rem; box-sizing: border-box; padding: 0.06rem;
  border: 0.01rem solid #e3d3bd; border-radius: 0.05rem; font-size: 0.13rem; resize: none; }
.bless-separator { margin: 0.08rem 0 0.04rem; color: #9c8b7c; font-size: 0.11rem; }
.bless-separator[hidden] { display: block; visibility: hidden; }
.bless-phrases { display: flex; flex-wrap: wrap; gap: 0.05rem; }
.bless-phrase { padding: 0.03rem 0.07rem; border: 0.01rem solid #e3d3bd; border-radius: 0.12rem; background: #fff;
  color: #7a5a40; font-size: 0.11rem; text-align: left; overflow-wrap: anywhere; }
.bless-phrase.chosen { border-color: #c8553d; color: #c8553d; }
.bless-send { display: block; width: 2rem; height: 0.38rem; margin: 0.12rem auto 0; border: 0; color: #fff6e0;
  font-size: 0.15rem; background: url("/image/bless_btn.png") center / 100% 100% no-repeat; }
.bless-send:disabled { opacity: 0.6; }
.darkhtml .bless-dialog { background: #2b2724; color: #e8ddd0; }
`;
