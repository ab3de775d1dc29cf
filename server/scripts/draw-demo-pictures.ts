// Draws the demo pictures (coupons, carousels, stores) as simple SVG and
// renders them to JPEG with the system's Chromium. Run it after changing a
// drawing and commit the pictures.
//   npx tsx server/scripts/draw-demo-pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright';

import { rootDir } from '../src/config.ts';

/**
 * The coupon list is read from this folder, and the pictures it names are written back beside it.
 */
const demoDir = path.join(rootDir, 'server', 'data', 'demo');
/**
 * The carousel and store pictures go below this folder, in `carruseles` and `tiendas`.
 */
const publicDir = path.join(rootDir, 'server', 'data', 'public', 'imagenes');
/**
 * It must stay above `icons`: the drawings put it into their template strings as the object is
 * built, so a later declaration would throw at start-up.
 */
const red = '#DA291C';

/** Simple flat drawings, each in a 120 × 120 box. */
const icons: Record<string, string> = {
  cafe: `<path d="M25 40 H85 L78 105 H32 Z" fill="#fff"/><path d="M85 52 q22 4 0 32" stroke="#fff" stroke-width="8" fill="none"/>
    <path d="M45 30 q-8 -10 0 -20 M60 30 q-8 -10 0 -20 M75 30 q-8 -10 0 -20" stroke="#fff" stroke-width="4" fill="none"/>`,
  refresco: `<rect x="42" y="35" width="36" height="75" rx="12" fill="#fff"/><rect x="50" y="12" width="20" height="26" rx="4" fill="#fff"/>
    <rect x="42" y="60" width="36" height="20" fill="${red}" opacity="0.6"/>`,
  agua: `<rect x="40" y="35" width="40" height="75" rx="14" fill="#dff4ff"/><rect x="50" y="14" width="20" height="22" rx="4" fill="#fff"/>
    <path d="M60 58 q-10 14 0 22 q10 -8 0 -22" fill="#2b8fd6"/>`,
  hotdog: `<ellipse cx="60" cy="70" rx="50" ry="22" fill="#f4c27a"/><rect x="12" y="56" width="96" height="16" rx="8" fill="#b5452a"/>
    <path d="M20 60 q10 -8 20 0 q10 8 20 0 q10 -8 20 0 q10 8 20 0" stroke="#ffd23f" stroke-width="4" fill="none"/>`,
  pizza: `<path d="M60 110 L15 25 Q60 5 105 25 Z" fill="#ffd27a"/><path d="M15 25 Q60 5 105 25 L100 35 Q60 15 20 35 Z" fill="#c9893a"/>
    <circle cx="50" cy="45" r="8" fill="#c0392b"/><circle cx="72" cy="50" r="7" fill="#c0392b"/><circle cx="60" cy="75" r="7" fill="#c0392b"/>`,
  sandwich: `<path d="M10 85 L60 30 L110 85 Z" fill="#f3d19c"/><rect x="10" y="80" width="100" height="10" fill="#7bc043"/>
    <rect x="10" y="90" width="100" height="8" fill="#e8747c"/><rect x="10" y="98" width="100" height="10" rx="3" fill="#f3d19c"/>`,
  dona: `<circle cx="60" cy="62" r="45" fill="#e7a96b"/><circle cx="60" cy="62" r="38" fill="#f28db2"/><circle cx="60" cy="62" r="14" fill="${red}"/>
    <rect x="40" y="35" width="10" height="3" fill="#fff"/><rect x="75" y="45" width="10" height="3" fill="#ffe066"/><rect x="35" y="75" width="10" height="3" fill="#8fd3fe"/><rect x="72" y="82" width="10" height="3" fill="#fff"/>`,
  combo: `<ellipse cx="42" cy="80" rx="34" ry="14" fill="#f4c27a"/><rect x="10" y="72" width="64" height="11" rx="5" fill="#b5452a"/>
    <rect x="80" y="40" width="28" height="64" rx="6" fill="#fff"/><rect x="86" y="20" width="4" height="24" fill="#fff"/><text x="44" y="45" font-size="34" font-weight="bold" fill="#fff" text-anchor="middle" font-family="DejaVu Sans">x2</text>`,
  helado: `<path d="M38 60 L60 112 L82 60 Z" fill="#e0a458"/><circle cx="48" cy="50" r="18" fill="#fff3e0"/><circle cx="72" cy="50" r="18" fill="#8d5a3b"/><circle cx="60" cy="34" r="18" fill="#f7c6d9"/>`,
  galleta: `<circle cx="60" cy="62" r="46" fill="#d9a066"/><circle cx="45" cy="45" r="6" fill="#5b3a29"/><circle cx="72" cy="52" r="6" fill="#5b3a29"/>
    <circle cx="52" cy="78" r="6" fill="#5b3a29"/><circle cx="80" cy="80" r="5" fill="#5b3a29"/><circle cx="36" cy="66" r="4" fill="#5b3a29"/>`,
  papas: `<path d="M28 20 H92 L86 108 H34 Z" fill="#ffd23f"/><rect x="28" y="14" width="64" height="10" fill="#fff"/>
    <circle cx="60" cy="62" r="20" fill="${red}"/><rect x="50" y="52" width="6" height="20" fill="#ffe9a8"/><rect x="62" y="54" width="6" height="18" fill="#ffe9a8"/>`,
  lata: `<rect x="35" y="22" width="50" height="86" rx="8" fill="#e8e8e8"/><ellipse cx="60" cy="22" rx="25" ry="6" fill="#bdbdbd"/>
    <rect x="35" y="48" width="50" height="34" fill="${red}"/><path d="M45 65 h30" stroke="#fff" stroke-width="5"/>`,
  carton: `<path d="M35 40 L60 18 L85 40 V110 H35 Z" fill="#fff"/><path d="M35 40 L60 18 L85 40 Z" fill="#d0e8ff"/>
    <rect x="45" y="60" width="30" height="30" rx="4" fill="#2b8fd6"/>`,
  pan: `<ellipse cx="60" cy="70" rx="50" ry="30" fill="#d9954c"/><path d="M30 60 q10 -12 20 0 M55 55 q10 -12 20 0 M80 62 q8 -10 16 0" stroke="#f6d7a7" stroke-width="5" fill="none"/>`,
  fruta: `<path d="M25 50 H95 L85 110 H35 Z" fill="#fff" opacity="0.9"/><circle cx="45" cy="50" r="14" fill="#ff8c42"/><circle cx="70" cy="45" r="14" fill="#7bc043"/>
    <circle cx="58" cy="30" r="12" fill="#f25f5c"/><circle cx="85" cy="52" r="10" fill="#ffd23f"/>`,
  telefono: `<rect x="35" y="10" width="50" height="100" rx="10" fill="#333"/><rect x="41" y="20" width="38" height="72" rx="3" fill="#8fd3fe"/>
    <circle cx="60" cy="101" r="4" fill="#fff"/><text x="60" y="64" font-size="22" font-weight="bold" fill="${red}" text-anchor="middle" font-family="DejaVu Sans">$</text>`,
  chocolate: `<rect x="25" y="25" width="70" height="80" rx="6" fill="#6b3e26"/><path d="M25 52 H95 M25 78 H95 M48 25 V105 M72 25 V105" stroke="#4a2a19" stroke-width="4"/>
    <path d="M25 25 H95 V55 L25 75 Z" fill="${red}" opacity="0.85"/>`,
  burrito: `<rect x="15" y="45" width="90" height="40" rx="20" fill="#f1d7a6" transform="rotate(-15 60 65)"/><circle cx="96" cy="55" r="16" fill="#7bc043"/><circle cx="100" cy="55" r="8" fill="#c0392b"/>`,
  yogur: `<rect x="40" y="36" width="40" height="72" rx="10" fill="#fff"/><rect x="48" y="18" width="24" height="20" rx="4" fill="#f7c6d9"/>
    <circle cx="60" cy="72" r="14" fill="#f28db2"/>`,
  paleta: `<rect x="40" y="12" width="40" height="72" rx="18" fill="#f25f5c"/><rect x="55" y="84" width="10" height="28" rx="4" fill="#e0a458"/>`,
};

/**
 * Backgrounds for the coupons, taken in turn by position in the list, so moving a coupon in the
 * list also changes its colour.
 */
const palettes = ['#DA291C', '#f08a24', '#2b8fd6', '#1f9d55', '#8e44ad', '#c0392b', '#d35400', '#16a085'];

/** Words in lines of at most `width` characters. */
function wrap(text: string, width: number): string[] {
  // Greedy filling: each word joins the last line if it still fits, otherwise it starts a new one.
  // Words are never split, so one longer than `width` stands alone on an overlong line.
  const lines: string[] = [];
  for (const word of text.split(' ')) {
    const last = lines[lines.length - 1];
    // The 1 is the joining space. With width 13, "Café recién hecho" first gives "Café recién" (4
    // + 1 + 6 = 11); "hecho" would make 17, so it opens the second line.
    if (last !== undefined && last.length + 1 + word.length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines;
}

/**
 * `icon` must be a key of `icons`, since the lookup is unchecked, and `title` must already be
 * escaped for markup. The title is broken at 13 characters, with baselines at 48, 70 and 92; the
 * price pill starts at 100 and is drawn afterwards, so a fourth line would end up under it.
 */
function couponSvg(icon: string, title: string, price: number, i: number): string {
  // The remainder keeps the index inside the list: with 8 colours, coupon 8 gets the colour of
  // coupon 0 again.
  const bg = palettes[i % palettes.length]!;
  // The root element must state its width and height in whole pixels before any other width or
  // height, because the rendering loop takes the first match of each as the picture's size. The
  // 120-unit icon moved to (20, 40) ends at x = 140, which leaves the column from 160 to the text.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
    <rect width="320" height="200" fill="${bg}"/><circle cx="250" cy="30" r="90" fill="#fff" opacity="0.12"/>
    <g transform="translate(20 40)">${icons[icon]}</g>
    ${wrap(title, 13)
      .map((l, k) => `<text x="160" y="${48 + k * 22}" font-family="DejaVu Sans" font-size="17" font-weight="bold" fill="#fff">${l}</text>`)
      .join('')}
    <rect x="160" y="100" width="120" height="46" rx="23" fill="#fff"/>
    <text x="220" y="131" font-family="DejaVu Sans" font-size="24" font-weight="bold" fill="${bg}" text-anchor="middle">$${price}</text>
    <text x="300" y="188" font-family="DejaVu Sans" font-size="11" fill="#fff" text-anchor="end" letter-spacing="2">NORVALE</text>
  </svg>`;
}

/**
 * The caller breaks the text into lines itself: nothing is wrapped or escaped here.
 */
function bannerSvg(icon: string, lines: string[], bg: string): string {
  // Lines are centred on x = 300, half the banner's width, with baselines 44 apart: two lines
  // stand at 330 and 374.
  const text = lines
    .map(
      (l, i) =>
        `<text x="300" y="${330 + i * 44}" font-family="DejaVu Sans" font-size="36" font-weight="bold" fill="#fff" text-anchor="middle">${l}</text>`,
    )
    .join('');
  // Scaled by 1.5, the 120-unit icon is 180 wide; starting at 210 it ends at 390, so it is centred
  // too, and its bottom at 220 stays clear of the text.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="486" viewBox="0 0 600 486">
    <rect width="600" height="486" fill="${bg}"/><circle cx="520" cy="60" r="160" fill="#fff" opacity="0.1"/><circle cx="60" cy="460" r="120" fill="#fff" opacity="0.1"/>
    <g transform="translate(210 40) scale(1.5)">${icons[icon]}</g>${text}
    <text x="580" y="470" font-family="DejaVu Sans" font-size="16" fill="#fff" text-anchor="end" letter-spacing="3">NORVALE</text>
  </svg>`;
}

/**
 * `i` is printed on the shop window as it is, so callers pass a number counted from 1. The
 * awning's nine zigzags are 40 wide each, 360 together, which matches the red sign from x = 60 to
 * 420.
 */
function storeSvg(awning: string, i: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">
    <rect width="480" height="300" fill="#cfe8f7"/><rect y="250" width="480" height="50" fill="#9e9e9e"/>
    <rect x="60" y="80" width="360" height="170" fill="#fafafa"/><rect x="60" y="60" width="360" height="40" fill="${red}"/>
    <text x="240" y="89" font-family="DejaVu Sans" font-size="24" font-weight="bold" fill="#fff" text-anchor="middle" letter-spacing="4">NORVALE</text>
    <path d="M60 100 ${Array.from({ length: 9 }, () => `l20 18 l20 -18`).join(' ')}" fill="${awning}"/>
    <rect x="90" y="140" width="120" height="80" fill="#8fd3fe"/><rect x="270" y="140" width="110" height="110" fill="#6d9bb8"/>
    <text x="150" y="190" font-family="DejaVu Sans" font-size="16" fill="#333" text-anchor="middle">Tienda ${i}</text>
    <text x="325" y="200" font-family="DejaVu Sans" font-size="14" fill="#fff" text-anchor="middle">24 h</text>
  </svg>`;
}

/**
 * One picture to render: where the JPEG goes, and a drawing whose root element carries the
 * picture's size.
 */
interface Job {
  file: string;
  svg: string;
}

/**
 * The list is completed before the browser starts, so a coupon entry that cannot be drawn stops
 * the script before a picture is overwritten.
 */
const jobs: Job[] = [];
const cupones = (JSON.parse(fs.readFileSync(path.join(demoDir, 'cupones.json'), 'utf8')) as { cupones: Record<string, unknown>[] }).cupones;
cupones.forEach((c, i) => {
  const file = String(c['ImagenArchivo']);
  // The icon's name is the last hyphenated part of the file name: one ending in "-hotdog.jpg"
  // selects `hotdog`. Only lower-case a to z match, and a name without such an ending throws here.
  const icon = /-([a-z]+)\.jpg$/.exec(file)![1]!;
  // The title is placed straight into markup, where a bare ampersand would begin an entity. The
  // entity holds no space, so `wrap` cannot cut it in two.
  const title = String(c['Nombre']).replace(/&/g, '&amp;');
  jobs.push({ file: path.join(demoDir, file), svg: couponSvg(icon, title, Number(c['PrecioPromocion']), i) });
});
jobs.push(
  { file: path.join(publicDir, 'carruseles', 'inicio-1.jpg'), svg: bannerSvg('cafe', ['Café recién hecho', 'a toda hora'], red) },
  { file: path.join(publicDir, 'carruseles', 'inicio-2.jpg'), svg: bannerSvg('telefono', ['Recarga tiempo aire', 'en caja'], '#2b8fd6') },
  { file: path.join(publicDir, 'carruseles', 'inicio-3.jpg'), svg: bannerSvg('combo', ['Cupones nuevos', 'cada semana'], '#1f9d55') },
  { file: path.join(publicDir, 'carruseles', 'promociones-1.jpg'), svg: bannerSvg('hotdog', ['Hot dog y refresco', 'por $35'], '#f08a24') },
  { file: path.join(publicDir, 'carruseles', 'promociones-2.jpg'), svg: bannerSvg('dona', ['Donas 3x2'], '#8e44ad') },
);
// This statement begins with a bracket, so the semicolon ending the one before is needed; without
// it the array would be read as an index into that call's result.
['#ffd23f', '#7bc043', '#8fd3fe'].forEach((awning, i) =>
  jobs.push({ file: path.join(publicDir, 'tiendas', `tienda-${i + 1}.jpg`), svg: storeSvg(awning, i + 1) }),
);

/**
 * An explicit path makes Playwright start an installed browser instead of looking for its own
 * download.
 */
const browser = await chromium.launch({
  executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
/**
 * One page serves all jobs, so they must run one after another: each replaces the content of the
 * last.
 */
const page = await browser.newPage();
for (const job of jobs) {
  const width = Number(/width="(\d+)"/.exec(job.svg)![1]);
  const height = Number(/height="(\d+)"/.exec(job.svg)![1]);
  // The viewport takes the drawing's own size, for example 600 × 486 for a banner, so the clip
  // below lies wholly within it.
  await page.setViewportSize({ width, height });
  // Without the zero margin, the browser's default body margin would shift the drawing and leave a
  // blank strip at the top and left.
  await page.setContent(`<html><body style="margin:0">${job.svg}</body></html>`);
  // Creates missing parent folders too, and does nothing when the folder exists.
  fs.mkdirSync(path.dirname(job.file), { recursive: true });
  await page.screenshot({ path: job.file, type: 'jpeg', quality: 80, clip: { x: 0, y: 0, width, height } });
  // The size is read after the awaited screenshot, so it is that of the file just written.
  console.log(`${path.relative(rootDir, job.file)} (${width}×${height}, ${fs.statSync(job.file).size} bytes)`);
}
// The browser is a process of its own, and an open connection to it would keep the script from
// ending.
await browser.close();
