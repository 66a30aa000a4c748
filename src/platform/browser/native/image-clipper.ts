/**
 * Image clipper in the page's window, on Cropper.js (loaded only when a clipper opens). The clip box
 * stays where the page put it; the picture moves and zooms beneath it, as on the phone.
 */
import type { ImageClipperOptions, ImageClipperService, NativeResult } from "../../native.ts";
import { el } from "../dom.ts";
import type { NativeContext } from "./context.ts";
import type { Placement } from "./placement.ts";

interface Selection extends HTMLElement {
  $toCanvas(options?: { width?: number; height?: number }): Promise<HTMLCanvasElement>;
}

/**
 * Whole CSS pixels: 12.6 becomes "13px", and a value that is not a number becomes "0px" instead of
 * an invalid style.
 */
const px = (value: number) => `${Math.round(Number(value) || 0)}px`;

/**
 * `unmount` and `selection` are set together once the view is mounted and cleared together by
 * `close`, so `save` has a box to read only while a clipper shows.
 */
export function createImageClipper(ctx: NativeContext, place: Placement): ImageClipperService {
  let unmount: (() => void) | null = null;
  let selection: Selection | null = null;

  const service: ImageClipperService = {
    get isOpen() {
      return unmount !== null;
    },
    async open(options: ImageClipperOptions): Promise<NativeResult> {
      service.close();
      const source = ctx.files.urlOf(options.srcPath);
      // An unresolved picture is refused before Cropper.js is loaded or anything is mounted; the
      // earlier clipper is already closed by then.
      if (!source) return { status: false, message: "图片不存在" };
      // The import registers the custom elements created below, and `$toCanvas` exists on the
      // selection only once they are registered.
      await import("cropperjs");
      const { rect, clip } = options;
      const view = el(ctx.doc, "div", {
        class: "almerin-clipper",
        attrs: { "data-overlay": "imageClipper" },
      });
      view.style.left = px(rect.x);
      view.style.top = px(rect.y);
      view.style.width = px(rect.w);
      view.style.height = px(rect.h);
      // A fixed template of our own; the picture's address goes in as a property, never as markup.
      const canvas = ctx.doc.createElement("cropper-canvas");
      canvas.style.cssText = "width:100%;height:100%;";
      const image = ctx.doc.createElement("cropper-image");
      for (const name of ["translatable", "scalable"]) image.setAttribute(name, "");
      image.setAttribute("initial-center-size", "cover");
      image.setAttribute("src", source);
      const shade = ctx.doc.createElement("cropper-shade");
      shade.setAttribute("theme-color", options.maskColor ?? "rgba(0,0,0,0.4)");
      const handle = ctx.doc.createElement("cropper-handle");
      handle.setAttribute("action", "move");
      handle.setAttribute("plain", "");
      const box = ctx.doc.createElement("cropper-selection") as Selection;
      // The view already sits at `rect`, so the box needs coordinates relative to it: with
      // `rect.x` 10 and `clip.x` 60 it starts 50 pixels from the view's left edge.
      box.setAttribute("x", String(clip.x - rect.x));
      box.setAttribute("y", String(clip.y - rect.y));
      box.setAttribute("width", String(clip.w));
      box.setAttribute("height", String(clip.h));
      box.setAttribute("zoomable", "");
      box.style.outline = `${clip.borderWidth ?? 1}px solid ${clip.borderColor ?? "#0f0"}`;
      // The rounding only styles the box on screen; `save` passes no shape to the canvas it
      // requests.
      if (clip.appearance === "circular") box.style.borderRadius = "50%";
      canvas.append(image, shade, handle, box);
      view.append(canvas);
      unmount = place.mountInWindow(view);
      selection = box;
      return { status: true };
    },
    async save(options) {
      if (!selection) return { status: false };
      try {
        // No size is passed, so the canvas takes its dimensions from the selection. `toBlob`
        // reports through a callback, with null when encoding fails, hence the promise around it
        // and the check before writing.
        const canvas = await selection.$toCanvas();
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
        if (!blob || !(await ctx.files.write(options.destPath, blob))) return { status: false };
        return { status: true, path: options.destPath };
      } catch (error) {
        ctx.log("image clipper could not save", String(error));
        return { status: false };
      }
    },
    // Also runs at the start of each `open` and when the page closes, so it must tolerate a
    // clipper that was never mounted.
    close() {
      unmount?.();
      unmount = null;
      selection = null;
    },
  };
  place.onPageClose(() => service.close());
  return service;
}
