/**
 * The user's own lists of halls (created, followed, worshipped in): hall cards two to a row with the
 * full cover picture, pull-down refresh and, where the list pages, the next page at the end of the list.
 *
 * One page request is on its way at a time: an end-of-list event while a page is coming does nothing
 * (the next scroll asks again), so pages arrive in order and no late page lands under "暂无记录". A
 * pull-down starts a new list, and the replies to requests sent before it are dropped.
 */
import { html, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { PageContext } from "../platform/page.ts";
import { OpenDark } from "../shell/helpers.ts";
import { sendAjax } from "../shell/request.ts";
import type { RecordPage, VenueListItem } from "../types.ts";
import { cardRange, sameRange, viewportOf, watchViewport, type CardRange } from "../shell/card-window.ts";
import { hallCardRows, hallCardStyles, takePendingCovers } from "../shell/hall-card.ts";
import { createPictureQueue } from "../shell/picture-queue.ts";

export const listTexts = {
  empty: "暂无记录",
  end: "--------- 已经到底啦 --------",
  pullDown: "下拉刷新...",
  release: "松开刷新...",
};

/** What a failed page does to the cards already shown. */
export type OnFailure = "showEmpty" | "keepCards";

export interface MyHallListSettings {
  pageSize: number;
  /** Only page 1 is ever asked; the end-of-list event does nothing. */
  onePage: boolean;
  /** The line under the cards once the last page is shown. */
  endLine: string;
  onFailure: OnFailure;
  /** Loads again from page 1 on `loadInfo`. */
  reloadOnLoadInfo: boolean;
  /** Height of the row of buttons under each card, in rem; the page's styles give it that height. */
  belowRem: number;
  /** Styles of the page's own parts of a card. */
  styles: string;
}

export interface MyHallList {
  /** Takes the card of the hall `viUuid` off the list; the end line stays if it was shown. */
  remove(viUuid: string): void;
}

/** Draws one hall of the list; `list` is the list it belongs to. */
export type CardRenderer = (hall: VenueListItem, list: MyHallList) => TemplateResult;

const pageStyles = `
html, body { margin: 0; background: #fcf9f6; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.list-note { margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
.my-hall { position: relative; min-width: 0; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
${hallCardStyles}
`;

function textParam(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

export function startMyHallList(
  { engine, params, root, doc }: PageContext,
  settings: MyHallListSettings,
  card: CardRenderer,
): MyHallList {
  OpenDark(engine, doc);
  const style = doc.createElement("style");
  style.textContent = pageStyles + settings.styles;
  doc.head.append(style);

  const m = textParam(params.m) || "getVenueList";
  const type = textParam(params.type);

  let pageIndex = 1;
  let ended = false;
  let halls: VenueListItem[] = [];
  let noRecords = false;
  let endLineShown = false;
  let waiting = false;
  // A pull-down starts a new list; replies to requests of the list before it are dropped.
  let listNumber = 0;
  const covers = createPictureQueue(engine);
  // Only the cards near the viewport are in the document.
  let shown: CardRange | null = null;
  const rangeNow = () =>
    cardRange(
      halls.length,
      hallCardRows(doc, settings.belowRem),
      viewportOf(doc, root.querySelector(".hall-cards")),
    );

  const list: MyHallList = {
    remove(viUuid) {
      const left = halls.filter((hall) => hall.viUuid !== viUuid);
      if (left.length === halls.length) return;
      halls = left;
      draw();
    },
  };

  const draw = () => {
    shown = rangeNow();
    const { start, end, before, after } = shown;
    render(
      html`${
        noRecords
          ? html`<p class="list-note">${listTexts.empty}</p>`
          : html`<div class="hall-cards" style=${`--before: ${before}px; --after: ${after}px`}>
              ${repeat(
                halls.slice(start, end),
                // Keyed by list, place and hall: a card that moves up after a removal is a new element.
                (hall, i) => `${listNumber}:${start + i}:${hall.viUuid}`,
                (hall) => card(hall, list),
              )}
            </div>`
      }
      ${endLineShown ? html`<p class="list-note list-end">${settings.endLine}</p>` : null}`,
      root,
    );
    for (const { element, url } of takePendingCovers(root)) covers.add(element, url);
  };

  const showPage = (page: number, data: RecordPage<VenueListItem> | null | undefined) => {
    const records = data && Array.isArray(data.records) ? data.records : [];
    if (records.length === 0) {
      ended = true;
      if (page === 1) {
        halls = [];
        noRecords = true;
      }
    } else {
      halls = [...halls, ...records];
      if (settings.onePage || page >= Number(data?.pages)) {
        endLineShown = true;
        ended = true;
      }
    }
    draw();
  };

  const showFailure = () => {
    ended = true;
    if (settings.onFailure === "showEmpty") {
      halls = [];
      noRecords = true;
    }
    draw();
  };

  const ask = (page: number) => {
    const askedFor = listNumber;
    waiting = true;
    const fields: Record<string, string | number> = { pageIndex: page, pageSize: settings.pageSize };
    if (type !== undefined) fields.type = type;
    const settle = (show: () => void) => {
      if (askedFor !== listNumber) return;
      waiting = false;
      engine.refreshHeaderLoadDone();
      show();
    };
    sendAjax<RecordPage<VenueListItem>>(
      engine,
      m,
      fields,
      (reply) => settle(() => showPage(page, reply.data)),
      // A refusal's message was shown by the request layer.
      () => settle(showFailure),
    );
  };

  const reload = () => {
    listNumber++;
    pageIndex = 1;
    ended = false;
    halls = [];
    noRecords = false;
    endLineShown = false;
    draw();
    ask(pageIndex);
  };

  engine.onClose(
    watchViewport(doc, () => {
      if (!sameRange(shown, rangeNow())) draw();
    }),
  );
  engine.setRefreshHeader(
    { textDown: listTexts.pullDown, textUp: listTexts.release, showTime: true },
    reload,
  );
  engine.onScrollToBottom(() => {
    if (settings.onePage || ended || waiting) return;
    pageIndex++;
    ask(pageIndex);
  });
  if (settings.reloadOnLoadInfo) engine.addEventListener("loadInfo", reload);

  draw();
  ask(pageIndex);
  return list;
}
