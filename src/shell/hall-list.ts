/**
 * A paged list of hall cards, two to a row: the first page on start, the next at the end of the list,
 * pull-down refresh, "暂无记录" where the first page is empty, and an end line under the last page.
 * Only the cards near the viewport are in the document, however many halls the list holds. A pull-down
 * starts a new list, and the replies to requests sent before it are dropped.
 *
 * The page asks with the page parameters `m` (the operation, `getVenueList` by default), `type` and
 * `keywords`, each sent where given. What differs between lists is in `HallListSettings`; how each
 * hall is drawn is the page's own `CardRenderer`.
 */
import { html, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { PageContext } from "../platform/page.ts";
import type { VenueListItem } from "../types.ts";
import { cardRange, sameRange, viewportOf, watchViewport, type CardRange } from "./card-window.ts";
import { hallCardRows, hallCardStyles, takePendingCovers } from "./hall-card.ts";
import { addStyles, OpenDark } from "./helpers.ts";
import { listTexts, startPagedList, type PagedList } from "./paged-list.ts";
import { createPictureQueue } from "./picture-queue.ts";
import type { RequestFields } from "./request.ts";

export { listTexts } from "./paged-list.ts";

/** What a failed page does to the cards already shown; either way the list asks no further page. */
export type OnFailure = "showEmpty" | "keepCards";

export interface HallListSettings {
  pageSize: number;
  /**
   * One page request on its way at a time: an end-of-list event while a page is coming does nothing
   * (the next scroll asks again), so pages arrive in order and no late page lands under "暂无记录".
   */
  oneAtATime: boolean;
  /** Only page 1 is ever asked; the end-of-list event does nothing. */
  onePage: boolean;
  /** The line under the cards once the last page is shown. */
  endLine: string;
  /** A line under the cards for each page on its way, where given. */
  loadingLine?: string;
  onFailure: OnFailure;
  /** Loads again from page 1 on `loadInfo`. */
  reloadOnLoadInfo: boolean;
  /** Height of what each card carries under it, in rem; the page's styles give it that height. */
  belowRem: number;
  /** Styles of the page's own parts of a card. */
  styles: string;
  /** The operation asked when the page parameters name none (`m`). */
  operation?: string;
  /**
   * Which records get a card; the others are skipped without a trace. A page that adds no card and
   * is not the last asks the next at once, so the later records stay reachable.
   */
  keep?: (hall: VenueListItem) => boolean;
}

export interface HallList {
  /** Takes the card of the hall `viUuid` off the list; the end line stays if it was shown. */
  remove(viUuid: string): void;
}

/** Draws one hall of the list; `list` is the list it belongs to. */
export type CardRenderer = (hall: VenueListItem, list: HallList) => TemplateResult;

const pageStyles = `
html, body { margin: 0; background: #fcf9f6; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.list-note { margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
${hallCardStyles}
`;

function textParam(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

export function startHallList(
  { engine, params, root, doc }: PageContext,
  settings: HallListSettings,
  card: CardRenderer,
): HallList {
  OpenDark(engine, doc);
  addStyles(doc, pageStyles + settings.styles);

  const m = textParam(params.m) || settings.operation || "getVenueList";
  const fields: RequestFields = {};
  const type = textParam(params.type);
  const keywords = textParam(params.keywords);
  if (type !== undefined) fields.type = type;
  if (keywords !== undefined) fields.keywords = keywords;

  const covers = createPictureQueue(engine);
  let shown: CardRange | null = null;
  let paged: PagedList<VenueListItem> | null = null;
  const halls = () => paged?.state.records ?? [];
  const rangeNow = () =>
    cardRange(
      halls().length,
      hallCardRows(doc, settings.belowRem),
      viewportOf(doc, root.querySelector(".hall-cards")),
    );

  const list: HallList = {
    remove(viUuid) {
      paged?.remove((hall) => hall.viUuid === viUuid);
    },
  };

  const draw = () => {
    const state = paged?.state;
    if (!state) return;
    shown = rangeNow();
    const { start, end, before, after } = shown;
    const { loadingLine } = settings;
    render(
      html`${
        state.noRecords
          ? html`<p class="list-note">${listTexts.empty}</p>`
          : html`<div class="hall-cards" style=${`--before: ${before}px; --after: ${after}px`}>
              ${repeat(
                state.records.slice(start, end),
                // Keyed by list, place and hall: a card that scrolls out and back in, or moves up after
                // a removal, is a new element.
                (hall, i) => `${state.listNumber}:${start + i}:${hall.viUuid}`,
                (hall) => card(hall, list),
              )}
            </div>`
      }
      ${state.ended ? html`<p class="list-note list-end">${settings.endLine}</p>` : null}
      ${
        loadingLine === undefined
          ? null
          : Array.from(
              { length: state.waiting },
              () => html`<p class="list-note list-loading">${loadingLine}</p>`,
            )
      }`,
      root,
    );
    for (const { element, url } of takePendingCovers(root)) covers.add(element, url);
  };

  engine.onClose(
    watchViewport(doc, () => {
      if (!sameRange(shown, rangeNow())) draw();
    }),
  );
  paged = startPagedList<VenueListItem>(
    engine,
    {
      operation: m,
      fields,
      pageSize: settings.pageSize,
      oneAtATime: settings.oneAtATime,
      onePage: settings.onePage,
      onFailure: settings.onFailure === "showEmpty" ? "showEmpty" : "keepRecords",
      reloadOnLoadInfo: settings.reloadOnLoadInfo,
      keep: settings.keep,
    },
    draw,
  );
  draw();
  return list;
}
