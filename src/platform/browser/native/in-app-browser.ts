/**
 * In-app browser: an outside address under a title bar, in a sandboxed frame without same-origin
 * rights, so the page it shows can never reach the engine. Only http and https addresses open.
 */
import type { InAppBrowserService } from "../../native.ts";
import { el } from "../dom.ts";
import type { NativeContext } from "./context.ts";
import type { Placement } from "./placement.ts";
import { isWebAddress } from "./url.ts";

export function createInAppBrowser(ctx: NativeContext, place: Placement): InAppBrowserService {
  let unmount: (() => void) | null = null;
  const service: InAppBrowserService = {
    get isOpen() {
      return unmount !== null;
    },
    open(options) {
      service.close();
      if (!isWebAddress(options.url, ctx.doc.baseURI)) {
        ctx.log("in-app browser refused an address that is not http or https");
        return;
      }
      const frame = el(ctx.doc, "iframe", {
        class: "almerin-browser-frame",
        attrs: { sandbox: "allow-scripts allow-forms allow-popups", referrerpolicy: "no-referrer" },
      });
      frame.src = new URL(options.url, ctx.doc.baseURI).href;
      const title = el(ctx.doc, "span", { text: options.title ?? "" });
      const bar = el(ctx.doc, "div", { class: "almerin-overlay-bar" }, [
        el(ctx.doc, "button", {
          class: "almerin-overlay-back",
          text: "‹",
          attrs: { "aria-label": "返回" },
          on: { click: () => service.close() },
        }),
        title,
      ]);
      // Set as properties, so a colour text can never carry other style rules.
      bar.style.background = options.titleBarColor ?? "#a17c5c";
      bar.style.color = options.titleColor ?? "#fff";
      const view = el(
        ctx.doc,
        "div",
        { class: "almerin-overlay almerin-browser", attrs: { "data-overlay": "inAppBrowser" } },
        [bar, frame],
      );
      unmount = place.mountOnScreen(view, () => service.close());
    },
    close() {
      unmount?.();
      unmount = null;
    },
  };
  place.onPageClose(() => service.close());
  return service;
}
