/*
 * Drives the built app in a browser to check how a start unfolds: which screen follows which, what
 * ends up in the session store, and what the page loads. A test that needs stored state fills it
 * with seedDevice before opening the app; the others start with empty stores. Observers and
 * listeners go in before page.goto, since they would otherwise miss the first moments of the page.
 * They leave their findings in window globals or a local array, which the test reads once the
 * expected screen is up.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from './fixtures';
import { GUEST_MARKER, readSession, seedDevice, signedInSession } from './harness/device';
import { e2eAppDir, rootDir } from './harness/server';

test('a first start shows the load screen for 2000 ms, stores the guest marker and the first-run flag, and opens the welcome slides', async ({
  page,
}) => {
  // Both moments are taken by the page's own clock, so a busy test runner does not shorten the wait it sees.
  await page.addInitScript(() => {
    const marks: { shown?: number; left?: number } = {};
    (window as unknown as { loadMarks: typeof marks }).loadMarks = marks;
    // The right side stays undefined until app-load is in the document, so ??= keeps trying on
    // every DOM change and then holds the first time it was seen.
    new MutationObserver(() => {
      marks.shown ??= document.querySelector('app-load') ? performance.now() : undefined;
    }).observe(document, { childList: true, subtree: true });
    // The browser fires no event when a script changes the address through these two methods, so
    // they are wrapped. bind is needed because they throw when called without history as this.
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (...args: Parameters<History['pushState']>) => {
        // The real call goes first, because location.pathname shows the new address only after it.
        original(...args);
        if (location.pathname === '/bienvenida') marks.left ??= performance.now();
      };
    }
  });
  await page.goto('/');
  // This check and the next two have to pass while the load screen is still up.
  await expect(page).toHaveURL(/\/load$/);
  await expect(page.getByText('V0.10.1')).toBeVisible();
  await expect(page.locator('app-load img.load-logo')).toHaveAttribute('src', '/assets/img/logo_nrv-lg.png');
  await page.waitForURL(/\/bienvenida$/);
  const marks = await page.evaluate(() => (window as unknown as { loadMarks: { shown?: number; left?: number } }).loadMarks);
  // With shown at 500 and left at 2520 this gives 2020. A missing mark cannot pass: without left
  // it is 0 - 500 = -500, without shown it is -Infinity, and both fall below 1800.
  const waited = (marks.left ?? 0) - (marks.shown ?? Infinity);
  expect(waited).toBeGreaterThanOrEqual(1800);
  expect(waited).toBeLessThan(4000);
  expect(await readSession(page)).toEqual({ 'user-token': GUEST_MARKER, advice: 'true' });
});

test('a second start opens sign-in after the load screen and writes nothing', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL(/\/bienvenida$/);
  // Same browser context, so the stores written by the first start are still there, while the app
  // itself loads anew.
  await page.goto('/');
  await expect(page).toHaveURL(/\/load$/);
  await page.waitForURL(/\/login$/);
  expect(await readSession(page)).toEqual({ 'user-token': GUEST_MARKER, advice: 'true' });
});

test('a start after a log-out stores the guest marker again and opens sign-in', async ({ page }) => {
  // No user-token is seeded, only advice and a photo; the final check shows that the photo
  // survives the start.
  await seedDevice(page, { session: { advice: 'true', photo: 'data:image/png;base64,AAAA' } });
  await page.goto('/');
  await page.waitForURL(/\/login$/);
  expect(await readSession(page)).toEqual({ 'user-token': GUEST_MARKER, advice: 'true', photo: 'data:image/png;base64,AAAA' });
});

test('going back to the load screen leads to the same screen again 2000 ms later', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL(/\/bienvenida$/);
  await page.goBack();
  // Confirms the step back first, so the wait below cannot be met by the slides the test has just
  // left.
  await expect(page).toHaveURL(/\/load$/);
  await page.waitForURL(/\/bienvenida$/);
});

test('a start while signed in opens home at once, without the load screen', async ({ page }) => {
  await seedDevice(page, { session: signedInSession() });
  await page.addInitScript(() => {
    new MutationObserver(() => {
      // The flag is never cleared, so even a load screen that appears briefly and is gone again
      // leaves its trace.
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
    outputs: Record<string, { entryPoint?: string; inputs?: Record<string, unknown> }>;
  };
  // The build merges chunks after bundling, which keeps no entry points: a module is found by what a chunk holds.
  const scripts = Object.keys(meta.outputs).filter((file) => file.endsWith('.js'));
  const chunkOf = (entry: string) =>
    scripts.find((file) => meta.outputs[file]!.entryPoint === entry) ?? scripts.find((file) => entry in (meta.outputs[file]!.inputs ?? {}))!;
  const fetched: string[] = [];
  // slice(1) drops the leading slash, so "/chunk-A.js" becomes "chunk-A.js" and can be compared
  // with the output names in stats.json.
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname.slice(1)));
  await page.goto('/');
  await page.waitForURL(/\/bienvenida$/);
  // Fetches the HTML as served, not the live DOM, to which scripts may have added tags since.
  const html = await (await page.request.get('/')).text();
  const announced = [...html.matchAll(/<(?:link rel="modulepreload" href|script src)="([^"]+)"/g)].map((m) => m[1]);
  for (const module of ['layout/menu/menu', 'layout/tabs/tabs', 'layout/top/top', 'load/load']) {
    expect(announced, module).toContain(chunkOf(`src/app/${module}.module.ts`));
  }
  // The online shop's screen, which opens the in-app browser, is fetched ahead once the slides are up; the adapters' code is not.
  await expect.poll(() => fetched).toContain(chunkOf('src/app/webpages/compra-en-linea/compra-en-linea.module.ts'));
  // The checks below prove an absence, so they wait until the page has stopped requesting.
  await page.waitForLoadState('networkidle');
  for (const adapters of ['camera-adapters', 'in-app-browser-adapters']) {
    const chunk = chunkOf(`src/app/core/native/${adapters}.ts`);
    // chunkOf gives undefined for a module it cannot find, and the next check would then pass
    // without testing anything.
    expect(chunk, adapters).toBeDefined();
    expect(fetched, adapters).not.toContain(chunk);
  }
});

test('the app runs under its content security policy with nothing refused, and no other site may frame it', async ({ page, context }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { refused: string[] }).refused = seen;
    // Keeps the directive and the blocked address, so a failing comparison with the empty list
    // prints what was refused.
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const answer = await page.goto('/');
  // Read from the response header because browsers ignore frame-ancestors in a policy given by a
  // meta tag.
  expect(answer!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await page.waitForURL(/\/bienvenida$/);
  await page.goto('/home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await page.locator('ion-tab-bar').getByText('Cupones').click();
  await expect(page.locator('app-disponibles ion-card').first()).toBeVisible();
  await page.locator('app-disponibles ion-card').first().click();
  await expect(page.locator('app-detalle .detalle-condiciones')).toBeVisible();
  // The store map with its markers and its tiles' host.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 19.058759, longitude: -98.196147 });
  await page.goto('/mapa');
  await expect(page.locator('app-mapa .leaflet-marker-icon').first()).toBeAttached();
  // The style sheet the build loads without blocking took effect.
  expect(await page.evaluate(() => Array.from(document.styleSheets).some((s) => s.href?.includes('styles-') && s.media.mediaText !== 'print'))).toBe(
    true,
  );
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
});
