/**
 * The goods centre: the banner item over the goods on sale ten at a time, a title bar that turns opaque
 * once the banner has scrolled away, and the cart. `comeFrome`, the window a paid order returns to, is
 * handed on unchanged to every detail and to the cart.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { openWin } from "../../shell/nav.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import { sendAjax } from "../../shell/request.ts";
import type { Goods, RecordPage } from "../../types.ts";
import { startGoodsList } from "../goods-list.ts";
import { goodsTileStyles } from "../goods-tiles.ts";
import { followScroll } from "../scroll-bar.ts";

export const packagedGoodsBanner = "/image/filial_banner.png";
/** Scrolled past this many pixels, the title bar is opaque. */
const opaqueAfterPx = 140;

const styles = `
html, body { margin: 0; background: #f7f3ee; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.filial-bar { position: fixed; z-index: 5; top: 0; left: 0; right: 0; height: 0.88rem; display: flex;
  align-items: center; justify-content: space-between; padding: 0 0.2rem; background: transparent;
  transition: background 0.2s; }
.filial-bar.opaque { background: #a17c5c; }
.filial-bar .bar-back, .filial-bar .bar-title { visibility: hidden; }
.filial-bar.opaque .bar-back, .filial-bar.opaque .bar-title { visibility: visible; }
.bar-title { color: #fff; font-size: 0.34rem; }
.bar-icon { width: 0.5rem; height: 0.5rem; cursor: pointer; }
.filial-banner { position: relative; height: 3rem; overflow: hidden; background: #efe3d3; }
.filial-banner > img { width: 100%; height: 100%; object-fit: cover; display: block; }
.banner-head { position: absolute; top: 0; left: 0; height: 0.88rem; display: flex; align-items: center;
  gap: 0.16rem; padding: 0 0.2rem; color: #fff; font-size: 0.34rem; text-shadow: 0 0 0.06rem rgba(0,0,0,0.4); }
.goods-heading { margin: 0; padding: 0.3rem 0.24rem 0.2rem; font-size: 0.3rem; color: #333; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
${goodsTileStyles}
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = styles;
    doc.head.append(style);
    const comeFrome = typeof params.comeFrome === "string" ? params.comeFrome : "";
    const pictures = createPictureQueue(engine);
    let banner: Goods | null = null;

    const openDetail = (goods: Goods) =>
      openWin(
        engine,
        "../html/frm_null",
        { pagename: "s_filial_dtl", gduuid: goods.gduuid, comeFrome },
        "isnew",
      );
    const openCart = () =>
      engine.openWin({
        name: "shopcar",
        page: "frm_title",
        params: { pagename: "shopcar", titlename: "购物车", comeFrome },
      });
    // The page's own back controls let the pages beneath load again; the system back key does not.
    const back = () => {
      engine.sendEvent("loadInfo");
      engine.closeWin();
    };
    const backIcon = (cls: string) =>
      html`<img class="bar-icon ${cls}" alt="返回" role="button" src="/image/back.png" @click=${back} />`;

    render(
      html`<header class="filial-bar">
          ${backIcon("bar-back")}<span class="bar-title">商品中心</span>
          <img
            class="bar-icon bar-cart"
            alt="购物车"
            role="button"
            src="/image/shopcar.png"
            @click=${openCart}
          />
        </header>
        <div class="filial-banner" role="button" @click=${() => banner && openDetail(banner)}>
          <img class="banner-pic" alt="" src=${packagedGoodsBanner} />
          <div class="banner-head" @click=${(e: Event) => e.stopPropagation()}>
            ${backIcon("banner-back")}<span>商品中心</span>
          </div>
        </div>
        <h2 class="goods-heading">在售商品</h2>
        <div class="goods-list"></div>`,
      root,
    );
    const bar = root.querySelector<HTMLElement>(".filial-bar")!;
    followScroll(engine, doc, opaqueAfterPx, (opaque) => bar.classList.toggle("opaque", opaque));

    // A failed banner request, or none on sale, leaves the packaged banner without an action.
    sendAjax<RecordPage<Goods>>(
      engine,
      "getGoodsList",
      { gdBannerType: "2", pageIndex: "1", pageSize: "1" },
      (reply) => {
        const first = reply.data?.records?.[0];
        if (!first) return;
        banner = first;
        pictures.add(root.querySelector<HTMLImageElement>(".banner-pic")!, first.gdBannerCoverurl ?? "");
      },
    );
    startGoodsList(engine, root.querySelector<HTMLElement>(".goods-list")!, pictures, {
      fields: { gdBannerType: "0" },
      look: { tags: true, buyLabel: false },
      onFailure: "showEmptyOnFirstPage",
      onTap: openDetail,
    });
  },
});
