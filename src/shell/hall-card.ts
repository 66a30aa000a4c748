/**
 * The hall card of the lists of halls: two to a row, the cover with the life dates under it on the
 * left, the name, the creator, the worship count and the ranking on the right. Every value of the
 * record is set as text; the cover keeps the packaged picture `default` until its own has loaded.
 */
import { html, type TemplateResult } from "lit-html";
import type { VenueListItem } from "../types.ts";
import type { RowLayout } from "./card-window.ts";

export const defaultCover = "/image/default.png";

/** The thumbnail address of a cover, or "" for a hall without a cover. */
export function thumbnailOf(coverUrl: string | null | undefined): string {
  return coverUrl ? `${coverUrl}?picFacotry=4` : "";
}

/**
 * One card. Its cover image carries `data-pending` and the address to load in `data-cover`, so the
 * list can hand new covers to its picture queue after rendering (see `takePendingCovers`).
 */
export function hallCard(item: VenueListItem, coverUrl: string, onTap: () => void): TemplateResult {
  const ranking = item.rankingLevel ?? "";
  const dates = item.viBirthAndDead ?? "";
  const cut = dates.indexOf("~");
  return html`<div class="hall-card" role="link" @click=${onTap}>
    <div class="hall-card-left">
      <img
        class="hall-cover"
        src=${defaultCover}
        alt=""
        data-pending
        data-cover=${coverUrl}
        @error=${keepDefaultCover}
      />
      <p class="hall-dates">
        ${cut < 0 ? dates : html`${dates.slice(0, cut + 1)}<wbr />${dates.slice(cut + 1)}`}
      </p>
    </div>
    <div class="hall-card-right">
      <p class="hall-name">${item.vtName ?? ""}</p>
      <p class="hall-line">
        <img src="/image/hall_card_user.png" alt="" /><span>${item.cUsername ?? ""}</span>
      </p>
      <p class="hall-line">
        <img src="/image/hall_card_worship.png" alt="" /><span>${item.viCountWorship ?? ""}</span>
      </p>
      ${
        ranking === ""
          ? null
          : html`<p class="hall-line">
              <img src="/image/hall_card_rank.png" alt="" /><span class="hall-rank">${ranking}</span>
            </p>`
      }
    </div>
  </div>`;
}

/** A cover that cannot be shown keeps the packaged picture. */
function keepDefaultCover(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (img.getAttribute("src") !== defaultCover) img.src = defaultCover;
}

/** Cover images rendered since the last call, with the address each is to load. */
export function takePendingCovers(root: ParentNode): Array<{ element: HTMLImageElement; url: string }> {
  const pending = [...root.querySelectorAll<HTMLImageElement>("img.hall-cover[data-pending]")];
  return pending.map((element) => {
    element.removeAttribute("data-pending");
    return { element, url: element.dataset.cover ?? "" };
  });
}

/** Height of a card and the space between cards, in rem of the 640-wide design. */
const cardHeight = 2.1;
const cardGap = 0.2;

/**
 * Two cards to a row, every row as high as a card and what each card carries under it (`belowRem`, a
 * row of buttons of a fixed height): where each row of a list of cards lies.
 */
export function hallCardRows(doc: Document, belowRem = 0): RowLayout {
  const rem = parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? "");
  return { perRow: 2, pitch: (cardHeight + belowRem + cardGap) * rem, inset: cardGap * rem };
}

/**
 * Styles of the card on the 640-wide design. Every card is as high as the others, so that a long list
 * can leave out the rows far from the viewport; every text of the record stays inside its own box,
 * however long and unbroken: the dates wrap anywhere and end after two lines, the other texts end in
 * an ellipsis. `--before` and `--after` hold the place of the cards left out.
 */
export const hallCardStyles = `
.hall-cards { display: grid; grid-template-columns: 1fr 1fr; gap: ${cardGap}rem;
  padding: calc(${cardGap}rem + var(--before, 0px)) ${cardGap}rem calc(${cardGap}rem + var(--after, 0px)); }
.hall-card { display: flex; box-sizing: border-box; height: ${cardHeight}rem; min-width: 0; overflow: hidden;
  background: #fff; border-radius: 0.08rem; padding: 0.14rem;
  box-shadow: 0 0.02rem 0.08rem rgba(120, 90, 60, 0.12); cursor: pointer; }
.hall-card-left { width: 1.1rem; flex: none; text-align: center; }
.hall-cover { width: 1.1rem; height: 1.3rem; object-fit: cover; display: block; border-radius: 0.04rem;
  background: #f1ebe4; }
.hall-dates { margin: 0.06rem 0 0; font-size: 0.17rem; color: #9a8d80; line-height: 1.3; overflow: hidden;
  overflow-wrap: anywhere; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; }
.hall-card-right { flex: 1; min-width: 0; padding-left: 0.14rem; }
.hall-name { margin: 0 0 0.1rem; font-size: 0.28rem; color: #4a3b2f; font-weight: bold; overflow: hidden;
  white-space: nowrap; text-overflow: ellipsis; }
.hall-line { display: flex; align-items: center; margin: 0 0 0.08rem; font-size: 0.22rem; color: #7a6a5c;
  overflow: hidden; white-space: nowrap; }
.hall-line img { width: 0.26rem; height: 0.26rem; margin-right: 0.08rem; flex: none; }
.hall-line span { overflow: hidden; text-overflow: ellipsis; }
.hall-rank { background: #f08a24; color: #fff; border-radius: 0.16rem; padding: 0 0.12rem; font-size: 0.2rem;
  line-height: 0.32rem; }
.darkhtml .hall-card { background: #2b2724; box-shadow: none; }
.darkhtml .hall-name { color: #ece4dc; }
.darkhtml .hall-line, .darkhtml .hall-dates { color: #b3a89d; }
`;
