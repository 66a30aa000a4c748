/**
 * "我的订单": a title bar, a tab bar of the eight state filters and a frame group with one order list
 * per filter, each loaded when first shown. A tap on another tab shows its list loaded anew; a swipe
 * shows the list the frame holds. While a finger is on the tab bar the frames do not swipe.
 */
import { html, render } from "lit-html";
import { classMap } from "lit-html/directives/class-map.js";
import { definePage } from "../../platform/page.ts";
import { rootFontSize640 } from "../../platform/scaling.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { reloadListFunction } from "../order-states.ts";

/**
 * A label's position is its filter number: the same index names the frame, is sent to `order_list`
 * as `ordertype`, and is the range that `params.ordertype` is checked against. Moving a label
 * therefore changes which list its tab opens.
 */
export const orderTabs = ["全部", "待付款", "待发货", "待收货", "待评价", "已完成", "已取消", "退款/售后"];
export const orderGroupName = "group";

/**
 * Frame names count from 1 while tab indexes count from 0, so index 0 is `order1` and index 7 is
 * `order8`. The group is opened and its lists are reloaded through this one function, which keeps
 * both sides on the same names.
 */
const frameName = (index: number) => `order${index + 1}`;
const headerRem = 0.88;
const tabsRem = 0.8;

const styles = `
html, body { margin: 0; height: 100%; overflow: hidden; }
.fo-win { position: fixed; inset: 0; background: #f5f2ef; font-family: sans-serif; }
.fo-header { position: absolute; left: 0; right: 0; top: 0; box-sizing: content-box; height: ${headerRem}rem;
  display: flex; align-items: center; background: #a17c5c; color: #fff; }
.fo-header h1 { flex: 1; margin: 0 0.8rem 0 0; font-size: 0.34rem; font-weight: normal; text-align: center; }
.fo-back { width: 0.8rem; height: ${headerRem}rem; border: 0; padding: 0; cursor: pointer;
  background: url("/image/back.png") center / 0.44rem no-repeat; }
.fo-tabs { position: absolute; left: 0; right: 0; height: ${tabsRem}rem; display: flex; overflow-x: auto;
  overflow-y: hidden; background: #fff; border-bottom: 1px solid #eee4da; scrollbar-width: none; }
.fo-tabs::-webkit-scrollbar { display: none; }
.fo-tabs button { flex: none; height: 100%; border: 0; background: none; padding: 0 0.26rem;
  font-size: 0.28rem; color: #666; cursor: pointer; }
.fo-tabs button span { display: inline-block; line-height: 0.6rem; border-bottom: 0.04rem solid transparent; }
.fo-tabs button.active { color: #a17c5c; }
.fo-tabs button.active span { border-bottom-color: #a17c5c; }
.darkhtml .fo-win { background: #1f1c1a; }
.darkhtml .fo-tabs { background: #2b2724; border-color: #3d3733; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = styles;
    doc.head.append(style);

    // The bars are sized in rem by the styles, but the frame group takes a rectangle in pixels, so
    // the heights are worked out again here; 50 is used when no root size is returned. With 50 and
    // a 20 px status bar, `headerTotal` is 44 + 20 = 64 and the frames start at 64 + 40 = 104.
    const rem = rootFontSize640(engine.device.winWidth) ?? 50;
    const statusBar = engine.device.safeArea.top;
    const headerTotal = Math.round(headerRem * rem) + statusBar;
    const asked = Number(params.ordertype ?? 0);
    // Anything but a whole number within the tab range falls back to the first tab: "3" opens
    // index 3, while "abc" (NaN), 2.5, -1 and 8 all give 0.
    let current = Number.isInteger(asked) && asked >= 0 && asked < orderTabs.length ? asked : 0;
    // Frames shown before: a tap back to one of them loads its list anew; a first showing loads it anyway.
    const shown = new Set<number>([current]);

    const tabBar = () => root.querySelector<HTMLElement>(".fo-tabs");
    // Puts the tab two places before the current one at the left edge, so earlier tabs stay
    // reachable: index 5 scrolls to button 3, and indexes 0 to 2 scroll to button 0. `offsetLeft`
    // counts from the bar itself because `.fo-tabs` is absolutely positioned.
    const scrollTabs = () => {
      const bar = tabBar();
      const lead = bar?.querySelectorAll<HTMLElement>("button")[Math.max(0, current - 2)];
      if (bar && lead) bar.scrollLeft = lead.offsetLeft;
    };
    // Changes the tab bar alone and moves no frame, so taps and swipes can share it. `current`
    // must be set before `draw`, which reads it to mark the active tab.
    const highlight = (index: number) => {
      current = index;
      draw();
      scrollTabs();
    };

    // `again` has to be read before the index joins `shown`, or a first showing would look like a
    // repeat and load its list twice. Opened at 0, a tap on 2 just shows that frame; a tap back on
    // 0 finds it in `shown` and calls the reload function in `order1`.
    const tapTab = (index: number) => {
      if (index === current) return;
      const again = shown.has(index);
      shown.add(index);
      highlight(index);
      engine.setFrameGroupIndex(orderGroupName, index);
      if (again) engine.callPageFunction({ frame: frameName(index) }, reloadListFunction);
    };

    // Both pointer and touch events call this, so one gesture may set the same state twice, which
    // does no harm because the value is absolute and not a toggle.
    const holdSwipe = (held: boolean) => engine.setFrameGroupScrollEnabled(orderGroupName, !held);
    // The finger may lift anywhere in the window.
    for (const type of ["pointerup", "pointercancel", "touchend", "touchcancel"])
      doc.addEventListener(type, () => holdSwipe(false));

    const draw = () =>
      render(
        html`<div class="fo-win">
          <header class="fo-header" style="padding-top:${statusBar}px">
            <button
              type="button"
              class="fo-back"
              aria-label="返回"
              @click=${() => engine.closeWin()}
            ></button>
            <h1>我的订单</h1>
          </header>
          <nav
            class="fo-tabs"
            role="tablist"
            style="top:${headerTotal}px"
            @pointerdown=${() => holdSwipe(true)}
            @touchstart=${() => holdSwipe(true)}
          >
            ${orderTabs.map(
              (label, index) =>
                html`<button
                  type="button"
                  role="tab"
                  class=${classMap({ active: index === current })}
                  aria-selected=${index === current ? "true" : "false"}
                  @click=${() => tapTab(index)}
                >
                  <span>${label}</span>
                </button>`,
            )}
          </nav>
        </div>`,
        root,
      );

    // The buttons must exist before `scrollTabs` can measure them; with an order type near the end
    // of the bar, this brings its tab into view at once.
    draw();
    scrollTabs();
    engine.openFrameGroup(
      {
        name: orderGroupName,
        rect: { x: 0, y: headerTotal + Math.round(tabsRem * rem), w: "auto", h: "auto" },
        scrollEnabled: true,
        preload: 0,
        index: current,
        frames: orderTabs.map((_, index) => ({
          name: frameName(index),
          page: "order_list",
          params: { ordertype: String(index) },
        })),
      },
      (change) => {
        // `tapTab` has already updated the highlight and `shown` before it moves the group, so
        // changes with another cause need nothing more here.
        if (change.cause !== "swipe") return;
        shown.add(change.index);
        highlight(change.index);
      },
    );
  },
});
