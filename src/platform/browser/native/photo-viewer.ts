/** Full-screen photo viewer in the page's window: tap, long press, sideways paging. */
import type { PhotoViewerEvent, PhotoViewerService } from "../../native.ts";
import { el } from "../dom.ts";
import type { NativeContext } from "./context.ts";
import type { Placement } from "./placement.ts";

export function createPhotoViewer(ctx: NativeContext, place: Placement): PhotoViewerService {
  let unmount: (() => void) | null = null;
  let images: string[] = [];
  let index = 0;
  let img: HTMLImageElement | null = null;
  let counter: HTMLElement | null = null;
  let listener: ((event: PhotoViewerEvent) => void) | null = null;

  // Reads `index` at the moment of the event. A listener that throws is logged, so it cannot
  // interrupt opening, paging or closing.
  const tell = (type: PhotoViewerEvent["type"]) => {
    try {
      listener?.({ type, index });
    } catch (error) {
      ctx.log("photo viewer listener failed", String(error));
    }
  };
  const show = (next: number, report: boolean) => {
    // Keeps the index inside the list: with 3 pictures, 5 becomes 2 and -1 becomes 0. An empty
    // list gives -1, and the counter then reads "0/0".
    index = Math.min(Math.max(0, next), images.length - 1);
    if (img) img.src = ctx.files.urlOf(images[index] ?? "");
    if (counter) counter.textContent = `${index + 1}/${images.length}`;
    if (report) tell("change");
  };

  const service: PhotoViewerService = {
    get isOpen() {
      return unmount !== null;
    },
    open(options, onEvent) {
      // Must come before the fields are overwritten, so that the previous opening's listener still
      // gets its "close" with its own index.
      service.close();
      images = options.images.map(String);
      listener = onEvent;
      img = el(ctx.doc, "img", { class: "almerin-viewer-img", attrs: { alt: "", draggable: "false" } });
      counter = el(ctx.doc, "div", { class: "almerin-viewer-count" });
      let startX = 0;
      let startTime = 0;
      let pressTimer: ReturnType<typeof setTimeout> | undefined;
      let pressed = false;
      const view = el(
        ctx.doc,
        "div",
        {
          class: "almerin-viewer",
          style: `background:${options.bgColor ?? "#000"}`,
          attrs: { "data-overlay": "photoViewer" },
          on: {
            pointerdown: (event) => {
              startX = event.clientX;
              startTime = performance.now();
              pressed = false;
              // Holding for 600 ms reports the long press while the finger is still down;
              // `pressed` then keeps the release from counting as a click or swipe too.
              pressTimer = setTimeout(() => {
                pressed = true;
                tell("longPress");
              }, 600);
            },
            // A finger that travels is a swipe, however slowly it moves: it must not turn into a long press.
            pointermove: (event) => {
              if (Math.abs(event.clientX - startX) > 10) clearTimeout(pressTimer);
            },
            pointerup: (event) => {
              clearTimeout(pressTimer);
              if (pressed) return;
              const dx = event.clientX - startX;
              // Moving left brings the next picture: from index 1, a `dx` of -60 shows index 2.
              // Travel of 40 pixels or less counts as a click if released within 600 ms, otherwise
              // as nothing. A swipe past either end still reports "change", with the index
              // unchanged.
              if (Math.abs(dx) > 40) show(index + (dx < 0 ? 1 : -1), true);
              else if (performance.now() - startTime < 600) tell("click");
            },
            pointercancel: () => clearTimeout(pressTimer),
          },
        },
        [img, counter],
      );
      unmount = place.mountInWindow(view);
      // The first picture is set without a "change" event, and before "show", so that "show"
      // already carries the clamped index.
      show(options.activeIndex ?? 0, false);
      tell("show");
    },
    setIndex(next) {
      // A page that sets the index itself gets no "change" event back.
      if (unmount) show(next, false);
    },
    close() {
      if (!unmount) return;
      unmount();
      // Cleared before "close" is reported, so a listener that reads `isOpen` sees false, and one
      // that calls `close` again returns early.
      unmount = null;
      img = null;
      counter = null;
      tell("close");
      listener = null;
    },
  };
  place.onPageClose(() => service.close());
  return service;
}
