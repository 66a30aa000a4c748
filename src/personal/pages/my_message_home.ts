/**
 * The message centre window: a bar of the kind tabs with red dots for kinds holding unread messages,
 * over the frame group of the kinds' lists, and an icon that marks every message read.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey } from "../../shell/storage-keys.ts";
import { setUpTabWindow, tabWindowBars } from "../../shell/tab-window.ts";
import { messageTabs, networkTroubleText } from "../messages.ts";

const groupName = "groupnews";

const styles = `
.mh-read-all { background-image: url("/image/message_read_all.png") !important; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    const layout = setUpTabWindow(engine, doc, styles);
    engine.store.setItem(StorageKey.headerHeight, String(layout.headerHeight));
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
        tabWindowBars({
          layout,
          title: "消息中心",
          onBack: () => engine.closeWin(),
          actions: html`<button
            type="button"
            class="mh-read-all"
            aria-label="全部已读"
            ?disabled=${markingAll}
            @click=${markAllRead}
          ></button>`,
          labels: messageTabs.map((tab) => tab.label),
          current: shown,
          onTab: (index) => engine.setFrameGroupIndex(groupName, index),
          dots,
          scrolls: true,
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
