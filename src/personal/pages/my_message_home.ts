/**
 * The message centre window: a bar of the kind tabs with red dots for kinds holding unread messages,
 * over the frame group of the kinds' lists, and an icon that marks every message read.
 */
import { html, render } from "lit-html";
import { classMap } from "lit-html/directives/class-map.js";
import { definePage } from "../../platform/page.ts";
import { rootFontSize640 } from "../../platform/scaling.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey } from "../../shell/storage-keys.ts";
import { messageTabs, networkTroubleText } from "../messages.ts";

const groupName = "groupnews";
const headerRem = 0.88;
const tabsRem = 0.8;
const tabGapPx = 20;

const styles = `
html, body { margin: 0; height: 100%; overflow: hidden; }
.mh-win { position: fixed; inset: 0; background: #fcf9f6; font-family: sans-serif; }
.mh-header { position: absolute; left: 0; right: 0; top: 0; box-sizing: content-box; height: ${headerRem}rem;
  display: flex; align-items: center; background: #a17c5c; color: #fff; }
.mh-header h1 { flex: 1; margin: 0; font-size: 0.34rem; font-weight: normal; text-align: center; }
.mh-header button { width: 0.8rem; height: ${headerRem}rem; border: 0; padding: 0; cursor: pointer;
  background: none center / 0.44rem no-repeat; }
.mh-back { background-image: url("/image/back.png") !important; }
.mh-read-all { background-image: url("/image/message_read_all.png") !important; }
.mh-read-all:disabled { opacity: 0.5; cursor: default; }
.mh-tabs { position: absolute; left: 0; right: 0; height: ${tabsRem}rem; overflow-x: auto; background: #fff;
  border-bottom: 1px solid #eee4da; scrollbar-width: none; }
.mh-tabs-row { display: flex; justify-content: space-around; height: 100%; width: max-content; min-width: 100%;
  padding: 0 ${tabGapPx / 2}px;
  box-sizing: border-box; }
.mh-tabs button { position: relative; flex: none; border: 0; background: none; padding: 0 ${tabGapPx / 2}px;
  font-size: 0.28rem; color: #7a6a5c; cursor: pointer; white-space: nowrap; }
.mh-tabs button span { display: inline-block; line-height: 0.6rem; border-bottom: 0.04rem solid transparent; }
.mh-tabs button.active { color: #a17c5c; }
.mh-tabs button.active span { border-bottom-color: #a17c5c; }
.mh-dot { position: absolute; top: 0.14rem; right: 0.04rem; width: 0.14rem; height: 0.14rem; border-radius: 50%;
  background: #e53935; }
.darkhtml .mh-win { background: #1f1c1a; }
.darkhtml .mh-tabs { background: #2b2724; border-color: #3d3733; }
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
    const headerHeight = Math.round(headerRem * rem);
    const headerTotal = headerHeight + statusBar;
    engine.store.setItem(StorageKey.headerHeight, String(headerHeight));
    const asked = Number(params.unreadtype);
    let shown = Number.isInteger(asked) && asked >= 0 && asked < messageTabs.length ? asked : 0;
    const dots = new Set<number>();
    // Dots only disappear: a tab once shown keeps its dot hidden even if the counts come later.
    const seen = new Set<number>();
    let markingAll = false;
    let groupOpened = false;

    const showTab = (index: number) => {
      shown = index;
      seen.add(index);
      dots.delete(index);
      draw();
    };

    const markAllRead = () => {
      if (markingAll) return;
      markingAll = true;
      draw();
      const unlock = () => {
        markingAll = false;
        draw();
      };
      sendAjax(
        engine,
        "setReadFlag4AllMessage",
        {},
        () => {
          void engine.alert({ title: "提示", msg: "已设置全部消息为已读，页面将关闭" }).then(() => {
            engine.sendEvent("loadInfo");
            engine.closeWin();
          });
        },
        (...refusal) => {
          // A refusal's message was shown by the request layer; no answer at all gets a word here.
          if (refusal.length === 0)
            engine.toast({ msg: networkTroubleText, duration: 2000, location: "bottom" });
          unlock();
        },
      );
    };

    const draw = () =>
      render(
        html`<div class="mh-win">
          <header class="mh-header" style="padding-top:${statusBar}px">
            <button
              type="button"
              class="mh-back"
              aria-label="返回"
              @click=${() => engine.closeWin()}
            ></button>
            <h1>消息中心</h1>
            <button
              type="button"
              class="mh-read-all"
              aria-label="全部已读"
              ?disabled=${markingAll}
              @click=${markAllRead}
            ></button>
          </header>
          <nav class="mh-tabs" role="tablist" style="top:${headerTotal}px">
            <div class="mh-tabs-row">
              ${messageTabs.map(
                (tab, index) =>
                  html`<button
                    type="button"
                    role="tab"
                    class=${classMap({ active: index === shown })}
                    aria-selected=${index === shown ? "true" : "false"}
                    @click=${() => engine.setFrameGroupIndex(groupName, index)}
                  >
                    <span>${tab.label}</span>${dots.has(index) ? html`<i class="mh-dot"></i>` : null}
                  </button>`,
              )}
            </div>
          </nav>
        </div>`,
        root,
      );

    draw();
    engine.openFrameGroup(
      {
        name: groupName,
        rect: { x: 0, y: headerTotal + Math.round(tabsRem * rem), w: "auto", h: "auto" },
        scrollEnabled: true,
        preload: 0,
        index: shown,
        frames: messageTabs.map((tab) => ({
          name: tab.frame,
          page: "frm_message",
          params: { messagetype: tab.kind },
        })),
      },
      (change) => {
        // The group reports its first tab as it opens; only a tab the user then shows loses its dot.
        if (!groupOpened) {
          groupOpened = true;
          shown = change.index;
          draw();
          return;
        }
        showTab(change.index);
      },
    );
    sendAjax<Record<string, unknown>>(engine, "getAllCountOfUnreadMessage", {}, (reply) => {
      const counts = reply.data ?? {};
      messageTabs.forEach((tab, index) => {
        if (Number(counts[tab.count]) > 0 && !seen.has(index)) dots.add(index);
      });
      draw();
    });
  },
});
