/**
 * One blessing hall: its background and music, the rolling blessings with their likes, "我要祈福" (the
 * popup `frm_bless`), "更多祈福" (the whole list), the card, the pinned blessing and the draw of a new
 * blessing, and the share. Every entry opens a new window of this page.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import {
  trackingEndPageForQFHallHome,
  trackingEventForQFDetail,
  trackingStartPageForQFHallHome,
} from "../../shell/analytics.ts";
import { openLoginPage, openTabLayoutNoTitle } from "../../shell/nav.ts";
import { isLoggedIn } from "../../shell/storage-keys.ts";
import { backgroundToShow, downloadStartPage } from "../bless-background.ts";
import { BlessLeave, leaveStyles } from "../bless-leave.ts";
import { BlessRoll, rollStyles } from "../bless-roll.ts";
import { SceneMusic, musicStyles } from "../music.ts";
import { BackLock, toMyShare } from "../window-share.ts";
import { addStyles } from "../../shell/helpers.ts";

/**
 * Handed to the BackLock. As long as its tryBack answers false, a back press does nothing.
 */
const backLockMs = 6000;
/**
 * Serves as both the name and the page of the popup, and the back key looks the open frame up by
 * it. The three uses must stay the same.
 */
export const blessFrame = "frm_bless";
const toastAt = { duration: 2000, location: "bottom" } as const;
const loginFirst = "您未登录，无法点赞，请注册登录！";
const shareDescription = (name: string) => `是否有时刻牵挂的人或事？是否有未传达的祝福？一起来拜${name}吧！`;

const styles = `
html, body { margin: 0; min-height: 100%; background: #3b1d12; font-family: sans-serif; }
.bless-win { position: relative; min-height: 100vh; padding-bottom: 1.4rem; box-sizing: border-box; }
.bless-header { position: absolute; left: 0; right: 0; top: 0; z-index: 5; display: flex; align-items: center;
  height: 0.88rem; background: transparent; }
.bless-header .title { flex: 1; }
.bless-header button { width: 0.88rem; height: 0.88rem; border: 0; padding: 0; background: none center / 0.44rem no-repeat; }
.bless-header .back { background-image: url("/image/back.png"); }
.bless-header .share { background-image: url("/image/share.png"); }
.bless-bg { display: block; width: 100%; min-height: 3rem; }
.bless-music { position: absolute; left: 0.24rem; z-index: 5; }
.bless-music .music { width: 0.6rem; height: 0.6rem; }
.bless-area { height: 298px; overflow: hidden; }
.bless-bar { position: fixed; left: 0; right: 0; bottom: 20px; z-index: 6; display: flex; justify-content: center;
  gap: 0.4rem; }
.bless-bar button { width: 2.4rem; height: 0.84rem; border: 0; color: #fff6e0; font-size: 0.3rem;
  background: url("/image/bless_btn.png") center / 100% 100% no-repeat; }
.bless-bar .bless-more { background-image: url("/image/bless_btn_more.png"); }
${musicStyles}
${rollStyles}
${leaveStyles}
`;

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    const store = engine.store;
    const viUuid = String(params.viUuid ?? "");
    const vtName = String(params.vtName ?? "");
    const vtBackgroundPic = String(params.vtBackgroundPic ?? "");
    const vtBackgroundMusic = String(params.vtBackgroundMusic ?? "");
    // Added to the header's padding and to the top of the music button, so that both sit below the
    // status bar.
    const statusBar = engine.device.safeArea.top;

    addStyles(doc, styles);

    // Empty until backgroundToShow resolves. Until then a plain block holds the picture's place.
    let background = "";
    let listAsked = false;

    const music = new SceneMusic(engine, () => draw());
    // The music belongs to this window and is paused before another one opens over it. The roll
    // and the leave overlays both go through here to reach a user's page.
    const goToHomePage = (userid: string) => {
      music.musicPause();
      openTabLayoutNoTitle(engine, "home_page", { userid });
    };
    const guestToLogin = () => {
      music.musicPause();
      engine.toast({ msg: loginFirst, ...toastAt });
      openLoginPage(engine);
    };
    // The roll does not touch the music or the login window itself. It gets callbacks for them,
    // and the arrow around draw is needed because draw is declared further down.
    const roll = new BlessRoll(engine, {
      draw: () => draw(),
      musicPause: () => music.musicPause(),
      openLogin: () => openLoginPage(engine),
      openUser: goToHomePage,
    });
    const leave = new BlessLeave(engine, { draw: () => draw(), openUser: goToHomePage });

    // The list is requested when the background has settled: loaded, failed, or found to be
    // missing. Several of these can happen in one window, and the flag keeps it to one request.
    const getLeaveWords = () => {
      if (listAsked) return;
      listAsked = true;
      roll.getLeaveWords(viUuid);
    };

    // A guest is sent to the login window and the popup does not open, so the popup page starts
    // only for a logged-in user.
    const goSendBless = () => {
      if (!isLoggedIn(store)) {
        guestToLogin();
        return;
      }
      engine.openFrame({
        name: blessFrame,
        page: blessFrame,
        params: { viUuid },
        rect: { x: 0, y: 0, w: "auto", h: "auto" },
        background: "rgba(0,0,0,0.7)",
        opaque: false,
        fadeIn: true,
      });
    };

    // The window opened is frm_title; the page with the whole list is named in pagename. The
    // window itself is called hall_dtl_m_word.
    const getMoreWord = () =>
      engine.openWin({
        name: "hall_dtl_m_word",
        page: "frm_title",
        params: { pagename: "hall_dtl_m_word", titlename: "更多祈福", viUuid, hideSend: "hideSend" },
      });

    const share = () =>
      toMyShare(engine, {
        viUuid,
        checkInstalled: true,
        words: () => ({ title: `一起来拜${vtName}吧！`, description: shareDescription(vtName) }),
      });

    // The template reads tryBackIfAllow, a const declared below, so the first draw must come after
    // that declaration. An earlier call would throw a ReferenceError.
    const draw = () =>
      render(
        html`<div class="bless-win">
          <header class="bless-header" style="padding-top:${statusBar}px">
            <button type="button" class="back" aria-label="返回" @click=${tryBackIfAllow}></button>
            <div class="title"></div>
            <button type="button" class="share" aria-label="分享" @click=${share}></button>
          </header>
          <div class="bless-music" style="top:calc(${statusBar}px + 1rem)">${music.render()}</div>
          ${
            background
              ? html`<img
                  class="bless-bg"
                  src=${background}
                  alt=""
                  @load=${getLeaveWords}
                  @error=${getLeaveWords}
                />`
              : html`<div class="bless-bg"></div>`
          }
          <section class="bless-area">${leave.renderPinned()} ${roll.render()}</section>
          <nav class="bless-bar">
            <button type="button" class="bless-go" @click=${goSendBless}>我要祈福</button>
            <button type="button" class="bless-more" @click=${getMoreWord}>更多祈福</button>
          </nav>
          ${leave.renderOverlays()}
        </div>`,
        root,
      );

    // Back: the popup's own close while it is open (back key only), else the lock, then the window closes.
    let backLock: BackLock | null = null;
    const tryBackIfAllow = () => {
      // Before initBackHandler has run there is no lock, and back goes straight through.
      if (backLock && !backLock.tryBack(engine)) return;
      // Closes the page visit that trackingStartPageForQFHallHome opened at the end of start, and
      // must run while the window still exists.
      trackingEndPageForQFHallHome(engine);
      engine.closeWin();
    };
    const initBackHandler = () => {
      backLock = new BackLock(engine, backLockMs);
    };

    draw();
    music.setUp(vtBackgroundMusic);
    // Not awaited: the music, the listeners and the tracking below are set up while the background
    // is still being found.
    void backgroundToShow(engine, viUuid, vtBackgroundPic).then((shown) => {
      background = shown;
      draw();
      // With a picture, the load or error event of the image asks for the blessings. Without one
      // there is no image and no event, so the list has to be requested here or it would never
      // come.
      if (!shown) getLeaveWords();
    });
    downloadStartPage(engine, viUuid, vtBackgroundPic);
    // A new blessing reaches this window as an event, and its payload goes on unchanged to the
    // leave part, which draws the pinned blessing and the overlays.
    engine.addEventListener("addBlessLeave", (payload) => leave.addBlessLeave(payload));
    // With the popup open, the key is passed to the function checkHallWord on the popup's page and
    // this window stays. Without it, the key takes the same path as the header's back button.
    engine.onSystemEvent("keyback", () => {
      if (engine.isFrameOpen(blessFrame)) engine.callPageFunction({ frame: blessFrame }, "checkHallWord");
      else tryBackIfAllow();
    });
    // Covers the ways out of view that do not pass through goToHomePage or guestToLogin, such as
    // opening the whole list.
    engine.onSystemEvent("viewdisappear", () => music.musicPause());
    initBackHandler();
    trackingEventForQFDetail(engine, vtName);
    trackingStartPageForQFHallHome(engine);
  },
});
