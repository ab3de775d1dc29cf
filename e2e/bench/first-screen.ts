// npm run bench:app: what a new customer waits for, against an empty app of
// the same kit and framework built the same way, both served by the project's
// own server (its headers, its Brotli and gzip copies) and opened cold in the
// system's Chromium on a mid-range phone: the processor 4× slower and one
// phone link (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up) that every
// request of the browser shares, the service worker's too.
//
// First screen (the welcome slides drawn with their picture; the empty app's
// page): bytes on the wire (headers included) and requests until it is drawn,
// the time until then with and without the load screen's fixed wait, and the
// largest paint of that screen (never the load screen's logo). Then a tap on
// "Buscar tiendas" in the side menu 3 s after home has shown on a first
// visit, until the map screen shows, with the service worker against without,
// on this machine's own speed and on the phone. Every figure is a median over
// interleaved visits; each ratio is the median of the visits' ratios, with
// their lowest and highest. BENCH_RUNS visits of each kind (default 5);
// `-- --list` names every request of the app's first screen.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';

import { chromiumArgs, chromiumPath } from '../harness/chromium';
import { guestSession, seedDevice } from '../harness/device';
import { TestServer, rootDir } from '../harness/server';
import { PhoneLink, UNTHROTTLED, type LinkRequest, type LinkSettings } from './phone-link';
import { writeReferenceApp } from './reference-app';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const LIST = process.argv.includes('--list');
/** How long the app's load screen shows on purpose (LOAD_SCREEN_MS of the load page). */
const LOAD_SCREEN_MS = 2000;
/** Quiet time after the screen is drawn, so that every paint of it is reported. */
const SETTLE_MS = 1500;
/** When the side-menu tap comes, after home has shown. */
const TAP_AFTER_MS = 3000;
const PHONE: LinkSettings = { rttMs: 150, downBps: 1_600_000, upBps: 750_000 };
const CPU_SLOWDOWN = 4;
const PUEBLA = { latitude: 19.0414, longitude: -98.2063 };

const appOut = path.join('var', 'bench-app', 'app');
const referenceSrc = path.join(rootDir, 'var', 'bench-app', 'reference');

interface Paint {
  t: number;
  area: number;
  inScreen: boolean;
  onLoadScreen: boolean;
  tag: string;
}

interface FirstScreenVisit {
  bytes: number;
  requests: LinkRequest[];
  /** When the screen was drawn, ms from the start of the visit. */
  drawn: number;
  /** Its largest paint, ms from the start of the visit. */
  largest: number;
  largestTag: string;
  /** When the load screen's logo was drawn (the app only). */
  logo?: number;
}

/** The browser context of a phone, on a fresh device. */
async function phoneContext(browser: Browser, worker: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    serviceWorkers: worker ? 'allow' : 'block',
    permissions: ['geolocation'],
    geolocation: PUEBLA,
  });
  // The runner compiles the functions handed to the page with a naming helper of its own.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

async function slowProcessor(context: BrowserContext, page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Every element gets an `elementtiming` mark as it is added, so that the
 * browser reports when each picture and text was first drawn, with its size
 * on screen; `screen` names the first screen's element. Plain script text:
 * the runner's compiled functions carry helpers the page does not have.
 */
const watchPaints = (screen: string) => `(() => {
  const paints = (window.__paints = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const r = e.intersectionRect;
      const el = e.element;
      paints.push({
        t: e.renderTime || e.loadTime,
        area: r.width * r.height,
        inScreen: !!(el && el.closest(${JSON.stringify(screen)})),
        onLoadScreen: !!(el && el.closest('app-load')),
        tag: el ? el.tagName.toLowerCase() + (el.classList.length ? '.' + el.classList[0] : '') : '?',
      });
    }
  }).observe({ type: 'element', buffered: true });
  const mark = (el) => el.hasAttribute('elementtiming') || el.setAttribute('elementtiming', 'x');
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof Element) {
          mark(n);
          n.querySelectorAll('*').forEach(mark);
        }
  }).observe(document, { childList: true, subtree: true });
})();`;

async function firstScreenVisit(browser: Browser, link: PhoneLink, which: 'app' | 'reference'): Promise<FirstScreenVisit> {
  const context = await phoneContext(browser, false);
  const page = await context.newPage();
  const screen = which === 'app' ? 'app-bienvenida' : 'app-home';
  await page.addInitScript({ content: watchPaints(screen) });
  await slowProcessor(context, page, CPU_SLOWDOWN);
  link.setSettings(PHONE);
  await page.goto(link.url + '/', { waitUntil: 'commit' });
  if (which === 'app') {
    await page.waitForURL('**/bienvenida', { timeout: 90_000 });
    await page.waitForFunction(
      () => {
        const slides = document.querySelector('app-bienvenida swiper-container');
        const picture = document.querySelector<HTMLImageElement>('app-bienvenida .welcome-picture');
        return !!slides?.shadowRoot?.querySelector('.swiper-pagination-bullet') && !!picture?.complete && picture.naturalWidth > 0;
      },
      undefined,
      { timeout: 90_000 },
    );
  } else {
    await page.locator('app-home .home-text').waitFor({ state: 'visible', timeout: 90_000 });
  }
  await page.waitForTimeout(SETTLE_MS);
  const { paints, origin } = await page.evaluate(() => ({
    paints: (window as unknown as { __paints: Paint[] }).__paints,
    origin: performance.timeOrigin,
  }));
  await context.close();
  const seen = paints.filter((p) => p.inScreen && p.area > 0);
  if (seen.length === 0) throw new Error(`no paint of ${screen} was reported`);
  const drawn = Math.max(...seen.map((p) => p.t));
  const largest = seen.reduce((a, b) => (b.area > a.area ? b : a));
  const logo = paints.find((p) => p.onLoadScreen && p.tag.startsWith('img') && p.area > 0);
  return {
    logo: logo?.t,
    bytes: link.bytesUntil(origin + drawn),
    requests: link.requestsUntil(origin + drawn),
    drawn,
    largest: largest.t,
    largestTag: largest.tag,
  };
}

/** A guest's first visit of home; 3 s after it has shown, the side menu and its "Buscar tiendas": ms until the map screen shows. */
async function tapVisit(browser: Browser, link: PhoneLink, settings: LinkSettings, cpu: number, worker: boolean): Promise<number> {
  const context = await phoneContext(browser, worker);
  const page = await context.newPage();
  link.setSettings(UNTHROTTLED);
  await seedDevice(page, { session: guestSession() }, link.url);
  link.setSettings(settings);
  await slowProcessor(context, page, cpu);
  await page.goto(link.url + '/home');
  await page.waitForFunction(() => (document.querySelector('app-home')?.getBoundingClientRect().height ?? 0) > 0, undefined, {
    polling: 'raf',
    timeout: 90_000,
  });
  const shown = Date.now();
  const entry = page.locator('ion-menu').getByText('Buscar tiendas', { exact: true });
  await page.waitForTimeout(Math.max(0, shown + TAP_AFTER_MS - 600 - Date.now()));
  await page.locator('ion-tab-button.tab-menu').click();
  await entry.waitFor({ state: 'visible' });
  await page.waitForTimeout(Math.max(0, shown + TAP_AFTER_MS - Date.now()));
  // Timed by the page, from the tap to the first frame that shows the map screen: the runner's own checks for an
  // element come up to 500 ms apart, which would be measured with it.
  await page.evaluate(() => {
    document.addEventListener('click', () => ((window as unknown as { __tapped: number }).__tapped = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await entry.click();
  const took = await page.waitForFunction(
    () => {
      const tapped = (window as unknown as { __tapped?: number }).__tapped;
      const input = document.querySelector('app-mapa:not(.ion-page-hidden) .mapa-search-input');
      if (tapped === undefined || !input) return false;
      const box = input.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(input).visibility === 'visible' && performance.now() - tapped;
    },
    undefined,
    { polling: 'raf', timeout: 90_000 },
  );
  const ms = (await took.jsonValue()) as number;
  await context.close();
  return ms;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
/** The median of the pairs' ratios, with the lowest and the highest. */
const ratio = (a: number[], b: number[]) => {
  const rs = a.map((x, i) => x / b[i]!);
  return `${median(rs).toFixed(2)} (${Math.min(...rs).toFixed(2)}–${Math.max(...rs).toFixed(2)})`;
};
const spread = (xs: number[], unit = '') => `${median(xs).toFixed(0)}${unit} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

async function main(): Promise<void> {
  const build = (await import(pathToFileURL(path.join(rootDir, 'scripts', 'lib', 'app-build.mjs')).href)) as {
    buildApp(outDir: string, settings: Record<string, string>): void;
    writeCompressedCopies(dir: string): void;
    builderEnv: Record<string, string>;
  };
  console.log('building the app');
  build.buildApp(appOut, {});
  console.log('building the empty app');
  writeReferenceApp(referenceSrc);
  const ng = path.join(rootDir, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const res = spawnSync(process.execPath, [ng, 'build', '--configuration', 'production'], {
    cwd: referenceSrc,
    stdio: ['ignore', 'ignore', 'inherit'],
    // Built as the app is.
    env: { ...process.env, ...build.builderEnv },
  });
  if (res.status !== 0) throw new Error(`the empty app's build failed (exit ${res.status})`);
  const referenceBrowser = path.join(referenceSrc, 'dist', 'browser');
  // Served as the app is: the server sends these copies in place of the files.
  build.writeCompressedCopies(referenceBrowser);

  const appServer = new TestServer({ APP_DIR: path.join(rootDir, appOut, 'browser') });
  const referenceServer = new TestServer({ APP_DIR: referenceBrowser });
  await Promise.all([appServer.start(), referenceServer.start()]);
  const appLink = new PhoneLink(appServer.url);
  const referenceLink = new PhoneLink(referenceServer.url);
  await Promise.all([appLink.start(), referenceLink.start()]);
  // Outside hosts (map tiles, sign-in providers) fail at once, as in the tests, without routing (which would turn the cache off).
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  const first: Record<'app' | 'reference', FirstScreenVisit[]> = { app: [], reference: [] };
  const taps: Record<'fast' | 'phone', Record<'worker' | 'none', number[]>> = {
    fast: { worker: [], none: [] },
    phone: { worker: [], none: [] },
  };
  try {
    for (let i = 0; i < RUNS; i++) {
      first.reference.push(await firstScreenVisit(browser, referenceLink, 'reference'));
      first.app.push(await firstScreenVisit(browser, appLink, 'app'));
      process.stdout.write(`  first screen, visit ${i + 1} of ${RUNS}\n`);
    }
    for (const [mode, settings, cpu] of [
      ['fast', UNTHROTTLED, 1],
      ['phone', PHONE, CPU_SLOWDOWN],
    ] as const) {
      for (let i = 0; i < RUNS; i++) {
        // Which goes first changes from pair to pair.
        for (const worker of i % 2 ? [false, true] : [true, false]) {
          taps[mode][worker ? 'worker' : 'none'].push(await tapVisit(browser, appLink, settings, cpu, worker));
        }
        process.stdout.write(`  menu tap (${mode}), pair ${i + 1} of ${RUNS}\n`);
      }
    }
  } finally {
    await browser.close();
    await Promise.all([appLink.stop(), referenceLink.stop()]);
    await Promise.all([appServer.stop(), referenceServer.stop()]);
  }

  if (LIST) {
    for (const which of ['reference', 'app'] as const) {
      console.log(`\nrequests of the ${which === 'app' ? "app's" : "empty app's"} first screen until it was drawn (bytes on the wire, last visit):`);
      for (const r of first[which].at(-1)!.requests) console.log(`  ${String(r.bytes).padStart(8)}  ${r.method} ${r.path}`);
    }
  }
  const a = first.app;
  const r = first.reference;
  const col = (label: string, ref: string, app: string, ratioText: string, target = '') =>
    console.log(`  ${label.padEnd(44)} ${ref.padEnd(22)} ${app.padEnd(22)} ${ratioText}${target ? `  (target at most ${target})` : ''}`);
  console.log(
    `\nfirst screen, medians of ${RUNS} interleaved cold visits (CPU ${CPU_SLOWDOWN}× slower; one link of ${PHONE.rttMs} ms round trips, ` +
      `${PHONE.downBps / 1e6} Mbit/s down, ${PHONE.upBps / 1e3} kbit/s up), through the project's server:`,
  );
  col('', 'empty app', 'app', 'app / empty app (lowest–highest)');
  const row = (label: string, ofReference: (v: FirstScreenVisit) => number, ofApp: (v: FirstScreenVisit) => number, target?: string) =>
    col(label, spread(r.map(ofReference)), spread(a.map(ofApp)), ratio(a.map(ofApp), r.map(ofReference)), target);
  row(
    'bytes on the wire, headers included',
    (v) => v.bytes,
    (v) => v.bytes,
    '1.6',
  );
  row(
    'requests',
    (v) => v.requests.length,
    (v) => v.requests.length,
  );
  row(
    'time until drawn, ms',
    (v) => v.drawn,
    (v) => v.drawn,
  );
  row(
    `time until drawn without the ${LOAD_SCREEN_MS} ms wait, ms`,
    (v) => v.drawn,
    (v) => v.drawn - LOAD_SCREEN_MS,
    '1.25',
  );
  row(
    'largest paint of that screen, ms',
    (v) => v.largest,
    (v) => v.largest,
  );
  console.log(`  (largest paint: the app's ${a.at(-1)!.largestTag}, the empty app's ${r.at(-1)!.largestTag})`);
  const logos = a.map((v) => v.logo).filter((t): t is number => t !== undefined);
  if (logos.length > 0) console.log(`  the app's load screen logo drawn at ${spread(logos, ' ms')}`);

  console.log(`\n"Buscar tiendas" tapped in the side menu ${TAP_AFTER_MS / 1000} s after home has shown, first visit, until the map screen shows:`);
  for (const mode of ['fast', 'phone'] as const) {
    const t = taps[mode];
    console.log(
      `  ${mode === 'fast' ? "this machine's speed" : 'the phone'}: with the service worker ${spread(t.worker, ' ms')}, without ${spread(t.none, ' ms')}; ` +
        `with / without ${ratio(t.worker, t.none)} (target at most 1.2)`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
