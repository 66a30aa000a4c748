/**
 * The window "我的纪念馆": a title bar (back, the recycle bin, a new hall), the tabs "我创建的" and
 * "我关注的", and under them a frame group of the two lists that the user can swipe between. A list
 * loads the first time its tab is shown. The creation form and this window replace each other: 500 ms
 * after it opens, this window closes the form's title window.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { rootFontSize640 } from "../../platform/scaling.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { openWin } from "../../shell/nav.ts";

const title = "我的纪念馆";
const groupName = "group3";
const formWindow = "frm_title";
const closeFormAfterMs = 500;
const headerRem = 0.88;
const tabsRem = 0.8;

const tabs = [
  {
    label: "我创建的",
    frame: "my_hall1",
    page: "my_hall_build",
    params: { halltype: "0", m: "getMyVenueList" },
  },
  {
    label: "我关注的",
    frame: "my_hall2",
    page: "my_hall_focus",
    params: { halltype: "1", m: "doOptionVenueList" },
  },
];

const styles = `
html, body { margin: 0; height: 100%; overflow: hidden; }
.fh-win { position: fixed; inset: 0; background: #fcf9f6; font-family: sans-serif; }
.fh-header { position: absolute; left: 0; right: 0; top: 0; box-sizing: content-box; height: ${headerRem}rem;
  display: flex; align-items: center; background: #a17c5c; color: #fff; }
.fh-header h1 { flex: 1; margin: 0; font-size: 0.34rem; font-weight: normal; text-align: center; }
.fh-header button { width: 0.8rem; height: ${headerRem}rem; border: 0; padding: 0; cursor: pointer;
  background: none center / 0.44rem no-repeat; }
.fh-back { background-image: url("/image/back.png") !important; margin-right: 0.8rem; }
.fh-recycle { background-image: url("/image/hall_recycle.png") !important; }
.fh-add { background-image: url("/image/hall_add.png") !important; }
.fh-tabs { position: absolute; left: 0; right: 0; height: ${tabsRem}rem; display: flex; background: #fff;
  border-bottom: 1px solid #eee4da; }
.fh-tabs button { flex: 1; border: 0; background: none; font-size: 0.28rem; color: #7a6a5c; cursor: pointer; }
.fh-tabs button span { display: inline-block; line-height: 0.6rem; border-bottom: 0.04rem solid transparent; }
.fh-tabs button[aria-selected="true"] { color: #a17c5c; }
.fh-tabs button[aria-selected="true"] span { border-bottom-color: #a17c5c; }
.darkhtml .fh-win { background: #1f1c1a; }
.darkhtml .fh-tabs { background: #2b2724; border-color: #3d3733; }
.darkhtml .fh-tabs button { color: #b3a89d; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = styles;
    doc.head.append(style);

    const rem = rootFontSize640(engine.device.winWidth) ?? 50;
    const statusBar = engine.device.safeArea.top;
    const headerTotal = Math.round(headerRem * rem) + statusBar;
    const tabsHeight = Math.round(tabsRem * rem);
    let shown = String(params.index ?? "") === "1" ? 1 : 0;

    const openTitleWindow = (pagename: string, titlename: string) =>
      openWin(engine, formWindow, { pagename, titlename });

    const draw = () =>
      render(
        html`<div class="fh-win">
          <header class="fh-header" style="padding-top:${statusBar}px">
            <button
              type="button"
              class="fh-back"
              aria-label="返回"
              @click=${() => engine.closeWin()}
            ></button>
            <h1>${title}</h1>
            <button
              type="button"
              class="fh-recycle"
              aria-label="已删除纪念馆"
              @click=${() => openTitleWindow("my_hall_build_delete", "已删除纪念馆")}
            ></button>
            <button
              type="button"
              class="fh-add"
              aria-label="纪念馆创建"
              @click=${() => openTitleWindow("hall_b_build", "纪念馆创建")}
            ></button>
          </header>
          <nav class="fh-tabs" role="tablist" style="top:${headerTotal}px">
            ${tabs.map(
              (tab, index) =>
                html`<button
                  type="button"
                  role="tab"
                  aria-selected=${index === shown ? "true" : "false"}
                  @click=${() => engine.setFrameGroupIndex(groupName, index)}
                >
                  <span>${tab.label}</span>
                </button>`,
            )}
          </nav>
        </div>`,
        root,
      );

    draw();
    engine.openFrameGroup(
      {
        name: groupName,
        rect: { x: 0, y: headerTotal + tabsHeight, w: "auto", h: "auto" },
        scrollEnabled: true,
        preload: 0,
        index: shown,
        frames: tabs.map((tab) => ({ name: tab.frame, page: tab.page, params: tab.params })),
      },
      (change) => {
        shown = change.index;
        draw();
      },
    );
    engine.later(closeFormAfterMs, () => {
      if (engine.isWinOpen(formWindow)) engine.closeWin(formWindow);
    });
  },
});
