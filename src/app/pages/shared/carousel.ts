import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };
import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

// The carousel's custom elements, without the modules no screen uses; defining them again is a no-op.
register();

/**
 * Starts a carousel whose template holds it back (`init="false"`), with the
 * given options and the only modules the screens use: position dots, with
 * their styles inside the control, and automatic play. A started one is left
 * as it is.
 */
export function startCarousel(el: SwiperContainer, options: SwiperOptions = {}): void {
  if (el.swiper) return;
  Object.assign(el, { modules: [Pagination, Autoplay], injectStyles: [paginationStyles], ...options });
  el.initialize();
}
