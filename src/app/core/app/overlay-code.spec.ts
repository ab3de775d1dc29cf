import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { FirstScreen } from './first-screen';
import { FETCH_MODULE, OVERLAY_CODE_ID, OVERLAY_MAKERS, OverlayCode, provideOverlayCode } from './overlay-code';

const LIST = { 'ion-toast': ['/chunk-TOAST.js', '/chunk-RIPPLE.js'], 'ion-alert': ['/chunk-ALERT.js'], 'ion-loading': ['/chunk-LOADING.js'] };

describe('the overlays’ code', () => {
  let idle: Subject<void>;
  let fetched: string[];
  let failing: boolean;
  let made: string[];

  function setup(files: object | null = LIST, offline = false) {
    TestBed.resetTestingModule();
    idle = new Subject<void>();
    fetched = [];
    failing = offline;
    made = [];
    // A list left in the document would give two elements the same id.
    document.querySelectorAll(`#${OVERLAY_CODE_ID}`).forEach((el) => el.remove());
    if (files) {
      const list = document.createElement('script');
      list.type = 'application/json';
      list.id = OVERLAY_CODE_ID;
      list.textContent = JSON.stringify(files);
      // In the document before the injector is created, so that it is there for anything that
      // looks it up at start-up.
      document.head.appendChild(list);
    }
    const fetchModule = async (url: string) => {
      // Noted before the failure, so failed attempts count too. The flag is read at each call,
      // which lets a test bring the connection back midway.
      fetched.push(url);
      if (failing) throw new Error(`${url} could not be fetched`);
    };
    const maker = (kind: string) => ({
      create: async () => (made.push(kind), { remove: () => undefined }),
    });
    TestBed.configureTestingModule({
      providers: [
        provideOverlayCode(),
        { provide: FirstScreen, useValue: { idle } },
        { provide: FETCH_MODULE, useValue: fetchModule },
        {
          provide: OVERLAY_MAKERS,
          useValue: { 'ion-toast': maker('ion-toast'), 'ion-alert': maker('ion-alert'), 'ion-loading': maker('ion-loading') },
        },
      ],
    });
    return TestBed.inject(OverlayCode);
  }

  afterEach(() => {
    document.querySelectorAll(`#${OVERLAY_CODE_ID}`).forEach((el) => el.remove());
    vi.restoreAllMocks();
  });

  it('fetches the alert’s files at once, the others’ once the first screen is up, then lets the kit load each kind', async () => {
    setup();
    await vi.waitFor(() => expect(made).toEqual(['ion-alert']));
    expect(fetched).toEqual(LIST['ion-alert']);
    idle.next();
    // Sorted because the order in which the kinds finish is not part of what is checked.
    await vi.waitFor(() => expect(made.sort()).toEqual(['ion-alert', 'ion-loading', 'ion-toast']));
    expect(fetched.sort()).toEqual([...LIST['ion-alert'], ...LIST['ion-loading'], ...LIST['ion-toast']].sort());
  });

  it('a toast asked for while its code cannot be fetched waits for the connection, then comes', async () => {
    // Tied to the same flag as the fetches, so that the reported connection and their outcome
    // change together.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => !failing });
    const code = setup(LIST, true);
    let toastMade = false;
    const toast = TestBed.inject(ToastController);
    void code.whenLoaded('ion-toast').then(() => (toastMade = true));
    await vi.waitFor(() => expect(fetched.length).toBeGreaterThan(0));
    // A real pause after the first failed fetch, giving a toast made too early the time to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(toastMade).toBe(false);
    expect(made).toEqual([]);

    // Cleared before the event, so that a fetch started by it succeeds.
    failing = false;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(toastMade).toBe(true));
    expect(made).toContain('ion-toast');
    // At least two entries: the failed attempt and the one that succeeded.
    expect(fetched.filter((f) => f === '/chunk-TOAST.js').length).toBeGreaterThanOrEqual(2);
    expect(toast).toBeInstanceOf(ToastController);
    // Removes the test's own property, so that the browser's onLine shows again.
    Reflect.deleteProperty(navigator, 'onLine');
  });

  it('without a list (the development server) the kit fetches the code itself', async () => {
    const code = setup(null);
    idle.next();
    await code.whenLoaded('ion-alert');
    expect(fetched).toEqual([]);
    expect(made).toEqual([]);
  });
});
