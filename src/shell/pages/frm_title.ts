/**
 * The title host window: the app's title bar (back icon, title, at most one text action) over the
 * page named by `pagename`, which it opens as a frame of that name with the window's whole parameter
 * object. Per hosted page it adds a bottom bar or a help icon, and its back step decides where the
 * user returns to (the cart, the goods detail, or plain back) from the stored back flags.
 */
import { html, nothing, render } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";
import type { Engine } from "../../platform/engine.ts";
import { definePage } from "../../platform/page.ts";
import { OpenDark, rootFontPx } from "../helpers.ts";
import { openBuildFrame, openWin } from "../nav.ts";
import { StorageKey, isFlagOn, type StorageKeyName } from "../storage-keys.ts";

/** Heights in rem of the 640-wide design. */
const headerRowRem = 0.88;
const bottomBarRem = 0.96;

/** A text action on the right of the title bar that runs a function of the hosted page. */
interface TitleAction {
  label: string;
  frame: string;
  fn: string;
  /** The cart's action passes its text before the tap and switches between "管理" and "完成". */
  toggles?: boolean;
}

/** By title; a Map, so a title that names an object member ("constructor") finds nothing. */
const titleActions = new Map<string, TitleAction>([
  ["编辑地址", { label: "删除", frame: "address_add", fn: "deleteMyAddress" }],
  ["评价商品", { label: "提交", frame: "order_evaluate", fn: "dosubmit" }],
  ["购物车", { label: "管理", frame: "shopcar", fn: "changeBottom", toggles: true }],
]);

const cartLabelAfter = new Map([
  ["管理", "完成"],
  ["完成", "管理"],
]);

/** The title whose header is light (dark text on white) instead of the app's brown. */
const lightHeaderTitle = "订单详情";

interface BottomBar {
  text: string;
  open(engine: Engine): void;
}

const openTitleWindow = (engine: Engine, pagename: string, titlename: string) =>
  openWin(engine, "../html/frm_title", { pagename, titlename }, "isnew");

/** By hosted page name. */
const bottomBars = new Map<string, BottomBar>([
  [
    "address_home",
    { text: "添加新地址", open: (engine) => openTitleWindow(engine, "address_add", "添加新地址") },
  ],
  [
    "my_b_feedback_list",
    { text: "我要反馈", open: (engine) => openWin(engine, "../html/my_b_feedback", {}, "isnew") },
  ],
  [
    "s_grave_list",
    { text: "没有合适的，去定制 >>", open: (engine) => openTitleWindow(engine, "s_grave", "定制墓地") },
  ],
  [
    "s_retirement_list",
    {
      text: "没有合适的，去定制 >>",
      open: (engine) => openTitleWindow(engine, "s_retirement", "定制养老院"),
    },
  ],
]);

/** Hosted pages whose frame does not bounce at its ends. */
const withoutBounce = new Set([
  "order_evaluate",
  "hall_b_build",
  "hall_editor",
  "order_confirm",
  "address_add",
  "order_dtl",
  "order_my_evaluate",
  "order_pay",
  "my_invite",
  "shopcar",
  "my_a_info",
]);

const pageWithHelpIcon = "hall_b_build";

const styles = html`<style>
  .ft-header {
    position: fixed;
    top: 0;
    left: 0;
    right: 0;
    z-index: 2;
    box-sizing: content-box;
    display: flex;
    align-items: center;
    background: #a17c5c;
    color: #fff;
  }
  .ft-header.light {
    background: #fff;
    color: #333;
    border-bottom: 1px solid #eee;
  }
  .darkhtml .ft-header.light {
    background: #1f1f1f;
    color: #ddd;
    border-bottom-color: #333;
  }
  .ft-header button {
    border: 0;
    background: none;
    color: inherit;
    font: inherit;
    padding: 0;
    cursor: pointer;
  }
  .ft-back,
  .ft-right {
    flex: 0 0 1.6rem;
    height: 100%;
    display: flex;
    align-items: center;
  }
  .ft-back {
    padding-left: 0.2rem;
  }
  .ft-back img {
    width: 0.44rem;
    height: 0.44rem;
  }
  .ft-title {
    flex: 1;
    margin: 0;
    font-size: 0.34rem;
    font-weight: normal;
    text-align: center;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .ft-right {
    justify-content: flex-end;
    padding-right: 0.24rem;
    gap: 0.2rem;
  }
  /* More specific than the header's button rule, which resets the font. */
  .ft-header .ft-action {
    font-size: 0.3rem;
  }
  .ft-help img {
    width: 0.44rem;
    height: 0.44rem;
  }
  .ft-bar {
    position: fixed;
    left: 0;
    right: 0;
    bottom: 0;
    box-sizing: content-box;
    background: #fff;
  }
  .darkhtml .ft-bar {
    background: #1f1f1f;
  }
  .ft-bar button {
    display: block;
    width: 100%;
    border: 0;
    background: #a17c5c;
    color: #fff;
    font-size: 0.32rem;
    cursor: pointer;
  }
</style>`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    const store = engine.store;
    const pagename = typeof params.pagename === "string" ? params.pagename : "";
    const titlename = params.titlename == null ? "" : String(params.titlename);
    const action = titleActions.get(titlename);
    let actionLabel = action?.label ?? "";
    const bar = bottomBars.get(pagename);
    const light = titlename === lightHeaderTitle;
    const fontPx = rootFontPx(doc);

    OpenDark(engine, doc);
    // The title row starts at the header's top edge: nothing is reserved above it.
    store.setItem(StorageKey.headerH, "0");
    const headerHeight = Math.round(headerRowRem * fontPx);
    store.setItem(StorageKey.headerHeight, String(headerHeight));
    const statusBar = engine.device.statusBarHeight;
    const barContent = Math.round(bottomBarRem * fontPx);
    const safeBottom = engine.device.safeArea.bottom;

    const runAction = () => {
      if (!action) return;
      const ran = engine.callPageFunction(
        { frame: action.frame },
        action.fn,
        ...(action.toggles ? [actionLabel] : []),
      );
      // The label follows the cart's footer, so it switches only when the cart took the tap.
      if (ran && action.toggles) {
        actionLabel = cartLabelAfter.get(actionLabel) ?? action.label;
        draw();
      }
    };

    const draw = () =>
      render(
        html`${styles}
          <header
            class="ft-header ${light ? "light" : ""}"
            style=${styleMap({ height: `${headerHeight}px`, paddingTop: `${statusBar}px` })}
          >
            <button class="ft-back" aria-label="返回" @click=${backStep}>
              <img src=${light ? "/image/back_dark.png" : "/image/back.png"} alt="" />
            </button>
            <h1 class="ft-title">${titlename}</h1>
            <div class="ft-right">
              ${
                pagename === pageWithHelpIcon
                  ? html`<button
                      class="ft-help"
                      aria-label="帮助"
                      @click=${() => openBuildFrame(engine, "open")}
                    >
                      <img src="/image/help.png" alt="" />
                    </button>`
                  : nothing
              }
              ${action ? html`<button class="ft-action" @click=${runAction}>${actionLabel}</button>` : nothing}
            </div>
          </header>
          ${
            bar
              ? html`<footer class="ft-bar" style=${styleMap({ paddingBottom: `${safeBottom}px` })}>
                  <button style=${styleMap({ height: `${barContent}px` })} @click=${() => bar.open(engine)}>
                    ${bar.text}
                  </button>
                </footer>`
              : nothing
          }`,
        root,
      );

    /** Returns to the flag's window when it is open below this one; a flag left from an earlier run is only reset. */
    const returnToFlagWindow = (key: StorageKeyName, winName: string): boolean => {
      if (!isFlagOn(store, key)) return false;
      store.setItem(key, "false");
      if (winName === engine.winName || !engine.isWinOpen(winName)) return false;
      engine.sendEvent("loadInfo");
      engine.closeToWin(winName);
      return true;
    };

    function backStep(): void {
      if (returnToFlagWindow(StorageKey.shopcar, "shopcar")) return;
      if (returnToFlagWindow(StorageKey.payOpen, "../html/frm_nullisnew")) return;
      if (isFlagOn(store, StorageKey.loadInfo)) {
        engine.sendEvent("loadInfo");
        store.setItem(StorageKey.loadInfo, "false");
      }
      engine.closeWin();
    }

    draw();

    if (pagename === "") {
      engine.log("frm_title opened without a pagename");
    } else {
      engine.openFrame({
        name: pagename,
        page: pagename,
        params: { ...params },
        rect: {
          x: 0,
          y: headerHeight + statusBar - 1,
          w: "auto",
          h: "auto",
          marginBottom: bar ? barContent + safeBottom : 0,
        },
        bounce: !withoutBounce.has(pagename),
      });
    }

    engine.onSystemEvent("keyback", () => {
      // The clipper closes itself and its frame when told to.
      if (engine.isFrameOpen("frm_picture")) {
        engine.sendEvent("closeFNImageClip");
      } else if (engine.isFrameOpen("frm_album") || isFlagOn(store, StorageKey.fnImageClip)) {
        // A page's own clipper and its bar close as the bar's back control closes them; the page stays.
        engine.sendEvent("closepic");
        if (engine.isFrameOpen("frm_album")) engine.closeFrame("frm_album");
        store.setItem(StorageKey.fnImageClip, "false");
      } else if (engine.isFrameOpen("frm_alert")) {
        engine.closeFrame("frm_alert");
      } else {
        backStep();
      }
    });
    engine.onClose(installZoomGuard(doc));
  },
});

/**
 * Keeps the window from zooming: a touch that starts with more than one finger, a touch that ends
 * within 300 ms of the previous one (a double tap) and a pinch gesture lose their default action.
 */
function installZoomGuard(doc: Document): () => void {
  let lastTouchEnd = Number.NEGATIVE_INFINITY;
  const onTouchStart = (event: Event) => {
    if (((event as TouchEvent).touches?.length ?? 0) > 1) event.preventDefault();
  };
  const onTouchEnd = (event: Event) => {
    const now = Date.now();
    if (now - lastTouchEnd <= 300) event.preventDefault();
    lastTouchEnd = now;
  };
  const onGesture = (event: Event) => event.preventDefault();
  const options = { passive: false };
  doc.addEventListener("touchstart", onTouchStart, options);
  doc.addEventListener("touchend", onTouchEnd, options);
  doc.addEventListener("gesturestart", onGesture, options);
  return () => {
    doc.removeEventListener("touchstart", onTouchStart);
    doc.removeEventListener("touchend", onTouchEnd);
    doc.removeEventListener("gesturestart", onGesture);
  };
}
