/** Styles of the me tab on the 640-wide design. */
export const myStyles = `
html, body { margin: 0; background: #f6f1ec; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
[hidden] { display: none !important; }
.my-card { margin: 0.2rem; padding: 0.26rem; border-radius: 0.14rem; background: linear-gradient(135deg, #c9a27e, #a17c5c);
  color: #fff; }
.my-user { display: flex; align-items: center; gap: 0.2rem; }
.my-avatar-box { position: relative; flex: none; cursor: pointer; }
.my-avatar { display: block; width: 1.2rem; height: 1.2rem; border-radius: 50%; object-fit: cover;
  border: 0.04rem solid rgba(255, 255, 255, 0.7); background: #f1ebe4; }
.my-member-badge { position: absolute; right: -0.04rem; bottom: -0.04rem; width: 0.44rem; height: 0.44rem; }
.my-user-text { flex: 1; min-width: 0; }
.my-name { margin: 0 0 0.08rem; font-size: 0.32rem; font-weight: bold; overflow: hidden; white-space: nowrap;
  text-overflow: ellipsis; }
.my-points { margin: 0; font-size: 0.24rem; }
.my-vip-mark { width: 1rem; height: 0.4rem; cursor: pointer; }
.my-login { flex: 1; margin: 0; font-size: 0.32rem; cursor: pointer; }
.my-icons { display: flex; align-items: center; gap: 0.2rem; flex: none; }
.my-icons img { width: 0.44rem; height: 0.44rem; cursor: pointer; }
.my-message { position: relative; display: inline-block; cursor: pointer; }
.my-badge { position: absolute; top: -0.12rem; right: -0.2rem; min-width: 0.3rem; height: 0.3rem; padding: 0 0.06rem;
  box-sizing: border-box; border-radius: 0.15rem; background: #f33; color: #fff; font-size: 0.2rem; font-style: normal;
  line-height: 0.3rem; text-align: center; }
.my-member-box { margin-top: 0.22rem; padding: 0.18rem; border-radius: 0.12rem; color: #3a3532;
  background: url("/image/member_box.png") center / cover no-repeat, #f5dcb4; }
.my-member-box.expired { background: url("/image/member_box_expired.png") center / cover no-repeat, #ddd6cf;
  color: #6b625b; }
.my-member-line { display: flex; align-items: center; justify-content: space-between; gap: 0.1rem; }
.my-expiry { margin: 0; font-size: 0.22rem; }
.my-expiry.soon { color: #f00; }
.my-renew { flex: none; border: 0; border-radius: 0.24rem; padding: 0.08rem 0.22rem; background: #3a3532; color: #f5dcb4;
  font-size: 0.22rem; }
.my-renew.faded { opacity: 0.3; }
.my-rights { display: flex; justify-content: space-between; margin-top: 0.16rem; font-size: 0.2rem; cursor: pointer; }
.my-rights span { display: flex; flex-direction: column; align-items: center; gap: 0.06rem; }
.my-rights img { width: 0.5rem; height: 0.5rem; }
.my-frequent { margin-top: 0.22rem; padding: 0.16rem; border-radius: 0.12rem; background: #fff; color: #4a3b2f; }
.my-frequent-head { display: flex; justify-content: space-between; margin: 0 0 0.12rem; font-size: 0.24rem; }
.my-frequent-head span { color: #a3968a; font-size: 0.22rem; }
.my-tiles { display: grid; grid-template-columns: repeat(4, 1fr); gap: 0.14rem; }
.my-tile { position: relative; min-width: 0; cursor: pointer; }
.my-tile .hall-cover { display: block; width: 100%; height: 1.3rem; object-fit: cover; border-radius: 0.06rem;
  background: #f1ebe4; }
.my-tile-name { margin: 0.04rem 0 0; padding: 0 0.04rem; background: #f08a24; color: #fff; font-size: 0.2rem;
  border-radius: 0.04rem; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; text-align: center; }
.my-frequent.inline .my-tiles { display: flex; overflow-x: auto; }
.my-frequent.inline .my-tile { flex: 0 0 1.3rem; }
.my-frequent.inline .my-tile-name { position: absolute; left: 0; right: 0; bottom: 0; margin: 0; border-radius: 0; }
.my-menu { margin: 0.2rem; border-radius: 0.12rem; overflow: hidden; background: #fff; }
.my-row { display: flex; align-items: center; padding: 0.26rem 0.24rem; border-bottom: 1px solid #f0e9e2;
  font-size: 0.28rem; color: #4a3b2f; cursor: pointer; }
.my-row span { flex: 1; min-width: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.my-row-icon { width: 0.4rem; height: 0.4rem; margin-right: 0.2rem; }
.my-row-arrow { width: 0.24rem; height: 0.24rem; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .my-menu, .darkhtml .my-frequent { background: #2b2724; }
.darkhtml .my-row, .darkhtml .my-frequent { color: #ece4dc; border-color: #3a3431; }
`;
