/**
 * The goods detail carousel's script: Swiper with its autoplay and page dots only, loaded once the
 * slides' pictures are in, so the detail opens without it.
 */
import Swiper from "swiper";
import { Autoplay, Pagination } from "swiper/modules";
import "swiper/css";
import "swiper/css/pagination";

export const autoplayMs = 3000;

/** A looping carousel that advances every 3 s and goes on after a swipe, with tappable dots. */
export function createGoodsSwiper(container: HTMLElement, dots: HTMLElement): Swiper {
  return new Swiper(container, {
    modules: [Autoplay, Pagination],
    loop: true,
    autoplay: { delay: autoplayMs, disableOnInteraction: false },
    pagination: { el: dots, clickable: true },
  });
}
