/**
 * The album's full-screen photo viewer with the counter bar `frm_album` over the top of the hall
 * window. `photoBrowser` is "true" while the viewer shows, so that the hall window's back key closes
 * the viewer and not the hall. Any `closepic`, from whatever page, closes the viewer and the clipper.
 */
import type { Engine } from "../platform/engine.ts";
import { StorageKey } from "../shell/storage-keys.ts";

/** The counter bar opens this long after the viewer. */
export const counterBarDelayMs = 500;
const counterBar = "frm_album";

export interface AlbumViewer {
  /** Shows `images` from `index` (counted from 0). */
  open(images: readonly string[], index: number): void;
}

/** A stored height in px; an empty or unreadable value counts as 0. */
export function storedPx(engine: Engine, key: string): number {
  const value = Number.parseFloat(engine.store.getItem(key));
  return Number.isFinite(value) ? value : 0;
}

export function createAlbumViewer(engine: Engine): AlbumViewer {
  const store = engine.store;
  const viewer = engine.native.photoViewer;
  let viewerOpen = false;

  const closeBar = () => {
    engine.sendEvent("closepic");
    engine.closeFrame(counterBar);
    store.setItem(StorageKey.photoBrowser, "false");
  };

  engine.addEventListener("closepic", () => {
    if (viewerOpen) {
      viewerOpen = false;
      viewer.close();
    }
    engine.native.imageClipper.close();
    store.setItem(StorageKey.photoBrowser, "false");
    store.setItem(StorageKey.fnImageClip, "false");
  });

  return {
    open(images, index) {
      viewerOpen = true;
      viewer.open({ images: [...images], activeIndex: index, bgColor: "#000" }, (event) => {
        // The viewer's own report of its closing is no event of the person viewing.
        if (event.type === "close") return;
        engine.sendEvent("changepic", { key: event.index });
        store.setItem(StorageKey.photoBrowser, "true");
        if (event.type === "click") closeBar();
      });
      engine.later(counterBarDelayMs, () => {
        // A viewer closed within the delay leaves no bar behind.
        if (!viewerOpen) return;
        engine.openFrame({
          name: counterBar,
          page: counterBar,
          params: { num: images.length, curIndex: index + 1 },
          rect: {
            x: 0,
            y: storedPx(engine, StorageKey.headerH),
            w: "auto",
            h: storedPx(engine, StorageKey.headerHeight),
          },
          background: "rgba(0,0,0,0)",
          opaque: false,
        });
      });
    },
  };
}
