/*
 * Checks which requests leave with the stored session token, running the app's own interceptor
 * providers against Angular's HTTP testing backend and a fake device store. A test first calls
 * setup with the store's contents, then sends through AuthService or HttpClient and reads the
 * Authorization header of the request that reached the backend. The backend answers nothing by
 * itself, so a call completes only when the test flushes a reply.
 */
import { HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { FakeDevice, fakeDevice } from '../../../testing/fakes';
import { Profile } from '../models';
import { AuthService } from '../services/auth/auth.service';
import { httpInterceptorProviders } from './http-interceptors';

const TOKEN = 'x'.repeat(43);
const base = environment.apiserver;

describe('SessionTokenInterceptor', () => {
  let device: FakeDevice;
  let auth: AuthService;
  let http: HttpClient;
  let backend: HttpTestingController;

  // Has to run before a test touches auth, http or backend: the store is filled before AuthService
  // is created. withInterceptorsFromDi makes HttpClient use the classes provided under
  // HTTP_INTERCEPTORS; without it no header would be added.
  function setup(stored: Record<string, string>) {
    device = fakeDevice();
    for (const [k, v] of Object.entries(stored)) device.storage.data.set(k, v);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptorsFromDi()), provideHttpClientTesting(), ...httpInterceptorProviders, ...device.providers],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  }

  // Fails a test that leaves behind a request no expectOne has matched, such as an unexpected
  // re-send.
  afterEach(() => backend.verify());

  const profile = { Correo: 'ana@correo.mx', Contrasenia: '', ConfirmarContrasenia: '' } as Profile;

  /** The Authorization header a call went out with, or null. */
  async function sentAuthorization(send: () => void, address: (url: string) => boolean): Promise<string | null> {
    send();
    // The token is read from the store first, so the request leaves a few turns later.
    const req = await vi.waitFor(() => backend.expectOne((r) => address(r.url)));
    // A success status, so the retry step schedules no re-send.
    req.flush({ noError: '0', mensajeError: '' });
    return req.request.headers.get('Authorization');
  }

  it.each([
    ['getProfile', () => auth.getProfile({ Correo: 'ana@correo.mx' }).subscribe(), 'ConsultaPerfil'],
    ['updateProfile', () => auth.updateProfile({ ...profile }).subscribe(), 'CreaActualizaPerfil'],
    ['registerProfile', () => auth.registerProfile({ ...profile }).subscribe(), 'CreaActualizaPerfil'],
  ])('%s carries the stored session token', async (_name, send, endpoint) => {
    setup({ 'user-token': 'NRV-SESION', 'session-token': TOKEN });
    expect(await sentAuthorization(send, (u) => u.startsWith(`${base}/${endpoint}`))).toBe(`Bearer ${TOKEN}`);
  });

  // A token is stored in every case, so a missing header is due to the request itself. The last
  // case is a POST whose path ends in ConsultaPerfil: only the comparison of the whole address,
  // host included, keeps the token from it.
  it.each([
    ['ValidaSesion', () => auth.login({ Correo: 'ana@correo.mx', Contrasenia: 'Secreta1' }).subscribe(), `${base}/ValidaSesion`],
    ['NuevaContra', () => auth.setNewPassword({ Correo: 'ana@correo.mx', Contrasenia: '', Codigo: -1 }).subscribe(), `${base}/NuevaContra`],
    ['a coupon call', () => http.get(`${base}/ObtenerPromocionesAPP`).subscribe(), `${base}/ObtenerPromocionesAPP`],
    ['another host', () => http.post('https://otro.example/ApiPromociones/ConsultaPerfil', null).subscribe(), 'https://otro.example/'],
  ])('%s goes without it', async (_name, send, start) => {
    setup({ 'session-token': TOKEN });
    expect(await sentAuthorization(send, (u) => u.startsWith(start))).toBeNull();
  });

  // The user-token marker alone must not produce a header; with no session token the request is
  // passed on unchanged.
  it('sends a profile call without the header when no token is stored', async () => {
    setup({ 'user-token': 'NRV-SESION' });
    expect(
      await sentAuthorization(
        () => auth.getProfile({ Correo: 'ana@correo.mx' }).subscribe(),
        (u) => u.includes('/ConsultaPerfil'),
      ),
    ).toBeNull();
  });

  it('reads the token written just before the call', async () => {
    setup({});
    // Nothing is awaited between the write and the call, so the token has to be visible to the
    // read that this very request triggers.
    auth.setSessionToken(TOKEN);
    expect(
      await sentAuthorization(
        () => auth.getProfile({ Correo: 'ana@correo.mx' }).subscribe(),
        (u) => u.includes('/ConsultaPerfil'),
      ),
    ).toBe(`Bearer ${TOKEN}`);
  });

  it('keeps the header on every re-send of a retried call', async () => {
    vi.useFakeTimers();
    try {
      setup({ 'session-token': TOKEN });
      let answer: unknown;
      auth.getProfile({ Correo: 'ana@correo.mx' }).subscribe((a) => (answer = a));
      // Each pass moves the clock by 500 ms, the retry delay. The first pass lets the token read
      // finish so the request can leave; the second and third release the re-send scheduled by the
      // 503 before them. Two failures stay within the three re-sends allowed.
      for (let attempt = 0; attempt < 3; attempt++) {
        await vi.advanceTimersByTimeAsync(500);
        const req = backend.expectOne((r) => r.url.includes('/ConsultaPerfil'));
        expect(req.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
        if (attempt < 2) req.flush({}, { status: 503, statusText: 'Unavailable' });
        else req.flush({ noError: '0', mensajeError: '' });
      }
      expect(answer).toEqual({ noError: '0', mensajeError: '' });
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
