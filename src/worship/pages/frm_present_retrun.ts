/**
 * The return-gift popup (frame `frm_present_return`): a hall's owner answers a gift, with an offering
 * placed in one or more of the giver's halls, or, when the giver has no hall, with plain thanks. The
 * scenes hear the answer by the event `close_frm_present`.
 */
import { html, nothing, render } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";
import { definePage } from "../../platform/page.ts";
import {
  expiredLoginText,
  openLoginPage,
  openTabLayoutNoTitle,
  openTabLayoutNoTitle2,
  openWin,
} from "../../shell/nav.ts";
import { sendAjax, type ErrorCallback } from "../../shell/request.ts";
import { StorageKey } from "../../shell/storage-keys.ts";
import type { Offering, OfferingGroup, RecordPage, UserStatistics, VenueListItem } from "../../types.ts";
import { ReplyCode } from "../../types.ts";
import { presentStyles } from "../gifts.ts";
import { ImageQueue, cssUrl } from "../../shell/picture-queue.ts";
import { OfferingCarousel, carouselStyles } from "../offering-carousel.ts";
import { checkSystem } from "../points.ts";
import { addStyles } from "../../shell/helpers.ts";

const texts = {
  noHall: "- Ta没有创建纪念馆 -",
  chooseHall: "选择回谢场馆",
  placeholders: ["祭祀用品", "祭祀食品"],
  thanks: "感谢一下",
  giversHome: "去TA的主页看看",
  confirmTitle: "提醒",
  confirmText: "确定答谢回礼给TA吗？",
  mustLogin: "登录后才能祭拜，请注册登录",
  alreadyAnswered: "您已经完成回礼！",
  systemError: "系统异常，请稍后再试！",
};

const toastAt = { duration: 2000, location: "bottom" } as const;
/**
 * The popup stays a moment after the server's acceptance: 1.5 seconds after a gift, 1 second after
 * plain thanks.
 */
const closeAfterGiftMs = 1500;
const closeAfterThanksMs = 1000;
/**
 * Stands in for a hall without a cover, and for any hall until its picture arrives from the queue.
 */
const defaultHallCover = "/image/default.png";

/**
 * The shared notice styles come first so that the .present rule below, of equal weight, overrides
 * them by its later place.
 */
const styles = `
${presentStyles}
.present { width: 3.45rem; padding: 0.3rem 0 0.14rem; text-align: left; }
.return-vip { display: block; width: calc(100% - 0.24rem); margin: 0 0.12rem 0.1rem; border-radius: 0.06rem; }
.return-title { margin: 0 0.12rem 0.06rem; font-size: 0.14rem; font-weight: bold; }
.return-halls { display: flex; gap: 0.08rem; padding: 0 0.12rem 0.1rem; overflow-x: auto; min-height: 0.3rem; }
.return-none { width: 100%; text-align: center; color: #a99886; font-size: 0.13rem; line-height: 0.3rem; }
.return-hall { position: relative; flex: none; width: 0.7rem; border: 0; padding: 0; background: none; font-size: 0.12rem;
  color: #4a3d33; text-align: center; }
.return-hall-cover { display: block; width: 0.7rem; height: 0.7rem; border-radius: 0.06rem; background: #eee center / 99% no-repeat; }
.return-hall-name { display: block; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.return-hall-check { position: absolute; right: 0.02rem; top: 0.02rem; width: 0.2rem; height: 0.2rem; }
.return-actions { padding: 0 0.12rem; }
${carouselStyles}
`;

export default definePage({
  designWidth: 375,
  start({ engine, params, root, doc }) {
    const viUuid = String(params.viUuid ?? "");
    const wrUuid = String(params.wrUuid ?? "");
    const nUserid = String(params.nUserid ?? "");
    const otUuid = String(params.otUuid ?? "");
    const otTypeId = String(params.otTypeId ?? "");
    // Kept in its own variable because it decides the member banner and is also handed to the
    // points check.
    const isPayShow = engine.store.getItem(StorageKey.isPayShow);
    const vipShown = engine.device.systemType !== "ios" || isPayShow !== "false";

    if (engine.isFrameOpen("frm_present")) engine.closeFrame("frm_present");

    addStyles(doc, styles);

    /** null until the statistics arrive; then whether the giver has halls. */
    let giverHasHalls: boolean | null = null;
    let halls: VenueListItem[] = [];
    // Holds hall ids, not positions in the list. It is not observed, so a change shows only after
    // a draw.
    const selectedHalls = new Set<string>();
    let closing = false;

    const pictures = new Map<string, string>();
    // Hall covers and offering pictures share this queue and map. Hall ids carry the prefix
    // "hall:" to mark them there.
    const queue = new ImageQueue(engine, (id, shown) => {
      pictures.set(id, shown);
      draw();
    });

    const closeFrame = () => engine.closeFrame();
    // The first call wins: once a close is scheduled, a later call is ignored, whatever delay it
    // asks for.
    const closeSoon = (ms: number) => {
      if (closing) return;
      closing = true;
      engine.later(ms, closeFrame);
    };
    const later = (fn: () => void) => engine.later(1000, fn);

    /** 700 while logged in and 407 lead to the login window; false for any other answer. */
    const loginRefusal = (islogin: boolean | undefined, code: unknown): boolean => {
      // Number lets the code arrive as 700 or "700". A missing code becomes NaN, matches neither
      // case and gives false.
      const answer = Number(code);
      // An expired session counts only when islogin is set. A 700 without it returns false, and in
      // forThanks it then ends in the system error toast.
      if (answer === ReplyCode.expired && islogin) {
        engine.toast({ msg: expiredLoginText, ...toastAt });
        later(() => openLoginPage(engine));
        return true;
      }
      if (answer === ReplyCode.mustLogin) {
        engine.toast({ msg: texts.mustLogin, ...toastAt });
        later(() => openLoginPage(engine));
        return true;
      }
      return false;
    };

    // What checkSystem receives when the points do not suffice: the stored pay flag and two ways
    // onward, inviting others or recharging.
    const points = {
      isPayShow,
      openShareWin: () => openWin(engine, "frm_title", { pagename: "my_invite", titlename: "分享得福气" }),
      openRecharge: () => openTabLayoutNoTitle(engine, "recharge", { comeFrome: engine.winName }),
    };

    // A tap on an offering starts the gift: confirm, send, and on acceptance tell the scenes and
    // close. A refusal leaves the popup open, so another offering can be tried.
    const forThanks = (offering: Offering) => {
      void engine
        .confirm({ title: texts.confirmTitle, msg: texts.confirmText, buttons: ["确定", "取消"] })
        .then((button) => {
          // Buttons count from 1, so 1 is "确定". Any other answer ends here and nothing is sent.
          if (button !== 1) return;
          // Filtering the list keeps the halls in list order, whatever the order of the taps: with
          // halls A, B, C and taps on C and then A, the request carries "A,C". The selection is
          // read after the confirmation.
          const chosen = halls.filter((hall) => selectedHalls.has(hall.viUuid)).map((hall) => hall.viUuid);
          const refused: ErrorCallback = (islogin, code, reply) => {
            // The missing reply is tested first, since the branches below judge the code of an
            // actual answer. loginRefusal comes next because it shows its own toast, and its empty
            // branch keeps the general error from appearing on top.
            if (reply === undefined) {
              engine.toast({ msg: texts.systemError, ...toastAt });
            } else if (loginRefusal(islogin, code)) {
              // the login window follows
            } else if (Number(code) === ReplyCode.notEnoughPoints) {
              checkSystem(engine, points);
            } else if (Number(code) === ReplyCode.doneToday) {
              engine.toast({ msg: texts.alreadyAnswered, ...toastAt });
            } else {
              engine.toast({ msg: texts.systemError, ...toastAt });
            }
          };
          sendAjax(
            engine,
            "doWorshipReply",
            { ot_uuid: offering.otUuid, vi_uuid: chosen.join(","), wr_uuid: wrUuid },
            () => {
              // Sent only after the server accepted the gift. The price marks the difference to
              // plain thanks, whose event has no otPrice; an offering without a price sends empty
              // text.
              engine.sendEvent("close_frm_present", {
                wr_uuid: wrUuid,
                otPrice: String(offering.otPrice ?? ""),
              });
              closeSoon(closeAfterGiftMs);
            },
            refused,
          );
        });
    };

    // draw is wrapped because it is declared below and cannot be read yet.
    const carousel = new OfferingCarousel({ queue, pictures, draw: () => draw(), onChoose: forThanks });

    // Only an answer the server took counts as thanks.
    const doThanks = () => {
      // vi_uuid is the hall from this popup's parameters here, whereas forThanks fills the same
      // field with the chosen halls of the giver.
      sendAjax(
        engine,
        "doWorshipGratitude",
        { vi_uuid: viUuid, wr_uuid: wrUuid },
        () => {
          engine.sendEvent("close_frm_present", { wr_uuid: wrUuid });
          closeSoon(closeAfterThanksMs);
        },
        (islogin, code, reply) => {
          // Without a reply the system error is shown. With one, loginRefusal acts on the two
          // login codes, and its result is not needed here.
          if (reply === undefined) engine.toast({ msg: texts.systemError, ...toastAt });
          else loginRefusal(islogin, code);
        },
      );
    };

    const selectPerson = (hall: VenueListItem) => {
      // A second tap takes the hall out again, so several halls can be chosen at once.
      if (selectedHalls.has(hall.viUuid)) selectedHalls.delete(hall.viUuid);
      else selectedHalls.add(hall.viUuid);
      draw();
    };

    const goToHomePage = () => openTabLayoutNoTitle(engine, "home_page", { userid: nUserid });
    const openMember = () => openTabLayoutNoTitle2(engine, "member_center", { comeFrome: engine.winName });

    const hallStrip = () =>
      halls.length === 0
        ? html`<div class="return-none">${texts.noHall}</div>`
        : halls.map((hall) => {
            const selected = selectedHalls.has(hall.viUuid);
            // Read afresh on each draw, so the default cover gives way as soon as the queue has
            // delivered this hall's picture.
            const cover = pictures.get(`hall:${hall.viUuid}`) ?? defaultHallCover;
            return html`<button
              type="button"
              class="return-hall ${selected ? "selected" : ""}"
              aria-pressed=${selected ? "true" : "false"}
              data-vi-uuid=${hall.viUuid}
              @click=${() => selectPerson(hall)}
            >
              <span class="return-hall-cover" style=${styleMap({ backgroundImage: cssUrl(cover) })}></span>
              <span class="return-hall-name">${hall.vtName}</span>
              ${selected ? html`<img class="return-hall-check" src="/image/checked.png" alt="" />` : nothing}
            </button>`;
          });

    // giverHasHalls picks the layout. While it is null or true, the tabs and slides are drawn,
    // with the two placeholder labels passed along; only false removes them and puts the thanks
    // button in their place.
    const draw = () => {
      render(
        html`<div class="present-mask" @click=${closeFrame}>
          <div class="present return" role="dialog" @click=${(event: Event) => event.stopPropagation()}>
            <button type="button" class="present-close" aria-label="关闭" @click=${closeFrame}></button>
            ${
              vipShown
                ? html`<img
                    class="return-vip"
                    src="/image/vip_banner.png"
                    alt="开通会员"
                    @click=${openMember}
                  />`
                : nothing
            }
            <p class="return-title">${texts.chooseHall}</p>
            <div class="return-halls">${hallStrip()}</div>
            ${
              giverHasHalls === false
                ? nothing
                : html`${carousel.renderTabs(texts.placeholders)} ${carousel.renderSlides()}`
            }
            <div class="return-actions">
              ${
                giverHasHalls === false
                  ? html`<button type="button" class="present-button thanks" @click=${doThanks}>
                      ${texts.thanks}
                    </button>`
                  : nothing
              }
              <button type="button" class="present-button secondary home" @click=${goToHomePage}>
                ${texts.giversHome}
              </button>
            </div>
          </div>
        </div>`,
        root,
      );
      // Without halls no slides are drawn and the query finds nothing, so mount must accept null
      // as well as an element it already has.
      carousel.mount(root.querySelector<HTMLElement>(".offering-swiper"));
    };

    // Called only once the statistics report at least one hall. The two requests are independent,
    // and their answers may come in either order.
    const loadOfferingsAndHalls = () => {
      sendAjax<OfferingGroup[]>(
        engine,
        "getOfferingsGroup",
        { pageIndex: "1", pageSize: "9999", type: otTypeId, ot_uuid: otUuid },
        (reply) => carousel.setGroups(reply.data),
      );
      sendAjax<RecordPage<VenueListItem>>(
        engine,
        "getUserVenueList",
        { pageIndex: "1", pageSize: "9999", userid: nUserid },
        (reply) => {
          // Anything but an array counts as no halls, so a reply with empty data leads to an empty
          // strip and not to an exception in the loop below.
          const records = reply.data && Array.isArray(reply.data.records) ? reply.data.records : [];
          halls = records;
          // The old selection may name halls that the new list lacks, so it is dropped before the
          // first hall is preselected. A list of A, B, C starts with A alone chosen.
          selectedHalls.clear();
          if (records[0]) selectedHalls.add(records[0].viUuid);
          for (const hall of records) {
            // A hall without a cover is not queued and keeps the default picture.
            if (hall.vtCoverurl) queue.add({ id: `hall:${hall.viUuid}`, src: hall.vtCoverurl });
          }
          // The names and default covers appear at once; after that each finished picture triggers
          // its own draw.
          draw();
          queue.start();
        },
      );
    };

    draw();
    // The count of halls decides between gift and thanks, so offerings and halls are requested
    // only after this answer. If it fails, giverHasHalls stays null and neither list is requested.
    sendAjax<UserStatistics>(
      engine,
      "getUserStatistics",
      { userid: nUserid },
      (reply) => {
        // The count may be a number or text: 2 or "2" gives true; 0, "0" or a missing count gives
        // false.
        giverHasHalls = Number(reply.data?.countVenue ?? 0) !== 0;
        draw();
        if (giverHasHalls) loadOfferingsAndHalls();
      },
      (islogin, code) => loginRefusal(islogin, code),
    );
    engine.onClose(() => carousel.destroy());
  },
});
