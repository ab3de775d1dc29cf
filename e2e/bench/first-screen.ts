// npm run bench:app: the app's first screen (index.html, the start-up chunks,
// the load screen and the welcome slides of a first run) against an empty
// app of the same kit and framework, built the same way and served the same
// way (gzip), each opened cold in the system's Chromium under a mid-range
// phone's throttling: 4× slower CPU, 150 ms round trips, 1.6 Mbit/s down.
// Prints the gzip bytes of each first screen (its page, scripts and styles,
// and apart its pictures; not the route modules that the router fetches
// ahead for other screens) and its largest paint (the app's two-second load
// screen taken off), medians of BENCH_RUNS visits (default 5), and the
// ratios to the empty app. `-- --list` names every file counted.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { spawnSync } from 'node:child_process';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright';

import { chromiumArgs, chromiumPath } from '../harness/chromium';
import { rootDir } from '../harness/server';
import { writeReferenceApp } from './reference-app';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const LIST = process.argv.includes('--list');
/** How long the app's load screen shows on purpose (LOAD_SCREEN_MS of the load page). */
const LOAD_SCREEN_MS = 2000;
/** Quiet time after the screen is complete, so that the last paint is reported. */
const SETTLE_MS = 1500;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

const workDir = path.join(rootDir, 'var', 'bench-app');
const appOut = path.join('var', 'bench-app', 'app');
const referenceSrc = path.join(workDir, 'reference');

/** Route modules whose chunks belong to the app's first screen; other route modules are only fetched ahead by the router. */
const FIRST_SCREEN_MODULES = [
  'src/app/layout/menu/menu.module.ts',
  'src/app/layout/tabs/tabs.module.ts',
  'src/app/layout/top/top.module.ts',
  'src/app/load/load.module.ts',
  'src/app/pages/bienvenida/bienvenida.module.ts',
];

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** A static server of a built app that answers every file gzip-compressed and logs what it sent. */
async function serveGzip(dir: string): Promise<{ url: string; sent: Map<string, number>; close: () => Promise<void> }> {
  const cache = new Map<string, Buffer>();
  const sent = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      if (path.extname(pathname) !== '' && pathname !== '/') {
        res.writeHead(404).end();
        return;
      }
      file = path.join(dir, 'index.html');
    }
    let body = cache.get(file);
    if (!body) {
      body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
      cache.set(file, body);
    }
    const name = path.relative(dir, file);
    sent.set(name, (sent.get(name) ?? 0) + body.length);
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
      'content-length': body.length,
      'cache-control': 'no-store',
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, sent, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** Chunks that only the router's fetching ahead asks for: reached from other route modules, never from the start or the first screen's routes. */
function aheadOnlyChunks(meta: Metafile, browserDir: string): Set<string> {
  const byName = new Map<string, string>();
  for (const key of Object.keys(meta.outputs)) byName.set(path.basename(key), key);
  const closure = (roots: string[]) => {
    const seen = new Set<string>();
    const todo = [...roots];
    while (todo.length > 0) {
      const key = todo.pop()!;
      if (seen.has(key)) continue;
      seen.add(key);
      for (const imp of meta.outputs[key]?.imports ?? []) if (imp.kind === 'import-statement') todo.push(imp.path);
    }
    return seen;
  };
  const routeChunks = Object.entries(meta.outputs).filter(
    ([, o]) => /\.module\.ts$/.test(o.entryPoint ?? '') && !/-routing\.module\.ts$/.test(o.entryPoint ?? ''),
  );
  const firstScreen = routeChunks.filter(([, o]) => FIRST_SCREEN_MODULES.includes(o.entryPoint!)).map(([k]) => k);
  const others = routeChunks.filter(([, o]) => !FIRST_SCREEN_MODULES.includes(o.entryPoint!)).map(([k]) => k);
  const html = fs.readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const startup = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => byName.get(m[1]!)).filter((k): k is string => !!k);
  const needed = closure([...startup, ...firstScreen]);
  return new Set([...closure(others)].filter((k) => !needed.has(k)).map((k) => path.basename(k)));
}

const isCode = (file: string) => /\.(html|js|css)$/.test(file);

interface Visit {
  /** Gzip bytes of the page, its scripts and styles. */
  bytes: number;
  /** Gzip bytes of the pictures (and the page's icon). */
  pictures: number;
  /** Largest paint of the finished screen, in ms from the start of the visit. */
  paint: number;
  files: Map<string, number>;
}

async function visit(
  browser: Browser,
  site: { url: string; sent: Map<string, number> },
  which: 'app' | 'reference',
  skip: Set<string>,
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __paints: { t: number; path: string }[] };
    w.__paints = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__paints.push({ t: e.startTime, path: location.pathname });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  site.sent.clear();
  await page.goto(site.url + '/', { waitUntil: 'commit' });
  if (which === 'app') {
    await page.waitForURL('**/bienvenida', { timeout: 60_000 });
    await page.locator('app-bienvenida .welcome-picture').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForFunction(
      () => {
        const slides = document.querySelector('app-bienvenida swiper-container');
        const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('app-bienvenida img'));
        return !!slides?.shadowRoot?.querySelector('.swiper-pagination-bullet') && pictures.every((img) => img.complete);
      },
      undefined,
      { timeout: 60_000 },
    );
  } else {
    await page.locator('app-home .home-text').waitFor({ state: 'visible', timeout: 60_000 });
  }
  await page.waitForTimeout(SETTLE_MS);
  const paints = await page.evaluate(() => (window as unknown as { __paints: { t: number; path: string }[] }).__paints);
  const last = paints.at(-1);
  if (!last) throw new Error(`no largest paint was reported for the ${which}`);
  const files = new Map([...site.sent].filter(([name]) => !skip.has(name)));
  await context.close();
  const sum = (keep: (file: string) => boolean) => [...files].filter(([file]) => keep(file)).reduce((a, [, b]) => a + b, 0);
  return {
    bytes: sum(isCode),
    pictures: sum((file) => !isCode(file)),
    paint: which === 'app' && last.path !== '/load' ? last.t - LOAD_SCREEN_MS : last.t,
    files,
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main(): Promise<void> {
  const lib = (await import(pathToFileURL(path.join(rootDir, 'scripts', 'lib', 'app-build.mjs')).href)) as {
    buildApp(outDir: string, settings: Record<string, string>): void;
  };
  console.log('building the app');
  lib.buildApp(appOut, {});
  console.log('building the empty app');
  writeReferenceApp(referenceSrc);
  const ng = path.join(rootDir, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const res = spawnSync(process.execPath, [ng, 'build', '--configuration', 'production', '--stats-json'], {
    cwd: referenceSrc,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (res.status !== 0) throw new Error(`the empty app's build failed (exit ${res.status})`);

  const appBrowser = path.join(rootDir, appOut, 'browser');
  const meta = JSON.parse(fs.readFileSync(path.join(rootDir, appOut, 'stats.json'), 'utf8')) as Metafile;
  const skip = aheadOnlyChunks(meta, appBrowser);
  const app = await serveGzip(appBrowser);
  const reference = await serveGzip(path.join(referenceSrc, 'dist', 'browser'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const results: Record<'app' | 'reference', Visit[]> = { app: [], reference: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      results.reference.push(await visit(browser, reference, 'reference', new Set()));
      results.app.push(await visit(browser, app, 'app', skip));
      process.stdout.write(`  visit ${i + 1} of ${RUNS}\n`);
    }
  } finally {
    await browser.close();
    await app.close();
    await reference.close();
  }

  const figures = (visits: Visit[]) => ({
    bytes: median(visits.map((v) => v.bytes)),
    pictures: median(visits.map((v) => v.pictures)),
    paint: median(visits.map((v) => v.paint)),
  });
  const a = figures(results.app);
  const r = figures(results.reference);
  if (LIST) {
    for (const [name, visits] of Object.entries(results)) {
      console.log(`\nfiles of the ${name}'s first screen (gzip bytes, last visit):`);
      for (const [file, bytes] of [...visits.at(-1)!.files].sort((x, y) => y[1] - x[1])) console.log(`  ${String(bytes).padStart(8)}  ${file}`);
    }
  }
  const kb = (n: number) => `${n.toLocaleString('en')} bytes`;
  console.log(`\nfirst screen, medians of ${RUNS} cold visits (CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms, 1.6 Mbit/s):`);
  console.log(`  empty app: page, scripts and styles ${kb(r.bytes)} gzip, pictures ${kb(r.pictures)}; largest paint ${r.paint.toFixed(0)} ms`);
  console.log(
    `  app:       page, scripts and styles ${kb(a.bytes)} gzip, pictures ${kb(a.pictures)}; largest paint ${a.paint.toFixed(0)} ms (${LOAD_SCREEN_MS} ms load screen taken off)`,
  );
  console.log(`  page, scripts and styles / empty app's: ${(a.bytes / r.bytes).toFixed(2)} (target at most 1.35)`);
  console.log(`  with the pictures / empty app's: ${((a.bytes + a.pictures) / (r.bytes + r.pictures)).toFixed(2)}`);
  console.log(`  largest paint / empty app's: ${(a.paint / r.paint).toFixed(2)} (target at most 1.3)`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
