/*
 * Drives LoginPage through its public methods and compares one ordered log of its effects:
 * overlay, requests, toasts, alerts and navigation. `create` builds the page over a fake device
 * and swaps those outlets for functions that append a line; `answers` and `lookups` do the same
 * for the two AuthService requests. As the lines share one array, an expectation on `log` checks
 * order as well as content, and an unexpected extra step fails it too. What was stored is checked
 * apart from that, through AuthService or the fake store.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, IonRouterOutlet } from '@ionic/angular';
import { Observable, Subject, of, throwError } from 'rxjs';

import { environment } from '../../../environments/environment';
import { FakePlatform, fakeDevice, turns } from '../../../testing/fakes';
import { BasicResponse, HttpErrorRecord, ProfileResponse, SIGNED_IN_MARKER } from '../../core/models';
import { PlatformInfo } from '../../core/native/platform-info';
import { AuthService } from '../../core/services/auth/auth.service';
import { LoadingService } from '../../core/services/loading.service';
import { AlertasService } from '../../core/services/utils/alertas.service';
import { StorageService } from '../../core/services/utils/storage.service';
import { LoginPage } from './login.page';
import { sha256 } from './social-user';

/**
 * Changes the `isIos` answer alone. In the provider test this row expects the Apple picture, while
 * its start calls equal those of the desktop browser.
 */
class IosBrowser extends FakePlatform {
  override isIos(): boolean {
    return true;
  }
}

/**
 * `noError` is text, and '0' is the answer taken as success; the tests use '2', '3', '5' and '9'
 * for requests that were answered with a refusal. There is no token here, so a test that needs one
 * adds it.
 */
const ok: BasicResponse = { noError: '0', mensajeError: '' };
/**
 * The name and address differ in letter case or blanks from what the tests type or a provider
 * returns, so an expectation can tell which source was stored.
 */
const profile: ProfileResponse = {
  ...ok,
  perfil: { nombres: 'Ana María', apellidos: 'Pérez', correo: 'ana@correo.mx', telefono: '', fNacimiento: '', genero: '', usoRedes: 0 },
};
/**
 * A request that failed, as opposed to one answered with a refusal. The tests expect `devMsg` on
 * the console; `usrMsg` is in none of the expected toasts.
 */
const failure: HttpErrorRecord = {
  usrMsg: 'Por el momento no podemos crear una conexión con Norvale.',
  devMsg: 'Error Code: 503 \nMessage: Http failure',
};

describe('LoginPage', () => {
  // `create` replaces both `log` and `outlet`, so a test must call it before it reads either.
  let log: string[];
  let outlet: { swipeGesture: boolean };

  // The order matters: the store is filled before anything is injected, and the spies are in place
  // before the page is constructed. `ngOnInit` is called by hand because Angular runs no hooks for
  // a class made with `new`. A given `platform` is listed after the device's providers, since the
  // last provider of a token wins.
  function create(options: { native?: boolean; platform?: PlatformInfo; stored?: Record<string, string> } = {}) {
    const device = fakeDevice({ native: options.native });
    for (const [k, v] of Object.entries(options.stored ?? {})) device.storage.data.set(k, v);
    log = [];
    outlet = { swipeGesture: true };
    // The comma expression logs and then yields true, the value the router gives for a navigation
    // that succeeded.
    const navigateByUrl = vi.fn(async (url: string) => (log.push(`navigate ${url}`), true));
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        ...(options.platform ? [{ provide: PlatformInfo, useValue: options.platform }] : []),
        { provide: Router, useValue: { navigateByUrl } },
        { provide: IonRouterOutlet, useValue: outlet },
      ],
    });
    const loading = TestBed.inject(LoadingService);
    vi.spyOn(loading, 'showLoader').mockImplementation(async (id, text) => void log.push(`show ${id} ${text}`));
    vi.spyOn(loading, 'hideLoader').mockImplementation(async (id) => (log.push(`hide ${id}`), true));
    vi.spyOn(TestBed.inject(AlertasService), 'muestraMensaje').mockImplementation(
      async (text, kind, ms) => void log.push(`toast "${kind}" ${ms} ${text}`),
    );
    // The buttons are joined into the line, so a single one reads `[Ok]`, and `backdrop false`
    // means that a tap beside the alert does not close it. The returned object has `present` and
    // nothing else, so a page that waited for the dismissal would fail here.
    vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (opts) => {
      log.push(`alert ${opts?.message} [${opts?.buttons?.join()}] backdrop ${opts?.backdropDismiss}`);
      return { present: async () => undefined } as HTMLIonAlertElement;
    });
    const auth = TestBed.inject(AuthService);
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.ngOnInit();
    return { page, auth, device };
  }

  // Both lines are written when the method is called, not when its observable is subscribed to.
  // The values go in unquoted, with a bar between address and password, which keeps typed blanks
  // visible.
  function answers(auth: AuthService, session: Observable<BasicResponse>, found: Observable<ProfileResponse> = of(profile)) {
    const login = vi.spyOn(auth, 'login').mockImplementation((c) => (log.push(`ValidaSesion ${c.Correo}|${c.Contrasenia}`), session));
    const getProfile = vi.spyOn(auth, 'getProfile').mockImplementation((e) => (log.push(`ConsultaPerfil ${e.Correo}`), found));
    return { login, getProfile };
  }

  // `setValue` needs a value for each control and marks none as touched, so a mark seen later
  // comes from the page or from the test itself.
  function fill(page: LoginPage, email: string, password: string) {
    page.form.setValue({ email, password });
  }

  it('on an empty submit marks both fields, shows their messages and the toast, and sends nothing', async () => {
    const { page, auth } = create();
    const { login } = answers(auth, of(ok));
    await page.login();
    expect(page.showsError('email', 'required')).toBe(true);
    // An empty address counts as missing rather than malformed, so just one of its two messages
    // shows.
    expect(page.showsError('email', 'email')).toBe(false);
    expect(page.showsError('password', 'required')).toBe(true);
    // There is no 'show logging' line: the fields are checked before the overlay opens.
    expect(log).toEqual(['toast "error" 3000 Llena los datos requeridos']);
    expect(login).not.toHaveBeenCalled();
  });

  it("signs in with the values as typed and keeps the profile's name, e-mail and the stored picture", async () => {
    const { page, auth } = create({ stored: { 'user-token': 'ANONIMO', photo: 'data:image/png;base64,OLD' } });
    answers(auth, of(ok));
    const tokens: string[] = [];
    auth.tokenChange.subscribe((t) => tokens.push(t));
    fill(page, ' Ana@Correo.MX ', 'Secreta+1 ');
    await page.login();
    expect(log).toEqual([
      'show logging Cargando...',
      'ValidaSesion  Ana@Correo.MX |Secreta+1 ',
      'ConsultaPerfil  Ana@Correo.MX ',
      'hide logging',
      'navigate /home',
    ]);
    expect(tokens).toEqual([SIGNED_IN_MARKER]);
    expect(await auth.getToken()).toBe(SIGNED_IN_MARKER);
    expect(await auth.getName()).toBe('Ana María');
    expect(await auth.getMail()).toBe('ana@correo.mx');
    // The profile answer has no picture, and the one already stored must survive the sign-in.
    expect(await auth.getPhoto()).toBe('data:image/png;base64,OLD');
  });

  it('keeps the session token before it asks for the profile, and before the marker', async () => {
    const { page, auth, device } = create({ stored: { 'user-token': 'ANONIMO' } });
    const { getProfile } = answers(auth, of({ ...ok, token: 'T'.repeat(43) }));
    let seenByProfileCall: Promise<string | null> | undefined;
    // The stub starts reading the session token at the moment the profile is asked for. The
    // promise is awaited after the sign-in, but its answer belongs to that earlier moment.
    getProfile.mockImplementation(() => ((seenByProfileCall = auth.getSessionToken()), of(profile)));
    fill(page, 'ana@correo.mx', 'Secreta1');
    await page.login();
    expect(await seenByProfileCall).toBe('T'.repeat(43));
    expect(await auth.getToken()).toBe(SIGNED_IN_MARKER);
    const writes = device.storage.log.filter((l) => l.startsWith('set '));
    // `indexOf` gives -1 for a write that never happened, which would satisfy the comparison
    // below, so presence is checked first.
    expect(writes.indexOf('set session-token')).toBeGreaterThanOrEqual(0);
    expect(writes.indexOf('set session-token')).toBeLessThan(writes.indexOf('set user-token'));
  });

  // The columns are the case, the answer of ValidaSesion, that of ConsultaPerfil, the toast, and
  // whether `devMsg` goes to the console. Refusals leave the console alone and failures write to
  // it. The toast tells the stages apart: '> ' or '-> ' stands before a refusal's text, and a
  // failed profile request uses the empty kind.
  it.each([
    [
      'ValidaSesion refuses',
      of({ noError: '2', mensajeError: 'Contraseña incorrecta' }),
      of(profile),
      ['toast "error" 3000 > Contraseña incorrecta'],
      0,
    ],
    [
      'ValidaSesion fails',
      throwError(() => failure),
      of(profile),
      ['toast "error" 3000 Algo salió mal: Problemas de conexión a internet. Intente nuevamente.'],
      1,
    ],
    ['ConsultaPerfil refuses', of(ok), of({ noError: '5', mensajeError: 'Sin perfil' }), ['toast "error" 3000 -> Sin perfil'], 0],
    ['ConsultaPerfil fails', of(ok), throwError(() => failure), [`toast "" 3000 Algo salió mal. Intente de nuevo. (${failure.devMsg})`], 1],
  ])('when %s closes the overlay, then shows its toast; session, fields and screen stay', async (_case, session, found, toast, logged) => {
    const { page, auth, device } = create({ stored: { 'user-token': 'ANONIMO' } });
    answers(auth, session, found);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fill(page, 'ana@correo.mx', 'Secreta1');
    await page.login();
    // Takes the requests actually made out of the log, so that one expectation fits the rows that
    // stop after ValidaSesion and those that go on. What stays fixed is that the requests lie
    // between opening and closing the overlay, and that the toast comes last.
    const requests = log.filter((l) => /^(ValidaSesion|ConsultaPerfil)/.test(l));
    expect(log).toEqual(['show logging Cargando...', ...requests, 'hide logging', ...toast]);
    expect(error.mock.calls).toEqual(logged ? [[failure.devMsg]] : []);
    // The guest marker is still the only entry, even in the rows where ValidaSesion had succeeded
    // before the profile step went wrong.
    expect(Object.fromEntries(device.storage.data)).toEqual({ 'user-token': 'ANONIMO' });
    expect(page.form.getRawValue()).toEqual({ email: 'ana@correo.mx', password: 'Secreta1' });
    error.mockRestore();
  });

  it('taps while a sign-in runs, on "Iniciar sesión" or a provider, start nothing until it ended', async () => {
    const { page, auth, device } = create({ stored: { 'user-token': 'ANONIMO' } });
    // A Subject leaves ValidaSesion unanswered until the test calls `next`, which keeps the
    // sign-in under way while the other taps arrive.
    const session = new Subject<BasicResponse>();
    const { login, getProfile } = answers(auth, session, of({ noError: '3', mensajeError: 'No existe una cuenta con ese correo.' }));
    // Google would answer at once with a different address, so a tap that got through would show
    // up as a ConsultaPerfil request.
    device.social.google = async () => ({ profile: { email: 'otra@correo.mx', givenName: null, familyName: null, imageUrl: null }, idToken: 'eyJ' });
    fill(page, 'ana@correo.mx', 'Secreta1');
    const first = page.login();
    const second = page.login();
    const google = page.loginGoogle();
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    // Gives a Google sign-in time to reach its lookup; checked at once, the next expectation would
    // pass whether or not the tap had been held back.
    await turns(10);
    expect(getProfile).not.toHaveBeenCalled();
    // The Subject emits but does not complete, so the page has to finish the sign-in on the first
    // value.
    session.next({ noError: '2', mensajeError: 'Contraseña incorrecta' });
    await Promise.all([first, second, google]);
    expect(login).toHaveBeenCalledTimes(1);
    expect(getProfile).not.toHaveBeenCalled();
    expect(log).toEqual([
      'show logging Cargando...',
      'ValidaSesion ana@correo.mx|Secreta1',
      'hide logging',
      'toast "error" 3000 > Contraseña incorrecta',
    ]);
    // Once it ended, a tap signs in again.
    const again = page.login();
    // A Subject does not repeat earlier values: an answer sent before the page has asked again
    // would be lost, and `again` would not settle.
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(2));
    session.next({ noError: '2', mensajeError: 'Contraseña incorrecta' });
    await again;
  });

  it('empties both fields as every entry begins, while their marks stay', () => {
    const { page } = create();
    fill(page, 'ana@correo.mx', 'Secreta1');
    // Just the e-mail is marked. After the entry both fields are empty, but only the marked one
    // shows its 'required' message, which proves that the values were emptied without resetting
    // the touched state.
    page.form.controls.email.markAsTouched();
    page.ionViewWillEnter();
    expect(page.form.getRawValue()).toEqual({ email: '', password: '' });
    expect(page.showsError('email', 'required')).toBe(true);
    expect(page.showsError('password', 'required')).toBe(false);
  });

  // The columns are the platform, the options for `create`, whether the Apple picture shows, and
  // the provider calls made by the time `create` returns. The browser rows start Google as well;
  // the Android row does not.
  it.each([
    ['a browser on an iPhone', { platform: new IosBrowser() }, true, ['initGoogle', `initFacebook ${environment.fb_app_id}`]],
    ['a desktop browser', {}, false, ['initGoogle', `initFacebook ${environment.fb_app_id}`]],
    // The app's session service started Facebook already; the adapter runs it once.
    ['the Android app', { native: true }, false, [`initFacebook ${environment.fb_app_id}`, `initFacebook ${environment.fb_app_id}`]],
  ])('in %s starts the providers, shows the Apple picture: %s, and switches swipe-back', (_case, options, apple, calls) => {
    const { page, device } = create(options);
    expect(page.es_apple).toBe(apple);
    expect(device.social.calls).toEqual(calls);
    // The outlet begins with the gesture on, so false is the page's doing while it was created and
    // initialised.
    expect(outlet.swipeGesture).toBe(false);
    page.ionViewWillLeave();
    expect(outlet.swipeGesture).toBe(true);
  });

  describe('social sign-in', () => {
    // The given name is in lower case where `profile` has 'Ana María', which separates what Google
    // handed over from what the back end returned.
    const googleAnswer = {
      profile: { email: 'ana@correo.mx', givenName: 'ana maría', familyName: 'Pérez', imageUrl: 'https://fotos.example/ana.jpg' },
      idToken: 'eyJ.google.token',
    };
    // Code '3' is the refusal that leads to the registration; the '9' used further down keeps the
    // user on this screen.
    const notFound: ProfileResponse = { noError: '3', mensajeError: 'No existe una cuenta con ese correo.' };

    // Logs the address and then the proof as provider:token, with the nonce added when there is
    // one; a Google line thus ends in 'google:eyJ.google.token'. The spy is returned for tests
    // that look at the proof itself.
    function lookups(auth: AuthService, found: Observable<ProfileResponse>) {
      return vi.spyOn(auth, 'getProfile').mockImplementation((e, proof) => {
        log.push(`ConsultaPerfil ${e.Correo} ${proof?.provider}:${proof?.token}${proof?.nonce ? `:${proof.nonce}` : ''}`);
        return found;
      });
    }

    // Given name, surname, e-mail and the social flag, in that order. Before any hand-over this is
    // ['', '', '', 0], the starting values of StorageService.
    function handOver() {
      const s = TestBed.inject(StorageService);
      return [s.nombreRedSocial, s.apellidoRedSocial, s.emailRedSocial, s.usoRedes];
    }

    it("a Google e-mail with a profile signs in with the profile's name, keeps the picture and the session token, and goes home", async () => {
      const { page, auth, device } = create({ stored: { 'user-token': 'ANONIMO', photo: 'data:image/png;base64,OLD' } });
      device.social.google = async () => googleAnswer;
      lookups(auth, of({ ...profile, token: 'sesion-123' }));
      await page.loginGoogle();
      // Unlike the password sign-in, this one logs no overlay lines around its request.
      expect(log).toEqual(['ConsultaPerfil ana@correo.mx google:eyJ.google.token', 'navigate /home']);
      expect(page.userInfo).toEqual({
        email: 'ana@correo.mx',
        nombreCompleto: 'ana maría Pérez',
        nombre: 'ana maría',
        apellido: 'Pérez',
        imagen: 'https://fotos.example/ana.jpg',
      });
      // The hand-over is filled from Google's answer even though a profile was found and no
      // registration follows. The session below takes its name from the profile, and its picture
      // stays the stored one, not Google's address.
      expect(handOver()).toEqual(['ana maría', 'Pérez', 'ana@correo.mx', 1]);
      expect(await auth.getToken()).toBe(SIGNED_IN_MARKER);
      expect(await auth.getSessionToken()).toBe('sesion-123');
      expect([await auth.getName(), await auth.getMail(), await auth.getPhoto()]).toEqual([
        'Ana María',
        'ana@correo.mx',
        'data:image/png;base64,OLD',
      ]);
    });

    it('an e-mail without a profile opens the registration with the hand-over, and signs nobody in', async () => {
      const { page, auth, device } = create({ stored: { 'user-token': 'ANONIMO' } });
      device.social.facebookLogIn = async () => ({ accessToken: 'EAAtoken' });
      device.social.facebookRead = async () => ({ email: 'ana@correo.mx', name: 'Ana María Pérez' });
      lookups(auth, of(notFound));
      await page.loginFacebook();
      // The calls that started the providers come first in this list, so only the last two belong
      // to the sign-in.
      expect(device.social.calls.slice(-2)).toEqual(['logInFacebook email,public_profile', 'facebookProfile email,name']);
      expect(log).toEqual(['ConsultaPerfil ana@correo.mx facebook:EAAtoken', 'navigate /registro']);
      // Facebook gives one full name, which goes undivided into the first-name slot and leaves the
      // surname empty.
      expect(handOver()).toEqual(['Ana María Pérez', '', 'ana@correo.mx', 1]);
      expect(Object.fromEntries(device.storage.data)).toEqual({ 'user-token': 'ANONIMO' });
    });

    it('Apple asks with the settings, fresh digests and states, and proves the one-time text behind the digest', async () => {
      const { page, auth, device } = create();
      device.social.apple = async () => ({
        profile: { email: 'ana@correo.mx', givenName: null, familyName: null, imageUrl: null },
        idToken: 'eyJ.apple',
      });
      const getProfile = lookups(auth, of(notFound));
      // Two sign-ins on the same page, because freshness can only be seen by comparing one request
      // with the next.
      await page.loginApple();
      await page.loginApple();
      const [first, second] = device.social.appleRequests;
      for (const r of [first!, second!]) {
        expect(r).toMatchObject({ clientId: environment.appleClientId, redirectUri: environment.appleRedirectUri, scopes: ['email', 'name'] });
        // A SHA-256 digest has 32 bytes, which makes 64 hexadecimal digits.
        expect(r.nonce).toMatch(/^[0-9a-f]{64}$/);
      }
      expect(first!.nonce).not.toBe(second!.nonce);
      expect(first!.state).not.toBe(second!.state);
      const proofs = getProfile.mock.calls.map(([, proof]) => proof!);
      // Apple's request carries the digest and the lookup carries the text it was made from.
      // Hashing the text of each proof must give the digest of the same attempt, so a nonce shared
      // or swapped between the two would fail.
      expect(await Promise.all(proofs.map((p) => sha256(p.nonce!)))).toEqual([first!.nonce, second!.nonce]);
      expect(proofs.map((p) => p.token)).toEqual(['eyJ.apple', 'eyJ.apple']);
      // Names that Apple leaves null are handed over as empty text.
      expect(handOver()).toEqual(['', '', 'ana@correo.mx', 1]);
    });

    it.each([
      [
        'Apple',
        'apple',
        "Es necesario ingresar con un correo electrónico. Puedes resetear la configuración desde https://appleid.apple.com, en el apartado de 'Inicio de sesión con Apple'.",
      ],
      [
        'Facebook',
        'facebook',
        'Es necesario ingresar con un correo electrónico. Tu cuenta de Facebook no nos compartió uno: agrégalo en tu cuenta de Facebook o permite el acceso a tu correo e intenta de nuevo.',
      ],
    ])('%s without an e-mail shows the blocking alert and asks nothing', async (_name, provider, text) => {
      const { page, auth, device } = create();
      // The e-mail is null while a name is present, so the missing address alone is what stops the
      // sign-in. Both providers are prepared although a row uses one of them.
      device.social.apple = async () => ({ profile: { email: null, givenName: 'Ana', familyName: null, imageUrl: null }, idToken: null });
      device.social.facebookLogIn = async () => ({ accessToken: 'EAAtoken' });
      device.social.facebookRead = async () => ({ email: null, name: 'Ana' });
      const getProfile = lookups(auth, of(profile));
      await (provider === 'apple' ? page.loginApple() : page.loginFacebook());
      expect(log).toEqual([`alert ${text} [Ok] backdrop false`]);
      expect(getProfile).not.toHaveBeenCalled();
      // Still the starting values: 'Ana' was not handed over, so the address is checked before the
      // hand-over is filled.
      expect(handOver()).toEqual(['', '', '', 0]);
    });

    // A function rather than a ready promise: the rejection comes into being when the page asks,
    // and no unused one is left unhandled.
    const refused = () => Promise.reject(new Error('popup closed'));
    // The columns are the case, app or browser, the provider call that fails, the sign-outs
    // expected and the number of console lines. A sign-out is expected in the app alone, and for
    // Facebook only once its log-in had succeeded. `as const` keeps the slot names literal, so
    // that they can index `device.social`.
    it.each([
      ['Google refused in a browser', false, 'google', [], 0],
      ['Google refused in the app', true, 'google', ['signOutGoogle'], 0],
      ['Apple failed', false, 'apple', [], 1],
      ['Facebook log-in failed', true, 'facebookLogIn', [], 0],
      ['Facebook profile read failed in a browser', false, 'facebookRead', [], 0],
      ['Facebook profile read failed in the app', true, 'facebookRead', ['signOutFacebook'], 0],
    ] as const)('%s: nothing is shown or asked', async (_case, native, slot, signOuts, consoleLines) => {
      const { page, auth, device } = create({ native });
      // Set before the failing slot is, so that the two profile-read rows get past the log-in; in
      // the 'facebookLogIn' row the next line replaces it.
      device.social.facebookLogIn = async () => ({ accessToken: 'EAAtoken' });
      device.social[slot] = refused;
      const getProfile = lookups(auth, of(profile));
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await (slot === 'google' ? page.loginGoogle() : slot === 'apple' ? page.loginApple() : page.loginFacebook());
      await Promise.resolve();
      expect(log).toEqual([]);
      expect(getProfile).not.toHaveBeenCalled();
      expect(device.social.calls.filter((c) => c.startsWith('signOut'))).toEqual(signOuts);
      if (slot === 'facebookLogIn') expect(device.social.calls).not.toContain('facebookProfile email,name');
      expect(error).toHaveBeenCalledTimes(consoleLines);
      error.mockRestore();
    });

    it('a proof the back end refuses shows its text and stays: no registration, no session', async () => {
      const { page, auth, device } = create({ stored: { 'user-token': 'ANONIMO' } });
      device.social.google = async () => googleAnswer;
      // The code is not '3', so it is not taken for a missing account. The text is shown as it
      // came, without the '> ' that the password sign-in puts before it.
      lookups(auth, of({ noError: '9', mensajeError: 'Tu sesión terminó. Inicia sesión de nuevo.' }));
      await page.loginGoogle();
      expect(log).toEqual(['ConsultaPerfil ana@correo.mx google:eyJ.google.token', 'toast "error" 3000 Tu sesión terminó. Inicia sesión de nuevo.']);
      expect(Object.fromEntries(device.storage.data)).toEqual({ 'user-token': 'ANONIMO' });
    });

    it('a failed lookup writes devMsg to the console and shows the toast of empty kind; the screen stays', async () => {
      const { page, auth, device } = create({ stored: { 'user-token': 'ANONIMO' } });
      device.social.google = async () => googleAnswer;
      lookups(
        auth,
        throwError(() => failure),
      );
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await page.loginGoogle();
      // The wording is not the one a failed ValidaSesion gives, and the kind is empty, for which
      // AlertasService keeps the style class of the toast before.
      expect(log).toEqual([
        'ConsultaPerfil ana@correo.mx google:eyJ.google.token',
        'toast "" 3000 Algo salió mal: Problemas de Conexión a Internet. Intente de nuevo.',
      ]);
      expect(error.mock.calls).toEqual([[failure.devMsg]]);
      // The hand-over was filled before the lookup and stays filled after its failure, while the
      // stored marker is still the guest's.
      expect(handOver()).toEqual(['ana maría', 'Pérez', 'ana@correo.mx', 1]);
      expect(Object.fromEntries(device.storage.data)).toEqual({ 'user-token': 'ANONIMO' });
      error.mockRestore();
    });
  });
});
