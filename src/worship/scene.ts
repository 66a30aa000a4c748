/**
 * The worship scene of a memorial hall of one or two persons: the grave in the hall's style with its
 * tombstone, the visitor's own box, music, dust, the counters and the bar of offering types; placing an
 * offering under the server's rules; the worship records under the scene; and, for the hall's owner,
 * the notice of a received gift. The single and the double scene differ only by their settings.
 */
import { html, render } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";
import type { PageContext } from "../platform/page.ts";
import {
  isNonmember,
  trackingEventForHallDetailByNonmember,
  trackingEventForOfferingsPageByNonmember,
} from "../shell/analytics.ts";
import { getSrc_venue_backgound_pic, packagedCopyUrl } from "../shell/cache.ts";
import { addStyles, OpenDark } from "../shell/helpers.ts";
import { expiredLoginText, openLoginPage, openWin } from "../shell/nav.ts";
import { sendAjax } from "../shell/request.ts";
import { StorageKey, isLoggedIn } from "../shell/storage-keys.ts";
import type {
  Offering,
  OfferingAnimation,
  ReplyFrame,
  VenueDetail,
  VenueOfferings,
  WorshipRecord,
} from "../types.ts";
import { ReplyCode } from "../types.ts";
import {
  betweenHandle,
  pinOffering,
  placeTombParts,
  type AnimationStage,
  type TombElements,
} from "./animations.ts";
import { openReturnGift } from "./gifts.ts";
import { createHallRecordBroadcast } from "./hall-record.ts";
import {
  closeUnsupportedScene,
  isSet,
  loadingView,
  reloadOnLoadInfo,
  requestHall,
  revealScene,
} from "./hall-load.ts";
import { ImageQueue, cssUrl } from "../shell/picture-queue.ts";
import { fadeIn, hide, isShowing } from "./motion.ts";
import { SceneMusic } from "./music.ts";
import {
  placementTexts,
  preMark,
  setWorshipVenueAnimation,
  type PlacementHost,
  type PlacementOrder,
  type ShownPlacement,
} from "./placement.ts";
import type { PointsRoads } from "./points.ts";
import { PortraitViewer } from "./portrait-viewer.ts";
import { RechargeSwitch } from "./recharge-switch.ts";
import { WorshipRecords, defaultAvatar, recordTexts } from "./records.ts";
import { sceneStyleOf, typeBarMaxHeight, typeBarTopRem, type SceneStyle } from "./scene-layout.ts";
import { sceneStyles } from "./scene-styles.ts";
import { doubleTomb, singleTomb, type Person } from "./tombstone.ts";
import { UserBox } from "./user-box.ts";

/**
 * What `startScene` reads to tell its two scenes apart. The values are fixed for the life of a
 * page: they choose the stone's drawing, where the purchase switch is read, and what a refused
 * sweep does to the dust.
 */
export interface SceneSettings {
  /** One person's portrait, name and dates, or both persons and "之墓". */
  stone: "single" | "double";
  /** The stored `isPayShow`, or the page's own dictionary request. */
  rechargeSwitch: "stored" | "own";
  /** Whether the stored `ishidden_fq` "1" hides the balance and the badge. */
  readsHiddenPoints: boolean;
  /**
   * Passed on to the placement code. In this page only "shownFirst" has an effect of its own:
   * `play` then remembers whether the grave was dusty, and `refused` may bring the dust back.
   */
  order: PlacementOrder;
  systemErrorText: string;
}

/**
 * One person, with both the purchase switch and the hidden-balance mark taken from the store.
 */
export const singleScene: SceneSettings = {
  stone: "single",
  rechargeSwitch: "stored",
  readsHiddenPoints: true,
  order: "answerFirst",
  systemErrorText: placementTexts.singleSystemError,
};

/**
 * Two persons. This scene sends its own dictionary request, so its purchase switch reads "false"
 * until the answer comes, and it ignores the stored hidden-balance mark.
 */
export const doubleScene: SceneSettings = {
  stone: "double",
  rechargeSwitch: "own",
  readsHiddenPoints: false,
  order: "shownFirst",
  systemErrorText: placementTexts.systemError,
};

/**
 * Shown until `layOut` has a record. It goes together with the starting `layoutStyle` of 3;
 * changing one without the other would set the placeholder stone off its background.
 */
const placeholderBackground = "/image/hallbg3.png";

/**
 * The order of `counters` matters: a label's index plus one is its counter kind, so the first
 * label shows `counters["1"]` and the third `counters["3"]`.
 */
const texts = {
  dustReminder: "满是灰尘，快来扫墓吧。",
  dustTap: "满是灰尘，快来扫墓吧",
  noOfferings: "无可用祭品",
  notLoggedIn: "您未登录，请注册登录！",
  noGiftLogin: "您未登录，无法回礼，请注册登录！",
  upgrade: "升级",
  upgradeTitle: "重要提醒",
  upgradeText: "升级墓地后可体验更多服务，您是否要继续？",
  counters: ["花圈", "蜡烛", "敬香"] as const,
};

const toastAt = { duration: 2000, location: "bottom" } as const;
const fullWindow = { x: 0, y: 0, w: "auto", h: "auto" } as const;
type CounterKind = "1" | "2" | "3";
/**
 * Accepts numbers and strings alike: 2 and "2" both give "2". Other values, such as 5 or
 * undefined, give null, and the callers then leave the counters alone.
 */
const counterKind = (kind: unknown): CounterKind | null => {
  const text = String(kind);
  return text === "1" || text === "2" || text === "3" ? text : null;
};

/**
 * Builds the page as closures over shared state. The server's record goes through `layOut` into
 * that state, `draw` renders it, and `loadVenue` reveals it. `draw` is a constant declared near
 * the end, so the objects made before it receive `() => draw()`; naming it directly in their
 * arguments would throw during the set-up.
 */
export function startScene({ engine, params, root, doc }: PageContext, settings: SceneSettings): void {
  const store = engine.store;
  OpenDark(engine, doc);
  const vi_uuid = String(params.viUuid ?? "");
  // Marks this one opening of the page by hall and time. It travels with the offerings frame and
  // must come back in `send_offering_ok`, so a page ignores an offering chosen from another page,
  // even one of the same hall.
  const hallDtlPageFlag = `${vi_uuid}${Date.now()}`;
  const ownSwitch = settings.rechargeSwitch === "own" ? new RechargeSwitch(engine) : null;
  // Read once at opening; a later change in the store does not reach this page.
  const storedPayShow = store.getItem(StorageKey.isPayShow);
  const balanceHidden = settings.readsHiddenPoints && store.getItem(StorageKey.ishiddenFq) === "1";
  const broadcast = createHallRecordBroadcast(engine, vi_uuid);

  // False until the hall's record arrives, so no owner's button or notice appears before that. The
  // records list reads it through a function and thus sees the later value.
  let isMyself = false;
  let offerings: VenueOfferings[] = [];
  // The style the animations use. It starts at 1 while the drawing's `layoutStyle` starts at 3;
  // `layOut` makes them equal.
  let vtStyleId: SceneStyle = 1;
  // Replaced by a new array on a login reload, not emptied, so the placement code must fetch it
  // through its function each time and not keep a reference.
  let offeredArray: string[] = [];
  // True while the grave counts as dusty. `layOut` sets it from the record, an accepted sweep
  // clears it, and a refused shown-first sweep may set it again.
  let isNeedSaomu = false;
  // `layOut` overwrites the kinds that the record lists; a kind it does not list keeps its number.
  // Placements then add or take back one at a time.
  const counters: Record<CounterKind, number> = { "1": 0, "2": 0, "3": 0 };

  // What the scene shows; the placeholders until the first record is laid out.
  let background = placeholderBackground;
  let layoutStyle: SceneStyle = 3;
  let tombKey = 0;
  // There are two entries in both scenes, so `layOut` can fill them the same way; the single stone
  // draws only the first.
  let persons: [Person, Person] =
    settings.stone === "single"
      ? [
          { name: "无", dates: "2020-2020", portrait: "" },
          { name: "", dates: "", portrait: "" },
        ]
      : [
          { name: "", dates: "", portrait: "" },
          { name: "", dates: "", portrait: "" },
        ];
  let graveMarked = false;
  let upgradeShown = false;

  // Shared with the records list: the queue stores a picture's address under its id, and the list
  // looks it up by `avatarId`. Until then the line shows the default avatar, hence the redraw
  // after each picture.
  const pictures = new Map<string, string>();
  const queue = new ImageQueue(engine, (id, shown) => {
    pictures.set(id, shown);
    draw();
  });
  const packaged = (url: string) => packagedCopyUrl(engine, url) ?? url;

  addStyles(doc, sceneStyles);

  const music = new SceneMusic(engine, () => draw());
  const user = new UserBox(engine, { musicPause: () => music.musicPause(), draw: () => draw() });
  const viewer = new PortraitViewer(engine);

  // Pauses the music before asking, whatever the answer. Buttons count from 1, so 1 is "确定" and
  // anything else leaves the page where it is.
  const goToMyDetail = () => {
    music.musicPause();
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

  // ----- records and gifts -----

  const openPresentReturn = (record: WorshipRecord) => {
    if (!isLoggedIn(store)) {
      engine.toast({ msg: texts.noGiftLogin, ...toastAt });
      openLoginPage(engine);
      return;
    }
    // The hall id comes from the record itself here, not from the page's `vi_uuid`.
    openReturnGift(engine, {
      viUuid: record.viUuid,
      wrUuid: record.wrUuid,
      nUserid: record.nUserid,
      otUuid: record.otUuid,
    });
  };

  // Decides by the record's `wrIsreply`: "3" and "4" only get the notice that the gift was
  // received, other values go on to the return gift.
  const BeforeDoThanks = (record: WorshipRecord) => {
    const state = String(record.wrIsreply);
    if (state === "3" || state === "4") {
      engine.toast({ msg: recordTexts.received, ...toastAt });
      return;
    }
    openPresentReturn(record);
  };

  // The list holds its own lines but shares this page's picture queue, picture map and `draw`; its
  // `render` result is placed under the counters.
  const records = new WorshipRecords({
    engine,
    viUuid: vi_uuid,
    isMyself: () => isMyself,
    queue,
    pictures,
    picture: packaged,
    goToHomePage: user.goToHomePage,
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

  // Asked only for the hall's owner, after `isMyself` is known. An empty or non-object reply shows
  // nothing.
  const getNewOfferings = () => {
    sendAjax<ReplyFrame | null>(
      engine,
      "getReplyFrame",
      { vi_uuid },
      (reply) => {
        const gift = reply.data;
        if (!gift || typeof gift !== "object") return;
        // All four tests must hold. `Number(null)` is 0, so a null flag counts as unset, but a
        // missing flag gives NaN and fails. A gift of type "1" with both flags 0 and a price of
        // "5" is shown; the same gift at price "0" is not.
        const fresh =
          Number(gift.wrIsbounced) === 0 &&
          Number(gift.wrIsreply) === 0 &&
          String(gift.wrType) === "1" &&
          Number(gift.otPrice) > 0;
        if (fresh) openPresent(gift);
      },
      (islogin, code) => {
        // Only an expired login is told to the visitor, and the login page waits a second so that
        // the text can be read. Other refusals stay silent, since the visitor did not ask for this
        // request.
        if (islogin && Number(code) === ReplyCode.expired) {
          engine.toast({ msg: expiredLoginText, ...toastAt });
          engine.later(1000, () => openLoginPage(engine));
        }
      },
    );
  };

  // ----- the scene's elements -----

  const sceneEl = () => root.querySelector<HTMLElement>(".scene");
  const dustEls = () => [...root.querySelectorAll<HTMLElement>(".scene .dust")];
  // All or nothing: if one of the five parts is missing the result is null, so callers never
  // handle a half-built tombstone. The elements are looked up anew on each call because a draw may
  // have replaced them.
  const tombEls = (): TombElements | null => {
    const block = root.querySelector<HTMLElement>(".tomb");
    const get = (name: string) => block?.querySelector<HTMLElement>(`.${name}`) ?? null;
    const [broom, fire, pot, leftBox, rightBox] = ["broom", "fire", "fire-pot", "box-left", "box-right"].map(
      get,
    );
    return broom && fire && pot && leftBox && rightBox ? { broom, fire, pot, leftBox, rightBox } : null;
  };

  // The animations' view of the page. Its members are functions and getters, so each use sees the
  // current style and elements and not those present when the page opened.
  const stage: AnimationStage = {
    engine,
    style: () => vtStyleId,
    // `||` and not `??`: a scene that is not displayed measures 0, and that too must fall back to
    // the frame's width.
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

  // ----- placement -----

  const points: PointsRoads = {
    // A getter, because the page's own switch changes when its dictionary answer comes; a copied
    // value would stay "false".
    get isPayShow() {
      return ownSwitch ? ownSwitch.isPayShow : storedPayShow;
    },
    openShareWin: user.openShareWin,
    openRecharge: user.openRecharge,
  };

  const isSweep = (steps: OfferingAnimation[]) => steps.some((step) => String(step.oaTypeId) === "5");
  /** Whether the grave was dusty when each shown-first sweep's broom started. */
  const dustyAtBroom = new WeakMap<OfferingAnimation[], boolean>();

  /** A refused sweep of the shown-first order: the broom took the dust, and it comes back. */
  const dustBack = () => {
    // Two cases. If some dust still shows, the fades start at 1 s and again at 3 s, the second
    // while the first 3-second fade is still under way. If none shows, one fade starts at once.
    const dust = dustEls();
    if (dust.some(isShowing)) {
      engine.later(1000, () => {
        for (const element of dust) fadeIn(element, 3000);
      });
      // The broom's own fade takes the dust once more after the first return: it comes back again.
      engine.later(3000, () => {
        for (const element of dust) fadeIn(element, 3000);
      });
    } else {
      for (const element of dust) fadeIn(element, 3000);
    }
  };

  // What the placement code may do to this page. `show` and `play` put a placement on screen,
  // while `succeeded` and `refused` settle the dust by the server's answer.
  const placement: PlacementHost = {
    engine,
    viUuid: vi_uuid,
    order: settings.order,
    systemErrorText: settings.systemErrorText,
    // A function, since `layOut` sets the user only after this object is made.
    userInfo: () => user.userInfo,
    offeredArray: () => offeredArray,
    points,
    play: (steps, offering) => {
      // Remembered under the `steps` array itself, so `refused` finds it only when given the same
      // array, not a copy. It must be noted before the animation, as the flag may change by the
      // time the answer comes.
      if (settings.order === "shownFirst" && isSweep(steps)) dustyAtBroom.set(steps, isNeedSaomu);
      betweenHandle(stage, steps, offering.otUuid);
    },
    // Needs at least one step, since the first gives the counter kind, name and picture. The
    // result undoes and redoes both effects: with 4 wreaths shown, a placement makes 5, `takeBack`
    // 4 and `showAgain` 5.
    show: (steps): ShownPlacement => {
      const first = steps[0];
      const kind = counterKind(first.oaTypeId);
      // A first step of a kind without a counter, such as a sweep's 5, changes no number, but its
      // line is still added to the records.
      const count = (by: number) => {
        if (kind) counters[kind] += by;
      };
      count(1);
      const line = records.addOwnLine(
        user.userInfo?.coverurl || defaultAvatar,
        user.userInfo?.nusername ?? "",
        {
          cover: packaged(first.oaCoverurl ?? ""),
          name: first.oaName ?? "",
        },
      );
      draw();
      return {
        takeBack: () => {
          count(-1);
          line.takeBack();
          // Needed even after the line's own redraw: when the list was reset in the meantime
          // `line.takeBack` returns without drawing, and the changed counter would not show.
          draw();
        },
        showAgain: () => {
          count(1);
          line.showAgain();
          draw();
        },
      };
    },
    // A sweep the server took leaves the grave clean.
    succeeded: (steps) => {
      if (isSweep(steps)) isNeedSaomu = false;
      draw();
    },
    // The single scene's broom never ran for a refusal: its grave stays as it was.
    refused: (steps) => {
      // `get` gives undefined when no broom start was noted, which counts as not dusty: dust must
      // not appear on a grave that was clean before the sweep.
      if (settings.order !== "shownFirst" || !isSweep(steps) || !dustyAtBroom.get(steps)) return;
      // The flag returns along with the pictures, so that the next sweep's `play` again notes a
      // dusty grave.
      isNeedSaomu = true;
      dustBack();
    },
    spend: (price) => user.spend(price),
    answered: () => {
      engine.hideProgress();
      engine.refreshHeaderLoadDone();
    },
  };

  // Opens the choice of offerings for one type. The choice comes back as a `send_offering_ok`
  // event bearing this page's flag, not as a result of this call.
  const openOfferingsNew = (otTypeId: VenueOfferings["offeringsType"]["otTypeId"]) => {
    if (!isLoggedIn(store)) {
      engine.toast({ msg: texts.notLoggedIn, ...toastAt });
      openLoginPage(engine);
      return;
    }
    if (isNonmember(user.userInfo)) trackingEventForOfferingsPageByNonmember(engine);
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

  // Handles a tap on the type bar, where `index` is the entry's place in `offerings`. No template
  // gives a notice, exactly one is placed straight away, and several open the choice.
  const setVenueOfferingsTemplates = (index: number) => {
    const entry = offerings[index];
    const templates = entry?.offeringstempleteAppRespList;
    if (offerings.length === 0 || !entry || !Array.isArray(templates) || templates.length === 0) {
      engine.toast({ msg: texts.noOfferings, ...toastAt });
      return;
    }
    if (templates.length === 1) setWorshipVenueAnimation(placement, templates[0]);
    else openOfferingsNew(entry.offeringsType?.otTypeId ?? "");
  };

  // ----- loading -----

  const loadVenue = () => {
    // Comes first because the page's wrapper is drawn hidden. `layOut` has already begun a
    // 5-second fade under that cover, so the dust that shows is hidden and faded in afresh for the
    // visitor to see.
    revealScene(engine, root);
    if (!isNeedSaomu) return;
    for (const dust of dustEls()) {
      if (!isShowing(dust)) continue;
      hide(dust);
      fadeIn(dust, 4000);
    }
    engine.later(2000, () => engine.toast({ msg: texts.dustReminder, duration: 3000, location: "bottom" }));
  };

  // Moves a record into the page's state and draws it. A style without a packaged background
  // closes the page and returns false before any of that state has changed.
  const layOut = (hall: VenueDetail): boolean => {
    const styleId = hall.vtStyleId;
    const picture = getSrc_venue_backgound_pic(styleId);
    if (!picture) {
      closeUnsupportedScene(engine);
      return false;
    }
    background = `/image/${picture}`;
    // A style outside 1 to 5 that still has a background takes layout 3. With 4 both styles become
    // 4, with 7 both become 3.
    vtStyleId = sceneStyleOf(styleId);
    layoutStyle = vtStyleId;
    persons = [
      { name: hall.vtName ?? "", dates: hall.viBirthAndDead ?? "", portrait: hall.vtCoverurl ?? "" },
      { name: hall.vtName1 ?? "", dates: hall.viBirthAndDead1 ?? "", portrait: hall.vtCoverurl1 ?? "" },
    ];
    graveMarked = true;
    tombKey++;

    // Halls of type "4" are never dusty, whatever their dust flag says.
    isNeedSaomu = String(hall.vtTypeId) !== "4" && isSet(hall.viDustFlag);
    const netuser = hall.netuser;
    if (netuser && typeof netuser === "object") {
      // Must precede `preMark` below, which is given `user.userInfo`.
      user.setUser(netuser);
      if (isNonmember(netuser)) trackingEventForHallDetailByNonmember(engine, hall.vtStyleStr ?? "");
    }
    offerings = Array.isArray(hall.offerings) ? hall.offerings : [];
    for (const count of Array.isArray(hall.venueofferingscounts) ? hall.venueofferingscounts : []) {
      const kind = counterKind(count.otTypeId);
      // A count that is not a number becomes 0 and does not show as NaN.
      if (kind) counters[kind] = Number(count.voCount) || 0;
    }
    preMark(offerings, user.userInfo, offeredArray);
    // The draw must precede the lookup: it renders the tombstone for the new style and key, and
    // the parts are then placed on the elements now on the page.
    draw();
    const tomb = tombEls();
    if (tomb) placeTombParts(tomb, vtStyleId);
    if (isNeedSaomu) for (const dust of dustEls()) fadeIn(dust, 5000);
    else for (const dust of dustEls()) hide(dust);
    return true;
  };

  const getVenueDetail = (isFirst: boolean) =>
    requestHall({
      engine,
      viUuid: vi_uuid,
      apply: (hall) => {
        // Set before everything else here, because the gift request, the upgrade button and the
        // thanks buttons depend on it.
        isMyself = isSet(hall.myself);
        if (isFirst) records.getWorshipRecord();
        if (isMyself) getNewOfferings();
        const styleText = String(hall.vtStyleId);
        // Only the owner of a hall in style 1, 2 or 3 gets the upgrade button. The record's raw
        // style is compared, so an unknown style that merely borrows layout 3 does not count.
        upgradeShown = isMyself && (styleText === "1" || styleText === "2" || styleText === "3");
        music.setUp(hall.vtBackgroundMusic);
        return layOut(hall);
      },
      reveal: loadVenue,
      broadcast,
    });

  // ----- drawing -----

  const typeBar = () =>
    offerings.map((entry, index) => {
      const type = entry.offeringsType ?? ({} as VenueOfferings["offeringsType"]);
      const templates = entry.offeringstempleteAppRespList;
      const only = Array.isArray(templates) && templates.length === 1 ? templates[0] : null;
      // A price appears only when a tap would place the type's single template directly: one
      // template at 20 shows "-20". With several templates, or a price of 0, the label stands
      // alone.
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

  const tomb = () =>
    settings.stone === "single"
      ? singleTomb(tombKey, layoutStyle, persons[0], () => viewer.openPhoto(persons[0].portrait))
      : doubleTomb(tombKey, layoutStyle, persons, graveMarked, (url) => viewer.openPhoto(url));

  const dustTap = () => engine.toast({ msg: texts.dustTap, ...toastAt });
  // The hidden style is fixed text in the template, so lit-html does not write it again on later
  // draws. What the fades set on the element therefore survives a redraw; binding the style here
  // would undo them.
  const dustPicture = (place: string, picture: string) =>
    html`<img class="dust dust-${place}" src=${picture} alt="" style="display:none" @click=${dustTap} />`;

  // Renders the whole page from the current state and may be called as often as needed. The
  // animation layer has no binding inside it, so elements that the animations add there are left
  // alone by later draws.
  const draw = () =>
    render(
      html`<div class="scene-page">
        ${loadingView()}
        <div class="scene-wrap" style="display:none;opacity:0">
          <div
            class="scene"
            data-style=${String(layoutStyle)}
            data-stone=${settings.stone}
            style=${styleMap({ backgroundImage: cssUrl(background) })}
          >
            ${dustPicture("middle", "/image/dust1.png")} ${dustPicture("left", "/image/dust2.png")}
            ${dustPicture("right", "/image/dust2.png")} ${tomb()}
            <div class="anim-layer"></div>
            <div class="scene-left">
              ${user.render({ balanceHidden, balanceClass: vtStyleId === 3 ? "gold" : "" })} ${music.render()}
              ${
                upgradeShown
                  ? html`<button type="button" class="upgrade" @click=${goToMyDetail}>
                      ${texts.upgrade}
                    </button>`
                  : ""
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
                  <span class="counter-number">${counters[String(index + 1) as CounterKind]}</span>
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
  // The placeholder's parts are placed at once, with layout 3, so the stone is complete before the
  // hall's record comes.
  const firstTomb = tombEls();
  if (firstTomb) placeTombParts(firstTomb, layoutStyle);
  getVenueDetail(true);
  // Only the scene with its own switch sends this request; the other already has the stored value.
  ownSwitch?.checkRecharge();
  engine.setRefreshHeader({ textDown: "下拉刷新...", textUp: "松开刷新...", showTime: true }, () =>
    records.refresh(),
  );
  engine.onScrollToBottom(() => records.nextPage());
  reloadOnLoadInfo(
    engine,
    () => isLoggedIn(store),
    () => {
      // Resetting comes before the new request: it returns to page 1 and makes replies still under
      // way be dropped. Without it, the records that `apply` asks for would be added below the old
      // ones.
      records.reset();
      offeredArray = [];
      getVenueDetail(true);
    },
  );
  // A return gift was sent: the matching lines turn to the answered look, and a price above 0 is
  // passed to `user.spend`. A missing or zero price leaves the balance alone.
  engine.addEventListener("close_frm_present", (payload) => {
    records.thanksCallback(String(payload.wr_uuid ?? ""));
    engine.toast({ msg: recordTexts.received, ...toastAt });
    const price = payload.otPrice;
    if (price !== undefined && price !== null && Number(price) > 0) user.spend(String(price));
  });
  engine.addEventListener("send_offering_ok", (payload) => {
    // Without the flag test, each open hall page that hears the event would place the offering.
    if (!payload || payload.hallDtlPageFlag !== hallDtlPageFlag) return;
    setWorshipVenueAnimation(placement, payload.offering as unknown as Offering | undefined);
  });
  engine.addEventListener("afterAnimate", (payload) => {
    const url = payload?.url;
    const parts = tombEls();
    // Pins nothing when the event has no address or the tombstone's parts are not all present.
    if (typeof url === "string" && url !== "" && parts) pinOffering(parts, url);
  });
}
