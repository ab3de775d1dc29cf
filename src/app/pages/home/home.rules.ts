import { Carrusel } from '../../core/models';

/** One picture of the home carousel. */
export interface Slide {
  img: string;
  title: string;
}

/** One shortcut tile: where it leads and its picture. */
export interface Tile {
  url: string;
  img: string;
}

export const HOME_CAROUSEL = 'inicio';
export const DEFAULT_SLIDE_MS = 3000;
export const NEXT_MS = 500;
export const BACK_TO_FIRST_MS = 800;
export const GUEST_NOTICE = '/aviso-anonimo';

/** The first carousel named "inicio" in any letter case; blanks count. */
export function chooseHomeCarousel(carousels: readonly Carrusel[] | null | undefined): Carrusel | undefined {
  return (carousels ?? []).find((c) => typeof c?.NombreCarrusel === 'string' && c.NombreCarrusel.toLowerCase() === HOME_CAROUSEL);
}

/** The carousel's time per picture; 0, missing, empty or unusable means the default. */
export function stepTime(carousel: Pick<Carrusel, 'TiempoImagen'>): number {
  const ms = Number(carousel.TiempoImagen);
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_SLIDE_MS;
}

export function toSlides(carousel: Carrusel): Slide[] {
  return (carousel.CarruselListss ?? []).map((p) => ({ img: p.URLarchivo, title: p.NombreImagen }));
}

export type Step = { to: 'next' | 'first'; speed: number };

/** One tick of the step timer: from the last picture back to the first, otherwise on to the next. */
export function nextStep(atLastPicture: boolean): Step {
  return atLastPicture ? { to: 'first', speed: BACK_TO_FIRST_MS } : { to: 'next', speed: NEXT_MS };
}

const SHORTCUTS: readonly Tile[] = [
  { img: 'assets/img/img_link12.png', url: '/compra-en-linea' },
  { img: 'assets/img/img_link1.png', url: '/favoritos/0' },
  { img: 'assets/img/img_link6.png', url: '/novedades' },
  { img: 'assets/img/img_link8.png', url: '/promos/disponibles' },
  { img: 'assets/img/img_link9.png', url: '/promociones' },
  { img: 'assets/img/img_link4.png', url: '/recargas' },
  { img: 'assets/img/img_link3.png', url: '/servicios-financieros' },
  { img: 'assets/img/img_link10.png', url: '/facturacion' },
];

/** The eight tiles in order; a guest's all lead to the guest notice. */
export function shortcuts(anonimo: boolean): Tile[] {
  return SHORTCUTS.map((t) => ({ img: t.img, url: anonimo ? GUEST_NOTICE : t.url }));
}
