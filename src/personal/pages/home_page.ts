/**
 * A user's public page: the avatar with the membership badge, three counts (blessing points or the VIP
 * picture, halls created, halls followed) and the halls the user created, ten at a time. Its own title
 * bar lies over the header picture and turns solid once the page has scrolled past 120 px.
 */
import { html, render } from "lit-html";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { goToHallDtl, openTabLayoutNoTitle } from "../../shell/nav.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey } from "../../shell/storage-keys.ts";
import {
  defaultCover,
  hallCard,
  hallCardStyles,
  takePendingCovers,
  thumbnailOf,
} from "../../shell/hall-card.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import type { RecordPage, UserStatistics, VenueListItem } from "../../types.ts";
import { homePageStyles } from "../home-page-styles.ts";

/**
 * Builds the page from two independent requests, one for the statistics and one for a page of
 * halls. Each reply changes the local state and calls draw, which renders everything again, so the
 * replies may come in either order. Reaching the bottom asks for the next page of halls, with
 * asking and ended as the gates. Scrolling feeds the same draw through the solid flag, but only
 * when the flag changes. After each render the covers not yet taken are given a thumbnail and put
 * in the picture queue.
 */
export const homePageTexts = {
  title: "TA的个人主页",
  titleAfterName: "的个人主页",
  points: "福气",
  halls: "纪念馆",
  follows: "关注",
  caption: "TA创建的纪念馆",
  empty: "暂无记录",
  end: "--------- 已经到底啦 --------",
};

const pageSize = 10;
const solidTitleAfterPx = 120;
const nameLength = 6;

/** A name cut after six characters counted in code points, so an emoji is never split. */
export function shortName(name: string): string {
  // Spreading a string walks its code points, where length and slice on the string itself would
  // count UTF-16 units. "abcdef" has six and comes back whole; "abcdefg" has seven and becomes
  // "abcdef...".
  const chars = [...name];
  return chars.length > nameLength ? `${chars.slice(0, nameLength).join("")}...` : name;
}

/**
 * Null, undefined and the empty string all show as "0", which also covers the time before the
 * statistics arrive. A real 0 goes through String and gives "0" as well.
 */
const countText = (value: unknown) =>
  value === undefined || value === null || value === "" ? "0" : String(value);

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, `${homePageStyles}${hallCardStyles}`);

    const userid = params.userid === undefined || params.userid === null ? "" : String(params.userid);
    let stats: UserStatistics | null = null;
    let hidePoints = false;
    let halls: VenueListItem[] = [];
    let noHalls = false;
    let atLastPage = false;
    let pageIndex = 1;
    let ended = false;
    let asking = false;
    let solid = false;
    // The thumbnail is shown at once and the full picture replaces it through the queue.
    const covers = createPictureQueue(engine);

    // The window has no bar of the engine's own: the page's title bar sits below the status bar.
    const statusBar = engine.device.statusBarHeight;
    const openRecharge = () => openTabLayoutNoTitle(engine, "recharge", { comeFrome: engine.winName });

    const draw = () => {
      // String makes the number 0 and the text "0" count alike, and a missing level counts as "0",
      // so no membership. A missing state likewise counts as expired. With nLevel 1 and nState 0
      // the user is a member but expired: vip_icon2 is the badge and the points are shown as a
      // number. With nState 1 the badge is vip_icon and the VIP picture takes the place of the
      // number.
      const member = stats !== null && String(stats.nLevel ?? "0") !== "0";
      const expired = String(stats?.nState ?? "0") === "0";
      const showVip = member && !expired;
      render(
        html`<header class="hp-bar ${solid ? "solid" : ""}" style=${`padding-top: ${statusBar}px`}>
            <img class="hp-back" src="/image/back.png" alt="" @click=${() => engine.closeWin()} />
            <h1 class="hp-title">
              ${stats?.nusername ? `${shortName(stats.nusername)}${homePageTexts.titleAfterName}` : homePageTexts.title}
            </h1>
          </header>
          <div class="hp-head">
            <div class="hp-avatar-box">
              <img class="hp-avatar" src=${stats?.coverurl || defaultCover} alt="" />
              ${
                member
                  ? html`<img
                      class="hp-badge"
                      src=${expired ? "/image/vip_icon2.png" : "/image/vip_icon.png"}
                      alt=""
                    />`
                  : null
              }
            </div>
          </div>
          <div class="hp-cells">
            ${
              hidePoints
                ? null
                : html`<div class="hp-cell hp-points">
                    ${
                      showVip
                        ? html`<img class="hp-vip" src="/image/vip.png" alt="VIP" @click=${openRecharge} />`
                        : html`<b>${countText(stats?.scoreBalance)}</b>`
                    }
                    <span>${homePageTexts.points}</span>
                  </div>`
            }
            <div class="hp-cell">
              <b>${countText(stats?.countVenue)}</b><span>${homePageTexts.halls}</span>
            </div>
            <div class="hp-cell">
              <b>${countText(stats?.countFocusVenue)}</b><span>${homePageTexts.follows}</span>
            </div>
          </div>
          <p class="hp-caption">${homePageTexts.caption}</p>
          ${
            noHalls
              ? html`<p class="list-note">${homePageTexts.empty}</p>`
              : html`<div class="hall-cards">
                  ${halls.map((hall) =>
                    hallCard(hall, hall.vtCoverurl ?? "", () => goToHallDtl(engine, hall.viUuid)),
                  )}
                </div>`
          }
          ${atLastPage ? html`<p class="list-note list-end">${homePageTexts.end}</p>` : null}`,
        root,
      );
      // Runs after render because the image elements must exist. The thumbnail is set before the
      // full address is queued, so it cannot overwrite a picture the queue has already put in
      // place.
      for (const { element, url } of takePendingCovers(root)) {
        const thumbnail = thumbnailOf(url);
        if (thumbnail) element.src = thumbnail;
        covers.add(element, url);
      }
    };

    const askStatistics = () => {
      // Read from the store once per request and kept in a variable, so a redraw caused by
      // scrolling does not read the store again.
      hidePoints = engine.store.getItem(StorageKey.ishiddenFq) === "1";
      sendAjax<UserStatistics>(
        engine,
        "getUserStatistics",
        { userid },
        (reply) => {
          stats = reply.data ?? null;
          draw();
        },
        () => {
          // A failed request falls back to the state before any reply: the general title, the
          // default avatar, no badge and counts of "0".
          stats = null;
          draw();
        },
      );
    };

    const askHalls = () => {
      asking = true;
      // The page number is fixed at the time of asking, so the reply is judged by the page it
      // belongs to whatever pageIndex holds by then.
      const page = pageIndex;
      sendAjax<RecordPage<VenueListItem>>(
        engine,
        "getUserVenueList",
        { userid, pageIndex: page, pageSize },
        (reply) => {
          asking = false;
          const records = Array.isArray(reply.data?.records) ? reply.data.records : [];
          // An empty first page means there are no halls, and the note replaces the card list. An
          // empty later page only stops the paging and leaves the cards as they are, without the
          // end line.
          if (records.length === 0) {
            ended = true;
            if (page === 1) noHalls = true;
          } else {
            // A new array with the records appended, so the cards keep the order in which the
            // pages came.
            halls = [...halls, ...records];
            // With pages at 3, the reply to page 3 shows the end line and stops the paging. If
            // pages is missing, Number gives NaN and the comparison is false, so paging goes on
            // until an empty page arrives.
            if (page >= Number(reply.data?.pages)) {
              atLastPage = true;
              ended = true;
            }
          }
          draw();
        },
        () => {
          // What is shown stays; a refusal's message was shown by the request layer.
          asking = false;
          // Set on failure too, so reaching the bottom again sends no further request. Nothing
          // visible has changed, hence no draw.
          ended = true;
        },
      );
    };

    // The gate comes before the increment: a scroll during a running request must not raise
    // pageIndex, or a page would be skipped.
    engine.onScrollToBottom(() => {
      if (ended || asking) return;
      pageIndex++;
      askHalls();
    });

    // The title bar follows the scroll offset on the next animation frame.
    const view = doc.defaultView;
    // True while a follow is already scheduled. Scroll events can come many times per frame, and
    // this folds them into one check.
    let queued = false;
    const follow = () => {
      queued = false;
      // Strictly greater, so at 120 the bar is still clear and at 121 it is solid. The comparison
      // with the current value below keeps the whole page from being rendered on each scrolled
      // frame.
      const next = (view?.scrollY ?? 0) > solidTitleAfterPx;
      if (next === solid) return;
      solid = next;
      draw();
    };
    const onScroll = () => {
      if (queued) return;
      queued = true;
      if (view?.requestAnimationFrame) view.requestAnimationFrame(follow);
      else engine.later(500, follow);
    };
    view?.addEventListener("scroll", onScroll, { passive: true });
    // Removal works only with the same function object that was added, so onScroll has to stay a
    // named constant.
    engine.onClose(() => view?.removeEventListener("scroll", onScroll));

    // The page is drawn with empty values first, so the title bar and its back button are there
    // before either reply.
    draw();
    askStatistics();
    askHalls();
  },
});
