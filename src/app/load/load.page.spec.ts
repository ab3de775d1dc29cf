/*
 * Checks which way LoadPage decides from the stored marker and first-run flag, what it stores and
 * announces on the way, and when it navigates. `create` fills the fake store first and then
 * constructs the page without a template, so no lifecycle hook runs by itself. Tests of the
 * decision call `crearTokenAnonimo` directly, while those of timing, announcement and pictures
 * call `ngOnInit` and `ionViewDidEnter` in the order Ionic would.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { fakeDevice } from '../../testing/fakes';
import { FirstScreen } from '../core/app/first-screen';
import { AuthService } from '../core/services/auth/auth.service';
import { LoadPage } from './load.page';

describe('LoadPage', () => {
  let navigateByUrl: ReturnType<typeof vi.fn>;

  function create(stored: Record<string, string>) {
    const device = fakeDevice();
    for (const [k, v] of Object.entries(stored)) device.storage.data.set(k, v);
    navigateByUrl = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [...device.providers, { provide: Router, useValue: { navigateByUrl } }] });
    const page = TestBed.runInInjectionContext(() => new LoadPage());
    return { page, device, auth: TestBed.inject(AuthService) };
  }

  // The columns are the store before, the store after, the route option and the markers announced.
  // With a guest marker but no `advice`, the marker is neither written nor announced again, yet
  // the flag is set and the option is 0. A signed-in marker returns early with 2, which is why the
  // fifth row ends without `advice`.
  it.each([
    [{ advice: 'true' }, { 'user-token': 'ANONIMO', advice: 'true' }, 1, ['ANONIMO']],
    [{}, { 'user-token': 'ANONIMO', advice: 'true' }, 0, ['ANONIMO']],
    [{ 'user-token': 'ANONIMO', advice: 'true' }, { 'user-token': 'ANONIMO', advice: 'true' }, 1, []],
    [{ 'user-token': 'ANONIMO' }, { 'user-token': 'ANONIMO', advice: 'true' }, 0, []],
    [{ 'user-token': 'NRV-SESION' }, { 'user-token': 'NRV-SESION' }, 2, []],
    [{ 'user-token': 'NRV-SESION', advice: 'true' }, { 'user-token': 'NRV-SESION', advice: 'true' }, 2, []],
  ])('with %o stores %o and takes route %i', async (stored, after, option, announced) => {
    const { page, device, auth } = create(stored);
    const tokens: string[] = [];
    auth.tokenChange.subscribe((t) => tokens.push(t));
    await page.crearTokenAnonimo();
    expect(page.routerOption).toBe(option);
    expect(tokens).toEqual(announced);
    // `crearTokenAnonimo` issues its writes without awaiting them, so the marker is read back
    // first and the whole store compared after that.
    expect(await auth.getToken()).toBe(after['user-token']);
    expect(Object.fromEntries(device.storage.data)).toEqual(after);
  });

  it.each([
    [{}, 'bienvenida'],
    [{ advice: 'true' }, 'login'],
    [{ 'user-token': 'NRV-SESION' }, 'home'],
  ])('with %o names %s as the next screen once it has decided, so that its module comes while the logo shows', async (stored, next) => {
    const { page } = create(stored);
    const announce = vi.spyOn(TestBed.inject(FirstScreen), 'announceNext');
    page.ngOnInit();
    // `ngOnInit` returns before the decision has settled, hence the polling. The names carry no
    // slash because the page cuts it off: '/login' becomes 'login'.
    await vi.waitFor(() => expect(announce.mock.calls).toEqual([[next]]));
  });

  it('writes the guest marker before the first-run flag', async () => {
    const { page, device } = create({});
    await page.crearTokenAnonimo();
    await TestBed.inject(AuthService).getToken();
    expect(device.storage.log.filter((l) => l.startsWith('set'))).toEqual(['set user-token', 'set advice']);
  });

  describe('moving on', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      [{}, '/bienvenida'],
      [{ advice: 'true' }, '/login'],
      [{ 'user-token': 'NRV-SESION' }, '/home'],
    ])('with %o goes to %s 2000 ms after each entrance, adding a history entry', async (stored, route) => {
      const { page } = create(stored);
      page.ngOnInit();
      page.ionViewDidEnter();
      // The async form also runs pending promise callbacks, which the decision needs in order to
      // settle under fake timers. 1999 ms plus 1 ms pins the delay at exactly 2000.
      await vi.advanceTimersByTimeAsync(1999);
      expect(navigateByUrl).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(navigateByUrl.mock.calls).toEqual([[route]]);
      // Entered again later: the same route, decided only once.
      page.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(2000);
      expect(navigateByUrl.mock.calls).toEqual([[route], [route]]);
    });
  });

  it.each([
    [{}, ['/assets/img/LogoNRVBanner.png', '/assets/imgs/img_welcome-1.png', '/assets/imgs/img_welcome-2.png']],
    [{ advice: 'true' }, []],
    [{ 'user-token': 'NRV-SESION' }, []],
  ])('with %o, entering starts fetching the pictures %j of the screen that comes next', async (stored, pictures) => {
    const { page } = create(stored);
    const made: HTMLImageElement[] = [];
    const createElement = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = createElement(tag);
      if (el instanceof HTMLImageElement) made.push(el);
      return el;
    });
    page.ngOnInit();
    page.ionViewDidEnter();
    // A zero timer lets the decision settle and the images be made, long before the page's own
    // 2000 ms timer is due.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made.map((img) => new URL(img.src, 'http://x').pathname)).toEqual(pictures);
    vi.restoreAllMocks();
  });
});
