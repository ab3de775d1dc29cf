/*
 * Drives one content screen through its lookup while the test decides when each step finishes. The
 * overlay promises stay pending until overlayUp or overlayDown is called, and the Subject answers
 * only when told to, so the state between two steps can be inspected. A test must follow the
 * page's own order: overlay up, answer, overlay down.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';

import { WebviewsService } from '../../core/api/webviews.service';
import { HttpErrorRecord, PageWebView } from '../../core/models';
import { LoadingService } from '../../core/services/loading.service';
import { turns } from '../../../testing/fakes';
import { AvisoPrivacidadPage } from '../aviso-privacidad/aviso-privacidad.page';

/** One log for the overlay, the request and the navigation, so their order shows. */
function setUp() {
  const log: string[] = [];
  const answers = new Subject<PageWebView | null>();
  // Each resolver is set only when the page calls the matching loader method, so calling
  // overlayDown before an answer has arrived throws.
  let overlayUp!: () => void;
  let overlayDown!: () => void;
  const loading = {
    showLoader: (id: string, text: string) => (log.push(`show ${id} ${text}`), new Promise<void>((r) => (overlayUp = r))),
    hideLoader: (id: string) => (log.push(`hide ${id}`), new Promise<boolean>((r) => (overlayDown = () => r(true)))),
  };
  const webviews = { getPageWebView: (id: number) => (log.push(`ask ${id}`), answers) };
  const router = { navigateByUrl: async (url: string) => (log.push(`go ${url}`), true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingService, useValue: loading },
      { provide: WebviewsService, useValue: webviews },
      { provide: Router, useValue: router },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new AvisoPrivacidadPage());
  // Not awaited, because ngOnInit stays pending until the test resolves the overlay promise.
  void page.ngOnInit();
  return {
    page,
    log,
    answers,
    // Resolving only queues the page's continuation; the turns let it run before the caller looks
    // at the log.
    overlayUp: async () => (overlayUp(), await turns(3)),
    overlayDown: async () => (overlayDown(), await turns(3)),
  };
}

describe('a content screen', () => {
  it('asks for its content id only once the overlay is up, and decides only once it is down', async () => {
    const s = setUp();
    await turns(3);
    expect(s.log).toEqual(['show webView Cargando...']);
    await s.overlayUp();
    expect(s.log).toEqual(['show webView Cargando...', 'ask 15']);
    s.answers.next({ URL: 'https://norvale.mx/aviso', Nombre: 'Aviso' });
    await turns(3);
    expect(s.log.at(-1)).toBe('hide webView');
    // The answer has arrived, but the page is still waiting for hideLoader, so no address is set
    // yet.
    expect(s.page.showsFrame).toBe(false);
    await s.overlayDown();
    expect(s.page.showsFrame).toBe(true);
    expect([s.page.title, s.page.page]).toEqual(['Aviso', 'https://norvale.mx/aviso']);
  });

  // The last column is the outcome. An address equal to its name is accepted and so causes no
  // navigation, yet showsFrame compares page with title, 'Aviso' with 'Aviso', and stays false:
  // 'empty'. With no name the title is undefined, differs from the address, and the frame shows.
  it.each<[string, PageWebView | null, 'frame' | 'empty' | 'not found']>([
    ['an address and a name', { URL: 'https://norvale.mx/aviso', Nombre: 'Aviso' }, 'frame'],
    ['an address and no name', { URL: 'https://norvale.mx/aviso' }, 'frame'],
    ['an address relative to the app', { URL: '/sitios/aviso.html', Nombre: 'Aviso' }, 'frame'],
    ['an address equal to its name', { URL: 'Aviso', Nombre: 'Aviso' }, 'empty'],
    ['an empty address', { URL: '', Nombre: 'Aviso' }, 'not found'],
    ['a null address', { URL: null, Nombre: 'Aviso' }, 'not found'],
    ['no address', { Nombre: 'Aviso' }, 'not found'],
    ['no record at all', null, 'not found'],
    ['a script address', { URL: 'javascript:alert(document.domain)', Nombre: 'Aviso' }, 'not found'],
    ['a data address', { URL: 'data:text/html,<script>alert(1)</script>', Nombre: 'Aviso' }, 'not found'],
  ])('with %s: %s', async (_case, answer, outcome) => {
    const s = setUp();
    await s.overlayUp();
    s.answers.next(answer);
    await turns(3);
    await s.overlayDown();
    const navigated = s.log.includes('go /webview-not-found');
    expect(navigated ? 'not found' : s.page.showsFrame ? 'frame' : 'empty').toBe(outcome);
    // On this path the page returns before showPage, so the frame never gets a source.
    if (navigated) expect(s.page.safeContent).toBeUndefined();
  });

  it('hands a failed lookup over to the under-construction screen without a word', async () => {
    // The spies also silence the console; the cast only satisfies the typing of spyOn.
    const quiet = ['error', 'warn', 'log', 'info'].map((m) => vi.spyOn(console, m as 'log'));
    const s = setUp();
    await s.overlayUp();
    // The error handler settles with null, so a failed request takes the same path as a missing
    // record.
    s.answers.error({ usrMsg: 'Por el momento no podemos crear una conexión con Norvale.', devMsg: 'Error Code: 503' } satisfies HttpErrorRecord);
    await turns(3);
    expect(s.log.at(-1)).toBe('hide webView');
    await s.overlayDown();
    expect(s.log).toEqual(['show webView Cargando...', 'ask 15', 'hide webView', 'go /webview-not-found']);
    for (const spy of quiet) expect(spy).not.toHaveBeenCalled();
  });
});
