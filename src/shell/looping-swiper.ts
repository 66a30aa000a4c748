/**
 * The script of the looping picture carousels (the home tab's banners, a goods detail's pictures):
 * Swiper with only its autoplay and page dots, loaded when a carousel first has slides, so that the
 * page opens without it.
 */
import Swiper from "swiper";
import { Autoplay, Pagination } from "swiper/modules";
import "swiper/css";
import "swiper/css/pagination";

export const autoplayMs = 3000;

/**
 * A carousel on `container` with tappable dots in `dots`. With more than one slide it loops and
 * advances every 3 s, and goes on after a touch or a swipe; a single slide stands still.
 */
export function createLoopingSwiper(container: HTMLElement, dots: HTMLElement, slides: number): Swiper {
  const several = slides > 1;
  return new Swiper(container, {
    modules: [Autoplay, Pagination],
    loop: several,
    autoplay: several ? { delay: autoplayMs, disableOnInteraction: false } : false,
    pagination: { el: dots, clickable: true },
    observer: true,
    observeParents: true,
  });
}
