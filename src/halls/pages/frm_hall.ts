/**
 * The window "我的纪念馆": a title bar (back, the recycle bin, a new hall), the tabs "我创建的" and
 * "我关注的", and under them a frame group of the two lists that the user can swipe between. A list
 * loads the first time its tab is shown. The creation form and this window replace each other: 500 ms
 * after it opens, this window closes the form's title window.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { openWin } from "../../shell/nav.ts";
import { setUpTabWindow, tabWindowBars } from "../../shell/tab-window.ts";

const title = "我的纪念馆";
const groupName = "group3";
const formWindow = "frm_title";
const closeFormAfterMs = 500;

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

// Two icons right of the title: the back icon keeps the title centred.
const styles = `
.tw-back { margin-right: 0.8rem; }
.fh-recycle { background-image: url("/image/hall_recycle.png") !important; }
.fh-add { background-image: url("/image/hall_add.png") !important; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    const layout = setUpTabWindow(engine, doc, styles);
    let shown = String(params.index ?? "") === "1" ? 1 : 0;

    const openTitleWindow = (pagename: string, titlename: string) =>
      openWin(engine, formWindow, { pagename, titlename });

    const draw = () =>
      render(
        tabWindowBars({
          layout,
          title,
          onBack: () => engine.closeWin(),
          actions: html`<button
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
            ></button>`,
          labels: tabs.map((tab) => tab.label),
          current: shown,
          onTab: (index) => engine.setFrameGroupIndex(groupName, index),
        }),
        root,
      );

    draw();
    engine.openFrameGroup(
      {
        name: groupName,
        rect: { x: 0, y: layout.groupTop, w: "auto", h: "auto" },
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
