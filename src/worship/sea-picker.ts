/**
 * The sea scene's offering picker, inside the page: a close entry, a first row of templates 1 to 4 and a
 * second row of the rest, sliding down into the scene. Pictures the app carries show at once; others
 * load one at a time through the scene's image queue.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import { styleMap } from "lit-html/directives/style-map.js";
import type { Engine } from "../platform/engine.ts";
import type { Offering, VenueOfferings } from "../types.ts";
import { cssUrl, type ImageQueue } from "../shell/picture-queue.ts";
import { moveTo } from "./motion.ts";

export const flowerButtonText = "献花";
const firstRowSize = 4;
const buildDelayMs = 1;
const slideMs = 500;
/** Where the rows end, in percent of the scene box's height. */
const rowEnds = ["50%", "70%"];

/** The price mark of a type: "-" and the price of its only template when that costs points. */
export function priceMark(entry: VenueOfferings | undefined): string {
  const templates = entry?.offeringstempleteAppRespList;
  if (!Array.isArray(templates) || templates.length !== 1) return "";
  const price = templates[0].otPrice;
  return Number(price) > 0 ? `-${price}` : "";
}

/**
 * The button's label on a hall reply: "献花 " and the mark of the first type, the one a tap places;
 * "献花" before the first reply.
 */
export function flowerLabel(offerings: VenueOfferings[] | null): string {
  if (offerings === null) return flowerButtonText;
  return `${flowerButtonText} ${priceMark(offerings[0])}`;
}

export const pickerId = (index: number) => `picker:${index}`;

export interface PickerHost {
  engine: Engine;
  queue: ImageQueue;
  pictures: Map<string, string>;
  /** The packaged copy of a picture, or null when the app does not carry it. */
  packagedCopy(url: string): string | null;
  choose(offering: Offering): void;
  draw(): void;
  /** The picker's element, once drawn. */
  element(): HTMLElement | null;
}

export class OfferingPicker {
  /** The templates shown (`records`), or null while the picker is empty. */
  private records: Offering[] | null = null;
  private serial = 0;

  constructor(private readonly host: PickerHost) {}

  get isOpen(): boolean {
    return this.records !== null;
  }

  /** Builds the picker 1 ms after the tap, replacing what it held. */
  open(records: Offering[]): void {
    const serial = ++this.serial;
    this.host.engine.later(buildDelayMs, () => {
      if (serial !== this.serial) return;
      this.records = records;
      records.forEach((offering, index) => {
        this.host.pictures.delete(pickerId(index));
        if (!this.host.packagedCopy(offering.otCoverurl ?? "") && offering.otCoverurl) {
          this.host.queue.add({ id: pickerId(index), src: offering.otCoverurl });
        }
      });
      this.host.queue.start();
      this.host.draw();
      const rows = this.host.element()?.querySelectorAll<HTMLElement>(".picker-row") ?? [];
      rows.forEach((row, index) => moveTo(row, { top: rowEnds[index] }, slideMs));
    });
  }

  /** `closeSlidedtl_box`: empties the picker. */
  closeSlidedtl_box(): void {
    this.serial++;
    if (this.records === null) return;
    this.records = null;
    this.host.draw();
  }

  private entry(offering: Offering, index: number): TemplateResult {
    const cover = offering.otCoverurl ?? "";
    const picture = this.host.packagedCopy(cover) ?? this.host.pictures.get(pickerId(index)) ?? "";
    return html`<button
      type="button"
      class="picker-entry"
      data-ot-uuid=${offering.otUuid}
      @click=${(event: Event) => {
        event.stopPropagation();
        this.closeSlidedtl_box();
        this.host.choose(offering);
      }}
    >
      <span class="picker-pic" style=${styleMap(picture ? { backgroundImage: cssUrl(picture) } : {})}></span>
      <span class="picker-name">${offering.otName}</span>
    </button>`;
  }

  /** A new build replaces the old one's elements, so that its rows slide down again. */
  render(): unknown {
    const records = this.records;
    if (!records) return nothing;
    const rows = [records.slice(0, firstRowSize), records.slice(firstRowSize)].filter(
      (row) => row.length > 0,
    );
    return keyed(
      this.serial,
      html`<button
          type="button"
          class="picker-close"
          @click=${(event: Event) => {
            event.stopPropagation();
            this.closeSlidedtl_box();
          }}
        >
          <span class="picker-cross" aria-hidden="true">×</span>关闭
        </button>
        ${rows.map(
          (row, rowIndex) =>
            html`<div class="picker-row" data-row=${String(rowIndex + 1)}>
              ${row.map((offering, index) => this.entry(offering, rowIndex * firstRowSize + index))}
            </div>`,
        )}`,
    );
  }
}
