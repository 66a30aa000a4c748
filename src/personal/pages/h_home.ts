/**
 * The home tab: the located city and the search, the banner carousel, the button that starts a new
 * hall, the hot halls and the feed of words of remembrance, the bind-phone bar and the blessing icon.
 * It reloads on pull-down, on `loadInfo` and after failures; each list takes only the reply to its
 * newest request.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { goToHallDtl, isWebAddress, openTabLayoutNoTitle } from "../../shell/nav.ts";
import { isHasPermissionNoConfirm } from "../../shell/permissions.ts";
import { getAuthorization4Init, sendAjax } from "../../shell/request.ts";
import { _preLoginShanyan } from "../../shell/shanyan.ts";
import { StorageKey, isLoggedIn } from "../../shell/storage-keys.ts";
import type { Banner, Comment, RecordPage, UserInfo, VenueListItem } from "../../types.ts";
import { BannerCarousel } from "../banner-carousel.ts";
import { hallCard, hallCardStyles, takePendingCovers, thumbnailOf } from "../../shell/hall-card.ts";
import { createLocating } from "../locating.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";
import { wordFeedStyles, wordRow, wordRowView, type FeedActions, type WordRow } from "../words-feed.ts";
import { homeStyles } from "../home-styles.ts";

/**
 * Draws the home tab from variables local to `start`: handlers and replies change them and call
 * `draw`, which renders the page again and passes new pictures to the `covers` queue.
 * `startRequests` sends the first requests. A retry, a pull-down or `loadInfo` goes through
 * `resetLists`, which raises `round`, so hot-hall, word and banner replies still on their way are
 * ignored. Words grow page by page on scrolling, while hot halls and banners ask for page 1 only.
 */
export const homeTexts = {
  noCity: "获取位置",
  searchHint: "查找纪念馆",
  search: "开始查找",
  build: "免费创建纪念馆",
  hot: "热门",
  words: "寄哀思",
  empty: "暂无记录",
  failed: "网络异常，下拉刷新获取数据",
  loading: ">>>> 正在努力加载...<<<<",
  end: "--------- 已经到底啦 --------",
  reloading: "正在重新加载...",
  pullDown: "下拉刷新...",
  release: "松开刷新...",
  bindPhone: "您的账号未绑定手机，存在丢失风险。请您",
  bindGo: "前往绑定",
};

const wordsPageSize = 10;
/**
 * `askHot` tests `retries <= maxRetries` before it raises the count, so the counts run from 1 to
 * 31: up to 31 automatic repeats, each 2 seconds after a failure.
 */
const maxRetries = 30;
const retryMs = 2000;
/**
 * The message appears as the fifth repeat starts, so a short network failure passes without it.
 */
const retryToastAt = 5;
const firstLocatingMs = 3000;
const launchViewAgainMs = 3000;
const blessSlideOutSeconds = 60;

/**
 * The halls exist only in the "halls" case, so `hotView` cannot read them while waiting or after a
 * failure.
 */
type HotState =
  { kind: "waiting" } | { kind: "halls"; halls: VenueListItem[] } | { kind: "empty" | "failed" };
/**
 * "rows" also holds before the first reply; with no rows yet it draws nothing.
 */
type FeedState = "rows" | "empty" | "failed";

export default definePage({
  designWidth: 640,
  start({ engine, root, doc }) {
    engine.setStatusBarStyle({ style: "dark", color: "rgba(0,0,0,0)" });
    OpenDark(engine, doc);
    addStyles(doc, `${homeStyles}${hallCardStyles}${wordFeedStyles}`);

    let city = engine.store.getItem(StorageKey.city);
    // Follows typing without a redraw. `search` reads the box itself and falls back to this only
    // if the box is not found.
    let keywords = "";
    // Turns true with the first successful hot-hall reply and never back, so a reload keeps the
    // section in view. Words that arrive before that reply are drawn but stay hidden.
    let listShown = false;
    let hot: HotState = { kind: "waiting" };
    let rows: WordRow[] = [];
    let feed: FeedState = "rows";
    let wordsPage = 1;
    // Stops further pages: set after the last page, an empty page or a failure. `atLastPage` is
    // narrower and only brings the end line, so an empty or failed feed does not show it.
    let wordsEnded = false;
    let wordsOut = false;
    let atLastPage = false;
    // Neither a success nor a reload sets this back, so the limit on automatic repeats holds for
    // the whole life of the page.
    let retries = 0;
    let phoneBar = false;
    let blessCover = "";
    let blessIn = true;
    let blessShown = false;
    // Stops the running countdown of the blessing icon; null when none runs.
    let stopBlessTimer: (() => void) | null = null;
    // A reload starts a new round; replies to requests of an earlier round are dropped.
    let round = 0;

    const covers = createPictureQueue(engine, {
      onEmpty: () => {
        engine.removeLaunchView();
        engine.later(launchViewAgainMs, () => engine.removeLaunchView());
      },
    });
    const toast = (msg: string) => engine.toast({ msg, duration: 2000, location: "bottom" });

    const feedActions: FeedActions = {
      openWriter: (word) => openTabLayoutNoTitle(engine, "home_page", { userid: word.cUserid }),
      openHall: (word) => goToHallDtl(engine, word.viUuid ?? ""),
      changed: () => draw(),
    };

    // Only the empty string is refused; blanks count as text. The text is copied into `text`
    // first, because the box is cleared before the results window opens.
    const search = () => {
      const input = root.querySelector<HTMLInputElement>(".home-search input");
      const text = input?.value ?? keywords;
      if (text === "") return;
      keywords = "";
      if (input) input.value = "";
      engine.openWin({
        name: "h_hall",
        page: "frm_title",
        params: { pagename: "h_hall", titlename: "搜索结果", m: "getVenuesByKeyWords", keywords: text },
      });
    };

    // Named "frm_title": my halls, where a creation ends, closes the window of that name, and the form
    // closes my halls in turn, so the two never stay on the stack together.
    const openBuild = () =>
      engine.openWin({
        name: "frm_title",
        page: "frm_title",
        params: { pagename: "hall_b_build", titlename: "纪念馆创建" },
      });

    const openPhoneEditor = () =>
      engine.openWin({
        name: "my_a_info_edit",
        page: "my_a_info_edit",
        params: { titlename: "手机号", oldvalue: "", tel: "" },
      });

    // Stops the countdown first, so that it does not slide the icon out after the halls have been
    // opened.
    const openBlessHalls = () => {
      stopBlessTimer?.();
      stopBlessTimer = null;
      openTabLayoutNoTitle(engine, "hall_bless_before", {});
    };

    const hotView = () => {
      switch (hot.kind) {
        case "waiting":
          return null;
        case "empty":
          return html`<p class="list-note">${homeTexts.empty}</p>`;
        case "failed":
          return html`<p class="list-note list-failed" @click=${retry}>${homeTexts.failed}</p>`;
        case "halls":
          return html`<div class="hall-cards">
            ${hot.halls.map((hall) =>
              hallCard(hall, thumbnailOf(hall.vtCoverurl), () => goToHallDtl(engine, hall.viUuid)),
            )}
          </div>`;
      }
    };

    const feedView = () => {
      if (feed === "failed")
        return html`<p class="list-note list-failed" @click=${retry}>${homeTexts.failed}</p>`;
      if (feed === "empty") return html`<p class="list-note">${homeTexts.empty}</p>`;
      // Rows are only appended within a round, so a row's index stays its own and earlier rows
      // keep their elements. A new `round` changes every key, and the reloaded feed is built from
      // new elements.
      return html`${repeat(
        rows,
        (_, i) => `${round}:${i}`,
        (row) => wordRowView(engine, row, feedActions),
      )}
      ${atLastPage ? html`<p class="list-note list-end">${homeTexts.end}</p>` : null}
      ${wordsOut && wordsPage > 1 ? html`<p class="list-note list-loading">${homeTexts.loading}</p>` : null}`;
    };

    const draw = () => {
      render(
        html`<header class="home-top">
            <div class="home-place" role="button" @click=${() => locating.start(true)}>
              <img src="/image/location.png" alt="" /><span class="home-city"
                >${city || homeTexts.noCity}</span
              >
            </div>
            <div class="home-search">
              <input
                type="search"
                enterkeyhint="search"
                placeholder=${homeTexts.searchHint}
                @input=${(event: Event) => (keywords = (event.target as HTMLInputElement).value)}
              />
              <button type="button" @click=${search}>${homeTexts.search}</button>
            </div>
          </header>
          <div class="home-banner"></div>
          <div class="home-build">
            <button class="home-build-button" type="button" @click=${openBuild}>${homeTexts.build}</button>
            <img class="home-wall" src="/image/home_wall.png" alt="" />
          </div>
          <section class="home-lists" ?hidden=${!listShown}>
            <h2 class="home-heading">${homeTexts.hot}</h2>
            <div class="home-hot">${hotView()}</div>
            <h2 class="home-heading">${homeTexts.words}</h2>
            <div class="home-feed">${feedView()}</div>
          </section>
          <div class="home-phone-bar" ?hidden=${!phoneBar} @click=${openPhoneEditor}>
            <i
              class="home-phone-close"
              @click=${(event: Event) => {
                event.stopPropagation();
                phoneBar = false;
                draw();
              }}
            ></i>
            <span>${homeTexts.bindPhone}</span><b>${homeTexts.bindGo}</b>
          </div>
          <div class="home-bless ${blessIn ? "in" : "out"}" ?hidden=${!blessShown}>
            <i
              class="home-bless-arrow"
              @click=${() => {
                blessIn = !blessIn;
                draw();
              }}
            ></i>
            <img class="home-bless-picture" src=${blessCover} alt="" @click=${openBlessHalls} />
          </div>`,
        root,
      );
      // Must follow `render`, as it looks for pictures among the elements just drawn.
      for (const { element, url } of takePendingCovers(root)) covers.add(element, url);
    };
    // The carousel below needs this first draw, since it looks up `.home-banner` in the rendered
    // page. The template uses `locating`, declared further down, only inside a click handler, so
    // it is not touched yet.
    draw();

    // The template gives this div no changing parts, so later draws leave alone the element the
    // carousel holds. `openBanner` is wrapped in a function because it is declared only below.
    const carousel = new BannerCarousel(engine, root.querySelector<HTMLElement>(".home-banner")!, (banner) =>
      openBanner(banner),
    );

    const openBanner = (banner: Banner) => {
      // `Number` lets 2 and "2" match alike. A missing type becomes NaN and, like other unlisted
      // types, opens nothing.
      switch (Number(banner.busType)) {
        case 2: {
          const address = (banner.bnHrefurl ?? "").trim();
          if (isWebAddress(address)) engine.openExternal(address);
          return;
        }
        case 3:
          engine.openWin({
            name: "frm_title",
            page: "frm_title",
            params: { pagename: "h_news_dtl", titlename: "资讯详情", nwUuid: banner.busUuid ?? "" },
          });
          return;
        case 4:
          goToHallDtl(engine, banner.busUuid ?? "");
      }
    };

    const locating = createLocating(engine, (name) => {
      city = name;
      draw();
    });

    // ---- requests ----

    const askHot = () => {
      // Keeps the round the request belongs to. If it is sent in round 3 and a pull-down makes it
      // round 4 before the reply, 3 !== 4 and the reply changes nothing.
      const asked = round;
      sendAjax<RecordPage<VenueListItem>>(
        engine,
        "getHotVenueList",
        { pageIndex: 1, pageSize: 6 },
        (reply) => {
          if (asked !== round) return;
          engine.refreshHeaderLoadDone();
          // A successful reply without an array of records counts as an empty list, not as a
          // failure.
          const halls = Array.isArray(reply.data?.records) ? reply.data.records : [];
          hot = halls.length === 0 ? { kind: "empty" } : { kind: "halls", halls };
          listShown = true;
          draw();
        },
        () => {
          if (asked !== round) return;
          engine.refreshHeaderLoadDone();
          hot = { kind: "failed" };
          draw();
          // Only a hot-hall failure repeats by itself, and the repeat runs `retry`, which asks for
          // the words and banners again too.
          if (retries <= maxRetries) {
            // Each timer keeps its own number, so the comparison with `retryToastAt` does not
            // depend on later changes to `retries`.
            const count = ++retries;
            engine.later(retryMs, () => {
              if (count === retryToastAt) toast(homeTexts.reloading);
              retry();
            });
          }
        },
      );
    };

    const askWords = () => {
      const asked = round;
      const page = wordsPage;
      // Set before sending, so that another scroll to the end cannot ask for the next page while
      // this one is out.
      wordsOut = true;
      // The loading line exists only for later pages, so page 1 needs no draw here.
      if (page > 1) draw();
      sendAjax<RecordPage<Comment>>(
        engine,
        "getHotComments",
        { pageIndex: page, pageSize: wordsPageSize },
        (reply) => {
          if (asked !== round) return;
          wordsOut = false;
          engine.refreshHeaderLoadDone();
          const records = Array.isArray(reply.data?.records) ? reply.data.records : [];
          // An empty page stops the asking. Only on page 1 does it show the empty note; after that
          // the rows already loaded remain.
          if (records.length === 0) {
            wordsEnded = true;
            if (page === 1) feed = "empty";
          } else {
            rows = [...rows, ...records.map(wordRow)];
            // With 25 words at 10 a page the server's `pages` would be 3, and page 3 ends the
            // feed. If `pages` is missing the comparison with NaN is false, and the feed goes on
            // until an empty page ends it.
            if (page >= Number(reply.data?.pages)) {
              atLastPage = true;
              wordsEnded = true;
            }
          }
          draw();
        },
        () => {
          if (asked !== round) return;
          wordsOut = false;
          engine.refreshHeaderLoadDone();
          // Keeps scrolling from asking again after a failure. The failure note takes the place of
          // the rows, those of earlier pages included, until a new round begins.
          wordsEnded = true;
          feed = "failed";
          draw();
        },
      );
    };

    const askBanners = () => {
      const asked = round;
      sendAjax<RecordPage<Banner>>(
        engine,
        "getBannerList",
        { pageIndex: 1, pageSize: 4 },
        (reply) => {
          if (asked !== round) return;
          engine.refreshHeaderLoadDone();
          // `resetLists` does not touch the carousel, so the old banners stay until this reply, or
          // for good if the request fails.
          carousel.setBanners(Array.isArray(reply.data?.records) ? reply.data.records : [], covers);
        },
        () => {
          if (asked === round) engine.refreshHeaderLoadDone();
        },
      );
    };

    const askBlessHalls = () => {
      // Not tied to `round`: each successful reply is used, even one asked for before a reload,
      // and so it first ends the countdown an earlier reply started.
      sendAjax<RecordPage<VenueListItem>>(
        engine,
        "getVenueList",
        { pageIndex: 1, pageSize: 10, type: 9 },
        (reply) => {
          const first = Array.isArray(reply.data?.records) ? reply.data.records[0] : undefined;
          stopBlessTimer?.();
          stopBlessTimer = null;
          if (!first) {
            blessShown = false;
            draw();
            return;
          }
          blessCover = first.vtCoverurl1 ?? "";
          blessShown = true;
          blessIn = true;
          let seconds = 0;
          // Ticks 1 to 59 only count; the 60th slides the icon out and stops the timer. The
          // callback uses `stop`, so the first tick must come after `every` has returned.
          const stop = engine.every(1000, () => {
            seconds++;
            if (seconds < blessSlideOutSeconds) return;
            blessIn = false;
            stop();
            // Clears the shared variable only if it still holds this timer, so a newer countdown
            // keeps its stop function.
            if (stopBlessTimer === stop) stopBlessTimer = null;
            draw();
          });
          stopBlessTimer = stop;
          draw();
        },
      );
    };

    const askUser = () => {
      sendAjax<UserInfo>(engine, "getNetUserInfo", {}, (reply) => {
        // A missing or empty number shows the bar. A bar the user has closed comes back with the
        // next user reply if there is still no number.
        phoneBar = !reply.data?.ntel;
        draw();
      });
    };

    /** Empties both lists and opens the feed again from page 1, for a new round of requests. */
    const resetLists = () => {
      // Has to change before the new requests are sent, since each of them copies `round` to
      // recognise its own reply.
      round++;
      wordsPage = 1;
      wordsEnded = false;
      // A dropped reply returns before it clears this flag. Without the reset here, a reload
      // during a page request could leave the mark of the old request standing.
      wordsOut = false;
      atLastPage = false;
      rows = [];
      feed = "rows";
      if (hot.kind !== "waiting") hot = { kind: "waiting" };
    };

    const askLists = () => {
      askHot();
      askWords();
      askBanners();
    };

    // A function declaration, so the views above can name it before this point. It draws between
    // reset and requests, so the failure note disappears at once.
    function retry() {
      resetLists();
      draw();
      askLists();
    }

    /** Steps 2 and 4 of the start, run again after a new anonymous token. */
    const startRequests = () => {
      // Only a logged-in user is asked for, so the phone bar stays hidden for a guest.
      if (isLoggedIn(engine.store)) askUser();
      else _preLoginShanyan(engine);
      askLists();
      askBlessHalls();
    };

    startRequests();

    // Enter anywhere on the page searches; in the search box it is the keyboard's search key.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Enter") return;
      event.preventDefault();
      search();
    };
    // Listens on the document, which takes in keys pressed outside the search box; the same
    // function must be passed on closing for the removal to work.
    doc.addEventListener("keydown", onKey);
    engine.onClose(() => doc.removeEventListener("keydown", onKey));

    engine.setRefreshHeader(
      { textDown: homeTexts.pullDown, textUp: homeTexts.release, showTime: true },
      () => {
        // The pull-down header is ended by the first hot-hall, word or banner reply of the new
        // round, whether success or failure. The user record is not asked for again here.
        resetLists();
        draw();
        askLists();
        askBlessHalls();
      },
    );

    engine.onScrollToBottom(() => {
      // One page at a time: while page 2 is out, further scrolls do nothing. The number is raised
      // before `askWords`, which reads it when called.
      if (wordsEnded || wordsOut) return;
      wordsPage++;
      askWords();
    });

    // Locates by itself only when no city is stored and the location permission is already held.
    if (city === "" && isHasPermissionNoConfirm(engine, ["location"])) {
      engine.later(firstLocatingMs, () => locating.start(false));
    }

    engine.addEventListener("loadInfo", () => {
      resetLists();
      // Without a token no list is asked for yet: `getAuthorization4Init` gets `startRequests` to
      // run afterwards, and the return keeps the requests below from going out first. The phone
      // bar is taken away because it belonged to the earlier user.
      if (engine.store.getItem(StorageKey.authorization) === "") {
        phoneBar = false;
        draw();
        getAuthorization4Init(engine, startRequests);
        return;
      }
      draw();
      askLists();
      if (isLoggedIn(engine.store)) askUser();
    });
  },
});
