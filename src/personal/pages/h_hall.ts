/**
 * The hall list: halls ten at a time as hall cards, more at the end of the list, pull-down refresh.
 * It is one frame per hall type of the main window's hall tab, and the search results of the home tab.
 * Only the cards near the viewport are in the document, however many halls the list holds.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { definePage } from "../../platform/page.ts";
import { OpenDark } from "../../shell/helpers.ts";
import { goToHallDtl } from "../../shell/nav.ts";
import { sendAjax, type RequestFields } from "../../shell/request.ts";
import type { RecordPage, VenueListItem } from "../../types.ts";
import { cardRange, sameRange, viewportOf, watchViewport, type CardRange } from "../../shell/card-window.ts";
import {
  hallCard,
  hallCardRows,
  hallCardStyles,
  takePendingCovers,
  thumbnailOf,
} from "../../shell/hall-card.ts";
import { createPictureQueue } from "../../shell/picture-queue.ts";

const pageSize = 10;

const texts = {
  loading: ">>>> 正在努力加载...<<<<",
  end: "--------- 已经到底啦 --------",
  empty: "暂无记录",
  pullDown: "下拉刷新...",
  release: "松开刷新...",
};

const styles = `
html, body { margin: 0; background: #fcf9f6; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.list-note { margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
${hallCardStyles}
`;

function textParam(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    const style = doc.createElement("style");
    style.textContent = styles;
    doc.head.append(style);

    const m = textParam(params.m) || "getVenueList";
    const type = textParam(params.type);
    const keywords = textParam(params.keywords);

    let pageIndex = 1;
    let ended = false;
    let halls: VenueListItem[] = [];
    let noRecords = false;
    let atLastPage = false;
    let loadingLines = 0;
    // A refresh starts a new list; replies to requests of the list before it are dropped.
    let listNumber = 0;
    const covers = createPictureQueue(engine);
    let shown: CardRange | null = null;

    const rangeNow = () =>
      cardRange(halls.length, hallCardRows(doc), viewportOf(doc, root.querySelector(".hall-cards")));

    const draw = () => {
      shown = rangeNow();
      const { start, end, before, after } = shown;
      render(
        html`${
          noRecords
            ? html`<p class="list-note">${texts.empty}</p>`
            : html`<div class="hall-cards" style=${`--before: ${before}px; --after: ${after}px`}>
                ${repeat(
                  halls.slice(start, end),
                  // Keyed by list and place: a card that scrolls out and back in is a new element.
                  (_, i) => `${listNumber}:${start + i}`,
                  (hall) =>
                    hallCard(hall, thumbnailOf(hall.vtCoverurl), () => goToHallDtl(engine, hall.viUuid)),
                )}
              </div>`
        }
        ${atLastPage ? html`<p class="list-note list-end">${texts.end}</p>` : null}
        ${Array.from({ length: loadingLines }, () => html`<p class="list-note list-loading">${texts.loading}</p>`)}`,
        root,
      );
      for (const { element, url } of takePendingCovers(root)) covers.add(element, url);
    };

    const stopLoading = () => {
      loadingLines = 0;
      engine.refreshHeaderLoadDone();
    };

    const showPage = (page: number, data: RecordPage<VenueListItem> | null | undefined) => {
      stopLoading();
      const records = data && Array.isArray(data.records) ? data.records : [];
      if (records.length === 0) {
        ended = true;
        if (page === 1) {
          halls = [];
          noRecords = true;
        }
      } else {
        halls = [...halls, ...records];
        if (page >= Number(data?.pages)) {
          atLastPage = true;
          ended = true;
        }
      }
      draw();
    };

    const ask = (page: number) => {
      loadingLines++;
      draw();
      const fields: RequestFields = { pageIndex: page, pageSize };
      if (type !== undefined) fields.type = type;
      if (keywords !== undefined) fields.keywords = keywords;
      const askedFor = listNumber;
      sendAjax<RecordPage<VenueListItem>>(
        engine,
        m,
        fields,
        (reply) => {
          if (askedFor === listNumber) showPage(page, reply.data);
        },
        () => {
          if (askedFor !== listNumber) return;
          // A refused request's message was shown by the request layer; the cards shown stay.
          stopLoading();
          ended = true;
          draw();
        },
      );
    };

    engine.onClose(
      watchViewport(doc, () => {
        if (!sameRange(shown, rangeNow())) draw();
      }),
    );

    engine.setRefreshHeader({ textDown: texts.pullDown, textUp: texts.release, showTime: true }, () => {
      listNumber++;
      pageIndex = 1;
      ended = false;
      halls = [];
      noRecords = false;
      atLastPage = false;
      loadingLines = 0;
      ask(pageIndex);
    });

    engine.onScrollToBottom(() => {
      if (ended) return;
      pageIndex++;
      ask(pageIndex);
    });

    ask(pageIndex);
  },
});
