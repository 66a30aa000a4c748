/**
 * The main window `home`: a title bar, a footer of tab icons and, between them, the frame of the
 * current tab. Its start sets up the app-wide services in a fixed order; its hall tab is a frame
 * group with one hall list per hall type, chosen in a sideways-scrolling type bar.
 */
import { html, render } from "lit-html";
import type { FrameGroupFrame, Rect } from "../../platform/engine.ts";
import { definePage } from "../../platform/page.ts";
import type { DictItem } from "../../types.ts";
import { trackingEventForHomeNav } from "../analytics.ts";
import { clearOldMusicCache, initCache } from "../cache.ts";
import { addStyles, checkRecharge, OpenDark, sendLocation } from "../helpers.ts";
import { touchBackApp } from "../permissions.ts";
import { initJpush } from "../push.ts";
import { getAuthorization4Init, sendAjax } from "../request.ts";
import { _initShanYan, _preLoginShanyan } from "../shanyan.ts";
import { StorageKey, isLoggedIn } from "../storage-keys.ts";

interface Tab {
  title: string;
  icon: string;
  /** The tab's frame; the hall tab has the frame group `h_hall` instead. */
  frame?: string;
  /** Where the content starts: below the status bar (over the title bar), the title bar, or the type bar. */
  top: "statusBar" | "titleBar" | "typeBar";
  /**
   * False hides only the footer item. The entry keeps its place in the list, so the indexes of the
   * tabs after it do not shift.
   */
  shown: boolean;
}

/**
 * A tab is known by its position here: `current`, the footer taps, the navigation tracking and the
 * three index constants below all rely on it. Moving or removing an entry means changing those
 * constants too.
 */
const tabs: readonly Tab[] = [
  { title: "首页", icon: "home", frame: "h_home", top: "statusBar", shown: true },
  { title: "资讯", icon: "hnews", frame: "h_news", top: "titleBar", shown: true },
  { title: "纪念馆", icon: "hall", top: "typeBar", shown: true },
  // The service centre is not offered in this build; nothing shows its footer item.
  { title: "服务中心", icon: "grave", frame: "h_service", top: "titleBar", shown: false },
  { title: "我的", icon: "my", frame: "h_my", top: "statusBar", shown: true },
];

const hallTab = 2;
const serviceTab = 3;
const myTab = 4;
/**
 * The group is opened, moved, queried and closed under this one name.
 */
const hallGroup = "h_hall";

interface HallType {
  name: string;
  /** The frame's name in the group; empty for the placeholders shown until the dictionary arrives. */
  id: string;
  /**
   * Handed to the hall page as its `type` parameter.
   */
  code: string;
}

/**
 * The empty ids keep these entries out of the frame group, because openHallGroup filters on them;
 * they only fill the type bar.
 */
const placeholderTypes: readonly HallType[] = ["亲人馆", "名人馆", "英雄馆", "英雄馆", "英雄馆"].map(
  (name) => ({
    name,
    id: "",
    code: "",
  }),
);

/**
 * The `[hidden]` rule needs its !important: the type bar and the footer items set `display: flex`,
 * which would otherwise beat the browser's own rule for the hidden attribute and leave them on
 * screen.
 */
const styles = `
html, body { margin: 0; height: 100%; overflow: hidden; overscroll-behavior: none; background: #fcf9f6;
  font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.title-bar { position: fixed; top: 0; left: 0; right: 0; z-index: 2; background: #a17c5c; color: #fff; }
.title-row { position: relative; height: 0.88rem; display: flex; align-items: center; justify-content: center; }
.title-text { font-size: 0.34rem; }
.cart { position: absolute; right: 0.24rem; top: 0.2rem; width: 0.48rem; height: 0.48rem; }
.type-bar { position: fixed; left: 0; right: 0; z-index: 2; height: 0.8rem; display: flex; align-items: stretch;
  overflow-x: auto; white-space: nowrap; background: #fff; border-bottom: 1px solid #efe7df; scrollbar-width: none; }
.type-bar::-webkit-scrollbar { display: none; }
.type-entry { flex: none; padding: 0 0.3rem; line-height: 0.8rem; font-size: 0.28rem; color: #6b5a4a;
  border-bottom: 0.04rem solid transparent; cursor: pointer; }
.type-entry.selected { color: #a17c5c; font-weight: bold; border-bottom-color: #a17c5c; }
.middle { position: fixed; left: 0; right: 0; top: 0; bottom: 0; display: flex; flex-direction: column;
  align-items: center; justify-content: center; color: #9a8d80; font-size: 0.26rem; }
.middle .app-icon { width: 1.2rem; height: 1.2rem; border-radius: 0.24rem; }
.middle .loading { width: 0.8rem; height: 0.8rem; margin: 0.3rem 0 0.16rem; }
.footer { position: fixed; left: 0; right: 0; bottom: 0; z-index: 2; display: flex; background: #fff;
  border-top: 1px solid #efe7df; }
.foot-item { position: relative; flex: 1; height: 1rem; display: flex; align-items: center; justify-content: center;
  cursor: pointer; }
.foot-item img { width: 0.56rem; height: 0.56rem; }
.unread-dot { position: absolute; top: 0.18rem; left: calc(50% + 0.24rem); width: 0.16rem; height: 0.16rem;
  border-radius: 50%; background: #e53935; }
[hidden] { display: none !important; }
.darkhtml body { background: #1f1c1a; }
.darkhtml .type-bar, .darkhtml .footer { background: #2b2724; border-color: #3d3733; }
.darkhtml .type-entry { color: #c9beb3; }
`;

/** The window's measures in pixels, taken once at layout. */
interface Measures {
  statusBar: number;
  /**
   * Includes the status bar, because the header is padded by that height: a status bar of 24 and a
   * row of 55 give 79.
   */
  titleBar: number;
  typeBar: number;
  /**
   * Includes the safe area at the bottom, which the footer carries as padding.
   */
  footer: number;
}

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    const store = engine.store;
    const isIos = engine.device.systemType === "ios";

    let current = 0;
    // Replaced as a whole when the dictionary arrives. `selectedType` is an index into this list,
    // so it is reset together with it.
    let hallTypes: readonly HallType[] = placeholderTypes;
    let selectedType = 0;
    let unreadDot = false;
    let measures: Measures = { statusBar: 0, titleBar: 0, typeBar: 0, footer: 0 };
    // While the parts are measured their texts are left out: no height depends on them, and laying
    // them out (shaping the first Chinese text of the window) can then wait until the tab's frame is
    // on its way.
    let measuring = false;

    // Renders the whole window from the variables above. Nothing observes them, so code that
    // changes one must call this afterwards; lit-html then updates just the parts that differ.
    const draw = () => {
      const tab = tabs[current];
      render(
        html`<header
            class="title-bar"
            ?hidden=${current === myTab}
            style="padding-top:${measures.statusBar}px"
          >
            <div class="title-row">
              <span class="title-text">${measuring ? "" : tab.title}</span>
              <img
                class="cart"
                src="/image/shopcar.png"
                alt="购物车"
                ?hidden=${current !== serviceTab}
                @click=${() => openMyWinShopCar("shopcar", "购物车")}
              />
            </div>
          </header>
          <nav class="type-bar" ?hidden=${current !== hallTab} style="top:${measures.titleBar}px">
            ${hallTypes.map(
              (type, index) =>
                html`<span
                  class="type-entry ${index === selectedType ? "selected" : ""}"
                  @click=${() => jumpToMyFun(index)}
                  >${measuring ? "" : type.name}</span
                >`,
            )}
          </nav>
          <main class="middle">
            <img class="app-icon" src="/icon/icon192x192.png" alt="" />
            <img class="loading" src="/image/loading.gif" alt="" />
            <p>${measuring ? "" : "正在加载，请稍等..."}</p>
          </main>
          <footer class="footer" style="padding-bottom:${engine.device.safeArea.bottom}px">
            ${tabs.map(
              (item, index) =>
                html`<div
                  class="foot-item"
                  role="tab"
                  aria-label=${item.title}
                  aria-selected=${index === current ? "true" : "false"}
                  ?hidden=${!item.shown}
                  @click=${() => randomSwitchMyBtn(index)}
                >
                  <img src="/image/${item.icon}${index === current ? "_act" : ""}.png" alt="" />
                  ${index === myTab && unreadDot ? html`<i class="unread-dot"></i>` : null}
                </div>`,
            )}
          </footer>`,
        root,
      );
    };

    const openMyWinShopCar = (name: string, titlename: string) =>
      engine.openWin({ name, page: "frm_title", params: { pagename: name, titlename } });

    // Turns a tab's `top` into the rectangle of its frame. With a title bar of 79 and a type bar
    // of 50, "titleBar" starts at 79 and "typeBar" at 129; the status bar is not added again, as
    // the title bar's height contains it. The bottom margin keeps the footer uncovered.
    const areaBelow = (top: Tab["top"]): Rect => {
      const y =
        top === "statusBar"
          ? measures.statusBar
          : top === "titleBar"
            ? measures.titleBar
            : measures.titleBar + measures.typeBar;
      return { x: 0, y, w: "auto", h: "auto", marginBottom: measures.footer };
    };

    // Reads the last shown hall type. An unset, unreadable or negative value gives 0; there is no
    // upper bound here, so openHallGroup limits the result to the frames it has.
    const storedFunIndex = () => {
      const index = Number.parseInt(store.getItem(StorageKey.funIndex), 10);
      return Number.isInteger(index) && index >= 0 ? index : 0;
    };

    /** Marks the shown hall type and scrolls the bar so that it stands third from the left. */
    const selectType = (index: number) => {
      // The draw comes before the lookup, so that the entries measured below belong to the current
      // `hallTypes`.
      selectedType = index;
      draw();
      const bar = root.querySelector<HTMLElement>(".type-bar");
      const entries = bar?.querySelectorAll<HTMLElement>(".type-entry");
      if (!bar || !entries || entries.length === 0) return;
      const leftmost = entries[Math.max(0, index - 2)];
      // Index 4 scrolls to entry 2, which puts entries 2 and 3 to the left of the selected one.
      // Subtracting the first entry's offset makes the distance relative to the start of the bar.
      // Indexes 0 and 1, or an index past the last entry, scroll back to the start, and the
      // browser limits a distance that is too large.
      bar.scrollLeft = index >= 2 && leftmost ? leftmost.offsetLeft - entries[0].offsetLeft : 0;
    };

    const openHallGroup = () => {
      // The group's index is also used as an index into `hallTypes`. The two agree as long as this
      // filter drops either every entry (the placeholders) or none of them.
      const frames: FrameGroupFrame[] = hallTypes
        .filter((type) => type.id !== "")
        .map((type) => ({
          name: type.id,
          page: "h_hall",
          params: { type: type.code, m: "getVenueList" },
          background: "#fcf9f6",
          bounce: true,
        }));
      // Keeps a stored index inside the group: 6 with four frames becomes 3, and with no frames
      // the inner maximum keeps it at 0 instead of -1.
      const index = Math.min(storedFunIndex(), Math.max(0, frames.length - 1));
      engine.openFrameGroup(
        {
          name: hallGroup,
          rect: areaBelow("typeBar"),
          frames,
          index,
          scrollEnabled: true,
          background: "#fcf9f6",
        },
        (change) => {
          // Remembers the type so that coming back to the hall tab reopens it, then moves the mark
          // in the type bar to match the frame.
          store.setItem(StorageKey.funIndex, String(change.index));
          selectType(change.index);
        },
      );
      // Marks the entry at once instead of relying on a change report from the group. With
      // placeholders alone there is no frame to match, so the mark stays where it is.
      if (frames.length > 0) selectType(index);
    };

    const openMyIndexFrames = (index: number) => {
      // Set before anything is opened: openHallGroup goes on to selectType, which draws and reads
      // offsets from the type bar, and that bar is hidden unless `current` is the hall tab.
      current = index;
      const tab = tabs[index];
      if (index === hallTab) {
        openHallGroup();
      } else {
        // Leaving the hall closes its group, while the plain frames of other tabs are merely
        // hidden further down. The group is therefore built anew on each visit, from the hall
        // types known by then.
        engine.closeFrameGroup(hallGroup);
        if (tab.frame)
          engine.openFrame({ name: tab.frame, page: tab.frame, params: {}, rect: areaBelow(tab.top) });
      }
      // Hides the frames that earlier tabs left open. The new tab's frame is opened first, and
      // tabs that were not visited are skipped by the isFrameOpen check.
      for (const other of tabs) {
        if (other.frame && other !== tab && engine.isFrameOpen(other.frame))
          engine.setFrameVisible(other.frame, false);
      }
      draw();
    };

    const randomSwitchMyBtn = (index: number) => {
      // A tap on the current tab neither reopens its frame nor counts as another navigation.
      if (index === current) return;
      openMyIndexFrames(index);
      trackingEventForHomeNav(engine, index);
      if (index === myTab) {
        // openMyIndexFrames has already drawn with the old dot, so clearing it needs the second
        // draw below.
        unreadDot = false;
        if (isIos) engine.setAppIconBadge(0);
        draw();
      }
    };

    const jumpToMyFun = (index: number) => {
      // Only asks the group to move. The mark and the stored index are left to the change callback
      // given to openFrameGroup, so a tap and a swipe share one path.
      if (engine.isFrameGroupOpen(hallGroup)) engine.setFrameGroupIndex(hallGroup, index);
    };

    // Reads the heights from the page as it is drawn now, in whole pixels. A part that is absent
    // or hidden counts as 0, so the caller must have all of them showing. The status bar is
    // carried over, as it comes from the device.
    const measure = (): Measures => {
      const height = (selector: string) => root.querySelector(selector)?.getBoundingClientRect().height ?? 0;
      return {
        statusBar: measures.statusBar,
        titleBar: Math.round(height(".title-bar")),
        typeBar: Math.round(height(".type-bar")),
        footer: Math.round(height(".footer")),
      };
    };

    const layout = () => {
      touchBackApp(engine);
      // Must precede the draw, because the header's padding is part of the title bar height
      // measured below.
      measures = { ...measures, statusBar: engine.device.statusBarHeight };
      // Every part is drawn once, the type bar included, so that each can be measured.
      current = hallTab;
      measuring = true;
      draw();
      measures = measure();
      measuring = false;
      // Each start of this window begins with the first hall type; the stored index lasts only
      // from one visit of the hall tab to the next.
      store.setItem(StorageKey.funIndex, "0");
      // Replaces the temporary hall tab with the first tab and draws again, now with texts. It
      // needs the finished measures, since areaBelow places the frame by them.
      openMyIndexFrames(0);
      // The first tab is not reached through randomSwitchMyBtn, so its visit is reported here.
      trackingEventForHomeNav(engine, 0);
    };

    const loadConfig = () =>
      sendAjax<{ ishidden_fq?: string | number } | null>(engine, "getConfig", {}, (reply) => {
        const value = reply.data?.ishidden_fq;
        // A value of 0 is kept as "0"; only a missing or null one leaves the earlier setting in
        // place.
        if (value !== undefined && value !== null) store.setItem(StorageKey.ishiddenFq, String(value));
      });

    const loadMessage = (loggedIn: boolean) => {
      // The badge is cleared before the login check, so it also goes for a user who is not logged
      // in.
      if (isIos) engine.setAppIconBadge(0);
      if (!loggedIn) return;
      sendAjax<{ all?: number | string } | null>(engine, "getAllCountOfUnreadMessage", {}, (reply) => {
        // Accepts a number or numeric text: "3" shows the dot, while 0, null or a missing count
        // turns it off, because a comparison with NaN is false.
        unreadDot = Number(reply.data?.all) > 0;
        draw();
      });
    };

    const getDictVtTypes = () =>
      sendAjax<DictItem[]>(engine, "getDicts", { code: "venueType_app_tab" }, (reply) => {
        // A reply that is not a list is treated like an empty one, and both leave the present
        // types in place.
        const records = Array.isArray(reply.data) ? reply.data : [];
        if (records.length === 0) return;
        hallTypes = records.map((item) => ({
          name: String(item.name ?? ""),
          id: String(item.id),
          code: String(item.code),
        }));
        // An open group keeps its frames; the types take effect the next time the hall tab is shown.
        selectedType = 0;
        draw();
      });

    // Has to come before layout(), which measures heights that these styles define.
    addStyles(doc, styles);

    store.setItem(StorageKey.countDeepHallDtl, "0");
    OpenDark(engine, doc);
    checkRecharge(engine);
    engine.later(1000, () => {
      if (engine.isWinOpen("login")) engine.closeWin("login");
    });
    // Read once, so that the location report, the one-click pre-fetch and the unread count below
    // act on the same answer.
    const loggedIn = isLoggedIn(store);
    sendLocation(engine, loggedIn);
    engine.setSlideBack(false);
    // The carrier's one-click login: its initialisation (a failure is only logged), and for a user who
    // is not logged in the pre-fetch of the number 300 ms later.
    try {
      // Without the catch, an exception here would end the start before layout() has drawn
      // anything.
      _initShanYan(engine);
    } catch (error) {
      engine.log("一键登录初始化异常", String(error));
    }
    if (!loggedIn) engine.later(300, () => _preLoginShanyan(engine));
    // A push only lights the dot; opening the last tab puts it out again.
    initJpush(engine, () => {
      unreadDot = true;
      draw();
    });
    layout();
    // With no authorization stored, one is requested first and the cache set-up is passed along as
    // the callback.
    if (store.getItem(StorageKey.authorization) === "")
      getAuthorization4Init(engine, () => initCache(engine));
    loadConfig();
    loadMessage(loggedIn);
    getDictVtTypes();
    engine.later(500, () => clearOldMusicCache(engine));
  },
});
