/**
 * Offering groups as a row of tabs over a carousel, one slide per group with its offerings four to a
 * row. Used by the offering chooser and by the return-gift popup. The carousel's script (Swiper) is
 * loaded when the first slides are shown, so a page that uses it opens without it; until then the
 * slides lie in place, the first one showing, and a tab tapped meanwhile is where the carousel starts.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";
import type Swiper from "swiper";
import "swiper/css";
import type { Offering, OfferingGroup } from "../types.ts";
import { cssUrl, type ImageQueue } from "../shell/picture-queue.ts";

export const defaultOfferingPicture = "/image/default_offering.png";
const pictureId = (otUuid: string) => `offering:${otUuid}`;

export interface CarouselHost {
  queue: ImageQueue;
  /** Addresses of loaded pictures by queue id. */
  pictures: Map<string, string>;
  onChoose(offering: Offering): void;
  draw(): void;
}

export class OfferingCarousel {
  groups: OfferingGroup[] = [];
  /** Every offering by its id; a later group's record replaces an earlier one with the same id. */
  readonly byId = new Map<string, Offering>();
  selected: string | null = null;
  activeTab = 0;
  private swiper: Swiper | null = null;
  private loading = false;
  private destroyed = false;

  constructor(private readonly host: CarouselHost) {}

  /** Builds tabs and slides from the server's groups (`getOfferingsCallback`). */
  setGroups(groups: unknown): void {
    this.groups = Array.isArray(groups) ? (groups as OfferingGroup[]) : [];
    for (const group of this.groups) {
      for (const offering of offeringsOf(group)) {
        this.byId.set(offering.otUuid, offering);
        if (offering.otCoverurl)
          this.host.queue.add({ id: pictureId(offering.otUuid), src: offering.otCoverurl });
      }
    }
    this.host.draw();
    this.host.queue.start();
  }

  /** Creates the carousel once its slides are in the page. */
  mount(container: HTMLElement | null): void {
    if (this.swiper || this.loading || this.destroyed || !container || this.groups.length === 0) return;
    this.loading = true;
    void import("swiper").then(
      ({ default: SwiperClass }) => {
        this.loading = false;
        if (this.destroyed) return;
        // Slides drawn again while the script was on its way: the carousel goes on the ones shown now.
        if (!container.isConnected) return this.host.draw();
        this.swiper = new SwiperClass(container, { autoHeight: true, initialSlide: this.activeTab });
        this.swiper.on("slideChange", () => {
          if (!this.swiper) return;
          this.activeTab = this.swiper.activeIndex;
          this.host.draw();
        });
      },
      () => {
        // Tried again the next time the slides are drawn.
        this.loading = false;
      },
    );
  }

  /** A tap on a tab (`changeBtn`). */
  changeBtn(tab: number): void {
    this.activeTab = tab;
    this.swiper?.slideTo(tab);
    this.host.draw();
  }

  /** A tap on an offering (`selectOfferrings`): the only selected one of all groups. */
  selectOfferrings(otUuid: string): void {
    const offering = this.byId.get(otUuid);
    if (!offering) return;
    this.selected = otUuid;
    this.host.draw();
    this.host.onChoose(offering);
  }

  destroy(): void {
    this.destroyed = true;
    this.swiper?.destroy();
    this.swiper = null;
  }

  renderTabs(placeholders: readonly string[] = []): TemplateResult {
    const labels = this.groups.length > 0 ? this.groups.map((g) => String(g.otLabelStr ?? "")) : placeholders;
    return html`<div class="offering-tabs" role="tablist">
      ${labels.map(
        (label, index) =>
          html`<button
            type="button"
            role="tab"
            class="offering-tab ${index === this.activeTab ? "active" : ""}"
            aria-selected=${index === this.activeTab ? "true" : "false"}
            @click=${() => this.changeBtn(index)}
          >
            ${label}
          </button>`,
      )}
    </div>`;
  }

  renderSlides(): TemplateResult | typeof nothing {
    if (this.groups.length === 0) return nothing;
    return html`<div class="swiper offering-swiper">
      <div class="swiper-wrapper">
        ${this.groups.map(
          (group) =>
            html`<div class="swiper-slide">
              <div class="offering-grid">${offeringsOf(group).map((offering) => this.item(offering))}</div>
            </div>`,
        )}
      </div>
    </div>`;
  }

  private item(offering: Offering): TemplateResult {
    const picture = this.host.pictures.get(pictureId(offering.otUuid)) ?? defaultOfferingPicture;
    const selected = this.selected === offering.otUuid;
    return html`<button
      type="button"
      class="offering-item ${selected ? "selected" : ""}"
      aria-pressed=${selected ? "true" : "false"}
      data-ot-uuid=${offering.otUuid}
      @click=${() => this.selectOfferrings(offering.otUuid)}
    >
      <span class="offering-pic" style=${styleMap({ backgroundImage: cssUrl(picture) })}></span>
      <span class="offering-name">${offering.otName}</span>
      <span class="offering-price"
        ><img src="/image/score.png" alt="" />${String(offering.otPrice ?? 0)}</span
      >
    </button>`;
  }
}

function offeringsOf(group: OfferingGroup): Offering[] {
  const records = group?.offeringstempleteAppResp?.records;
  return Array.isArray(records) ? records : [];
}

/** Styles of the tabs and grid, on the 375-wide design. */
export const carouselStyles = `
.offering-tabs { display: flex; gap: 0.06rem; padding: 0 0.12rem; overflow-x: auto; border-bottom: 1px solid #eee3d6; }
.offering-tab { flex: none; padding: 0.08rem 0.12rem; border: 0; background: none; color: #8a7462; font-size: 0.14rem; }
.offering-tab.active { color: #a17c5c; font-weight: bold; border-bottom: 0.02rem solid #a17c5c; }
.offering-swiper { overflow: hidden; }
.offering-grid { display: grid; grid-template-columns: repeat(4, 1fr); gap: 0.08rem; padding: 0.1rem 0.12rem; }
.offering-item { display: flex; flex-direction: column; align-items: center; gap: 0.02rem; padding: 0.06rem 0;
  border: 0.01rem solid transparent; border-radius: 0.06rem; background: none; font-size: 0.12rem; color: #4a3d33; }
.offering-item.selected { border-color: #a17c5c; background: #f7efe6; }
.offering-pic { width: 0.56rem; height: 0.56rem; background: center / 99% no-repeat; }
.offering-name { max-width: 0.76rem; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.offering-price { display: flex; align-items: center; gap: 0.02rem; color: #b8862b; }
.offering-price img { width: 0.13rem; height: 0.13rem; }
`;
