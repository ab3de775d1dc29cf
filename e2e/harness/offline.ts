import { expect, type BrowserContext, type Page } from '@playwright/test';

import type { FaultProxy } from './fault-proxy';

/**
 * Waits until the app's service worker controls the page and holds every
 * file that must work offline (its manifest's group `offline-first`, which
 * the app hands to it once the first screen is up).
 */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no worker in control';
          const res = await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' });
          const manifest = (await res.json()) as { assetGroups: Array<{ name: string; urls: string[] }> };
          const urls = manifest.assetGroups.filter((g) => g.name === 'offline-first').flatMap((g) => g.urls);
          let missing = 0;
          for (const url of urls) if (!(await caches.match(url))) missing += 1;
          return missing === 0 ? `all ${urls.length} files kept` : `${missing} of ${urls.length} files missing`;
        }),
      { timeout: 50_000, intervals: [500] },
    )
    .toMatch(/^all \d+ files kept$/);
}

/** The device loses its connection: the page's and the worker's requests fail, and the offline event fires. */
export async function cutConnection(context: BrowserContext, faults: FaultProxy): Promise<void> {
  faults.cut();
  await context.setOffline(true);
}

export async function restoreConnection(context: BrowserContext, faults: FaultProxy): Promise<void> {
  faults.cut(false);
  await context.setOffline(false);
}
