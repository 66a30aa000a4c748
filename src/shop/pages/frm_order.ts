/**
 * "我的订单": a title bar, a tab bar of the eight state filters and a frame group with one order list
 * per filter, each loaded when first shown. A tap on another tab shows its list loaded anew; a swipe
 * shows the list the frame holds. While a finger is on the tab bar the frames do not swipe.
 */
import { render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { setUpTabWindow, tabWindowBars } from "../../shell/tab-window.ts";
import { reloadListFunction } from "../order-states.ts";

export const orderTabs = ["全部", "待付款", "待发货", "待收货", "待评价", "已完成", "已取消", "退款/售后"];
export const orderGroupName = "group";

const frameName = (index: number) => `order${index + 1}`;

const styles = `
.tw-win { background: #f5f2ef; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    const layout = setUpTabWindow(engine, doc, styles);
    const asked = Number(params.ordertype ?? 0);
    let current = Number.isInteger(asked) && asked >= 0 && asked < orderTabs.length ? asked : 0;
    // Frames shown before: a tap back to one of them loads its list anew; a first showing loads it anyway.
    const shown = new Set<number>([current]);

    const tabBar = () => root.querySelector<HTMLElement>(".tw-tabs");
    const scrollTabs = () => {
      const bar = tabBar();
      const buttons = bar?.querySelectorAll<HTMLElement>("button");
      const lead = buttons?.[Math.max(0, current - 2)];
      // The lead tab where the first one stands unscrolled, past the row's edge gap.
      if (bar && buttons && lead) bar.scrollLeft = lead.offsetLeft - buttons[0].offsetLeft;
    };
    const highlight = (index: number) => {
      current = index;
      draw();
      scrollTabs();
    };

    const tapTab = (index: number) => {
      if (index === current) return;
      const again = shown.has(index);
      shown.add(index);
      highlight(index);
      engine.setFrameGroupIndex(orderGroupName, index);
      if (again) engine.callPageFunction({ frame: frameName(index) }, reloadListFunction);
    };

    const holdSwipe = (held: boolean) => engine.setFrameGroupScrollEnabled(orderGroupName, !held);
    // The finger may lift anywhere in the window.
    for (const type of ["pointerup", "pointercancel", "touchend", "touchcancel"])
      doc.addEventListener(type, () => holdSwipe(false));

    const draw = () =>
      render(
        tabWindowBars({
          layout,
          title: "我的订单",
          onBack: () => engine.closeWin(),
          labels: orderTabs,
          current,
          onTab: tapTab,
          scrolls: true,
          onPress: () => holdSwipe(true),
        }),
        root,
      );

    draw();
    scrollTabs();
    engine.openFrameGroup(
      {
        name: orderGroupName,
        rect: { x: 0, y: layout.groupTop, w: "auto", h: "auto" },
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
        if (change.cause !== "swipe") return;
        shown.add(change.index);
        highlight(change.index);
      },
    );
  },
});
