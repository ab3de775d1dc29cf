import { DOCUMENT, EnvironmentProviders, Injectable, InjectionToken, Provider, inject, provideAppInitializer } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { alertController, loadingController, toastController } from '@ionic/core';

import { FirstScreen } from './first-screen';

/** The overlays the app shows: its toasts, its alerts and its loading overlay. */
export type OverlayKind = 'ion-toast' | 'ion-alert' | 'ion-loading';
const KINDS: OverlayKind[] = ['ion-toast', 'ion-alert', 'ion-loading'];

/** The element of the built page that lists, for each overlay, the files of the kit's code it needs. */
export const OVERLAY_CODE_ID = 'overlay-code';

/** The kit's own makers, which load an overlay's code when they first make one. */
export const OVERLAY_MAKERS = new InjectionToken<Record<OverlayKind, { create(opts: object): Promise<{ remove(): void }> }>>('overlay makers', {
  providedIn: 'root',
  factory: () => ({ 'ion-toast': toastController, 'ion-alert': alertController, 'ion-loading': loadingController }),
});

/**
 * Fetches one script of the kit's code into the page's module map, as the
 * kit's own import would fetch it (a module preload: the same request, so
 * that the import that follows finds it there and asks nothing more).
 */
export const FETCH_MODULE = new InjectionToken<(url: string) => Promise<void>>('fetch one module', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return (url: string) =>
      new Promise<void>((resolve, reject) => {
        const link = doc.createElement('link');
        link.rel = 'modulepreload';
        link.href = url;
        link.onload = () => resolve();
        // A failed preload is dropped, so that the next try is a new one.
        link.onerror = () => {
          link.remove();
          reject(new Error(`${url} could not be fetched`));
        };
        doc.head.appendChild(link);
      });
  },
});

/** How long loading fetched code into the page may take before the overlays are let go on without it. */
export const LOAD_LATEST_MS = 10_000;

/** Pause before fetching again after a failure while the device thinks it is online; it doubles up to the last. */
export const RETRY_MS = [1000, 2000, 4000, 8000, 15_000];

/**
 * Puts the kit's code of each overlay into the page whatever the connection
 * does. The kit fetches that code with a dynamic import when an overlay of
 * the kind is first made; when the connection drops under that import, the
 * overlay never finishes opening (whoever waits for it waits for good), and
 * some browsers keep the failed import failed for the whole visit, every
 * later overlay of the kind with it. So the files are fetched first as
 * module preloads, again after every failure, and the kit is let import them
 * only once they have all arrived, by making one overlay of the kind that is
 * never shown. This starts at once for the alert (the connection can drop on the
 * load screen), for the toast and the loader once the first screen is up,
 * and at once for a kind asked for before.
 */
@Injectable({ providedIn: 'root' })
export class OverlayCode {
  private readonly doc = inject(DOCUMENT);
  private readonly files = readOverlayFiles(this.doc);
  private readonly makers = inject(OVERLAY_MAKERS);
  private readonly fetchModule = inject(FETCH_MODULE);
  private readonly loaded = new Map<OverlayKind, Promise<void>>();

  constructor() {
    // The offline alert may be needed from the start; the others once the first screen is up.
    void this.whenLoaded('ion-alert');
    inject(FirstScreen).idle.subscribe(() => KINDS.forEach((kind) => void this.whenLoaded(kind)));
  }

  /** Settles once the kind's code is in the page; waits through failures and lost connections. */
  whenLoaded(kind: OverlayKind): Promise<void> {
    let done = this.loaded.get(kind);
    if (!done) {
      const files = this.files[kind] ?? [];
      done = files.length === 0 ? Promise.resolve() : this.fetchAll(files).then(() => this.loadIntoPage(kind));
      this.loaded.set(kind, done);
    }
    return done;
  }

  private async loadIntoPage(kind: OverlayKind): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const latest = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOAD_LATEST_MS)));
    const made = this.makers[kind]
      .create({})
      .then((overlay) => overlay.remove())
      .catch(() => undefined);
    await Promise.race([made, latest]);
    clearTimeout(timer);
  }

  private async fetchAll(files: string[]): Promise<void> {
    const win = this.doc.defaultView;
    if (!win) return;
    for (let attempt = 0; ; attempt++) {
      try {
        await Promise.all(files.map((file) => this.fetchModule(file)));
        return;
      } catch {
        await nextTry(win, RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]!);
      }
    }
  }
}

/** Waits for the connection to come back, or the pause when the device thinks it is online. */
function nextTry(win: Window, pauseMs: number): Promise<void> {
  return new Promise((resolve) => {
    const go = () => {
      win.removeEventListener('online', go);
      clearTimeout(timer);
      resolve();
    };
    win.addEventListener('online', go);
    const timer = win.navigator.onLine ? setTimeout(go, pauseMs) : undefined;
  });
}

/** The build's list of overlay files; none in a build without it (the development server), where the kit fetches alone. */
export function readOverlayFiles(doc: Document): Partial<Record<OverlayKind, string[]>> {
  try {
    return JSON.parse(doc.getElementById(OVERLAY_CODE_ID)?.textContent ?? '{}') as Partial<Record<OverlayKind, string[]>>;
  } catch {
    return {};
  }
}

/** The kit's overlay maker, changed to make an overlay of its kind only once the kind's code is safely in. */
function waitingForCode<M extends { create(opts?: never): Promise<unknown> }>(maker: M, kind: OverlayKind): M {
  const code = inject(OverlayCode);
  const create = maker.create.bind(maker);
  maker.create = (async (opts?: never) => {
    await code.whenLoaded(kind);
    return create(opts);
  }) as M['create'];
  return maker;
}

/** Every screen and service that asks the kit for an overlay gets one of these makers; the code comes after the first screen. */
export function provideOverlayCode(): (Provider | EnvironmentProviders)[] {
  return [
    provideAppInitializer(() => void inject(OverlayCode)),
    { provide: ToastController, useFactory: () => waitingForCode(new ToastController(), 'ion-toast') },
    { provide: AlertController, useFactory: () => waitingForCode(new AlertController(), 'ion-alert') },
    { provide: LoadingController, useFactory: () => waitingForCode(new LoadingController(), 'ion-loading') },
  ];
}
