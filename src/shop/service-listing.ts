/**
 * The listings of what can be booked directly near the user (cemetery plots, elderly-home places), ten
 * at a time for the located province and city. A tap on a row shows its introduction in the overlay
 * `frm_alert`; "直接下单" opens the direct order. The host's footer leads to the custom request forms.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { Engine } from "../platform/engine.ts";
import { definePage, type PageDefinition } from "../platform/page.ts";
import { addStyles, OpenDark } from "../shell/helpers.ts";
import { listTexts, startPagedList, type PagedListState } from "../shell/paged-list.ts";
import { createPictureQueue } from "../shell/picture-queue.ts";
import { StorageKey } from "../shell/storage-keys.ts";
import type { ServiceListing } from "../types.ts";

/**
 * The province and city asked for when the store holds no name, or an empty one.
 */
export const DEFAULT_PROVINCE = "江苏省";
export const DEFAULT_CITY = "南京市";
export const LISTING_PAGE_SIZE = 10;
export const EMPTY_LISTINGS = "暂无数据，点击底部按钮去定制吧~";
const placeholder = "/image/default_news.png";

/**
 * What differs between the two listing pages. `orderPage` is passed on as `pagename` and must be a
 * key of `servicePageKinds`; the type here is a plain string, so the compiler does not check that.
 */
interface ListingKind {
  operation: string;
  orderPage: string;
  orderTitle: string;
}

/**
 * `as const satisfies` checks the entries against `ListingKind` yet keeps the literal keys, from
 * which `ListingPageName` is derived. A new entry here is at once a valid page name.
 */
export const listingKinds = {
  s_grave_list: { operation: "getCemeteryList", orderPage: "s_grave_order", orderTitle: "墓地下单" },
  s_retirement_list: {
    operation: "getPensionList",
    orderPage: "s_retirement_order",
    orderTitle: "养老院下单",
  },
} as const satisfies Record<string, ListingKind>;

export type ListingPageName = keyof typeof listingKinds;

const styles = `
html, body { margin: 0; background: #fcf9f6; font-family: sans-serif; -webkit-tap-highlight-color: transparent; }
.sl-row { display: flex; align-items: center; gap: 0.2rem; padding: 0.24rem; background: #fff;
  border-bottom: 1px solid #eee4da; content-visibility: auto; contain-intrinsic-size: auto 1.88rem; }
.sl-pic { flex: none; width: 2rem; height: 1.4rem; object-fit: cover; background: #eee; cursor: pointer; }
.sl-text { flex: 1; min-width: 0; cursor: pointer; }
.sl-text p { margin: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.sl-provider { font-size: 0.3rem; font-weight: bold; color: #333; }
.sl-name { margin-top: 0.08rem !important; font-size: 0.26rem; color: #999; }
.sl-price { margin-top: 0.08rem !important; font-size: 0.28rem; color: #f08c2e; }
.sl-order { flex: none; padding: 0.12rem 0.2rem; border: 0; border-radius: 0.3rem; background: #a17c5c;
  color: #fff; font-size: 0.24rem; cursor: pointer; }
.list-note { margin: 0; padding: 0.3rem 0; text-align: center; font-size: 0.24rem; color: #a3968a; }
.darkhtml, .darkhtml body { background: #1f1c1a; }
.darkhtml .sl-row { background: #2b2724; border-color: #3d3733; }
.darkhtml .sl-provider { color: #ddd; }
`;

/**
 * Missing fields become "", so a listing without a price shows only the currency sign.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The area of the list, read once: the located names, or Nanjing where none is stored. */
export function listingArea(engine: Engine): { province: string; city: string } {
  // `||` rather than `??`, so an empty stored name falls back as well.
  return {
    province: engine.store.getItem(StorageKey.userProvince) || DEFAULT_PROVINCE,
    city: engine.store.getItem(StorageKey.userCity) || DEFAULT_CITY,
  };
}

export function serviceListingPage(name: ListingPageName): PageDefinition {
  const kind: ListingKind = listingKinds[name];
  return definePage({
    designWidth: 640,
    start({ engine, root, doc }) {
      OpenDark(engine, doc);
      addStyles(doc, styles);
      const covers = createPictureQueue(engine);
      // The images already handed to `covers`. Being weak, it does not keep the elements of
      // removed rows in memory.
      const queued = new WeakSet<HTMLImageElement>();
      // A listing sent twice is the later record, whichever of its rows is tapped.
      let byId = new Map<string, ServiceListing>();

      // Looks the listing up at the tap. An unknown id or a missing introduction opens the overlay
      // with empty content.
      const showIntroduction = (id: string) => {
        engine.openFrame({
          name: "frm_alert",
          page: "frm_alert",
          params: { content: textOf(byId.get(id)?.bdlIntroduction) },
          rect: { x: 0, y: 0, w: "auto", h: "auto" },
          background: "rgba(0,0,0,0)",
          opaque: false,
          fadeIn: true,
        });
      };

      // The three listing params carry the names that `startForm` reads, so renaming one here
      // means renaming it there. They are sent as strings, and an id no longer in the list opens
      // nothing.
      const order = (id: string) => {
        const listing = byId.get(id);
        if (!listing) return;
        engine.openWin({
          name: "frm_title_new",
          page: "frm_title",
          params: {
            pagename: kind.orderPage,
            titlename: kind.orderTitle,
            bdluuid: textOf(listing.bdluuid),
            bdName: textOf(listing.bdName),
            bdlSaleprice: textOf(listing.bdlSaleprice),
          },
        });
      };

      // The handlers keep the id and not the record, so a tap uses whatever `byId` holds by then.
      // The image starts with the placeholder, and its real address waits in `data-cover` until
      // `draw` queues it.
      const row = (listing: ServiceListing) => {
        const id = textOf(listing.bdluuid);
        return html`<div class="sl-row">
          <img
            class="sl-pic"
            alt=""
            src=${placeholder}
            data-cover=${textOf(listing.coverurl)}
            @click=${() => showIntroduction(id)}
          />
          <div class="sl-text" role="button" tabindex="0" @click=${() => showIntroduction(id)}>
            <p class="sl-provider">${textOf(listing.bdName)}</p>
            <p class="sl-name">${textOf(listing.bdlName)}</p>
            <p class="sl-price">￥${textOf(listing.bdlSaleprice)}</p>
          </div>
          <button class="sl-order" type="button" @click=${() => order(id)}>直接下单</button>
        </div>`;
      };

      // Runs on every change of the paged list and starts by rebuilding `byId` from all its
      // records. A later entry replaces an earlier one with the same id: with records A, B and a
      // second A, three rows are drawn, but both A rows open the last one. The index in the row
      // key keeps such duplicates apart, as in "1:0:A" and "1:2:A". A changed `listNumber` changes
      // every key, so the rows are built afresh with new images.
      const draw = (state: PagedListState<ServiceListing>) => {
        byId = new Map(state.records.map((listing) => [textOf(listing.bdluuid), listing]));
        render(
          html`${state.noRecords ? html`<p class="list-note">${EMPTY_LISTINGS}</p>` : null}
          ${repeat(state.records, (listing, i) => `${state.listNumber}:${i}:${textOf(listing.bdluuid)}`, row)}
          ${state.ended ? html`<p class="list-note list-end">${listTexts.end}</p>` : null}`,
          root,
        );
        // Must follow `render`, which creates the images. Rows kept from an earlier draw keep
        // their `img` element, so without the `queued` test every further page would queue the
        // covers of all rows above it again.
        for (const img of root.querySelectorAll<HTMLImageElement>(".sl-pic")) {
          if (queued.has(img)) continue;
          queued.add(img);
          covers.add(img, img.dataset.cover ?? "");
        }
      };

      // Read once at the start, so a location stored later does not mix two areas in one list; it
      // takes effect when the page is next started.
      const area = listingArea(engine);
      // Comes last because `draw` relies on the queue, the set and the map declared above. From
      // here on, the paged list decides when to draw.
      startPagedList<ServiceListing>(
        engine,
        {
          operation: kind.operation,
          fields: { province: area.province, city: area.city, country: "中国" },
          pageSize: LISTING_PAGE_SIZE,
          oneAtATime: true,
          onFailure: "keepRecords",
        },
        draw,
      );
    },
  });
}
