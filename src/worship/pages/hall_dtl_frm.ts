/**
 * The window of one memorial hall: header (back, title, share, follow), a footer of five icon tabs and
 * between them a frame group holding the worship scene and the hall's four content tabs. Hall windows
 * stack when a hall is opened from inside a hall; back from a deeper one returns straight to the first.
 */
import { html, render } from "lit-html";
import type { Engine, JsonValue } from "../../platform/engine.ts";
import { definePage } from "../../platform/page.ts";
import { rootFontSize640 } from "../../platform/scaling.ts";
import { trackingEndPageForHallHome, trackingStartPageForHallHome } from "../../shell/analytics.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { openLoginPage } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey, isLoggedIn } from "../../shell/storage-keys.ts";
import type { NumberLike, VenueDetail } from "../../types.ts";
import { hallWindowFunctions } from "../hall-window.ts";
import { BackLock, toMyShare as toMyShareHall } from "../window-share.ts";

interface Tab {
  page: string;
  title: string;
  icon: string;
  bounce: boolean;
  allowZoom?: boolean;
}

const contentTabs: Tab[] = [
  { page: "hall_dtl_m_lifetime", title: "生平", icon: "hall_life", bounce: true },
  { page: "hall_dtl_m_album", title: "相册", icon: "hall_album", bounce: true },
  {
    page: "hall_dtl_m_family_home",
    title: "星火传承，来建家谱吧",
    icon: "hall_family",
    bounce: false,
    allowZoom: true,
  },
  { page: "hall_dtl_m_word", title: "寄哀思", icon: "hall_word", bounce: true },
];

/** The page of the scene tab: sea burial for style 6, else the double or the single scene. */
export function scenePageFor(vtStyleId: JsonValue | undefined, isDouble: JsonValue | undefined): string {
  if (String(vtStyleId) === "6") return "hall_dtl_h_sea";
  if (String(isDouble) === "1") return "hall_dtl_h_home_double";
  return "hall_dtl_h_home";
}

const firstTitle = "纪念馆详情";
const firstHallWindow = "hall_dtl_frm";
const backLockMs = 4000;
const headerRem = 0.88;
const footerRem = 1;

const texts = {
  followLogin: "您登录后才能关注，请注册登录！",
  followed: "关注成功",
  unfollowed: "取关成功",
};

const shareDescription =
  "是否总涌起淡淡的思念？是否有来不及表达的爱深埋心底？来为天堂中的TA上一支爱的蜡烛，写下记忆的点滴！";

const styles = `
html, body { margin: 0; height: 100%; overflow: hidden; }
.hall-win { position: fixed; inset: 0; background: #f6f1ea; font-family: sans-serif; }
.hall-header { position: absolute; left: 0; right: 0; top: 0; box-sizing: content-box; height: ${headerRem}rem;
  display: flex; align-items: center; background: #a17c5c; color: #fff; }
.hall-header .title { flex: 1; text-align: center; font-size: 0.34rem; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.hall-header button { width: 0.88rem; height: ${headerRem}rem; border: 0; padding: 0; background: none center / 0.44rem no-repeat; }
.hall-header .back { background-image: url("/image/back.png"); }
.hall-header .share { background-image: url("/image/share.png"); }
.hall-header .follow { background-image: url("/image/follow.png"); }
.hall-header .follow.followed { background-image: url("/image/follow_act.png"); }
.hall-footer { position: absolute; left: 0; right: 0; bottom: 0; height: ${footerRem}rem; display: flex;
  background: #fff; border-top: 1px solid #e6ddd2; }
.hall-footer button { flex: 1; border: 0; background: none center / 0.56rem no-repeat; }
.darkhtml .hall-win { background: #1f1b18; }
.darkhtml .hall-footer { background: #2b2724; border-color: #3d3733; }
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    const store = engine.store;
    // 1. One more hall window on the stack.
    const depth = Number.parseInt(store.getItem(StorageKey.countDeepHallDtl), 10);
    store.setItem(StorageKey.countDeepHallDtl, String((Number.isNaN(depth) ? 0 : depth) + 1));
    // 2. Dark mode.
    OpenDark(engine, doc);
    // 3. Version and parameters.
    const openTime = Date.now();
    const appVersion = engine.device.appVersion;
    const viUuid = String(params.viUuid ?? "");
    const tabs: Tab[] = [
      {
        page: scenePageFor(params.vtStyleId, params.isDouble),
        title: firstTitle,
        icon: "hall_home",
        bounce: true,
      },
      ...contentTabs,
    ];
    const groupName = `${openTime}group`;

    let activeTab = 0;
    let followed = false;
    let shareName = "";

    addStyles(doc, styles);

    // 4. Header height, then the room for the status bar.
    const rem = rootFontSize640(engine.device.winWidth) ?? 50;
    const headerHeight = Math.round(headerRem * rem);
    const statusBar = engine.device.safeArea.top;
    store.setItem(StorageKey.headerHeight, String(headerHeight));
    const headerTotal = headerHeight + statusBar;
    const footerHeight = Math.round(footerRem * rem);

    const draw = () =>
      render(
        html`<div class="hall-win">
          <header class="hall-header" style="padding-top:${statusBar}px">
            <button type="button" class="back" aria-label="返回" @click=${tryBackIfAllow}></button>
            <div class="title">${tabs[activeTab].title}</div>
            <button type="button" class="share" aria-label="分享" @click=${toMyShare}></button>
            <button
              type="button"
              class="follow ${followed ? "followed" : ""}"
              aria-label=${followed ? "已关注" : "关注"}
              aria-pressed=${followed ? "true" : "false"}
              @click=${setFlagFocus}
            ></button>
          </header>
          <nav class="hall-footer">
            ${tabs.map(
              (tab, index) =>
                html`<button
                  type="button"
                  class="tab"
                  aria-label=${tab.title}
                  aria-current=${index === activeTab ? "page" : "false"}
                  style="background-image:url('/image/${tab.icon}${index === activeTab ? "_act" : ""}.png')"
                  @click=${() => randomSwitchMyBtn(index)}
                ></button>`,
            )}
          </nav>
        </div>`,
        root,
      );

    // 5. The frame group.
    const funIniGroup = (index: number) => {
      engine.openFrameGroup(
        {
          name: groupName,
          rect: { x: 0, y: headerTotal, w: "auto", h: engine.device.winHeight - footerHeight - headerTotal },
          scrollEnabled: false,
          preload: 1,
          index,
          frames: tabs.map((tab, n) => ({
            name: `${openTime}frame${n}`,
            page: tab.page,
            params: { viUuid },
            bounce: tab.bounce,
            ...(tab.allowZoom ? { allowZoom: true } : {}),
          })),
        },
        (change) => {
          activeTab = change.index;
          draw();
        },
      );
    };

    const randomSwitchMyBtn = (tab: number) => {
      if (tab === activeTab) return;
      engine.setFrameGroupIndex(groupName, tab);
    };

    const getMyVenueDetail = () => {
      const done = () => {
        engine.hideProgress();
        engine.refreshHeaderLoadDone();
      };
      sendAjax<VenueDetail | null>(
        engine,
        "getVenueDetail",
        { vi_uuid: viUuid, appVersion },
        (reply) => {
          done();
          const hall = reply.data;
          if (!hall || typeof hall !== "object") return;
          followed = isTrue(hall.focusFlag);
          // A record without names must not put "undefined" into the shared title.
          const name = hall.vtName ?? "";
          shareName = String(hall.vtCategory) === "1" ? `${name},${hall.vtName1 ?? ""}` : name;
          draw();
        },
        done,
      );
    };

    const setFlagFocus = () => {
      if (!isLoggedIn(store)) {
        engine.toast({ msg: texts.followLogin, duration: 2000, location: "bottom" });
        engine.later(1000, () => openLoginPage(engine));
        return;
      }
      const before = followed;
      followed = !before;
      engine.toast({ msg: followed ? texts.followed : texts.unfollowed, duration: 2000, location: "bottom" });
      draw();
      // A follow the server did not take is no follow: the button turns back.
      const turnBack = () => {
        followed = before;
        draw();
      };
      sendAjax(engine, "doVenueOption", { vi_uuid: viUuid, type: 1 }, undefined, turnBack);
    };

    const toMyShare = () =>
      toMyShareHall(engine, {
        viUuid,
        checkInstalled: false,
        words: () => ({ title: `来<Almerin>共同纪念[${shareName}]！`, description: shareDescription }),
      });

    // Back: the photo viewer first (back key only), then the delay, then the depth rule.
    const closeWinToFirstDtl = () => {
      trackingEndPageForHallHome(engine);
      leaveByDepth(engine);
    };

    let backLock: BackLock | null = null;
    const tryBackIfAllow = () => {
      if (backLock && !backLock.tryBack(engine)) return;
      closeWinToFirstDtl();
    };

    const initBackHandler = () => {
      engine.onSystemEvent("keyback", () => {
        if (store.getItem(StorageKey.photoBrowser) === "true") {
          engine.sendEvent("closepic");
          engine.closeFrame("frm_album");
          store.setItem(StorageKey.photoBrowser, "false");
          return;
        }
        tryBackIfAllow();
      });
      backLock = new BackLock(engine, backLockMs);
    };

    draw();
    funIniGroup(0);
    initBackHandler();
    getMyVenueDetail();
    engine.addEventListener("loadInfo", getMyVenueDetail);
    engine.exposeFunction(hallWindowFunctions.closeWinToFirstDtl, closeWinToFirstDtl);
    trackingStartPageForHallHome(engine);
  },
});

function isTrue(value: boolean | NumberLike | undefined): boolean {
  return value === true || value === "true";
}

/**
 * The depth rule: leaving the only hall window stores 0 and closes it; leaving a deeper one stores 1 and
 * closes every window above the first hall window.
 */
function leaveByDepth(engine: Engine): void {
  const store = engine.store;
  const depth = Number.parseInt(store.getItem(StorageKey.countDeepHallDtl), 10);
  // A count out of step with the stack (the first window itself, or no first window left) must not
  // leave the visitor stuck in a window that back cannot close.
  if (depth === 1 || engine.winName === firstHallWindow || !engine.isWinOpen(firstHallWindow)) {
    store.setItem(StorageKey.countDeepHallDtl, "0");
    engine.closeWin();
    return;
  }
  store.setItem(StorageKey.countDeepHallDtl, "1");
  engine.closeToWin(firstHallWindow);
}
