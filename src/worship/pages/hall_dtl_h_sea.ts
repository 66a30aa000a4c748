/**
 * The worship scene of a sea-burial hall: the person or couple over the sea, flowers offered through
 * one "献花" button and its picker under a rain of petals, and the hall's records, where its owner
 * thanks the givers.
 */
import { html, nothing, render } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";
import { definePage } from "../../platform/page.ts";
import {
  isNonmember,
  trackingEventForHallDetailByNonmember,
  trackingEventForOfferingsPageByNonmember,
} from "../../shell/analytics.ts";
import { getSrc_venue_backgound_pic, packagedCopyUrl } from "../../shell/cache.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { expiredLoginText, openLoginPage } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { isLoggedIn } from "../../shell/storage-keys.ts";
import type { OfferingAnimation, VenueDetail, VenueOfferings, WorshipRecord } from "../../types.ts";
import { ReplyCode } from "../../types.ts";
import {
  closeUnsupportedScene,
  isSet,
  loadingView,
  reloadOnLoadInfo,
  requestHall,
  revealScene,
} from "../hall-load.ts";
import { createHallRecordBroadcast } from "../hall-record.ts";
import { ImageQueue, cssUrl } from "../../shell/picture-queue.ts";
import { SceneMusic } from "../music.ts";
import { placementTexts, preMark, setWorshipVenueAnimation, type PlacementHost } from "../placement.ts";
import { PortraitViewer } from "../portrait-viewer.ts";
import { RechargeSwitch } from "../recharge-switch.ts";
import { WorshipRecords, defaultAvatar, recordTexts } from "../records.ts";
import { OfferingPicker, flowerLabel } from "../sea-picker.ts";
import { PetalRain, rainMs, rainStyles } from "../sea-rain.ts";
import { seaStyles } from "../sea-styles.ts";
import { defaultPortrait, thumb } from "../tombstone.ts";
import { UserBox } from "../user-box.ts";

const recordPictures = { before: "/image/hall_bg61.gif", after: "/image/hall_bg62.gif" };
const toastAt = { duration: 2000, location: "bottom" } as const;

/**
 * One person as the page draws it. `layOut` turns a hall reply into one or two of these, and
 * `card` draws them without looking at the hall again.
 */
interface Card {
  name: string;
  dates: string;
  /** The portrait as stored; "" for none. */
  portrait: string;
  /** Whether a tap on the photo opens the viewer. */
  opens: boolean;
  /**
   * Set only until the first hall reply: it lets `card` tell "not loaded yet" (default portrait)
   * from "loaded, but no portrait" (empty frame).
   */
  placeholder?: boolean;
}

export default definePage({
  designWidth: 640,
  title: "纪念馆详情-海葬馆",
  // The helpers below share the variables of this closure, and several name constants declared
  // further down. That works because they do so inside functions that run later; reading such a
  // constant directly while `start` is still above its declaration would throw.
  start({ engine, params, root, doc }) {
    const store = engine.store;
    OpenDark(engine, doc);
    // A missing parameter becomes "", not the text "undefined".
    const vi_uuid = String(params.viUuid ?? "");
    // The petals' places are drawn across the screen as it is when the page starts.
    const width = engine.device.screenWidth;

    let isMyself = false;
    // Null until the first hall reply, then always an array; a tap on the flower button treats
    // null and an empty array alike.
    let offerings: VenueOfferings[] | null = null;
    // The `otUuid`s that count as used today. `preMark` fills it at layout and the placement code
    // adds to it after a success or a done-today refusal. A login swaps in a new array, so others
    // must get it through a function, not keep a reference.
    let offeredArray: string[] = [];
    let cards: Card[] = [0, 1].map(() => ({
      name: "",
      dates: "",
      portrait: "",
      opens: false,
      placeholder: true,
    }));
    // Changed once and never put back: later kind 6 steps set the same value again, and a reload
    // of the hall leaves it as it is.
    let recordPicture = recordPictures.before;

    addStyles(doc, seaStyles + rainStyles);

    const pictures = new Map<string, string>();
    // Each picture that arrives is stored under its id and the page redrawn, since views read
    // `pictures` only while drawing.
    const queue = new ImageQueue(engine, (id, shown) => {
      pictures.set(id, shown);
      draw();
    });
    const packagedCopy = (url: string) => packagedCopyUrl(engine, url);
    const packaged = (url: string) => packagedCopy(url) ?? url;

    const music = new SceneMusic(engine, () => draw());
    const user = new UserBox(engine, { musicPause: () => music.musicPause(), draw: () => draw() });
    const viewer = new PortraitViewer(engine);
    const switcher = new RechargeSwitch(engine);
    const broadcast = createHallRecordBroadcast(engine, vi_uuid);
    // Looked up on demand, because `.rain` does not exist until the first `draw()` further down.
    const rain = new PetalRain(engine, () => root.querySelector<HTMLElement>(".rain"));

    // ----- records and thanks -----

    const doThanks = (record: WorshipRecord) => {
      // A record already thanked gets the same toast as a fresh success, without a second request.
      if (records.isAnswered(record.wrUuid)) {
        engine.toast({ msg: recordTexts.received, ...toastAt });
        return;
      }
      sendAjax(
        engine,
        "doWorshipGratitude",
        { vi_uuid: record.nUuid ?? "", wr_uuid: record.wrUuid },
        () => {
          records.thanksCallback(record.wrUuid);
          engine.toast({ msg: recordTexts.received, ...toastAt });
        },
        (islogin, code) => {
          // `code` goes through `Number` so that a numeric string matches too. The login page
          // waits a second, which leaves the toast time to be read.
          if (islogin && Number(code) === ReplyCode.expired) {
            engine.toast({ msg: expiredLoginText, ...toastAt });
            engine.later(1000, () => openLoginPage(engine));
          }
        },
      );
    };

    const records = new WorshipRecords({
      engine,
      viUuid: vi_uuid,
      // Passed as a function because the value is still false here and is settled only by the
      // hall's reply.
      isMyself: () => isMyself,
      queue,
      pictures,
      picture: packaged,
      goToHomePage: user.goToHomePage,
      onThanks: doThanks,
      draw: () => draw(),
      look: { date: "uTime", thanks: "plain", blink: false },
    });

    // ----- placement -----

    /** Kind 6: the rain at once, and the record area's picture changes for good 8000 ms later. */
    const hbshow = () => {
      rain.show();
      engine.later(rainMs, () => {
        recordPicture = recordPictures.after;
        draw();
      });
    };

    const betweenHandle = (steps: OfferingAnimation[]) => {
      // Compared as text, so 6 and "6" both match. Other kinds draw nothing here: steps of kinds
      // 2, 6 and 6 call `hbshow` twice.
      for (const step of steps) if (String(step.oaTypeId) === "6") hbshow();
    };

    const picker = new OfferingPicker({
      engine,
      queue,
      pictures,
      packagedCopy,
      choose: (offering) => setWorshipVenueAnimation(placement, offering),
      draw: () => draw(),
      element: () => root.querySelector<HTMLElement>(".sea-picker"),
    });

    // Shown first, so a tap that passes the checks runs `play` at once, then `show` 100 ms later,
    // and the request goes out right after it with the new record line in hand.
    const placement: PlacementHost = {
      engine,
      viUuid: vi_uuid,
      order: "shownFirst",
      systemErrorText: placementTexts.systemError,
      userInfo: () => user.userInfo,
      offeredArray: () => offeredArray,
      points: {
        // A getter, so the switch is read at the moment points are lacking. A plain value would
        // freeze what it held here, before `checkRecharge` has run.
        get isPayShow() {
          return switcher.isPayShow;
        },
        openShareWin: user.openShareWin,
        openRecharge: user.openRecharge,
      },
      // Runs before the other checks, so the picker also closes when the offering then turns out
      // unusable, too dear or used today.
      afterLoginCheck: () => picker.closeSlidedtl_box(),
      play: (steps) => betweenHandle(steps),
      show: (steps) => {
        // Safe to index: the placement code stops at an empty step list before it calls this.
        const first = steps[0];
        const line = records.addOwnLine(
          user.userInfo?.coverurl || defaultAvatar,
          user.userInfo?.nusername ?? "",
          {
            cover: packaged(first.oaCoverurl ?? ""),
            name: first.otTypeStr ?? "",
          },
        );
        // Every placement rains, whatever its kinds; one with a kind 6 step has already called
        // this from `betweenHandle` 100 ms earlier.
        rain.show();
        // A refusal takes back this line alone; the rain and the picture change are not part of
        // it.
        return line;
      },
      spend: (price) => user.spend(price),
      answered: () => {
        engine.hideProgress();
        engine.refreshHeaderLoadDone();
      },
    };

    const setVenueOfferingsTemplates = (index: number) => {
      const templates = offerings?.[index]?.offeringstempleteAppRespList;
      if (!offerings || offerings.length === 0 || !Array.isArray(templates) || templates.length === 0) {
        engine.toast({ msg: "无可用祭品", ...toastAt });
        return;
      }
      // A single template leaves nothing to choose and is placed straight away; two or more open
      // the picker.
      if (templates.length === 1) {
        setWorshipVenueAnimation(placement, templates[0]);
        return;
      }
      if (isNonmember(user.userInfo)) trackingEventForOfferingsPageByNonmember(engine);
      picker.open(templates);
    };

    // ----- loading -----

    const layOut = (hall: VenueDetail): boolean => {
      // Checked before any page state is touched, so an unsupported style leaves the placeholder
      // cards and the old offerings in place.
      if (!getSrc_venue_backgound_pic(hall.vtStyleId)) {
        closeUnsupportedScene(engine);
        return false;
      }
      const netuser = hall.netuser;
      if (netuser && typeof netuser === "object") {
        // Must come before `preMark` below, which judges prices by `user.userInfo`.
        user.setUser(netuser);
        if (isNonmember(netuser)) trackingEventForHallDetailByNonmember(engine, hall.vtStyleStr ?? "");
      }
      // Category 1, as number or text, means two persons. It also decides the viewer: both photos
      // of a couple open on a tap, a single person's does not.
      const double = String(hall.vtCategory) === "1";
      const first: Card = {
        name: hall.vtName ?? "",
        dates: hall.viBirthAndDead ?? "",
        portrait: hall.vtCoverurl ?? "",
        opens: double,
      };
      cards = double
        ? [
            first,
            {
              name: hall.vtName1 ?? "",
              dates: hall.viBirthAndDead1 ?? "",
              portrait: hall.vtCoverurl1 ?? "",
              opens: true,
            },
          ]
        : [first];
      offerings = Array.isArray(hall.offerings) ? hall.offerings : [];
      // Only types with exactly one template are judged: a balance of 30 against a price of 50
      // puts it on the list, 50 against 50 does not.
      preMark(offerings, user.userInfo, offeredArray);
      draw();
      return true;
    };

    const getVenueDetail = () =>
      requestHall({
        engine,
        viUuid: vi_uuid,
        apply: (hall) => {
          isMyself = isSet(hall.myself);
          // Asked after the hall's reply, so that the thanks buttons follow its owner.
          records.getWorshipRecord();
          music.setUp(hall.vtBackgroundMusic);
          return layOut(hall);
        },
        reveal: () => revealScene(engine, root),
        broadcast,
      });

    // ----- drawing -----

    const card = (who: Card, index: number) => {
      // Three cases: the default picture before the reply, a thumbnail of a stored portrait, or no
      // picture for "". The viewer gets the stored address, not this thumbnail.
      const shown = who.placeholder ? defaultPortrait : who.portrait ? thumb(who.portrait) : "";
      return html`<div class="sea-card" data-person=${String(index + 1)}>
        <div class="sea-photo" @click=${() => (who.opens ? viewer.openPhoto(who.portrait) : undefined)}>
          <div
            class="sea-photo-pic"
            style=${styleMap({ backgroundImage: shown ? cssUrl(shown) : "none" })}
          ></div>
        </div>
        <div class="sea-name">${who.name}</div>
        <div class="sea-dates">${who.dates}</div>
      </div>`;
    };

    // Redraws everything from the closure's state and may be called at any time. The
    // `display:none;opacity:0` styles are fixed text in the template, which lit-html does not
    // write again, so a redraw does not hide a scene or rain that has since been revealed.
    const draw = () =>
      render(
        html`<div class="sea-page">
          <div class="rain" style="display:none;opacity:0"></div>
          ${loadingView()}
          <div class="scene-wrap" style="display:none;opacity:0">
            <div class="sea-scene">
              <div class="scene-left">
                ${user.render({ balanceHidden: false, balanceClass: "" })} ${music.render()}
              </div>
              <div class="sea-cards">${cards.map(card)}</div>
              <button
                type="button"
                class="sea-flower-btn"
                @click=${(event: Event) => {
                  event.stopPropagation();
                  setVenueOfferingsTemplates(0);
                }}
              >
                ${flowerLabel(offerings)}
              </button>
              <div class="sea-records">
                <div
                  class="sea-records-pic"
                  style=${styleMap({ backgroundImage: cssUrl(recordPicture) })}
                ></div>
                ${records.render()}
              </div>
              <div class="sea-picker">${picker.isOpen ? picker.render() : nothing}</div>
            </div>
          </div>
        </div>`,
        root,
      );

    // ----- opening -----

    draw();
    getVenueDetail();
    switcher.checkRecharge();
    engine.setRefreshHeader({ textDown: "下拉刷新...", textUp: "松开刷新...", showTime: true }, () =>
      records.refresh(),
    );
    engine.onScrollToBottom(() => records.nextPage());
    reloadOnLoadInfo(
      engine,
      () => isLoggedIn(store),
      () => {
        // The list belongs to whoever was using the page before the login. It and the records are
        // cleared before the hall is asked for again, because that reply fills both anew.
        offeredArray = [];
        records.reset();
        getVenueDetail();
      },
    );
    // A click that reaches the root closes the picker. The flower button therefore stops its own
    // click from bubbling, or the picker would close in the same tap that opened it.
    root.addEventListener("click", () => picker.closeSlidedtl_box());
    const buildRain = () => rain.build(doc, Math.random, width);
    // Once the document is complete its load event has passed and a listener would never run, so
    // the rain is built directly.
    if (doc.readyState === "complete") buildRain();
    else doc.defaultView?.addEventListener("load", buildRain, { once: true });
  },
});
