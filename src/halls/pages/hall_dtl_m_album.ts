/**
 * A hall's album, the third tab of the hall window. The owner sees every photo, adds and deletes
 * photos and makes the album public or private; a visitor sees a public album's photos, or only the
 * lock notice of a private one. A tap on a photo opens the full-screen viewer with its counter bar.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { definePage } from "../../platform/page.ts";
import { addStyles, OpenDark } from "../../shell/helpers.ts";
import { sendAjax } from "../../shell/request.ts";
import { StorageKey } from "../../shell/storage-keys.ts";
import type { NumberLike, VenueDetail } from "../../types.ts";
import { ImageQueue } from "../../shell/picture-queue.ts";
import { deleteAlbumPhoto } from "../album-delete.ts";
import { createAlbumPhotos } from "../album-photos.ts";
import { createAlbumPrivacy } from "../album-privacy.ts";
import { addAlbumPhoto } from "../album-upload.ts";
import { createAlbumViewer } from "../album-viewer.ts";
import { albumStyles } from "../album-styles.ts";

const texts = {
  open: "已公开",
  closed: "未公开",
  upload: "上传照片",
  end: "--------- 已经到底啦 --------",
  empty: "暂无记录",
  locked: "该相册已加密",
  pullDown: "下拉刷新...",
  release: "松开刷新...",
  loadingTitle: "正在加载...",
  loadingText: "请稍后...",
  uploaded: "上传成功",
  systemError: "系统错误",
};

const reloadAfterUploadMs = 500;
const placeholder = "/image/default.png";

/**
 * The view that the hall record decides: nothing yet (no record could be had), a visitor's private
 * album (kept for the page's life), or the photos (for the owner or for a visitor of a public album).
 */
type View = "undecided" | "locked" | "photos";

/** A private album: 0, as a number or a text. */
function isPrivate(state: NumberLike): boolean {
  return String(state).trim() === "0";
}

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    OpenDark(engine, doc);
    addStyles(doc, albumStyles);

    const vi_uuid = String(params.viUuid ?? "");
    let view: View = "undecided";
    let isMyself = false;
    // The picture each tile shows once fetched, by filecode.
    let shown = new Map<string, string>();
    let queue: ImageQueue;

    const newQueue = () => {
      const pictures = new Map<string, string>();
      shown = pictures;
      queue = new ImageQueue(engine, (filecode, address) => {
        // A reload started a new list meanwhile: this picture belongs to none of its tiles.
        if (pictures !== shown) return;
        pictures.set(filecode, address);
        draw();
      });
    };

    const photos = createAlbumPhotos(engine, vi_uuid, (added) => {
      queue.add(...added.filter((r) => r.fileurl !== "").map((r) => ({ id: r.filecode, src: r.fileurl })));
      draw();
      queue.start();
    });
    const viewer = createAlbumViewer(engine);

    const reloadPhotos = () => {
      newQueue();
      photos.reload();
      draw();
    };

    // ----- the controls -----

    const loadImg = (index: number) => viewer.open(photos.sequence(), index);

    const add = () =>
      addAlbumPhoto(engine, vi_uuid, (uploaded) => {
        if (!uploaded) {
          engine.toast({ msg: texts.systemError, duration: 2000, location: "bottom" });
          return;
        }
        engine.toast({ msg: texts.uploaded, duration: 2000, location: "bottom" });
        engine.later(reloadAfterUploadMs, reloadPhotos);
      });

    const deletePhoto = (filecode: string) =>
      deleteAlbumPhoto(engine, filecode, (deleted) => {
        if (photos.remove(deleted)) draw();
      });

    const privacy = createAlbumPrivacy(engine, vi_uuid, () => draw());
    const setOpenAjax = () => privacy.toggle();

    // ----- drawing -----

    const privacyRow = () => {
      const switchOn = privacy.switchOn;
      return html`<div class="album-privacy">
        <button
          type="button"
          class="album-switch ${switchOn ? "on" : ""}"
          role="switch"
          aria-checked=${switchOn ? "true" : "false"}
          aria-label=${switchOn ? texts.open : texts.closed}
          @click=${setOpenAjax}
        >
          <span class="album-knob"></span>
        </button>
        <span class="album-privacy-label">${switchOn ? texts.open : texts.closed}</span>
      </div>`;
    };

    const tiles = () =>
      html`<div class="album-tiles">
        ${repeat(
          photos.records,
          (record) => record.filecode,
          (record, index) => {
            const picture = shown.get(record.filecode);
            return html`<div
              class="album-tile"
              role="button"
              aria-label="照片${index + 1}"
              @click=${() => loadImg(index)}
            >
              <img
                class=${picture ? "album-photo" : "album-placeholder"}
                src=${picture ?? placeholder}
                alt=""
              />
              ${
                isMyself
                  ? html`<button
                      type="button"
                      class="album-delete"
                      aria-label="删除"
                      @click=${(event: Event) => {
                        event.stopPropagation();
                        deletePhoto(record.filecode);
                      }}
                    ></button>`
                  : null
              }
            </div>`;
          },
        )}
      </div>`;

    const draw = () => {
      const body =
        view === "locked"
          ? html`<div class="album-lock">
              <img src="/image/album_lock.png" alt="" />
              <p>${texts.locked}</p>
            </div>`
          : view === "undecided"
            ? null
            : html`${isMyself ? privacyRow() : null}
              ${isMyself ? html`<button type="button" class="album-upload" @click=${add}>${texts.upload}</button>` : null}
              ${photos.empty ? html`<p class="album-note">${texts.empty}</p>` : tiles()}
              ${photos.atLastPage ? html`<p class="album-note album-end">${texts.end}</p>` : null}`;
      render(
        html`<div class="album">${body}</div>
          <img class="album-edge album-edge-left" src="/image/album_edge_left.png" alt="" />
          <img class="album-edge album-edge-right" src="/image/album_edge_right.png" alt="" />
          <img class="album-edge album-edge-bottom" src="/image/album_edge_bottom.png" alt="" />`,
        root,
      );
    };

    // ----- the hall record -----

    /** Asks the hall record; `onRecord` gets it, `onFailure` runs when none came. */
    const getVenueDetail = (onRecord: (hall: VenueDetail) => void, onFailure: () => void) => {
      sendAjax<VenueDetail | null>(
        engine,
        "getVenueDetail",
        { vi_uuid, appVersion: engine.device.appVersion },
        (reply) => {
          const hall = reply.data;
          if (hall && typeof hall === "object") onRecord(hall);
          else onFailure();
        },
        onFailure,
      );
    };

    const decide = (hall: VenueDetail) => {
      isMyself = hall.myself === true;
      const state = hall.isOpenalbum ?? 1;
      if (!isMyself && isPrivate(state)) view = "locked";
      else {
        view = "photos";
        reloadPhotos();
      }
      privacy.show(state);
    };

    const stopLoading = () => {
      engine.hideProgress();
      engine.refreshHeaderLoadDone();
    };

    const reload = () => {
      if (view === "locked") {
        stopLoading();
        return;
      }
      if (view === "undecided") {
        getVenueDetail(decide, stopLoading);
        return;
      }
      reloadPhotos();
      // Only the owner's controls are decided again; the album state stays as the page knows it.
      getVenueDetail(
        (hall) => {
          isMyself = hall.myself === true;
          draw();
        },
        () => {
          isMyself = false;
          draw();
        },
      );
    };

    const more = () => {
      if (view === "locked") {
        stopLoading();
        return;
      }
      if (view === "undecided" || photos.ended) return;
      engine.showProgress({ title: texts.loadingTitle, text: texts.loadingText, modal: false });
      photos.more();
    };

    newQueue();
    draw();
    getVenueDetail(decide, stopLoading);
    engine.store.setItem(StorageKey.photoBrowser, "false");
    engine.store.setItem(StorageKey.fnImageClip, "false");
    engine.setRefreshHeader({ textDown: texts.pullDown, textUp: texts.release, showTime: true }, reload);
    engine.onScrollToBottom(more);
    engine.addEventListener("loadInfo", reload);
  },
});
