/** Styles of the home tab on the 640-wide design. */
export const homeStyles = `
html, body { margin: 0; background: #fcf9f6; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
[hidden] { display: none !important; }
.home-top { position: sticky; top: 0; z-index: 3; display: flex; align-items: center; gap: 0.16rem;
  padding: 0.16rem 0.2rem; background: #fcf9f6; }
.home-place { display: flex; align-items: center; max-width: 1.35rem; cursor: pointer; font-size: 0.24rem;
  color: #4a3b2f; }
.home-place img { width: 0.3rem; height: 0.3rem; flex: none; margin-right: 0.04rem; }
.home-city { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.home-search { flex: 1; display: flex; min-width: 0; height: 0.6rem; border-radius: 0.3rem; overflow: hidden;
  background: #fff; border: 1px solid #e5dbd1; }
.home-search input { flex: 1; min-width: 0; border: 0; outline: 0; padding: 0 0.2rem; font-size: 0.24rem;
  background: transparent; }
.home-search button { flex: none; border: 0; padding: 0 0.22rem; background: #a17c5c; color: #fff;
  font-size: 0.24rem; }
.home-banner { position: relative; height: 3rem; overflow: hidden; }
.banner-slide img { display: block; width: 100%; height: 3rem; object-fit: cover; }
.banner-dots { --swiper-pagination-color: #fff; --swiper-pagination-bullet-inactive-color: #fff;
  --swiper-pagination-bottom: 0.5rem; }
.home-build { position: relative; height: 1.2rem; }
.home-build-button { position: absolute; z-index: 2; left: 50%; top: -0.4rem; width: 3.6rem; height: 0.8rem;
  transform: translateX(-50%); cursor: pointer; border: 0; padding: 0 0 0 0.5rem; color: #fff; font-size: 0.3rem;
  letter-spacing: 0.04rem; background: url("/image/build_btn.png") center / 100% 100% no-repeat transparent; }
.home-wall { display: block; width: 100%; height: 1.2rem; object-fit: cover; }
.home-heading { margin: 0; padding: 0.2rem 0.2rem 0.06rem; font-size: 0.3rem; color: #4a3b2f; }
.list-note { margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
.list-failed { cursor: pointer; }
.home-feed { padding-bottom: 1rem; }
.home-phone-bar { position: fixed; z-index: 4; left: 0; right: 0; bottom: 0; display: flex; align-items: center;
  gap: 0.1rem; padding: 0.16rem 0.2rem; background: #fdeaea; color: #e0403a; font-size: 0.22rem; cursor: pointer; }
.home-phone-bar b { flex: none; padding: 0.04rem 0.14rem; border: 1px solid #e0403a; border-radius: 0.2rem; }
.home-phone-close { flex: none; width: 0.32rem; height: 0.32rem; background: url("/image/close.png") center / contain
  no-repeat; }
.home-bless { position: fixed; z-index: 4; top: 47%; right: 0; display: flex; align-items: center;
  transition: right 0.5s linear; }
.home-bless.out { right: -1.4rem; }
.home-bless-arrow { width: 0.4rem; height: 0.6rem; background: rgba(0, 0, 0, 0.35); border-radius: 0.1rem 0 0 0.1rem;
  position: relative; cursor: pointer; }
.home-bless-arrow::after { content: ""; position: absolute; left: 0.1rem; top: 0.22rem; width: 0.14rem; height: 0.14rem;
  border: solid #fff; border-width: 0 2px 2px 0; transform: rotate(-45deg); }
.home-bless.out .home-bless-arrow::after { left: 0.16rem; transform: rotate(135deg); }
.home-bless-picture { width: 1.3rem; height: 1.3rem; object-fit: cover; cursor: pointer; }
.darkhtml, .darkhtml body, .darkhtml .home-top { background: #1f1c1a; }
.darkhtml .home-heading, .darkhtml .home-place { color: #ece4dc; }
`;
