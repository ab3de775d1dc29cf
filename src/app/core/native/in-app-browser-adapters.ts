import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import type { BrowserPlugin } from '@capacitor/browser';

import { BrowserCloseListener, InAppBrowser } from './in-app-browser';

/** The shell's browser plugin, fetched when first used; tests put a stand-in here. */
export const BROWSER_PLUGIN = new InjectionToken<() => Promise<Pick<BrowserPlugin, 'open' | 'addListener'>>>('browser plugin', {
  providedIn: 'root',
  factory: () => async () => (await import('@capacitor/browser')).Browser,
});

/** The system's in-app browser (a Safari view on iPhone, a Custom Tab on Android). */
@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  private readonly plugin = inject(BROWSER_PLUGIN);
  private readonly zone = inject(NgZone);

  async open(address: string, toolbarColor: string): Promise<void> {
    await (await this.plugin()).open({ url: address, toolbarColor });
  }

  async addCloseListener(listener: () => void): Promise<BrowserCloseListener> {
    // The shell reports from outside Angular's zone.
    const handle = await (await this.plugin()).addListener('browserFinished', () => this.zone.run(listener));
    return { remove: () => handle.remove() };
  }
}

/**
 * A plain browser has no in-app browser: the site opens in a new tab or
 * window, and closing that window counts as closing the browser. The new
 * window gets no hold on the app (its opener is cut before the site loads);
 * the app looks every `pollMs` whether it is still open. A window that the
 * browser refuses to open (a pop-up blocker) is never reported closed.
 */
@Injectable()
export class BrowserInAppBrowser extends InAppBrowser {
  static pollMs = 500;
  private readonly zone = inject(NgZone);
  private readonly listeners = new Set<() => void>();

  async open(address: string, _toolbarColor: string): Promise<void> {
    const site = window.open('', '_blank');
    if (!site) return;
    site.opener = null;
    site.location.href = new URL(address, document.baseURI).href;
    this.zone.runOutsideAngular(() => {
      const timer = setInterval(() => {
        if (!site.closed) return;
        clearInterval(timer);
        this.zone.run(() => [...this.listeners].forEach((listener) => listener()));
      }, BrowserInAppBrowser.pollMs);
    });
  }

  async addCloseListener(listener: () => void): Promise<BrowserCloseListener> {
    // A wrapper of its own, so that the same function added twice is removed once.
    const entry = () => listener();
    this.listeners.add(entry);
    return { remove: async () => void this.listeners.delete(entry) };
  }
}
