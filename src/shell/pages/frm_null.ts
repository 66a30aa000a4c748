/**
 * The host window without a bar of its own, for pages that draw their own header (the goods centre,
 * the goods detail, the goods reviews): an empty header as high as the status bar, then the page
 * named by `pagename` as a frame of that name with the window's whole parameter object.
 */
import { html, render } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";
import { definePage } from "../../platform/page.ts";
import { OpenDark } from "../helpers.ts";
import { StorageKey, isFlagOn } from "../storage-keys.ts";

/** The goods specification chooser, opened over the hosted page by the goods detail. */
const specsChooser = "../html/frm_choosespecs";

export default definePage({
  designWidth: 640,
  start({ engine, params, root, doc }) {
    const store = engine.store;
    const pagename = typeof params.pagename === "string" ? params.pagename : "";
    const statusBar = engine.device.statusBarHeight;

    OpenDark(engine, doc);
    render(html`<header style=${styleMap({ height: `${statusBar}px` })}></header>`, root);

    if (pagename === "") {
      engine.log("frm_null opened without a pagename");
    } else {
      engine.openFrame({
        name: pagename,
        page: pagename,
        params: { ...params },
        rect: { x: 0, y: statusBar, w: "auto", h: "auto" },
        background: "#fff",
        bounce: false,
      });
    }

    engine.onSystemEvent("keyback", () => {
      if (isFlagOn(store, StorageKey.frameOpen)) {
        store.setItem(StorageKey.frameOpen, "false");
        // A flag left from an earlier run has no chooser to close: the key goes on to close the window.
        if (engine.isFrameOpen(specsChooser)) {
          engine.closeFrame(specsChooser);
          return;
        }
      }
      engine.closeWin();
    });
  },
});
