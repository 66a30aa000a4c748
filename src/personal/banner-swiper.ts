/**
 * The banner carousel's script: Swiper with only its autoplay and page dots, loaded when the first
 * banners are shown so the home tab opens without it.
 */
import Swiper from "swiper";
import { Autoplay, Pagination } from "swiper/modules";
import "swiper/css";
import "swiper/css/pagination";

export const autoplayMs = 3000;

/** A looping carousel on `container` that plays on after a touch, with tappable dots in `dots`. */
export function createBannerSwiper(container: HTMLElement, dots: HTMLElement, slides: number): Swiper {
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
