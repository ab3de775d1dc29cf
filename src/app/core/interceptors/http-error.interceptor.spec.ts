/*
 * Checks how a failed call is re-sent and which error record reaches the caller in the end. The
 * get helper plays a list of statuses, one per attempt, on fake time, and returns the value or
 * error together with the moment of the outcome. The other tests cover the status hook, a failure
 * inside the device and the texts kept out of devMsg. The interceptor is registered through
 * dependency injection, so requests pass it on their way to the fake back end.
 */
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { fakeDevice } from '../../../testing/fakes';
import { HttpErrorRecord } from '../models';
import { AuthService } from '../services/auth/auth.service';
import { CONNECTION_FAILED_MSG, HttpErrorInterceptor } from './http-error.interceptor';

const URL = '/api/ObtenerPromocionesAPP';

/** Answers one attempt: 200 with a body, 0 as no connection, anything else as that status. */
function answer(req: TestRequest, status: number): void {
  // Status 0 needs an error event, since no response ever arrived; the other failures are
  // responses with a body.
  if (status === 200) req.flush({ ok: true });
  else if (status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  else req.flush({ message: 'x' }, { status, statusText: 'Fault' });
}

describe('HttpErrorInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    // withInterceptorsFromDi is needed: without it HttpClient ignores classes registered under
    // HTTP_INTERCEPTORS.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: HttpErrorInterceptor, multi: true },
        ...fakeDevice().providers,
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  /**
   * Plays the statuses in turn, one per attempt, and checks that each
   * re-send comes 500 ms after the failure before it and not earlier.
   */
  function get(statuses: number[]) {
    let value: unknown;
    let error: HttpErrorRecord | undefined;
    const started = Date.now();
    // Stays -1 when no outcome arrives, so that cannot pass for an immediate one at 0.
    let settledAt = -1;
    const done = () => (settledAt = Date.now() - started);
    http.get(URL).subscribe({ next: (v) => ((value = v), done()), error: (e: HttpErrorRecord) => ((error = e), done()) });
    statuses.forEach((status, i) => {
      if (i > 0) {
        // No request after 499 ms and one after 1 ms more pins the wait to exactly 500.
        vi.advanceTimersByTime(499);
        expect(backend.match(URL), `attempt ${i + 1} came early`).toHaveLength(0);
        vi.advanceTimersByTime(1);
      }
      answer(backend.expectOne(URL), status);
    });
    // Four times the re-send wait, enough to show a further attempt after the last status.
    vi.advanceTimersByTime(2000);
    expect(backend.match(URL), 'no attempt after the outcome').toHaveLength(0);
    return { value, error, settledAt };
  }

  // In these rows 408, 429, 500, 502, 503 and 504 are re-sent, at most three times, while 0, 400,
  // 401, 403 and 404 fail at once. Four times 503 thus ends after 3 × 500 = 1500 ms, and 503
  // followed by 404 after 500 ms.
  it.each([
    { statuses: [200], answered: true, waits: 0 },
    { statuses: [503, 503, 503, 200], answered: true, waits: 3 },
    { statuses: [408, 429, 500, 200], answered: true, waits: 3 },
    { statuses: [502, 504, 200], answered: true, waits: 2 },
    { statuses: [503, 503, 503, 503], answered: false, waits: 3, code: 503 },
    { statuses: [404], answered: false, waits: 0, code: 404 },
    { statuses: [0], answered: false, waits: 0, code: 0 },
    { statuses: [401], answered: false, waits: 0, code: 401 },
    { statuses: [403], answered: false, waits: 0, code: 403 },
    { statuses: [400], answered: false, waits: 0, code: 400 },
    { statuses: [503, 404], answered: false, waits: 1, code: 404 },
  ])('$statuses: answered $answered after $waits waits', ({ statuses, answered, waits, code }) => {
    const { value, error, settledAt } = get(statuses);
    expect(settledAt).toBe(waits * 500);
    if (answered) {
      expect(value).toEqual({ ok: true });
      expect(error).toBeUndefined();
    } else {
      expect(value).toBeUndefined();
      expect(error!.usrMsg).toBe(CONNECTION_FAILED_MSG);
      expect(error!.devMsg.startsWith(`Error Code: ${code} \nMessage: `)).toBe(true);
      expect(error!.devMsg).toContain(URL);
    }
  });

  it('calls the status hook once for the failure it delivers', () => {
    const interceptor = TestBed.inject(HTTP_INTERCEPTORS).find((i) => i instanceof HttpErrorInterceptor)!;
    const hook = vi.spyOn(interceptor, 'handleErrorByCode');
    get([503, 401]);
    // The 503 is re-sent and so not reported; only the final 401 reaches the hook.
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook.mock.calls[0]![0].status).toBe(401);
  });

  it('gives a failure raised inside the device no user text', () => {
    let error: HttpErrorRecord | undefined;
    http.get(URL).subscribe({ error: (e: HttpErrorRecord) => (error = e) });
    // An ErrorEvent, unlike the ProgressEvent used for a lost connection, has to give an empty
    // user text and a short devMsg without address or status.
    backend.expectOne(URL).error(new ErrorEvent('error', { message: 'sin red' }) as unknown as ProgressEvent);
    expect(error).toEqual({ usrMsg: '', devMsg: 'Error: sin red' });
  });

  it.each([
    ['ValidaSesion', (auth: AuthService) => auth.login({ Correo: 'ana@correo.mx', Contrasenia: 's3cr3t&x' })],
    ['NuevaContra', (auth: AuthService) => auth.setNewPassword({ Correo: 'ana@correo.mx', Contrasenia: 's3cr3t&x', Codigo: '123456' })],
  ])('names the %s address in devMsg but neither the e-mail nor the password', (endpoint, call) => {
    let error: HttpErrorRecord | undefined;
    call(TestBed.inject(AuthService)).subscribe({ error: (e: HttpErrorRecord) => (error = e) });
    // Matched by its beginning, because the credentials follow in the query of the address; that
    // query must not reach devMsg.
    const req = backend.expectOne((r) => r.url.startsWith(`${environment.apiserver}/${endpoint}?`));
    // A 404 is not re-sent, so this one answer settles the call.
    req.flush(null, { status: 404, statusText: 'Not Found' });
    expect(error!.devMsg).toContain(`${environment.apiserver}/${endpoint}`);
    // The %40 is an encoded @, so an e-mail address in its URL form is found too.
    for (const secret of ['ana', 'correo', 's3cr3t', '%40', 'Contrasenia']) expect(error!.devMsg).not.toContain(secret);
  });
});
