/**
 * The worship scene of a hall of one person: the grave in the hall's style with the tombstone, the
 * visitor's own box with points or member badge, music, dust, the counters and the bar of offering
 * types; placing an offering under the server's rules; the worship records under the scene; and, for
 * the hall's owner, the notice of a received gift.
 */
import { html, nothing, render } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import { styleMap } from "lit-html/directives/style-map.js";
import type { EventPayload, SoundHandle } from "../../platform/engine.ts";
import { definePage } from "../../platform/page.ts";
import {
  isNonmember,
  trackingEventForHallDetailByNonmember,
  trackingEventForOfferingsPageByNonmember,
  trackingEventForWorshipByNonmember,
} from "../../shell/analytics.ts";
import {
  findMusicTrack,
  getPackageFileIfExist,
  getSrc_venue_backgound_pic,
  packagedFileUrl,
} from "../../shell/cache.ts";
import { OpenDark, venueVersion } from "../../shell/helpers.ts";
import { expiredLoginText, openLoginPage, openTabLayoutNoTitle, openWin } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey, isLoggedIn } from "../../shell/storage-keys.ts";
import type {
  Offering,
  OfferingAnimation,
  ReplyFrame,
  UserInfo,
  VenueDetail,
  VenueOfferings,
  WorshipRecord,
} from "../../types.ts";
import { ReplyCode } from "../../types.ts";
import {
  betweenHandle,
  pinOffering,
  placeTombParts,
  type AnimationStage,
  type TombElements,
} from "../animations.ts";
import { openReturnGift } from "../gifts.ts";
import { createHallRecordBroadcast } from "../hall-record.ts";
import { hallWindowFunctions } from "../hall-window.ts";
import { ImageQueue, cssUrl } from "../../shell/picture-queue.ts";
import { fadeIn, fadeOut, hide, isShowing } from "../motion.ts";
import { balanceAfter, checkSystem, lacksPoints } from "../points.ts";
import { WorshipRecords, defaultAvatar, recordTexts } from "../records.ts";
import {
  sceneHeightRem,
  sceneStyleOf,
  tombLayouts,
  tombTextHeight,
  tombWidthRem,
  typeBarMaxHeight,
  typeBarTopRem,
  type SceneStyle,
} from "../scene-layout.ts";
import { sceneStyles } from "../scene-styles.ts";

const thumb = (url: string) => `${url}?picFacotry=4`;
const defaultPortrait = "/image/default.png";
const placeholderBackground = "/image/hallbg3.png";

const texts = {
  loading: "正在加载，请稍等...",
  tooOld: "当前版本过低，请升级！",
  networkTrouble: "网络开小差了,请稍后再试~",
  unsupported: "当前版本不支持此场景，请升级应用！",
  dustReminder: "满是灰尘，快来扫墓吧。",
  dustTap: "满是灰尘，快来扫墓吧",
  noOfferings: "无可用祭品",
  notLoggedIn: "您未登录，请注册登录！",
  loginToWorship: "您登录后才能祭拜，请注册登录！",
  unusable: "祭品不可用",
  usedToday: "您今天已经用过啦！",
  mustLogin: "登录后才能祭拜，请注册登录",
  systemError: "系统异常，请稍后再试2！",
  noGiftLogin: "您未登录，无法回礼，请注册登录！",
  upgrade: "升级",
  upgradeTitle: "重要提醒",
  upgradeText: "升级墓地后可体验更多服务，您是否要继续？",
  counters: ["花圈", "蜡烛", "敬香"] as const,
};

const toastAt = { duration: 2000, location: "bottom" } as const;

export default definePage({
  designWidth: 640,
  title: "纪念馆详情",
  start({ engine, params, root, doc }) {
    const store = engine.store;
    OpenDark(engine, doc);
    const appVersion = engine.device.appVersion;
    const vi_uuid = String(params.viUuid ?? "");
    const hallDtlPageFlag = `${vi_uuid}${Date.now()}`;
    const isPayShow = store.getItem(StorageKey.isPayShow);
    const balanceHidden = store.getItem(StorageKey.ishiddenFq) === "1";
    const hallRecord = createHallRecordBroadcast(engine, vi_uuid);

    let isMyself = false;
    let userInfo: UserInfo | null = null;
    let shownBalance = "";
    let offerings: VenueOfferings[] = [];
    let vtStyleId: SceneStyle = 1;
    let offeredArray: string[] = [];
    let isNeedSaomu = false;
    let isFirstLoadMusic = true;
    let musicpath: string | null = null;
    let musicShown = false;
    let musicPlaying = false;
    let sound: SoundHandle | null = null;
    let viewerOpen = false;
    const counters: Record<"1" | "2" | "3", number> = { "1": 0, "2": 0, "3": 0 };

    // What the scene shows; the placeholders until the first record is laid out.
    let background = placeholderBackground;
    let layoutStyle: SceneStyle = 3;
    let tombKey = 0;
    let personName = "无";
    let personDates = "2020-2020";
    let portraitUrl = "";
    let upgradeShown = false;
    let scoreDrop: { text: string; key: number } | null = null;
    let scoreDrops = 0;

    const pictures = new Map<string, string>();
    const queue = new ImageQueue(engine, (id, shown) => {
      pictures.set(id, shown);
      draw();
    });
    const packaged = (url: string) => {
      const file = getPackageFileIfExist(engine, url);
      return file ? packagedFileUrl(file) : url;
    };

    const style = doc.createElement("style");
    style.textContent = sceneStyles;
    doc.head.append(style);

    // ----- navigation of the scene -----

    const musicPause = () => {
      if (!musicpath || !musicShown) return;
      musicPlaying = false;
      sound?.stop();
      sound = null;
      draw();
    };

    const playMyMusic = () => {
      if (!musicpath) return;
      musicPlaying = true;
      draw();
      const path = musicpath;
      const play = () => {
        sound = engine.playSound(
          { url: path },
          {
            onEnd: () => {
              if (musicPlaying) play();
            },
            onError: () => {
              musicPlaying = false;
              sound = null;
              draw();
            },
          },
        );
      };
      sound?.stop();
      play();
    };

    const openRecharge = () => {
      musicPause();
      openTabLayoutNoTitle(engine, "recharge", { comeFrome: engine.winName });
    };

    const openShareWin = () => {
      musicPause();
      openWin(engine, "frm_title", { pagename: "my_invite", titlename: "分享得福气" });
    };

    const goToHomePage = (userid?: string) => {
      const id = userid ?? userInfo?.nuserid ?? userInfo?.cUserid ?? "";
      openTabLayoutNoTitle(engine, "home_page", { userid: id });
    };

    const showScore = (score: string) => {
      scoreDrop = { text: `-${score}`, key: ++scoreDrops };
      draw();
      const mine = scoreDrop;
      engine.later(3000, () => {
        if (scoreDrop === mine) scoreDrop = null;
        if (userInfo) shownBalance = String(userInfo.scoreBalance);
        draw();
      });
    };

    const goToMyDetail = () => {
      musicPause();
      void engine
        .confirm({ title: texts.upgradeTitle, msg: texts.upgradeText, buttons: ["确定", "取消"] })
        .then((button) => {
          if (button !== 1) return;
          openWin(engine, "frm_title", {
            pagename: "hall_editor",
            titlename: "修改纪念馆",
            viUuid: vi_uuid,
            pagefrom: "hall_dtl_h_home",
          });
        });
    };

    const openPhoto = () => {
      // A portrait without a picture has nothing to show full-screen.
      if (!portraitUrl) return;
      const viewer = engine.native.photoViewer;
      viewerOpen = true;
      viewer.open({ images: [portraitUrl, portraitUrl], activeIndex: 1, bgColor: "#000" }, (event) => {
        engine.sendEvent("changepic", { key: event.index });
        store.setItem(StorageKey.photoBrowser, "true");
        if (event.type === "click") {
          engine.sendEvent("closepic");
          engine.closeFrame("frm_album");
          store.setItem(StorageKey.photoBrowser, "false");
        }
      });
    };

    const closeViewer = () => {
      if (viewerOpen) engine.native.photoViewer.close();
      viewerOpen = false;
      store.setItem(StorageKey.photoBrowser, "false");
    };

    // ----- records and gifts -----

    const openPresentReturn = (record: WorshipRecord) => {
      if (!isLoggedIn(store)) {
        engine.toast({ msg: texts.noGiftLogin, ...toastAt });
        openLoginPage(engine);
        return;
      }
      openReturnGift(engine, {
        viUuid: record.viUuid,
        wrUuid: record.wrUuid,
        nUserid: record.nUserid,
        otUuid: record.otUuid,
      });
    };

    const BeforeDoThanks = (record: WorshipRecord) => {
      const state = String(record.wrIsreply);
      if (state === "3" || state === "4") {
        engine.toast({ msg: recordTexts.received, ...toastAt });
        return;
      }
      openPresentReturn(record);
    };

    const records = new WorshipRecords({
      engine,
      viUuid: vi_uuid,
      isMyself: () => isMyself,
      queue,
      pictures,
      picture: packaged,
      goToHomePage,
      onThanks: BeforeDoThanks,
      draw: () => draw(),
    });

    const openPresent = (gift: ReplyFrame) => {
      if (!isLoggedIn(store)) {
        engine.toast({ msg: texts.notLoggedIn, ...toastAt });
        openLoginPage(engine);
        return;
      }
      engine.openFrame({
        name: "frm_present",
        page: "frm_present",
        params: {
          viUuid: vi_uuid,
          cUsername: gift.cUsername,
          otCoverurl: gift.otCoverurl,
          wrAbstract: gift.wrAbstract,
          otUuid: gift.otUuid,
          wrUuid: gift.wrUuid,
          nUserid: gift.nUserid,
        },
        rect: fullWindow,
        background: "rgba(0,0,0,0.7)",
        opaque: false,
        fadeIn: true,
      });
    };

    const getNewOfferings = () => {
      sendAjax<ReplyFrame | null>(
        engine,
        "getReplyFrame",
        { vi_uuid },
        (reply) => {
          const gift = reply.data;
          if (!gift || typeof gift !== "object") return;
          const fresh =
            Number(gift.wrIsbounced) === 0 &&
            Number(gift.wrIsreply) === 0 &&
            String(gift.wrType) === "1" &&
            Number(gift.otPrice) > 0;
          if (fresh) openPresent(gift);
        },
        (islogin, code) => {
          if (islogin && Number(code) === ReplyCode.expired) {
            engine.toast({ msg: expiredLoginText, ...toastAt });
            engine.later(1000, () => openLoginPage(engine));
          }
        },
      );
    };

    // ----- placement -----

    const points = { isPayShow, openShareWin, openRecharge };

    const doWorshipVenueNew = (steps: OfferingAnimation[], otUuid: string, otPrice: Offering["otPrice"]) => {
      const first = steps[0];
      const done = () => {
        engine.hideProgress();
        engine.refreshHeaderLoadDone();
      };
      sendAjax(
        engine,
        "doWorshipVenue",
        { vi_uuid, ot_uuid: otUuid },
        () => {
          const kind = String(first.oaTypeId);
          if (kind === "1" || kind === "2" || kind === "3") counters[kind]++;
          records.addOwnLine(userInfo?.coverurl || defaultAvatar, userInfo?.nusername ?? "", {
            cover: packaged(first.oaCoverurl ?? ""),
            name: first.oaName ?? "",
          });
          betweenHandle(stage, steps, otUuid);
          // A sweep the server took leaves the grave clean.
          if (steps.some((step) => String(step.oaTypeId) === "5")) isNeedSaomu = false;
          if (Number(otPrice) > 0) {
            if (userInfo) userInfo.scoreBalance = balanceAfter(userInfo.scoreBalance, otPrice);
            showScore(String(otPrice));
            if (isNonmember(userInfo)) trackingEventForWorshipByNonmember(engine);
          }
          if (!offeredArray.includes(otUuid)) offeredArray.push(otUuid);
          done();
          draw();
        },
        (islogin, code, reply) => {
          // A refused sweep leaves the grave as it was.
          done();
          const answer = reply === undefined ? null : Number(code);
          if (answer === ReplyCode.expired && islogin) {
            engine.toast({ msg: expiredLoginText, ...toastAt });
            engine.later(1000, () => openLoginPage(engine));
          } else if (answer === ReplyCode.mustLogin) {
            engine.toast({ msg: texts.mustLogin, ...toastAt });
            engine.later(1000, () => openLoginPage(engine));
          } else if (answer === ReplyCode.notEnoughPoints) {
            checkSystem(engine, points);
          } else if (answer === ReplyCode.doneToday) {
            engine.toast({ msg: reply?.message || texts.usedToday, ...toastAt });
            if (!offeredArray.includes(otUuid)) offeredArray.push(otUuid);
          } else {
            engine.toast({ msg: texts.systemError, ...toastAt });
          }
        },
      );
    };

    const setWorshipVenueAnimation = (offering: Offering | undefined) => {
      if (!isLoggedIn(store)) {
        engine.toast({ msg: texts.loginToWorship, ...toastAt });
        engine.later(800, () => openLoginPage(engine));
        return;
      }
      const steps = offering?.offeringsanimationList;
      if (!offering || !Array.isArray(steps) || steps.length === 0) {
        engine.toast({ msg: texts.unusable, ...toastAt });
        return;
      }
      // Without a user record the server alone decides about points.
      if (isNonmember(userInfo) && lacksPoints(userInfo?.scoreBalance, offering.otPrice)) {
        checkSystem(engine, points);
        return;
      }
      if (offeredArray.includes(offering.otUuid)) {
        engine.toast({ msg: texts.usedToday, ...toastAt });
        return;
      }
      engine.later(100, () => doWorshipVenueNew(steps, offering.otUuid, offering.otPrice));
    };

    const openOfferingsNew = (otTypeId: VenueOfferings["offeringsType"]["otTypeId"]) => {
      if (!isLoggedIn(store)) {
        engine.toast({ msg: texts.notLoggedIn, ...toastAt });
        openLoginPage(engine);
        return;
      }
      if (isNonmember(userInfo)) trackingEventForOfferingsPageByNonmember(engine);
      engine.openFrame({
        name: `frm_offerings${hallDtlPageFlag}`,
        page: "frm_offerings",
        params: { viUuid: vi_uuid, otTypeId, hallDtlPageFlag },
        rect: fullWindow,
        background: "rgba(0,0,0,0.7)",
        opaque: false,
        fadeIn: true,
      });
    };

    const setVenueOfferingsTemplates = (index: number) => {
      const entry = offerings[index];
      const templates = entry?.offeringstempleteAppRespList;
      if (offerings.length === 0 || !entry || !Array.isArray(templates) || templates.length === 0) {
        engine.toast({ msg: texts.noOfferings, ...toastAt });
        return;
      }
      if (templates.length === 1) setWorshipVenueAnimation(templates[0]);
      else openOfferingsNew(entry.offeringsType?.otTypeId ?? "");
    };

    // ----- the scene's elements -----

    const sceneEl = () => root.querySelector<HTMLElement>(".scene");
    const dustEls = () => [...root.querySelectorAll<HTMLElement>(".scene .dust")];
    const tombEls = (): TombElements | null => {
      const block = root.querySelector<HTMLElement>(".tomb");
      const get = (name: string) => block?.querySelector<HTMLElement>(`.${name}`) ?? null;
      const [broom, fire, pot, leftBox, rightBox] = [
        "broom",
        "fire",
        "fire-pot",
        "box-left",
        "box-right",
      ].map(get);
      return broom && fire && pot && leftBox && rightBox ? { broom, fire, pot, leftBox, rightBox } : null;
    };

    const stage: AnimationStage = {
      engine,
      style: () => vtStyleId,
      sceneWidth: () => sceneEl()?.getBoundingClientRect().width || engine.device.frameWidth,
      get layer() {
        return root.querySelector<HTMLElement>(".anim-layer") ?? root;
      },
      tomb: tombEls,
      dust: dustEls,
      picture: packaged,
      openAnimateView: (img, oaName) =>
        engine.openFrame({
          name: "frm_animate",
          page: "frm_animate",
          params: { img, oaName },
          rect: fullWindow,
          background: "rgba(0,0,0,0.1)",
          opaque: false,
          fadeIn: true,
        }),
    };

    // ----- loading -----

    const setupMusic = (address: string) => {
      const ready = (path: string) => {
        musicpath = path;
        musicShown = true;
        draw();
        engine.later(1000, musicPause);
      };
      void findMusicTrack(engine, address).then((path) => {
        if (path) ready(path);
      });
    };

    const showDust = (ms: number) => {
      for (const dust of dustEls()) fadeIn(dust, ms);
    };

    const loadVenue = () => {
      const wrap = root.querySelector<HTMLElement>(".scene-wrap");
      const loading = root.querySelector<HTMLElement>(".scene-loading");
      if (wrap) fadeIn(wrap, 1700);
      if (loading && isShowing(loading)) fadeOut(engine, loading, 1200);
      if (!isNeedSaomu) return;
      for (const dust of dustEls()) {
        if (!isShowing(dust)) continue;
        hide(dust);
        fadeIn(dust, 4000);
      }
      engine.later(2000, () => engine.toast({ msg: texts.dustReminder, duration: 3000, location: "bottom" }));
    };

    const layOut = (hall: VenueDetail): boolean => {
      const styleId = hall.vtStyleId;
      const picture = getSrc_venue_backgound_pic(styleId);
      if (!picture) {
        engine.toast({ msg: texts.unsupported, ...toastAt });
        // The hall window's own back step keeps the count of stacked hall windows right.
        if (!engine.callPageFunction({ window: engine.winName }, hallWindowFunctions.closeWinToFirstDtl)) {
          engine.closeWin();
        }
        return false;
      }
      background = `/image/${picture}`;
      vtStyleId = sceneStyleOf(styleId);
      layoutStyle = vtStyleId;
      personName = hall.vtName ?? "";
      personDates = hall.viBirthAndDead ?? "";
      portraitUrl = hall.vtCoverurl ?? "";
      tombKey++;

      isNeedSaomu = String(hall.vtTypeId) !== "4" && isSet(hall.viDustFlag);
      const user = hall.netuser;
      if (user && typeof user === "object") {
        userInfo = { ...user };
        shownBalance = String(user.scoreBalance ?? "");
        if (isNonmember(user)) trackingEventForHallDetailByNonmember(engine, hall.vtStyleStr ?? "");
      }
      offerings = Array.isArray(hall.offerings) ? hall.offerings : [];
      for (const count of Array.isArray(hall.venueofferingscounts) ? hall.venueofferingscounts : []) {
        const type = String(count.otTypeId);
        if (type === "1" || type === "2" || type === "3") counters[type] = Number(count.voCount) || 0;
      }
      for (const entry of offerings) {
        const templates = entry.offeringstempleteAppRespList;
        if (!Array.isArray(templates) || templates.length !== 1) continue;
        const only = templates[0];
        if (userInfo && Number(only.otPrice) > 0 && lacksPoints(userInfo.scoreBalance, only.otPrice)) {
          offeredArray.push(only.otUuid);
        }
      }
      draw();
      const tomb = tombEls();
      if (tomb) placeTombParts(tomb, vtStyleId);
      if (isNeedSaomu) showDust(5000);
      else for (const dust of dustEls()) hide(dust);
      return true;
    };

    const getVenueDetail = (isFirst: boolean) => {
      sendAjax<VenueDetail | null>(
        engine,
        "getVenueDetailAll",
        { vi_uuid, appVersion, venueVersion },
        (reply) => {
          engine.hideProgress();
          engine.refreshHeaderLoadDone();
          const hall = reply.data;
          if (hall && typeof hall === "object") {
            isMyself = isSet(hall.myself);
            if (isFirst) records.getWorshipRecord();
            if (isMyself) getNewOfferings();
            const styleText = String(hall.vtStyleId);
            upgradeShown = isMyself && (styleText === "1" || styleText === "2" || styleText === "3");
            if (isFirstLoadMusic && hall.vtBackgroundMusic) {
              isFirstLoadMusic = false;
              setupMusic(hall.vtBackgroundMusic);
            }
            if (!layOut(hall)) return;
          }
          loadVenue();
          const detail = hall && typeof hall === "object" ? hall : {};
          hallRecord.send(detail as EventPayload);
        },
        (_islogin, code, reply) => {
          engine.hideProgress();
          engine.refreshHeaderLoadDone();
          const message =
            Number(code) === ReplyCode.versionTooOld ? texts.tooOld : reply?.message || texts.networkTrouble;
          engine.toast({ msg: message, ...toastAt });
          loadVenue();
        },
      );
    };

    // ----- drawing -----

    const userBox = () => {
      if (!userInfo) return nothing;
      const user = userInfo;
      const member = !isNonmember(user);
      const mark =
        String(user.nLevel) === "1"
          ? String(user.nState) === "0"
            ? "/image/vip_mark_expired.png"
            : "/image/vip_mark.png"
          : null;
      const avatar = user.coverurl ? thumb(user.coverurl) : defaultAvatar;
      return html`<div class="user-box" @click=${() => goToHomePage()}>
        <div class="user-avatar" style=${styleMap({ backgroundImage: cssUrl(avatar) })}>
          ${mark ? html`<img class="user-mark" src=${mark} alt="" />` : nothing}
        </div>
        ${
          balanceHidden
            ? nothing
            : member
              ? html`<button
                  type="button"
                  class="member-badge"
                  aria-label="会员"
                  @click=${(event: Event) => {
                    event.stopPropagation();
                    openRecharge();
                  }}
                ></button>`
              : html`<div class="balance ${vtStyleId === 3 ? "gold" : ""}">
                  <img src="/image/score.png" alt="" /><span class="balance-number">${shownBalance}</span>
                </div>`
        }
        ${scoreDrop ? keyed(scoreDrop.key, html`<div class="score-drop">${scoreDrop.text}</div>`) : nothing}
      </div>`;
    };

    const typeBar = () =>
      offerings.map((entry, index) => {
        const type = entry.offeringsType ?? ({} as VenueOfferings["offeringsType"]);
        const templates = entry.offeringstempleteAppRespList;
        const only = Array.isArray(templates) && templates.length === 1 ? templates[0] : null;
        const price = only && Number(only.otPrice) > 0 ? `-${only.otPrice}` : "";
        return html`<button
          type="button"
          class="offering-type"
          @click=${() => setVenueOfferingsTemplates(index)}
        >
          <img class="offering-icon" .src=${packaged(type.otCoverurl ?? "")} alt="" />
          <span class="offering-label">${type.otName ?? ""}${price}</span>
        </button>`;
      });

    const tomb = () => {
      const layout = tombLayouts[layoutStyle];
      const portrait = portraitUrl ? thumb(portraitUrl) : defaultPortrait;
      return keyed(
        tombKey,
        html`<div
          class="tomb"
          style=${styleMap({
            width: `${tombWidthRem}rem`,
            left: `calc(50% - ${layout.offsetLeft}rem)`,
            top: `${sceneHeightRem / 2 - layout.offsetUp}rem`,
          })}
        >
          <div class="box-left" style="display:none"></div>
          <div class="box-right" style="display:none"></div>
          <div class="broom" style="display:none"></div>
          <div class="fire" style="display:none"></div>
          <div class="fire-pot" style="display:none"></div>
          <img
            class="portrait"
            .src=${portrait}
            alt=""
            style=${styleMap({ width: `${layout.portraitWidth}rem`, height: `${layout.portraitHeight}rem` })}
            @click=${openPhoto}
          />
          <div
            class="tomb-text"
            style=${styleMap({
              width: `${Math.min(layout.faceWidth, tombWidthRem)}rem`,
              maxHeight: `${tombTextHeight(layoutStyle)}rem`,
            })}
          >
            <div
              class="person-name"
              style=${styleMap(layout.nameSize ? { fontSize: `${layout.nameSize}rem` } : {})}
            >
              ${personName}
            </div>
            <div class="person-dates" style=${styleMap({ fontSize: `${layout.datesSize}rem` })}>
              ${datesLine(personDates)}
            </div>
          </div>
        </div>`,
      );
    };

    const dustTap = () => engine.toast({ msg: texts.dustTap, ...toastAt });

    const draw = () =>
      render(
        html`<div class="scene-page">
          <div class="scene-loading">
            <img class="loading-icon" src="/icon/icon192x192.png" alt="" />
            <p>${texts.loading}</p>
            <img class="loading-anim" src="/image/loading.gif" alt="" />
          </div>
          <div class="scene-wrap" style="display:none;opacity:0">
            <div
              class="scene"
              data-style=${String(layoutStyle)}
              style=${styleMap({ backgroundImage: cssUrl(background) })}
            >
              <img
                class="dust dust-middle"
                src="/image/dust1.png"
                alt=""
                style="display:none"
                @click=${dustTap}
              />
              <img
                class="dust dust-left"
                src="/image/dust2.png"
                alt=""
                style="display:none"
                @click=${dustTap}
              />
              <img
                class="dust dust-right"
                src="/image/dust2.png"
                alt=""
                style="display:none"
                @click=${dustTap}
              />
              ${tomb()}
              <div class="anim-layer"></div>
              <div class="scene-left">
                ${userBox()}
                ${
                  musicShown
                    ? html`<div class="music">
                        <button
                          type="button"
                          class="music-btn ${musicPlaying ? "playing" : ""}"
                          aria-label="暂停音乐"
                          @click=${musicPause}
                        ></button>
                        ${
                          musicPlaying
                            ? nothing
                            : html`<button
                                type="button"
                                class="music-play"
                                aria-label="播放音乐"
                                @click=${playMyMusic}
                              ></button>`
                        }
                      </div>`
                    : nothing
                }
                ${
                  upgradeShown
                    ? html`<button type="button" class="upgrade" @click=${goToMyDetail}>
                        ${texts.upgrade}
                      </button>`
                    : nothing
                }
              </div>
              <div
                class="type-bar"
                style=${styleMap({ top: `${typeBarTopRem}rem`, maxHeight: typeBarMaxHeight(layoutStyle) })}
              >
                ${typeBar()}
              </div>
            </div>
            <div class="counters">
              ${texts.counters.map(
                (label, index) =>
                  html`<div class="counter" data-type=${String(index + 1)}>
                    <span class="counter-label">${label}</span>
                    <span class="counter-number">${counters[String(index + 1) as "1" | "2" | "3"]}</span>
                  </div>`,
              )}
            </div>
            ${records.render()}
          </div>
        </div>`,
        root,
      );

    // ----- opening -----

    draw();
    const firstTomb = tombEls();
    if (firstTomb) placeTombParts(firstTomb, layoutStyle);
    getVenueDetail(true);
    engine.setRefreshHeader({ textDown: "下拉刷新...", textUp: "松开刷新...", showTime: true }, () =>
      records.refresh(),
    );
    engine.onScrollToBottom(() => records.nextPage());
    store.setItem(StorageKey.photoBrowser, "false");
    engine.addEventListener("closepic", closeViewer);
    engine.addEventListener("loadInfo", () => {
      if (!isLoggedIn(store)) return;
      records.reset();
      offeredArray = [];
      getVenueDetail(true);
    });
    engine.onSystemEvent("pause", musicPause);
    engine.addEventListener("close_frm_present", (payload) => {
      records.thanksCallback(String(payload.wr_uuid ?? ""));
      engine.toast({ msg: recordTexts.received, ...toastAt });
      const price = payload.otPrice;
      if (price !== undefined && price !== null && Number(price) > 0) {
        if (userInfo) userInfo.scoreBalance = balanceAfter(userInfo.scoreBalance, String(price));
        showScore(String(price));
      }
    });
    engine.addEventListener("send_offering_ok", (payload) => {
      if (!payload || payload.hallDtlPageFlag !== hallDtlPageFlag) return;
      setWorshipVenueAnimation(payload.offering as unknown as Offering | undefined);
    });
    engine.addEventListener("afterAnimate", (payload) => {
      const url = payload?.url;
      const parts = tombEls();
      if (typeof url === "string" && url !== "" && parts) pinOffering(parts, url);
    });
    // The music ends with the hall window.
    engine.onClose(() => {
      musicPlaying = false;
      sound?.stop();
    });
  },
});

const fullWindow = { x: 0, y: 0, w: "auto", h: "auto" } as const;

/**
 * The dates as one text that breaks after the "~" so that a long pair stays on the stone, each date kept
 * whole on its line while it fits.
 */
function datesLine(dates: string) {
  const cut = dates.indexOf("~");
  if (cut < 0) return dates;
  return html`<span class="date-part">${dates.slice(0, cut + 1)}</span><wbr /><span class="date-part"
      >${dates.slice(cut + 1)}</span
    >`;
}

function isSet(value: unknown): boolean {
  return value === true || value === "true" || value === 1 || value === "1";
}
