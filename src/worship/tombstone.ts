/**
 * The tombstone block of a scene: the single scene's portrait, name and dates, or the double scene's two
 * persons and "之墓"; both hold the hidden offering boxes, broom, fire and fire pot that the animations
 * show. Every text is set as text.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import { styleMap } from "lit-html/directives/style-map.js";
import {
  doubleDatesGapRem,
  doubleRowTopRem,
  doubleTombLayouts,
  sceneHeightRem,
  tombLayouts,
  tombTextHeight,
  tombWidthRem,
  type SceneStyle,
} from "./scene-layout.ts";

export const thumb = (url: string) => `${url}?picFacotry=4`;
export const defaultPortrait = "/image/default.png";
export const graveMark = "之墓";

export interface Person {
  name: string;
  dates: string;
  /** The portrait's address as stored; "" for none. */
  portrait: string;
}

const parts = html`<div class="box-left" style="display:none"></div>
  <div class="box-right" style="display:none"></div>
  <div class="broom" style="display:none"></div>
  <div class="fire" style="display:none"></div>
  <div class="fire-pot" style="display:none"></div>`;

function block(key: number, offsetLeft: number, style: SceneStyle, content: TemplateResult) {
  return keyed(
    key,
    html`<div
      class="tomb"
      style=${styleMap({
        width: `${tombWidthRem}rem`,
        left: `calc(50% - ${offsetLeft}rem)`,
        top: `${sceneHeightRem / 2 - tombLayouts[style].offsetUp}rem`,
      })}
    >
      ${parts} ${content}
    </div>`,
  );
}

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

export function singleTomb(
  key: number,
  style: SceneStyle,
  person: Person,
  openPhoto: () => void,
): ReturnType<typeof keyed> {
  const layout = tombLayouts[style];
  const portrait = person.portrait ? thumb(person.portrait) : defaultPortrait;
  return block(
    key,
    layout.offsetLeft,
    style,
    html`<img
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
          maxHeight: `${tombTextHeight(style)}rem`,
        })}
      >
        <div
          class="person-name"
          style=${styleMap(layout.nameSize ? { fontSize: `${layout.nameSize}rem` } : {})}
        >
          ${person.name}
        </div>
        <div class="person-dates" style=${styleMap({ fontSize: `${layout.datesSize}rem` })}>
          ${datesLine(person.dates)}
        </div>
      </div>`,
  );
}

/**
 * A person's dates on the double stone: birth, "~" and death on three lines. A text without "~" stands
 * on one line; an empty or missing one shows a lone "~".
 */
export function doubleDates(dates: string | null | undefined): string[] {
  const text = dates ?? "";
  if (text === "") return ["~"];
  const parts = text.split("~");
  if (parts.length === 1) return [text];
  return [parts[0], "~", parts[1]];
}

export function doubleTomb(
  key: number,
  style: SceneStyle,
  persons: readonly [Person, Person],
  showMark: boolean,
  openPhoto: (url: string) => void,
): ReturnType<typeof keyed> {
  const layout = doubleTombLayouts[style];
  const person = (who: Person, index: number) =>
    html`<div class="tomb-person" data-person=${String(index + 1)}>
      <img
        class="portrait"
        .src=${who.portrait ? thumb(who.portrait) : defaultPortrait}
        alt=""
        style=${styleMap({ width: `${layout.portraitWidth}rem`, height: `${layout.portraitHeight}rem` })}
        @click=${() => openPhoto(who.portrait)}
      />
      <div
        class="person-name"
        style=${styleMap(layout.nameSize ? { fontSize: `${layout.nameSize}rem` } : {})}
      >
        ${who.name}
      </div>
      <div
        class="person-dates"
        style=${styleMap({ fontSize: `${layout.datesSize}rem`, gap: `${doubleDatesGapRem}rem` })}
      >
        ${doubleDates(who.dates).map((line) => html`<div class="date-line">${line}</div>`)}
      </div>
    </div>`;
  return block(
    key,
    layout.offsetLeft,
    style,
    html`<div
        class="tomb-persons"
        style=${styleMap({
          marginTop: `${doubleRowTopRem}rem`,
          width: `${layout.rowWidth}rem`,
          marginLeft: `${+((tombWidthRem - layout.rowWidth) / 2).toFixed(3)}rem`,
        })}
      >
        ${persons.map(person)}
      </div>
      ${
        showMark
          ? html`<div
              class="grave-mark"
              style=${styleMap({
                fontSize: `${layout.markSize}rem`,
                marginTop: layout.markSpace === null ? "0" : `${layout.markSpace}rem`,
              })}
            >
              ${graveMark}
            </div>`
          : nothing
      }`,
  );
}
