import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };
import { Pagination } from 'swiper/modules';
import type { SwiperModule, SwiperOptions } from 'swiper/types';

// The carousel's custom elements, without the modules no screen uses; defining them again is a no-op.
register();

/**
 * Starts a carousel whose template holds it back (`init="false"`), with the
 * given options and modules; position dots (`Pagination`) come with their
 * styles inside the control. A started one is left as it is. Each screen
 * names the modules it uses, so that it alone fetches their code.
 */
export function startCarousel(el: SwiperContainer, modules: SwiperModule[], options: SwiperOptions = {}): void {
  if (el.swiper) return;
  const styles = modules.includes(Pagination) ? [paginationStyles] : [];
  Object.assign(el, { modules, injectStyles: styles, ...options });
  el.initialize();
}
