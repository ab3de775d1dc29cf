import { Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { BrowserCloseListener, InAppBrowser } from '../../core/native/in-app-browser';

/** The toolbar colour of the in-app browser: the brand red. */
export const BROWSER_TOOLBAR_COLOR = '#DA291C';

/**
 * A screen that opens an outside site in the in-app browser, once per
 * instance, and goes home when the customer closes it. The screen itself
 * shows nothing; it reacts to a close only while it lives.
 */
@Directive()
export abstract class InAppBrowserPage implements OnInit, OnDestroy {
  /** The site's address. */
  abstract readonly address: string;

  private readonly browser = inject(InAppBrowser);
  private readonly router = inject(Router);
  private listener?: Promise<BrowserCloseListener | undefined>;
  private destroyed = false;

  async ngOnInit(): Promise<void> {
    this.listener = this.browser.addCloseListener(() => void this.router.navigateByUrl('/home')).catch(() => undefined);
    await this.listener;
    if (this.destroyed) return;
    // A browser that cannot be opened leaves the empty screen, with no message.
    await this.browser.open(this.address, BROWSER_TOOLBAR_COLOR).catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    void this.listener?.then((listener) => listener?.remove());
  }
}
