/**
 * The home tab's banners as a carousel: one slide per banner (the packaged banner picture until its
 * own arrives through the page's picture queue), a tap acting by the banner's `busType`. The slides are
 * built here and not by the page's template, because the looping carousel moves them about. While a
 * finger is on the carousel the page's pull-down bounce is off.
 */
import type Swiper from "swiper";
import type { Engine } from "../platform/engine.ts";
import type { Banner } from "../types.ts";
import type { PictureQueue } from "../shell/picture-queue.ts";

export const packagedBanner = "/image/banner.png";

export class BannerCarousel {
  private swiper: Swiper | null = null;
  private readonly wrapper: HTMLElement;
  private readonly dots: HTMLElement;
  /** Slides set while the script is on its way wait for it; only the newest set is mounted. */
  private generation = 0;
  private closed = false;

  constructor(
    private readonly engine: Engine,
    private readonly container: HTMLElement,
    private readonly onTap: (banner: Banner) => void,
  ) {
    const doc = container.ownerDocument;
    container.classList.add("swiper", "banner-carousel");
    this.wrapper = doc.createElement("div");
    this.wrapper.className = "swiper-wrapper";
    this.dots = doc.createElement("div");
    this.dots.className = "swiper-pagination banner-dots";
    container.append(this.wrapper, this.dots);

    const view = doc.defaultView;
    const off = () => engine.setBounce(false);
    const on = () => engine.setBounce(true);
    container.addEventListener("touchstart", off, { passive: true });
    container.addEventListener("pointerdown", off, { passive: true });
    const ends = ["touchend", "touchcancel", "pointerup", "pointercancel"] as const;
    for (const type of ends) view?.addEventListener(type, on, { passive: true });
    engine.onClose(() => {
      this.closed = true;
      for (const type of ends) view?.removeEventListener(type, on);
      this.swiper?.destroy();
    });
  }

  /**
   * Replaces the slides: one per banner, or the packaged picture alone when there is none. Each
   * banner's picture goes into `queue` for all of its slides.
   */
  setBanners(banners: Banner[], queue: PictureQueue): void {
    const doc = this.container.ownerDocument;
    this.swiper?.destroy();
    this.swiper = null;
    const pictures: Array<{ img: HTMLImageElement; url: string }> = [];
    const slides = (banners.length > 0 ? banners : [null]).map((banner) => {
      const slide = doc.createElement("div");
      slide.className = "swiper-slide banner-slide";
      const img = doc.createElement("img");
      img.src = packagedBanner;
      img.alt = "";
      img.draggable = false;
      slide.append(img);
      if (banner) {
        slide.addEventListener("click", () => this.onTap(banner));
        if (banner.bnCoverurl) pictures.push({ img, url: banner.bnCoverurl });
      }
      return slide;
    });
    this.wrapper.replaceChildren(...slides);
    for (const { img, url } of pictures) queue.addAll([img], url);
    this.dots.replaceChildren();
    const generation = ++this.generation;
    void import("../shell/looping-swiper.ts").then(
      ({ createLoopingSwiper }) => {
        if (this.closed || generation !== this.generation) return;
        this.swiper = createLoopingSwiper(this.container, this.dots, slides.length);
      },
      (error: unknown) => this.engine.log("banner carousel failed to load", String(error)),
    );
  }
}
