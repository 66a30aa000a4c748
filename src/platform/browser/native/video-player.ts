/**
 * Video player over the whole screen, with a head bar (back button and title) over the video and its
 * controls. It reports how each play ended, once: closed by the user, finished or failed.
 */
import type { VideoPlayerReport, VideoPlayerService } from "../../native.ts";
import { el } from "../dom.ts";
import type { NativeContext } from "./context.ts";
import type { Placement } from "./placement.ts";

export function createVideoPlayer(ctx: NativeContext, place: Placement): VideoPlayerService {
  let unmount: (() => void) | null = null;
  let video: HTMLVideoElement | null = null;
  let report: ((report: VideoPlayerReport) => void) | null = null;

  /** Sends the opening's one report; later endings of the same opening say nothing more. */
  const send = (what: VideoPlayerReport) => {
    const listener = report;
    report = null;
    listener?.(what);
  };
  /** The user closed the player. */
  const dismiss = () => {
    service.close();
    send("closed");
  };

  const service: VideoPlayerService = {
    get isOpen() {
      return unmount !== null;
    },
    open(options, listener) {
      service.close();
      report = listener ?? null;
      const player = el(ctx.doc, "video", {
        class: "almerin-video",
        attrs: { controls: "", playsinline: "" },
        on: { ended: () => send("finished"), error: () => send("failed") },
      });
      video = player;
      player.autoplay = options.autoPlay ?? false;
      if (options.playedColor) player.style.accentColor = options.playedColor;
      if (options.progressColor) player.style.setProperty("--almerin-video-progress", options.progressColor);
      if (options.cover) player.poster = ctx.files.urlOf(options.cover);
      const back = el(ctx.doc, "button", {
        class: "almerin-overlay-back",
        text: "×",
        attrs: { "aria-label": "关闭" },
        on: { click: dismiss },
      });
      // Without its back button in portrait the player is left by the back key.
      if (options.showBackButtonInPortrait === false) back.classList.add("almerin-video-back-landscape");
      const title = el(ctx.doc, "span", { text: options.title ?? "" });
      if (options.titleSize) title.style.fontSize = `${options.titleSize}px`;
      const bar = el(ctx.doc, "div", { class: "almerin-overlay-bar" }, [back, title]);
      // Set as properties, so a colour text can never carry other style rules.
      if (options.barColor) bar.style.background = options.barColor;
      const view = el(
        ctx.doc,
        "div",
        { class: "almerin-overlay almerin-video-player", attrs: { "data-overlay": "videoPlayer" } },
        [bar, player],
      );
      unmount = place.mountOnScreen(view, dismiss);
      player.src = ctx.files.urlOf(options.url);
      if (options.fullscreen) void player.requestFullscreen?.().catch(() => undefined);
    },
    close() {
      video?.pause();
      video = null;
      unmount?.();
      unmount = null;
    },
  };
  place.onPageClose(() => {
    report = null;
    service.close();
  });
  return service;
}
