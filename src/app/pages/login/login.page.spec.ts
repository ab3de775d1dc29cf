import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';

import { environment } from '../../../environments/environment';
import { FakePlatform, fakeDevice } from '../../../testing/fakes';
import { BasicResponse, HttpErrorRecord, ProfileResponse, SIGNED_IN_MARKER } from '../../core/models';
import { PlatformInfo } from '../../core/native/platform-info';
import { AuthService } from '../../core/services/auth/auth.service';
import { LoadingService } from '../../core/services/loading.service';
import { AlertasService } from '../../core/services/utils/alertas.service';
import { LoginPage } from './login.page';

class IosBrowser extends FakePlatform {
  override isIos(): boolean {
    return true;
  }
}

const ok: BasicResponse = { noError: '0', mensajeError: '' };
const profile: ProfileResponse = {
  ...ok,
  perfil: { nombres: 'Ana María', apellidos: 'Pérez', correo: 'ana@correo.mx', telefono: '', fNacimiento: '', genero: '', usoRedes: 0 },
};
const failure: HttpErrorRecord = { usrMsg: 'Por el momento no podemos crear una conexión con Norvale.', devMsg: 'Error Code: 503 \nMessage: Http failure' };

describe('LoginPage', () => {
  let log: string[];
  let outlet: { swipeGesture: boolean };

  function create(options: { native?: boolean; platform?: PlatformInfo; stored?: Record<string, string> } = {}) {
    const device = fakeDevice({ native: options.native });
    for (const [k, v] of Object.entries(options.stored ?? {})) device.storage.data.set(k, v);
    log = [];
    outlet = { swipeGesture: true };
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
    const auth = TestBed.inject(AuthService);
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.ngOnInit();
    return { page, auth, device };
  }

  function answers(auth: AuthService, session: Observable<BasicResponse>, found: Observable<ProfileResponse> = of(profile)) {
    const login = vi.spyOn(auth, 'login').mockImplementation((c) => (log.push(`ValidaSesion ${c.Correo}|${c.Contrasenia}`), session));
    const getProfile = vi.spyOn(auth, 'getProfile').mockImplementation((e) => (log.push(`ConsultaPerfil ${e.Correo}`), found));
    return { login, getProfile };
  }

  function fill(page: LoginPage, email: string, password: string) {
    page.form.setValue({ email, password });
  }

  it('on an empty submit marks both fields, shows their messages and the toast, and sends nothing', async () => {
    const { page, auth } = create();
    const { login } = answers(auth, of(ok));
    await page.login();
    expect(page.showsError('email', 'required')).toBe(true);
    expect(page.showsError('email', 'email')).toBe(false);
    expect(page.showsError('password', 'required')).toBe(true);
    expect(log).toEqual(['toast "error" 3000 Llena los datos requeridos']);
    expect(login).not.toHaveBeenCalled();
  });

  it('signs in with the values as typed and keeps the profile\'s name, e-mail and the stored picture', async () => {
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
    expect(await auth.getPhoto()).toBe('data:image/png;base64,OLD');
  });

  it('keeps the session token before it asks for the profile, and before the marker', async () => {
    const { page, auth, device } = create({ stored: { 'user-token': 'ANONIMO' } });
    const { getProfile } = answers(auth, of({ ...ok, token: 'T'.repeat(43) }));
    let seenByProfileCall: Promise<string | null> | undefined;
    getProfile.mockImplementation(() => ((seenByProfileCall = auth.getSessionToken()), of(profile)));
    fill(page, 'ana@correo.mx', 'Secreta1');
    await page.login();
    expect(await seenByProfileCall).toBe('T'.repeat(43));
    expect(await auth.getToken()).toBe(SIGNED_IN_MARKER);
    const writes = device.storage.log.filter((l) => l.startsWith('set '));
    expect(writes.indexOf('set session-token')).toBeGreaterThanOrEqual(0);
    expect(writes.indexOf('set session-token')).toBeLessThan(writes.indexOf('set user-token'));
  });

  it.each([
    ['ValidaSesion refuses', of({ noError: '2', mensajeError: 'Contraseña incorrecta' }), of(profile), ['toast "error" 3000 > Contraseña incorrecta'], 0],
    ['ValidaSesion fails', throwError(() => failure), of(profile), ['toast "error" 3000 Algo salió mal: Problemas de conexión a internet. Intente nuevamente.'], 1],
    ['ConsultaPerfil refuses', of(ok), of({ noError: '5', mensajeError: 'Sin perfil' }), ['toast "error" 3000 -> Sin perfil'], 0],
    ['ConsultaPerfil fails', of(ok), throwError(() => failure), [`toast "" 3000 Algo salió mal. Intente de nuevo. (${failure.devMsg})`], 1],
  ])('when %s closes the overlay, then shows its toast; session, fields and screen stay', async (_case, session, found, toast, logged) => {
    const { page, auth, device } = create({ stored: { 'user-token': 'ANONIMO' } });
    answers(auth, session, found);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fill(page, 'ana@correo.mx', 'Secreta1');
    await page.login();
    const requests = log.filter((l) => /^(ValidaSesion|ConsultaPerfil)/.test(l));
    expect(log).toEqual(['show logging Cargando...', ...requests, 'hide logging', ...toast]);
    expect(error.mock.calls).toEqual(logged ? [[failure.devMsg]] : []);
    expect(Object.fromEntries(device.storage.data)).toEqual({ 'user-token': 'ANONIMO' });
    expect(page.form.getRawValue()).toEqual({ email: 'ana@correo.mx', password: 'Secreta1' });
    error.mockRestore();
  });

  it('empties both fields on every entry while their marks stay', () => {
    const { page } = create();
    fill(page, 'ana@correo.mx', 'Secreta1');
    page.form.controls.email.markAsTouched();
    page.ionViewDidEnter();
    expect(page.form.getRawValue()).toEqual({ email: '', password: '' });
    expect(page.showsError('email', 'required')).toBe(true);
    expect(page.showsError('password', 'required')).toBe(false);
  });

  it.each([
    ['a browser on an iPhone', { platform: new IosBrowser() }, true, ['initGoogle', `initFacebook ${environment.fb_app_id}`]],
    ['a desktop browser', {}, false, ['initGoogle', `initFacebook ${environment.fb_app_id}`]],
    ['the Android app', { native: true }, false, [`initFacebook ${environment.fb_app_id}`]],
  ])('in %s starts the providers, shows the Apple picture: %s, and switches swipe-back', (_case, options, apple, calls) => {
    const { page, device } = create(options);
    expect(page.es_apple).toBe(apple);
    // AuthService starts them once itself; the screen starts them again on creation.
    expect(device.social.calls).toEqual([...calls, ...calls]);
    expect(outlet.swipeGesture).toBe(false);
    page.ionViewWillLeave();
    expect(outlet.swipeGesture).toBe(true);
  });
});
