import { EnvironmentProviders, NgZone, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { Observable, from, switchMap, take } from 'rxjs';

import { usesServiceWorker } from '../../../environments/build-settings';
import { AppReload } from './app-reload';
import { FirstScreen, whenIdle } from './first-screen';

/** No file arrived for this long: the screen modules fetched after the first screen are in. */
export const QUIET_MS = 2000;
/** A screen that keeps fetching (a carousel, say) still lets the worker in after this long. */
export const LATEST_MS = 30_000;
/** After a tap or a key the offline copy steps aside this long, so that what was asked for has the connection. */
export const STEP_ASIDE_MS = 3000;
/** And this long after any file of the page's own has arrived. */
export const PAGE_BUSY_MS = 500;
/** Files fetched side by side: of what must work offline, then of the rest. */
export const FIRST_AT_ONCE = 2;
export const LATER_AT_ONCE = 1;
/** The group of the worker's manifest that is fetched first; every other group follows. */
export const OFFLINE_FIRST_GROUP = 'offline-first';
/** Where a device notes that the offline copy of a build is whole (the value names the build). */
export const WHOLE_COPY_KEY = 'offline-copy';

/**
 * In a browser, the service worker (Angular's, `ngsw-config.json`) keeps the
 * app's files on the device once it has been opened online (the native shell
 * has them on the phone already). It is registered once the first screen is
 * up, the screen modules are in and the customer has paused, since until it
 * has kept a file it stands between the page and that file. It fetches
 * nothing ahead itself (every group is lazy: it keeps what passes through
 * it); the app hands the files
 * to it a few at a time once the first screen is up and the screen modules
 * are in: first what must work offline (the overlays' code, the start, the
 * tabs' and the coupon road's screens and pictures), then the rest, stepping
 * aside whenever the customer taps or the page fetches files of its own. A
 * new deployment is fetched in the background and served from the next start
 * on, whole: a running app never mixes files of two builds.
 *
 * Registered here rather than with `provideServiceWorker`: that one touches
 * `navigator.serviceWorker` at start-up, which alone delays the first screen
 * by a few hundred ms in Chromium.
 */
export function provideOfflineFiles(enabled = usesServiceWorker && !isDevMode()): EnvironmentProviders[] {
  return [
    provideAppInitializer(() => {
      if (!enabled || !('serviceWorker' in navigator)) return;
      const reload = inject(AppReload);
      const firstScreen = inject(FirstScreen);
      inject(NgZone).runOutsideAngular(() =>
        firstScreen.idle
          .pipe(
            take(1),
            switchMap(() => {
              // A worker taking over puts itself between the page and every file it has not kept yet: not while the
              // customer is busy, and a screen just shown is where the next tap comes.
              const aside = new StepAside(window, STEP_ASIDE_MS);
              return whenNetworkQuiet().pipe(switchMap(() => from(aside.clear().finally(() => aside.stop()))));
            }),
          )
          .subscribe(() => {
            const workers = navigator.serviceWorker;
            // The browser dropped files of the running build: start again on the newest one.
            workers.addEventListener('message', (event: MessageEvent) => {
              if ((event.data as { type?: string } | null)?.type === 'UNRECOVERABLE_STATE') reload.reload();
            });
            let copying = false;
            const copy = () => {
              if (copying || !workers.controller) return;
              copying = true;
              copyForOffline(window).catch((err: unknown) => console.error('the offline copy of the app stopped', err));
            };
            workers.addEventListener('controllerchange', copy);
            copy();
            workers.register('ngsw-worker.js').catch((err: unknown) => console.error('the offline copy of the app could not be set up', err));
          }),
      );
    }),
  ];
}

interface WorkerManifest {
  assetGroups: { name: string; urls: string[] }[];
  hashTable: Record<string, string>;
}

/**
 * Hands the running build's files to the worker that controls the page, in
 * the manifest's order: its offline-first group, then every other group.
 * Skipped when this build's copy was made whole before, and when the server
 * already has another build (the worker fetches that one itself).
 */
export async function copyForOffline(win: Window & typeof globalThis): Promise<void> {
  const manifest = (await (await win.fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json()) as WorkerManifest;
  const build = manifest.hashTable['/index.html'] ?? '';
  if (win.localStorage.getItem(WHOLE_COPY_KEY) === build) return;
  const scripts = Array.from(win.document.querySelectorAll<HTMLScriptElement>('script[src]'), (s) => new URL(s.src).pathname);
  if (!scripts.every((path) => path in manifest.hashTable)) return;

  const gate = new StepAside(win);
  const first = manifest.assetGroups.filter((g) => g.name === OFFLINE_FIRST_GROUP).flatMap((g) => g.urls);
  const rest = manifest.assetGroups.filter((g) => g.name !== OFFLINE_FIRST_GROUP).flatMap((g) => g.urls);
  const fetchFile = (url: string) => keepFile(win, url);
  await fetchInTurn(first, FIRST_AT_ONCE, fetchFile, () => gate.clear());
  await fetchInTurn(rest, LATER_AT_ONCE, fetchFile, () => gate.clear().then(() => new Promise<void>((r) => whenIdle(win, r, 5000))));
  gate.stop();
  win.localStorage.setItem(WHOLE_COPY_KEY, build);
}

/** Fetches one file through the worker, which keeps it; false when the server has it no more. */
async function keepFile(win: Window, url: string): Promise<boolean> {
  const res = await win.fetch(url, { credentials: 'same-origin' });
  await res.arrayBuffer();
  return res.ok;
}

/** Pause before a file whose request failed is asked again. */
export const RETRY_PAUSE_MS = 2000;

/**
 * Fetches the files with at most `atOnce` under way, in their order, each
 * only once `ready` has let it go. A file whose request fails (no
 * connection) is asked again after a pause, once `ready` lets it go again;
 * one the server answers with an error is left.
 */
export async function fetchInTurn(
  urls: string[],
  atOnce: number,
  fetchFile: (url: string) => Promise<boolean>,
  ready: () => Promise<void>,
  pause: () => Promise<void> = () => new Promise((r) => setTimeout(r, RETRY_PAUSE_MS)),
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < urls.length) {
      await ready();
      if (next >= urls.length) return;
      const url = urls[next++]!;
      for (;;) {
        try {
          await fetchFile(url);
          break;
        } catch {
          await pause();
          await ready();
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, urls.length) }, lane));
}

/**
 * Tells when the offline copy may fetch its next file: not while offline,
 * nor within STEP_ASIDE_MS of the customer's last tap or key, nor within
 * PAGE_BUSY_MS of the last file of the page's own (one the copy did not ask for).
 */
export class StepAside {
  private until = 0;
  private readonly watcher?: PerformanceObserver;
  private readonly onInput = () => this.hold(STEP_ASIDE_MS);

  /** `holdMs`: held back that long from the start, as after a tap. */
  constructor(
    private readonly win: Window & typeof globalThis,
    holdMs = 0,
  ) {
    this.hold(holdMs);
    win.addEventListener('pointerdown', this.onInput, { capture: true, passive: true });
    win.addEventListener('keydown', this.onInput, { capture: true, passive: true });
    try {
      this.watcher = new win.PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as PerformanceResourceTiming).initiatorType !== 'fetch')) this.hold(PAGE_BUSY_MS);
      });
      this.watcher.observe({ type: 'resource' });
    } catch {
      // no resource timing: taps alone
    }
  }

  private hold(ms: number): void {
    this.until = Math.max(this.until, Date.now() + ms);
  }

  /** Settles once the copy may go on. */
  async clear(): Promise<void> {
    for (;;) {
      if (!this.win.navigator.onLine) await new Promise((r) => this.win.addEventListener('online', r, { once: true }));
      const wait = this.until - Date.now();
      if (wait <= 0 && this.win.navigator.onLine) return;
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
  }

  stop(): void {
    this.win.removeEventListener('pointerdown', this.onInput, { capture: true });
    this.win.removeEventListener('keydown', this.onInput, { capture: true });
    this.watcher?.disconnect();
  }
}

/**
 * Emits once no file (script, picture, call) has finished loading for
 * `quietMs`, or after `latestMs` at the latest.
 */
export function whenNetworkQuiet(
  quietMs = QUIET_MS,
  latestMs = LATEST_MS,
  Observer: typeof PerformanceObserver | undefined = globalThis.PerformanceObserver,
): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    let quiet = setTimeout(done, quietMs);
    const latest = setTimeout(done, latestMs);
    let watcher: PerformanceObserver | undefined;
    try {
      watcher =
        Observer &&
        new Observer(() => {
          clearTimeout(quiet);
          quiet = setTimeout(done, quietMs);
        });
      watcher?.observe({ type: 'resource' });
    } catch {
      // no resource timing: the quiet time alone
    }
    return () => {
      clearTimeout(quiet);
      clearTimeout(latest);
      watcher?.disconnect();
    };
  });
}
