/*
 * Tests the registration steps that follow the form (the code check, the terms and the result),
 * together with the terms screen of the login. Each test creates the component class in an
 * injection context, without rendering its template, and calls the lifecycle hook and the handlers
 * by hand. setUp replaces or spies on the services around the screen and lets them write to one
 * shared log, so a single array proves the order of overlays, back-end calls, toasts and
 * navigations. What a screen stores is read from the fake device's storage map.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';

import { fakeDevice } from '../../../testing/fakes';
import { WebviewsService } from '../../core/api/webviews.service';
import { BasicResponse, HttpErrorRecord, PageWebView, SIGNED_IN_MARKER } from '../../core/models';
import { AuthService } from '../../core/services/auth/auth.service';
import { LoadingService } from '../../core/services/loading.service';
import { AlertasService } from '../../core/services/utils/alertas.service';
import { TerminosCondicionesLoginComponent } from '../login/terminos-condiciones-login/terminos-condiciones-login.component';
import { ConfirmaComponent } from './confirma/confirma.component';
import { TerminosCondicionesRegistroComponent } from './terminos-condiciones-registro/terminos-condiciones-registro.component';
import { ValidaEmailCodigoComponent } from './valida-email-codigo/valida-email-codigo.component';

const failure: HttpErrorRecord = { usrMsg: 'Por el momento no podemos crear una conexión con Norvale.', devMsg: 'Error Code: 503' };

/**
 * Fills the storage and sets the spies before a screen exists, because a screen injects these same
 * instances and may read the storage as soon as it starts.
 */
function setUp(session: Record<string, unknown> = {}) {
  const device = fakeDevice();
  for (const [k, v] of Object.entries(session)) device.storage.data.set(k, v);
  const log: string[] = [];
  // The test decides when the web-view lookup answers. A Subject does not replay, so a value sent
  // before the screen has asked would be lost; the tests therefore wait for the lookup's log entry
  // first.
  const pages = new Subject<PageWebView>();
  // The fake sanitizer wraps the address as { trusted: url }, which lets a test see that the
  // frame's address went through it. The comma expressions write to the log and still return the
  // value the caller needs.
  TestBed.configureTestingModule({
    providers: [
      ...device.providers,
      { provide: Router, useValue: { navigateByUrl: vi.fn(async (url: string) => (log.push(`navigate ${url}`), true)) } },
      { provide: WebviewsService, useValue: { getPageWebView: (id: number) => (log.push(`ObtenerVistaWeb ${id}`), pages) } },
      { provide: DomSanitizer, useValue: { bypassSecurityTrustResourceUrl: (url: string) => ({ trusted: url }) } },
    ],
  });
  const loading = TestBed.inject(LoadingService);
  vi.spyOn(loading, 'showLoader').mockImplementation(async (id) => void log.push(`show ${id}`));
  vi.spyOn(loading, 'hideLoader').mockImplementation(async (id) => (log.push(`hide ${id}`), true));
  // A toast is logged as kind, duration and text, for example: toast "error" 3000 Ocurrió un
  // error.
  vi.spyOn(TestBed.inject(AlertasService), 'muestraMensaje').mockImplementation(async (t, k, ms) => void log.push(`toast "${k}" ${ms} ${t}`));
  return { device, log, pages, auth: TestBed.inject(AuthService) };
}

/**
 * The blank after the name is expected back unchanged in the result tests, so trimming it on the
 * way to the session would fail there.
 */
const registration = { credentialsRegistration: { email: 'ana@correo.mx', name: 'Ana ' }, isProfileSaved: true };

describe('the code check', () => {
  // Prepares a code check up to the tap on "Continuar". The answer is a function, so its
  // observable is made only when the back end is called.
  function check(answer: () => Observable<BasicResponse>, session: Record<string, unknown> = registration, code = '123456') {
    const fakes = setUp(session);
    vi.spyOn(fakes.auth, 'setNewPassword').mockImplementation(
      (r) => (fakes.log.push(`NuevaContra ${r.Correo}|${r.Contrasenia}|${r.Codigo}`), answer()),
    );
    const screen = TestBed.runInInjectionContext(() => new ValidaEmailCodigoComponent());
    // The index starts at 0 and the box names at 1: '12345' fills pin1 to pin5 and leaves pin6
    // untouched.
    [...code].forEach((digit, i) => screen.codeInput.controls[`pin${i + 1}` as 'pin1'].setValue(digit));
    // Without a template no box event updates the code, so it is set by hand. The screen looks at
    // the boxes to find an empty one, but sends this field.
    screen.code = code;
    return { ...fakes, screen };
  }

  it('an accepted code keeps the mark and the session token, and leads to the terms', async () => {
    const { screen, log, device } = check(() => of({ noError: '0', mensajeError: '', token: 'tok-1' }));
    await screen.continuar();
    expect(log).toEqual(['show setPassword', 'NuevaContra ana@correo.mx||123456', 'hide setPassword', 'navigate /registro/tyc']);
    // The screen does not await setSessionToken, so the token may reach the storage after
    // continuar has resolved.
    await vi.waitFor(() => expect(device.storage.data.get('session-token')).toBe('tok-1'));
    expect(device.storage.data.get('isValidNewPassword')).toBe(true);
  });

  // A refusal is an answer whose noError is not '0'; a failure is an observable that errors. Both
  // show a toast to the customer, but only the failure also puts its devMsg on the console.
  it.each([
    [
      'refused',
      () => of({ noError: '5', mensajeError: 'El código es incorrecto o ya venció.' }),
      'toast "error" 3000 El código es incorrecto o ya venció.',
      [],
    ],
    ['failed', () => throwError(() => failure), `toast "error" 3000 ${failure.usrMsg}`, [[failure.devMsg]]],
  ])('a check that is %s keeps the boxes and stores nothing', async (_case, answer, toast, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen, log, device } = check(answer);
    await screen.continuar();
    // The overlay has to close before the toast appears.
    expect(log.slice(-2)).toEqual(['hide setPassword', toast]);
    expect(error.mock.calls).toEqual(logged);
    expect(screen.codeInput.getRawValue()).toEqual({ pin1: '1', pin2: '2', pin3: '3', pin4: '4', pin5: '5', pin6: '6' });
    expect(device.storage.data.has('isValidNewPassword')).toBe(false);
    error.mockRestore();
  });

  it('without the registration record sends an empty address', async () => {
    const { screen, log } = check(() => of({ noError: '3', mensajeError: 'No existe una cuenta con ese correo.' }), {});
    await screen.continuar();
    // Entry 0 is the overlay, entry 1 the call. The missing record yields null, which the screen
    // turns into an empty address instead of stopping.
    expect(log[1]).toBe('NuevaContra ||123456');
  });

  it('an empty box marks the boxes and sends nothing', async () => {
    const { screen, log } = check(() => of({ noError: '0', mensajeError: '' }), registration, '12345');
    await screen.continuar();
    // The toast is the whole log: the empty box is found before the overlay opens or the back end
    // is called.
    expect(log).toEqual(['toast "error" 3000 Llena los datos requeridos']);
    expect(screen.codeInput.controls.pin6.touched).toBe(true);
  });
});

describe('the terms screens', () => {
  it.each([
    [TerminosCondicionesRegistroComponent, 'Aceptar', '/registro/resultado'],
    [TerminosCondicionesLoginComponent, 'Enterado', '/login'],
  ])('%o asks for content 13 under "webView" and leads on with %j', async (Screen, action, next) => {
    const { log, pages } = setUp();
    const screen = TestBed.runInInjectionContext(() => new Screen());
    // Not awaited, because the lookup cannot finish until the test sends an answer through the
    // Subject further down.
    void screen.ngOnInit();
    await vi.waitFor(() => expect(log).toEqual(['show webView', 'ObtenerVistaWeb 13']));
    pages.next({ URL: '/contenido/terminos.html', Nombre: 'Términos y condiciones' });
    await vi.waitFor(() => expect(screen.showsTerms).toBe(true));
    expect(screen.safeContent).toEqual({ trusted: '/contenido/terminos.html' });
    expect(screen.action).toBe(action);
    screen.acceptTC();
    expect(log.slice(-2)).toEqual(['hide webView', `navigate ${next}`]);
  });

  // The last two columns vary independently. An address equal to its name is not shown, yet gets a
  // frame address; 'javascript:alert(1)' passes the display rule, yet gets none. Without a record
  // both are false.
  it.each([
    ['an address that is its name', { URL: 'Terminos', Nombre: 'Terminos' }, false, true],
    ['no record', null, false, false],
    ['no address', { Nombre: 'Términos' }, true, false],
    ['a script address', { URL: 'javascript:alert(1)', Nombre: 'Términos' }, true, false],
    ['an http address', { URL: 'https://norvale.mx/terminos', Nombre: 'Términos' }, true, true],
  ])('%s: the display rule and the frame', async (_case, answer, shows, frame) => {
    const { pages, log } = setUp();
    const screen = TestBed.runInInjectionContext(() => new TerminosCondicionesRegistroComponent());
    void screen.ngOnInit();
    await vi.waitFor(() => expect(log).toContain('ObtenerVistaWeb 13'));
    pages.next(answer as PageWebView);
    // Waits on answered because showsTerms stays false in some rows and could not tell a handled
    // answer from a pending one.
    await vi.waitFor(() => expect(screen.answered).toBe(true));
    expect(screen.showsTerms).toBe(shows);
    expect(screen.safeContent !== undefined).toBe(frame);
  });

  it('a failed lookup closes the overlay and shows nothing, without a message', async () => {
    const { pages, log } = setUp();
    const screen = TestBed.runInInjectionContext(() => new TerminosCondicionesRegistroComponent());
    void screen.ngOnInit();
    await vi.waitFor(() => expect(log).toContain('ObtenerVistaWeb 13'));
    pages.error(failure);
    // Comparing the whole log also proves that no toast was raised.
    await vi.waitFor(() => expect(log).toEqual(['show webView', 'ObtenerVistaWeb 13', 'hide webView']));
    expect(screen.showsTerms).toBe(false);
  });
});

describe('the registration result', () => {
  async function open(session: Record<string, unknown>) {
    const fakes = setUp(session);
    const screen = TestBed.runInInjectionContext(() => new ConfirmaComponent());
    await screen.ngOnInit();
    return { ...fakes, screen };
  }

  // The picture chosen in the form is under pic, the session's own under photo. A filled pic
  // replaces OLD with NEW; an empty one leaves OLD in place.
  it.each([
    ['with a picture', { pic: 'data:image/png;base64,NEW', photo: 'data:image/png;base64,OLD' }, 'data:image/png;base64,NEW'],
    ['without one', { pic: '', photo: 'data:image/png;base64,OLD' }, 'data:image/png;base64,OLD'],
  ])('"Continuar" %s opens the session with the registration\'s name and address, and goes home', async (_case, pictures, photo) => {
    const { screen, log, device } = await open({ ...registration, isValidNewPassword: true, 'user-token': 'ANONIMO', ...pictures });
    expect(screen.section?.title).toBe('Te damos la bienvenida a la familia Norvale.');
    expect(screen.section?.icon.name).toBe('assets/icon/icon_success.png');
    screen.navigate();
    await vi.waitFor(() => expect(log).toEqual(['navigate /home']));
    await vi.waitFor(() => expect(device.storage.data.get('photo')).toBe(photo));
    // The whole storage is compared, so the registration's entries must be gone, the anonymous
    // token replaced by the marker, and pic left behind.
    expect(Object.fromEntries(device.storage.data)).toEqual({
      'user-token': SIGNED_IN_MARKER,
      name: 'Ana ',
      email: 'ana@correo.mx',
      photo,
      pic: pictures.pic,
    });
  });

  it('without the registration record tells that it did not complete, and "Regresar" starts over', async () => {
    const { screen, log, device } = await open({ isProfileSaved: true, 'user-token': 'ANONIMO' });
    expect(screen.section?.title).toBe('Registro de usuario no realizado.');
    expect(log).toEqual(['toast "error" 3000 Ocurrió un error']);
    screen.navigate();
    // Only the last entry is compared, since the error toast is already in the log.
    await vi.waitFor(() => expect(log.at(-1)).toBe('navigate /'));
    await vi.waitFor(() => expect(device.storage.data.has('isProfileSaved')).toBe(false));
    // The anonymous token is unchanged: leaving a failed registration signs nobody in.
    expect(device.storage.data.get('user-token')).toBe('ANONIMO');
  });
});
