/** Video player over the whole screen, with a title bar and a close button. */
import type { VideoPlayerService } from "../../native.ts";
import { el } from "../dom.ts";
import type { NativeContext } from "./context.ts";
import type { Placement } from "./placement.ts";

export function createVideoPlayer(ctx: NativeContext, place: Placement): VideoPlayerService {
  let unmount: (() => void) | null = null;
  let video: HTMLVideoElement | null = null;
  const service: VideoPlayerService = {
    get isOpen() {
      return unmount !== null;
    },
    open(options) {
      service.close();
      video = el(ctx.doc, "video", {
        class: "almerin-video",
        attrs: { controls: "", playsinline: "", autoplay: "" },
      });
      if (options.cover) video.poster = ctx.files.urlOf(options.cover);
      video.src = ctx.files.urlOf(options.url);
      const view = el(
        ctx.doc,
        "div",
        { class: "almerin-overlay almerin-video-player", attrs: { "data-overlay": "videoPlayer" } },
        [
          el(ctx.doc, "div", { class: "almerin-overlay-bar" }, [
            el(ctx.doc, "button", {
              class: "almerin-overlay-back",
              text: "×",
              attrs: { "aria-label": "关闭" },
              on: { click: () => service.close() },
            }),
            el(ctx.doc, "span", { text: options.title ?? "" }),
          ]),
          video,
        ],
      );
      unmount = place.mountOnScreen(view, () => service.close());
    },
    close() {
      video?.pause();
      video = null;
      unmount?.();
      unmount = null;
    },
  };
  place.onPageClose(() => service.close());
  return service;
}
