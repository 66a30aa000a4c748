/**
 * The goods detail's picture carousel: one slide per picture, each with the packaged goods picture
 * until its own has come through the page's picture queue. It starts moving once the queue has handled
 * the slides' pictures; without pictures the packaged slide stays and nothing moves. The slides are built
 * here and not by the page's template, because the looping carousel moves them about.
 */
import type Swiper from "swiper";
import type { Engine } from "../platform/engine.ts";
import type { PictureQueue } from "../shell/picture-queue.ts";
import { goodsPlaceholder } from "./goods-tiles.ts";

export class GoodsCarousel {
  private readonly wrapper: HTMLElement;
  private readonly dots: HTMLElement;
  private waiting = false;
  private started = false;
  private closed = false;
  private swiper: Swiper | null = null;

  constructor(
    private readonly engine: Engine,
    private readonly container: HTMLElement,
  ) {
    const doc = container.ownerDocument;
    container.classList.add("swiper", "goods-carousel");
    this.wrapper = doc.createElement("div");
    this.wrapper.className = "swiper-wrapper";
    this.dots = doc.createElement("div");
    this.dots.className = "swiper-pagination goods-dots";
    container.append(this.wrapper, this.dots);
    this.wrapper.replaceChildren(this.slide(goodsPlaceholder).slide);
    engine.onClose(() => {
      this.closed = true;
      this.swiper?.destroy();
    });
  }

  private slide(src: string): { slide: HTMLElement; img: HTMLImageElement } {
    const doc = this.container.ownerDocument;
    const slide = doc.createElement("div");
    slide.className = "swiper-slide goods-slide";
    const img = doc.createElement("img");
    img.src = src;
    img.alt = "";
    img.draggable = false;
    slide.append(img);
    return { slide, img };
  }

  /** One slide per address, in order, their pictures queued; an empty list keeps the packaged slide. */
  setPictures(urls: readonly string[], queue: PictureQueue): void {
    if (this.started || urls.length === 0) return;
    const slides = urls.map(() => this.slide(goodsPlaceholder));
    this.wrapper.replaceChildren(...slides.map((s) => s.slide));
    this.waiting = true;
    slides.forEach(({ img }, i) => queue.add(img, urls[i]));
    // Pictures fetched before (or without an address) are shown at once and queue nothing.
    if (slides.every(({ img }, i) => !urls[i] || img.getAttribute("src") !== goodsPlaceholder))
      this.picturesHandled();
  }

  /** The page's picture queue ran empty: the slides' pictures are handled, and the carousel starts. */
  picturesHandled(): void {
    if (!this.waiting || this.started || this.closed) return;
    this.waiting = false;
    this.started = true;
    void import("./goods-swiper.ts").then(
      ({ createGoodsSwiper }) => {
        if (!this.closed) this.swiper = createGoodsSwiper(this.container, this.dots);
      },
      (error: unknown) => this.engine.log("goods carousel failed to load", String(error)),
    );
  }

  get moving(): boolean {
    return this.swiper !== null;
  }
}
