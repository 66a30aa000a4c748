/**
 * A window of tabs over a frame group (my halls, the message centre, my orders): the brown title bar
 * with its back icon and the page's own icons, and under it the tab bar whose tabs show the group's
 * frames. The page keeps the group and what a tab does; this module draws the bars and measures them.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { classMap } from "lit-html/directives/class-map.js";
import type { Engine } from "../platform/engine.ts";
import { rootFontSize640 } from "../platform/scaling.ts";
import { addStyles, OpenDark } from "./helpers.ts";

const headerRem = 0.88;
const tabsRem = 0.8;
const tabGapPx = 20;

const styles = `
html, body { margin: 0; height: 100%; overflow: hidden; }
.tw-win { position: fixed; inset: 0; background: #fcf9f6; font-family: sans-serif; }
.tw-header { position: absolute; left: 0; right: 0; top: 0; box-sizing: content-box; height: ${headerRem}rem;
  display: flex; align-items: center; background: #a17c5c; color: #fff; }
.tw-header h1 { flex: 1; margin: 0; font-size: 0.34rem; font-weight: normal; text-align: center; }
.tw-header button { width: 0.8rem; height: ${headerRem}rem; border: 0; padding: 0; cursor: pointer;
  background: none center / 0.44rem no-repeat; }
.tw-header button:disabled { opacity: 0.5; cursor: default; }
.tw-back { background-image: url("/image/back.png") !important; }
.tw-spacer { width: 0.8rem; flex: none; }
.tw-tabs { position: absolute; left: 0; right: 0; height: ${tabsRem}rem; background: #fff;
  border-bottom: 1px solid #eee4da; }
.tw-tabs-row { display: flex; height: 100%; }
.tw-tabs-row button { position: relative; flex: 1; border: 0; background: none; font-size: 0.28rem;
  color: #7a6a5c; cursor: pointer; white-space: nowrap; }
.tw-scroll { overflow-x: auto; overflow-y: hidden; scrollbar-width: none; }
.tw-scroll::-webkit-scrollbar { display: none; }
.tw-scroll .tw-tabs-row { justify-content: space-around; width: max-content; min-width: 100%;
  padding: 0 ${tabGapPx / 2}px; box-sizing: border-box; }
.tw-scroll .tw-tabs-row button { flex: none; padding: 0 ${tabGapPx / 2}px; }
.tw-tabs-row button span { display: inline-block; line-height: 0.6rem; border-bottom: 0.04rem solid transparent; }
.tw-tabs-row button.active { color: #a17c5c; }
.tw-tabs-row button.active span { border-bottom-color: #a17c5c; }
.tw-dot { position: absolute; top: 0.14rem; right: 0.04rem; width: 0.14rem; height: 0.14rem; border-radius: 50%;
  background: #e53935; }
.darkhtml .tw-win { background: #1f1c1a; }
.darkhtml .tw-tabs { background: #2b2724; border-color: #3d3733; }
.darkhtml .tw-tabs-row button { color: #b3a89d; }
.darkhtml .tw-tabs-row button.active { color: #a17c5c; }
`;

export interface TabWindowLayout {
  /** The status bar's height above the title bar (px). */
  statusBar: number;
  /** The title bar's own height (px). */
  headerHeight: number;
  /** Where the tab bar begins (px). */
  tabsTop: number;
  /** Where the frame group begins (px). */
  groupTop: number;
}

/** Puts the bars' look (and the page's own `pageStyles`) into the page, and measures the bars. */
export function setUpTabWindow(engine: Engine, doc: Document, pageStyles = ""): TabWindowLayout {
  OpenDark(engine, doc);
  addStyles(doc, styles + pageStyles);
  const rem = rootFontSize640(engine.device.winWidth) ?? 50;
  const statusBar = engine.device.safeArea.top;
  const headerHeight = Math.round(headerRem * rem);
  const tabsTop = headerHeight + statusBar;
  return { statusBar, headerHeight, tabsTop, groupTop: tabsTop + Math.round(tabsRem * rem) };
}

export interface TabWindowBars {
  layout: TabWindowLayout;
  title: string;
  onBack: () => void;
  /** The page's icons right of the title; without any, a spacer keeps the title centred. */
  actions?: TemplateResult;
  labels: readonly string[];
  current: number;
  onTab: (index: number) => void;
  /** Tabs that carry a red dot. */
  dots?: ReadonlySet<number>;
  /** Tabs of their own width in a bar that scrolls sideways, rather than sharing the width. */
  scrolls?: boolean;
  /** A press begins on the tab bar (mouse, pen or finger). */
  onPress?: () => void;
}

export function tabWindowBars(bars: TabWindowBars): TemplateResult {
  const press = bars.onPress;
  return html`<div class="tw-win">
    <header class="tw-header" style="padding-top:${bars.layout.statusBar}px">
      <button type="button" class="tw-back" aria-label="返回" @click=${bars.onBack}></button>
      <h1>${bars.title}</h1>
      ${bars.actions ?? html`<span class="tw-spacer"></span>`}
    </header>
    <nav
      class=${classMap({ "tw-tabs": true, "tw-scroll": bars.scrolls === true })}
      role="tablist"
      style="top:${bars.layout.tabsTop}px"
      @pointerdown=${press ?? nothing}
      @touchstart=${press ?? nothing}
    >
      <div class="tw-tabs-row">
        ${bars.labels.map(
          (label, index) =>
            html`<button
              type="button"
              role="tab"
              class=${classMap({ active: index === bars.current })}
              aria-selected=${index === bars.current ? "true" : "false"}
              @click=${() => bars.onTab(index)}
            >
              <span>${label}</span>${bars.dots?.has(index) ? html`<i class="tw-dot"></i>` : null}
            </button>`,
        )}
      </div>
    </nav>
  </div>`;
}
