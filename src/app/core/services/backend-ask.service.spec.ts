/*
 * Checks the order of events around one back-end request by letting the faked overlay, the
 * request, the console and the faked session end write to one shared log, which each case compares
 * with the expected sequence. The set-up wraps the service's ask so that the log shows when the
 * request is built. Streams that answer at once serve the plain outcomes; a Subject is used where
 * the test has to act while the request is pending. Mocks are restored after each case, so a
 * silenced console doesn't carry over.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';

import { turns } from '../../../testing/fakes';
import { BasicResponse, HttpErrorRecord } from '../models';
import { SessionEndService } from './auth/session-end.service';
import { Asked, AskOptions, BackendAskService } from './backend-ask.service';
import { LoadingService } from './loading.service';

/**
 * Has to carry the code that the service compares with SESSION_ENDED; with another code it would
 * come back as a plain answer.
 */
const ENDED: BasicResponse = { noError: '9', mensajeError: 'Tu sesión terminó. Inicia sesión de nuevo.' };
const failure: HttpErrorRecord = { usrMsg: 'Por el momento no podemos crear una conexión con Norvale.', devMsg: 'Error Code: 503' };

/**
 * The default overlay is drawn at once; a case passes its own function to hold the drawing back or
 * make it fail.
 */
function setUp(show: (id: string) => Promise<void> = async () => undefined) {
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LoadingService,
        useValue: {
          // Logged before the drawing starts, so an overlay that hangs or fails still leaves its
          // "show" entry.
          showLoader: (id: string, text: string) => (log.push(`show ${id} ${text}`), show(id)),
          hideLoader: async (id: string) => (log.push(`hide ${id}`), true),
        },
      },
      {
        provide: SessionEndService,
        useValue: { handleSessionEnded: async (a: BasicResponse) => (log.push(`session end ${a.noError}`), true) },
      },
    ],
  });
  // Console errors go into the same log, which lets a case check that they come after the overlay
  // is closed.
  const error = vi.spyOn(console, 'error').mockImplementation((text: string) => void log.push(`console ${text}`));
  const backend = TestBed.inject(BackendAskService);
  // The entry is written inside the callback, so "request" marks the moment the service calls it,
  // not when the test made the stream.
  const ask = <T>(answer: Observable<T>, options: AskOptions<T>) => backend.ask(() => (log.push('request'), answer), options);
  return { log, ask, error };
}

describe('BackendAskService', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row gives a name, the stream, the extra options, the expected outcome and the log entries
  // expected after "hide".
  it.each<[string, Observable<BasicResponse>, Partial<AskOptions<BasicResponse>>, Asked<BasicResponse>, string[]]>([
    ['an answer', of({ noError: '0', mensajeError: '' }), {}, { kind: 'answer', answer: { noError: '0', mensajeError: '' } }, []],
    [
      'a refusal',
      of({ noError: '4', mensajeError: 'Correo ya dado de alta' }),
      {},
      { kind: 'answer', answer: { noError: '4', mensajeError: 'Correo ya dado de alta' } },
      [],
    ],
    ['a failure', throwError(() => failure), {}, { kind: 'failure', failure }, [`console ${failure.devMsg}`]],
    ['a failure kept quiet', throwError(() => failure), { logFailure: false }, { kind: 'failure', failure }, []],
    ['the refusal "9"', of(ENDED), {}, { kind: 'session-ended' }, ['session end 9']],
    ['the refusal "9" left to the screen', of(ENDED), { endSession: false }, { kind: 'answer', answer: ENDED }, []],
  ])('with %s: overlay up, request, overlay closed, then the rest', async (_case, answer, options, outcome, after) => {
    const { log, ask } = setUp();
    expect(await ask(answer, { loader: 'registro', ...options })).toEqual(outcome);
    expect(log).toEqual(['show registro Cargando...', 'request', 'hide registro', ...after]);
  });

  it('sends the request only once the overlay is on screen', async () => {
    // The service calls showLoader before its first await, so the resolver is already assigned
    // when ask returns its promise.
    let drawn!: () => void;
    const { log, ask } = setUp(() => new Promise<void>((resolve) => (drawn = resolve)));
    const asked = ask(of({ noError: '0', mensajeError: '' }), { loader: 'setPassword' });
    // Gives a request sent too early the time to reach the log; checked at once, the log would
    // look right either way.
    await turns(10);
    expect(log).toEqual(['show setPassword Cargando...']);
    drawn();
    await asked;
    expect(log).toEqual(['show setPassword Cargando...', 'request', 'hide setPassword']);
  });

  it('without an overlay sends at once and opens and closes nothing', async () => {
    const { log, ask } = setUp();
    const answers = new Subject<string>();
    // A Subject replays nothing to late subscribers, so ask must subscribe before its first await
    // or its promise would never settle.
    const asked = ask(answers, { loader: null });
    // Already listening: an answer that comes right away is heard.
    answers.next('tiendas');
    expect(await asked).toEqual({ kind: 'answer', answer: 'tiendas' });
    expect(log).toEqual(['request']);
  });

  it('keeps the overlay up after an answer the road goes on from, until the next request ends', async () => {
    const { log, ask } = setUp();
    const ok = { noError: '0', mensajeError: '' };
    // Code "0" makes keepLoaderOn true, so no "hide" follows; the second call skips "show" through
    // loaderShown and, having no keepLoaderOn, closes the overlay.
    await ask(of(ok), { loader: 'logging', keepLoaderOn: (a) => a.noError === '0' });
    expect(log).toEqual(['show logging Cargando...', 'request']);
    await ask(of(ok), { loader: 'logging', loaderShown: true });
    expect(log).toEqual(['show logging Cargando...', 'request', 'request', 'hide logging']);
  });

  it('closes an overlay it was asked to keep when the answer is the refusal "9"', async () => {
    const { log, ask } = setUp();
    // The predicate would keep every overlay open, but the service tests for the ended session
    // first and never asks it.
    expect(await ask(of(ENDED), { loader: 'logging', keepLoaderOn: () => true })).toEqual({ kind: 'session-ended' });
    expect(log).toEqual(['show logging Cargando...', 'request', 'hide logging', 'session end 9']);
  });

  it('still sends when the overlay cannot be drawn', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { log, ask } = setUp(async () => {
      throw new Error('the overlay code did not load');
    });
    expect(await ask(of('ok'), { loader: 'searchTienda' })).toEqual({ kind: 'answer', answer: 'ok' });
    // The overlay is still asked to close, because the service doesn't record that showing it
    // failed.
    expect(log).toEqual(['show searchTienda Cargando...', 'request', 'hide searchTienda']);
    expect(warn).toHaveBeenCalled();
  });

  it('drops the request when the screen goes first, and closes its overlay', async () => {
    const { log, ask } = setUp();
    const answers = new Subject<string>();
    const gone = new AbortController();
    const asked = ask(answers, { loader: 'webView', signal: gone.signal });
    await turns(10);
    expect(answers.observed).toBe(true);
    gone.abort();
    // Checked before anything is awaited: the abort listener unsubscribes synchronously.
    expect(answers.observed).toBe(false);
    expect(await asked).toEqual({ kind: 'cancelled' });
    expect(log).toEqual(['show webView Cargando...', 'request', 'hide webView']);
  });

  it('leaves the overlay up the given time after an answer, without waiting for it', async () => {
    // The fake clock must be in place before ask calls setTimeout, or the linger would run on real
    // time.
    vi.useFakeTimers();
    try {
      const { log, ask } = setUp();
      expect(await ask(of([]), { loader: 'offers_all', lingerMs: 1000 })).toEqual({ kind: 'answer', answer: [] });
      // Stops one step short of the 1000 ms linger: at 999 the overlay is still up, and 1 more
      // closes it.
      await vi.advanceTimersByTimeAsync(999);
      expect(log).toEqual(['show offers_all Cargando...', 'request']);
      await vi.advanceTimersByTimeAsync(1);
      expect(log.at(-1)).toBe('hide offers_all');
    } finally {
      // Restoring mocks doesn't bring back the real clock, so it is done here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});
