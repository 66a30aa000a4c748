/**
 * The full-screen viewer of a scene's portraits: it opens on the full picture, tells the overlays where
 * it stands (`changepic`), keeps `photoBrowser` "true" while open so that the hall window's back step
 * closes it, and closes on a tap or on `closepic`.
 */
import type { Engine } from "../platform/engine.ts";
import { StorageKey } from "../shell/storage-keys.ts";

export class PortraitViewer {
  private viewerOpen = false;

  constructor(private readonly engine: Engine) {
    engine.store.setItem(StorageKey.photoBrowser, "false");
    engine.addEventListener("closepic", () => this.closepic());
  }

  /** Opens the viewer on `url` (the address as stored, without the thumbnail suffix); none for "". */
  openPhoto(url: string): void {
    if (!url) return;
    const { engine } = this;
    const store = engine.store;
    this.viewerOpen = true;
    engine.native.photoViewer.open({ images: [url, url], activeIndex: 1, bgColor: "#000" }, (event) => {
      engine.sendEvent("changepic", { key: event.index });
      store.setItem(StorageKey.photoBrowser, "true");
      if (event.type === "click") {
        engine.sendEvent("closepic");
        engine.closeFrame("frm_album");
        store.setItem(StorageKey.photoBrowser, "false");
      }
    });
  }

  private closepic(): void {
    if (this.viewerOpen) this.engine.native.photoViewer.close();
    this.viewerOpen = false;
    this.engine.store.setItem(StorageKey.photoBrowser, "false");
  }
}
