/** The pictures of the welcome slides, which a first run shows right after the load screen. */
export const WELCOME_PICTURES = {
  logo: '/assets/img/LogoNRVBanner.png',
  first: '/assets/imgs/img_welcome-1.png',
  second: '/assets/imgs/img_welcome-2.png',
} as const;

/** Kept until they have arrived, so that the fetches are not dropped with their elements. */
const ahead: HTMLImageElement[] = [];

/**
 * Starts fetching the welcome pictures, so that the slides open with them
 * instead of drawing them in one by one; the slides' own images then find
 * them among the page's loaded pictures.
 */
export function fetchWelcomePicturesAhead(doc: Document): void {
  for (const src of Object.values(WELCOME_PICTURES)) {
    const img = doc.createElement('img');
    const done = () => ahead.splice(ahead.indexOf(img), 1);
    img.addEventListener('load', done, { once: true });
    img.addEventListener('error', done, { once: true });
    img.src = src;
    ahead.push(img);
  }
}
