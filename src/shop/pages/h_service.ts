/**
 * The service-centre tab: four tiles into the cemetery and elderly-care listings, the goods centre and
 * the business-cooperation form, and under "每日热销" the recommended goods ten at a time.
 */
import { html, render } from "lit-html";
import type { PageParams } from "../../platform/engine.ts";
import { definePage } from "../../platform/page.ts";
import { trackingEventServiceCenter } from "../../shell/analytics.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { openWin } from "../../shell/nav.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import { startGoodsList } from "../goods-list.ts";
import { goodsTileStyles } from "../goods-tiles.ts";

const styles = `
html, body { margin: 0; background: #f7f3ee; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.service-tiles { display: flex; justify-content: space-around; padding: 0.3rem 0.1rem; background: #fff; }
.service-tile { display: flex; flex-direction: column; align-items: center; gap: 0.12rem; cursor: pointer;
  font-size: 0.24rem; color: #333; }
.service-tile img { width: 0.96rem; height: 0.96rem; }
.hot-heading { margin: 0; padding: 0.3rem 0.24rem 0.2rem; font-size: 0.3rem; color: #333; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
${goodsTileStyles}
`;

/**
 * `title` is both the text under the icon and the value reported to analytics, so rewording a tile
 * also changes what is tracked. `win` and `params` go to `openWin` as they stand.
 */
interface ServiceTile {
  title: string;
  icon: string;
  win: string;
  params: PageParams;
}

/**
 * Tiles that open `frm_title` carry a `titlename` next to the `pagename`; the goods centre opens
 * `../html/frm_null` and passes a `pagename` alone.
 */
const tiles: readonly ServiceTile[] = [
  {
    title: "Orlenvale墓园",
    icon: "/image/service_grave.png",
    win: "frm_title",
    params: { pagename: "s_grave_list", titlename: "Orlenvale墓园" },
  },
  {
    title: "养老中心",
    icon: "/image/service_retirement.png",
    win: "frm_title",
    params: { pagename: "s_retirement_list", titlename: "养老中心" },
  },
  {
    title: "商品中心",
    icon: "/image/service_goods.png",
    win: "../html/frm_null",
    params: { pagename: "s_filial" },
  },
  {
    title: "商务合作",
    icon: "/image/service_business.png",
    win: "frm_title",
    params: { pagename: "s_funerals", titlename: "商务合作" },
  },
];

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = styles;
    doc.head.append(style);

    // The tap is reported before the window opens, and the tile object carries all that both calls
    // need, so a new tile takes just another entry in `tiles`.
    const openTile = (tile: ServiceTile) => {
      trackingEventServiceCenter(engine, tile.title);
      openWin(engine, tile.win, tile.params);
    };
    // This is rendered once and must come before `startGoodsList`, which is handed the `.hot-list`
    // element found in it. The `!` on that lookup relies on the class name staying the same in
    // both places.
    render(
      html`<div class="service-tiles">
          ${tiles.map(
            (tile) =>
              html`<div class="service-tile" role="button" tabindex="0" @click=${() => openTile(tile)}>
                <img alt="" src=${tile.icon} /><span>${tile.title}</span>
              </div>`,
          )}
        </div>
        <h2 class="hot-heading">每日热销</h2>
        <div class="hot-list"></div>`,
      root,
    );

    // The list gets its own container, so what it draws stays apart from the tiles above, and a
    // picture queue made for this page alone.
    startGoodsList(engine, root.querySelector<HTMLElement>(".hot-list")!, createPictureQueue(engine), {
      fields: { gdBannerType: "0", isrecommend: 1 },
      look: { tags: false, buyLabel: true },
      // The tab keeps what it shows when a page fails.
      onFailure: "keepRecords",
      // Just the `gduuid` of the tapped goods is handed over, not the record the list already
      // holds.
      onTap: (goods) =>
        openWin(engine, "../html/frm_null", { pagename: "s_filial_dtl", gduuid: goods.gduuid }, "isnew"),
    });
  },
});
