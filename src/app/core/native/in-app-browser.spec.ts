import { TestBed } from '@angular/core/testing';

import { turns } from '../../../testing/fakes';
import { BROWSER_PLUGIN, BrowserInAppBrowser, CapacitorInAppBrowser } from './in-app-browser-adapters';

describe('CapacitorInAppBrowser', () => {
  it('opens with the toolbar colour, reports each close to its listener until removed', async () => {
    const calls: unknown[] = [];
    let finished: (() => void) | undefined;
    const plugin = {
      open: async (o: unknown) => void calls.push(['open', o]),
      addListener: async (event: string, l: () => void) => {
        calls.push(['listen', event]);
        // Kept so that the test can play the shell's part and report a close by calling it.
        finished = l;
        return { remove: async () => void ((finished = undefined), calls.push(['remove'])) };
      },
    };
    TestBed.configureTestingModule({ providers: [CapacitorInAppBrowser, { provide: BROWSER_PLUGIN, useValue: async () => plugin }] });
    const browser = TestBed.inject(CapacitorInAppBrowser);
    let closes = 0;
    const listener = await browser.addCloseListener(() => closes++);
    await browser.open('https://tienda.norvale.mx/', '#DA291C');
    finished!();
    await listener.remove();
    expect(closes).toBe(1);
    // One log for all three calls also proves their order, and that the toolbar colour reaches the
    // plugin next to the address.
    expect(calls).toEqual([['listen', 'browserFinished'], ['open', { url: 'https://tienda.norvale.mx/', toolbarColor: '#DA291C' }], ['remove']]);
  });
});

describe('BrowserInAppBrowser', () => {
  /** A window as `window.open` hands it over, which the test closes. */
  function fakeSite() {
    return { opener: {} as unknown, closed: false, location: { href: 'about:blank' } };
  }

  // Has to come before `open`, whose `setInterval` must be the fake one for the advanced clock to
  // drive it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function setUp(site: ReturnType<typeof fakeSite> | null) {
    // A `null` site plays the browser that refuses the window.
    const open = vi.spyOn(window, 'open').mockReturnValue(site as unknown as Window);
    TestBed.configureTestingModule({ providers: [BrowserInAppBrowser] });
    return { browser: TestBed.inject(BrowserInAppBrowser), open };
  }

  it('opens the site in a new window cut off from the app, and reports once when that window closes', async () => {
    const site = fakeSite();
    const { browser, open } = setUp(site);
    let closes = 0;
    await browser.addCloseListener(() => closes++);
    await browser.open('/sitios/tienda.html', '#DA291C');
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(site.opener).toBeNull();
    // The relative address is resolved against the document's base before it is given to the
    // window.
    expect(site.location.href).toBe(new URL('/sitios/tienda.html', document.baseURI).href);
    // Five polls find the window open, and none of them may report.
    vi.advanceTimersByTime(5 * BrowserInAppBrowser.pollMs);
    expect(closes).toBe(0);
    site.closed = true;
    vi.advanceTimersByTime(BrowserInAppBrowser.pollMs);
    // Five more polls after the report: the count stays at 1 because the interval clears itself on
    // the first poll that sees the window closed.
    vi.advanceTimersByTime(5 * BrowserInAppBrowser.pollMs);
    expect(closes).toBe(1);
  });

  it('reports nothing to a removed listener, and nothing at all for a window the browser refused', async () => {
    const site = fakeSite();
    const { browser } = setUp(site);
    let closes = 0;
    const listener = await browser.addCloseListener(() => closes++);
    await browser.open('https://tienda.norvale.mx/', '#DA291C');
    await listener.remove();
    // The window closes after the removal, so the poll still notices it but finds no listener to
    // call.
    site.closed = true;
    vi.advanceTimersByTime(BrowserInAppBrowser.pollMs);
    expect(closes).toBe(0);

    // `setUp` configures the test module a second time, which `TestBed` refuses once something has
    // been injected, unless it is reset first.
    TestBed.resetTestingModule();
    const blocked = setUp(null);
    await blocked.browser.addCloseListener(() => closes++);
    await expect(blocked.browser.open('https://tienda.norvale.mx/', '#DA291C')).resolves.toBeUndefined();
    vi.advanceTimersByTime(10 * BrowserInAppBrowser.pollMs);
    await turns(2);
    expect(closes).toBe(0);
  });
});
