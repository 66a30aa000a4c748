/**
 * News articles as the server gives them, and the one way a video article is played: the native
 * player, only for an http(s) address.
 */
import type { Engine } from "../platform/engine.ts";
import type { VideoPlayerOptions, VideoPlayerReport } from "../platform/native.ts";
import { isWebAddress } from "../shell/nav.ts";
import type { NumberLike } from "../types.ts";

export interface NewsArticle {
  nwUuid: string;
  nwNtype: NumberLike;
  nwTitle?: string;
  nwSourcestr?: string;
  nwPubstate?: string;
  nwCoverurl?: string;
  nwSubtitle?: string;
  nwContent?: string;
  nwVideourl?: string;
}

export const withdrawnText = "很抱歉，该新闻已经被下架！";

/** A video article, whether its kind comes as a number or as text. */
export function isVideoArticle(article: Pick<NewsArticle, "nwNtype">): boolean {
  return String(article.nwNtype) === "2";
}

/** How the news tab plays a video in place: no back button in portrait, not full screen. */
export const inPlacePlayer: Omit<VideoPlayerOptions, "url"> = {
  autoPlay: true,
  fullscreen: false,
  showBackButtonInPortrait: false,
};

/** How the detail page plays its video. */
export const detailPlayer: Omit<VideoPlayerOptions, "url"> = {
  autoPlay: true,
  barColor: "rgba(0.5,0.5,0.5,0.7)",
  titleSize: 16,
  progressColor: "#696969",
  playedColor: "#76EE00",
};

/**
 * Plays the article's video with `options`; false (and nothing plays) when its address is empty or not
 * http(s).
 */
export function playNewsVideo(
  engine: Engine,
  article: NewsArticle,
  options: Omit<VideoPlayerOptions, "url">,
  listener?: (report: VideoPlayerReport) => void,
): boolean {
  const url = article.nwVideourl ?? "";
  if (!isWebAddress(url)) return false;
  engine.native.videoPlayer.open({ ...options, url: url.trim(), title: article.nwTitle ?? "" }, listener);
  return true;
}
