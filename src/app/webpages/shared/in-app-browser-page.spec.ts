/*
 * Checks two in-app browser pages against a fake browser that logs its calls and holds the close
 * listeners, so a test can trigger a close itself. The pages are built without a component
 * fixture, so each test must run the lifecycle hooks by hand. The order of the log entries shows
 * that listening starts before the site opens.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { environment } from '../../../environments/environment';
import { BrowserCloseListener, InAppBrowser } from '../../core/native/in-app-browser';
import { turns } from '../../../testing/fakes';
import { CompraEnLineaPage } from '../compra-en-linea/compra-en-linea.page';
import { FacturacionPage } from '../facturacion/facturacion.page';

class FakeBrowser extends InAppBrowser {
  readonly log: string[] = [];
  readonly listeners = new Set<() => void>();
  failOpen = false;

  async open(address: string, toolbarColor: string): Promise<void> {
    this.log.push(`open ${address} ${toolbarColor}`);
    if (this.failOpen) throw new Error('no browser');
  }

  async addCloseListener(listener: () => void): Promise<BrowserCloseListener> {
    this.log.push('listen');
    this.listeners.add(listener);
    // The log entry and the deletion happen in one synchronous step, so once 'remove' is logged
    // the listener is gone.
    return { remove: async () => void (this.log.push('remove'), this.listeners.delete(listener)) };
  }

  close(): void {
    this.listeners.forEach((l) => l());
  }
}

function setUp(page: typeof CompraEnLineaPage | typeof FacturacionPage) {
  const browser = new FakeBrowser();
  const visits: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: InAppBrowser, useValue: browser },
      { provide: Router, useValue: { navigateByUrl: async (url: string) => (visits.push(url), true) } },
    ],
  });
  // The page fills its fields with inject(), which throws outside an injection context, so a bare
  // new would fail.
  return { browser, visits, page: TestBed.runInInjectionContext(() => new page()) };
}

describe('the in-app browser screens', () => {
  it.each([
    ['CompraEnLineaPage', CompraEnLineaPage, environment.onlineShopUrl],
    ['FacturacionPage', FacturacionPage, environment.invoicePortalUrl],
  ])('%s listens, then opens its site in brand red, and goes home when the customer closes it', async (_name, Page, address) => {
    const { browser, visits, page } = setUp(Page);
    await page.ngOnInit();
    expect(browser.log).toEqual(['listen', `open ${address} #DA291C`]);
    expect(visits).toEqual([]);
    browser.close();
    expect(visits).toEqual(['/home']);
  });

  it('stops listening when the screen goes', async () => {
    const { browser, visits, page } = setUp(CompraEnLineaPage);
    await page.ngOnInit();
    page.ngOnDestroy();
    // ngOnDestroy chains the removal onto the listener promise and returns at once. Without these
    // turns the close would still reach the listener and navigate to /home.
    await turns(3);
    browser.close();
    expect(browser.log.at(-1)).toBe('remove');
    expect(visits).toEqual([]);
  });

  it('stays on the empty screen, without a word, when the browser cannot be opened', async () => {
    const { browser, visits, page } = setUp(FacturacionPage);
    browser.failOpen = true;
    await expect(page.ngOnInit()).resolves.toBeUndefined();
    expect(visits).toEqual([]);
  });
});
