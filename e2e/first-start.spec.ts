import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from './fixtures';
import { GUEST_MARKER, readSession, seedDevice, signedInSession } from './harness/device';
import { e2eAppDir, rootDir } from './harness/server';

test('a first start shows the load screen for 2000 ms, stores the guest marker and the first-run flag, and opens the welcome slides', async ({ page }) => {
  // Both moments are taken by the page's own clock, so a busy test runner does not shorten the wait it sees.
  await page.addInitScript(() => {
    const marks: { shown?: number; left?: number } = {};
    (window as unknown as { loadMarks: typeof marks }).loadMarks = marks;
    new MutationObserver(() => {
      marks.shown ??= document.querySelector('app-load') ? performance.now() : undefined;
    }).observe(document, { childList: true, subtree: true });
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        if (location.pathname === '/bienvenida') marks.left ??= performance.now();
      };
    }
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/load$/);
  await expect(page.getByText('V0.10.1')).toBeVisible();
  await expect(page.locator('app-load img.load-logo')).toHaveAttribute('src', '/assets/img/logo_nrv-lg.png');
  await page.waitForURL(/\/bienvenida$/);
  const marks = await page.evaluate(() => (window as unknown as { loadMarks: { shown?: number; left?: number } }).loadMarks);
  const waited = (marks.left ?? 0) - (marks.shown ?? Infinity);
  expect(waited).toBeGreaterThanOrEqual(1800);
  expect(waited).toBeLessThan(4000);
  expect(await readSession(page)).toEqual({ 'user-token': GUEST_MARKER, advice: 'true' });
});

test('a second start opens sign-in after the load screen and writes nothing', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL(/\/bienvenida$/);
  await page.goto('/');
  await expect(page).toHaveURL(/\/load$/);
  await page.waitForURL(/\/login$/);
  expect(await readSession(page)).toEqual({ 'user-token': GUEST_MARKER, advice: 'true' });
});

test('a start after a log-out stores the guest marker again and opens sign-in', async ({ page }) => {
  await seedDevice(page, { session: { advice: 'true', photo: 'data:image/png;base64,AAAA' } });
  await page.goto('/');
  await page.waitForURL(/\/login$/);
  expect(await readSession(page)).toEqual({ 'user-token': GUEST_MARKER, advice: 'true', photo: 'data:image/png;base64,AAAA' });
});

test('going back to the load screen leads to the same screen again 2000 ms later', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL(/\/bienvenida$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/load$/);
  await page.waitForURL(/\/bienvenida$/);
});

test('a start while signed in opens home at once, without the load screen', async ({ page }) => {
  await seedDevice(page, { session: signedInSession() });
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('app-load')) (window as unknown as { loadSeen: boolean }).loadSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await page.waitForURL(/\/home$/);
  await expect(page.locator('app-home')).toBeAttached();
  expect(await page.evaluate(() => (window as unknown as { loadSeen?: boolean }).loadSeen ?? false)).toBe(false);
});

test('a first start finds the start route modules announced in the page and fetches no camera or in-app browser code', async ({ page }) => {
  const meta = JSON.parse(fs.readFileSync(path.join(rootDir, e2eAppDir, 'stats.json'), 'utf8')) as {
    outputs: Record<string, { entryPoint?: string }>;
  };
  const chunkOf = (entry: string) => Object.keys(meta.outputs).find((file) => meta.outputs[file]!.entryPoint === entry)!;
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname.slice(1)));
  await page.goto('/');
  await page.waitForURL(/\/bienvenida$/);
  // Every screen module has been fetched ahead by now.
  await page.waitForLoadState('networkidle');
  const html = await (await page.request.get('/')).text();
  const announced = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
  for (const module of ['layout/menu/menu', 'layout/tabs/tabs', 'layout/top/top', 'load/load']) {
    expect(announced, module).toContain(chunkOf(`src/app/${module}.module.ts`));
  }
  // The online shop's screen, which opens the in-app browser, is fetched ahead; the adapters' code is not.
  expect(fetched).toContain(chunkOf('src/app/webpages/compra-en-linea/compra-en-linea.module.ts'));
  for (const adapters of ['camera-adapters', 'in-app-browser-adapters']) {
    const chunk = chunkOf(`src/app/core/native/${adapters}.ts`);
    expect(chunk, adapters).toBeDefined();
    expect(fetched, adapters).not.toContain(chunk);
  }
});
