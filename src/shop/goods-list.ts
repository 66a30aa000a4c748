/**
 * A paged list of goods tiles (the service tab's and the goods centre's): one page at a time, the page
 * number moving on only with a reply, so a failed page is asked again at the next end of the list;
 * pull-down refresh; pictures through the page's picture queue.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { Engine } from "../platform/engine.ts";
import {
  listTexts,
  startPagedList,
  type PagedListSettings,
  type PagedListState,
} from "../shell/paged-list.ts";
import type { PictureQueue } from "../shell/picture-queue.ts";
import type { RequestFields } from "../shell/request.ts";
import type { Goods } from "../types.ts";
import { goodsTile, type TileLook } from "./goods-tiles.ts";

export interface GoodsListSettings {
  fields: RequestFields;
  look: TileLook;
  onFailure: PagedListSettings["onFailure"];
  onTap(goods: Goods): void;
}

export function startGoodsList(
  engine: Engine,
  container: HTMLElement,
  pictures: PictureQueue,
  settings: GoodsListSettings,
): void {
  const queued = new WeakSet<HTMLImageElement>();
  const draw = (state: PagedListState<Goods>) => {
    render(
      html`<div class="goods-grid">
        ${state.noRecords ? html`<p class="list-note">${listTexts.empty}</p>` : null}
        ${repeat(
          state.records,
          (goods, i) => `${state.listNumber}:${i}:${goods.gduuid}`,
          (goods) => goodsTile(goods, settings.look, () => settings.onTap(goods)),
        )}
        ${state.ended ? html`<p class="list-note list-end">${listTexts.end}</p>` : null}
      </div>`,
      container,
    );
    for (const img of container.querySelectorAll<HTMLImageElement>(".goods-pic img")) {
      if (queued.has(img)) continue;
      queued.add(img);
      pictures.add(img, img.dataset.cover ?? "");
    }
  };
  startPagedList<Goods>(
    engine,
    {
      operation: "getGoodsList",
      fields: settings.fields,
      pageSize: 10,
      oneAtATime: true,
      retryFailedPage: true,
      onFailure: settings.onFailure,
    },
    draw,
  );
}
