/*
 * Exercises the registration form's class without rendering its template: `create` builds it in
 * the testing injector and calls `ngOnInit` by hand. Navigation, loader, toasts and both back-end
 * calls write to one shared `log`, so a test can compare the order of steps across services.
 * Profiles sent are copied into `bodies`, and what the page keeps on the device is read from
 * `device.storage.data`. A test prepares its answers and any social hand-over first, then fills
 * the form, calls `registrar` and compares these records.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';

import { FakeDevice, fakeDevice, turns } from '../../../testing/fakes';
import { ImageReducer } from '../../core/app/image-reducer';
import { BasicResponse, HttpErrorRecord, Profile } from '../../core/models';
import { CameraFacility } from '../../core/native/camera';
import { AuthService } from '../../core/services/auth/auth.service';
import { LoadingService } from '../../core/services/loading.service';
import { PhotoService } from '../../core/services/photo.service';
import { AlertasService } from '../../core/services/utils/alertas.service';
import { StorageService } from '../../core/services/utils/storage.service';
import { RegistroPage } from './registro.page';

/**
 * The page compares `noError` with the string '0', so an answer with another value takes the
 * refusal path.
 */
const ok: BasicResponse = { noError: '0', mensajeError: '' };
/**
 * Thrown by the request stubs: `usrMsg` must reach the toast and `devMsg` the console, both
 * unchanged.
 */
const failure: HttpErrorRecord = { usrMsg: 'Por el momento no podemos crear una conexión con Norvale.', devMsg: 'Error Code: 503' };

interface Setup {
  handOver?: { nombre: string; apellido: string; email: string };
  native?: boolean;
  /**
   * Functions, so the answer is made when the page sends the request; left out, the request is
   * accepted.
   */
  created?: () => Observable<BasicResponse>;
  code?: () => Observable<BasicResponse>;
}

function create(setup: Setup = {}) {
  const device: FakeDevice = fakeDevice({ native: setup.native });
  const log: string[] = [];
  const bodies: Profile[] = [];
  // The reducer hands back the same bytes under the same type, so a reduced picture equals the
  // chosen one. The camera rejects, so a test that needs a picture replaces `capTakePicture`
  // instead.
  TestBed.configureTestingModule({
    providers: [
      ...device.providers,
      { provide: Router, useValue: { navigateByUrl: vi.fn(async (url: string) => (log.push(`navigate ${url}`), true)) } },
      { provide: CameraFacility, useValue: { pickPicture: () => Promise.reject(new Error('no camera here')) } },
      { provide: ImageReducer, useValue: { reduce: vi.fn(async (file: Blob) => new Blob([file], { type: file.type })) } },
    ],
  });
  // Must be in place before `ngOnInit`, which reads these fields to fill the form. It is
  // `usoRedes` at 1, not the names, that locks the address and the passwords.
  if (setup.handOver) {
    const storage = TestBed.inject(StorageService);
    storage.nombreRedSocial = setup.handOver.nombre;
    storage.apellidoRedSocial = setup.handOver.apellido;
    storage.emailRedSocial = setup.handOver.email;
    storage.usoRedes = 1;
  }
  // The spies sit on the injector's own instances, which the page built further down receives too.
  const loading = TestBed.inject(LoadingService);
  vi.spyOn(loading, 'showLoader').mockImplementation(async (id) => void log.push(`show ${id}`));
  vi.spyOn(loading, 'hideLoader').mockImplementation(async (id) => (log.push(`hide ${id}`), true));
  vi.spyOn(TestBed.inject(AlertasService), 'muestraMensaje').mockImplementation(async (t, k, ms) => void log.push(`toast "${k}" ${ms} ${t}`));
  const auth = TestBed.inject(AuthService);
  // The profile is cloned at the moment of the call, so a later change to the object cannot alter
  // what a test finds in `bodies`.
  vi.spyOn(auth, 'registerProfile').mockImplementation(
    (p) => (bodies.push(structuredClone(p)), log.push('CreaActualizaPerfil'), (setup.created ?? (() => of(ok)))()),
  );
  vi.spyOn(auth, 'requestEmailCode').mockImplementation((e) => (log.push(`SolicitaNuevaContra ${e.Correo}`), (setup.code ?? (() => of(ok)))()));
  // The page's field initialisers call `inject()`, which throws outside an injection context.
  // Built with plain `new`, it gets no lifecycle calls from Angular, hence the explicit
  // `ngOnInit`.
  const page = TestBed.runInInjectionContext(() => new RegistroPage());
  page.ngOnInit();
  return { page, device, log, bodies, auth };
}

function fill(page: RegistroPage, values: Record<string, unknown> = {}) {
  page.form.patchValue({
    name: 'Ana ',
    lastname: 'Pérez',
    email: ' ana@correo.mx',
    password: 'Secreta12',
    passwordConfirm: 'Secreta12',
    birthday: '2000-05-17',
    phone: '5512345678',
    ...values,
  });
}

describe('RegistroPage', () => {
  it('on the e-mail road creates the profile, keeps the record and asks for the first code over the notice', async () => {
    const { page, device, log, bodies } = create();
    fill(page);
    await page.registrar();
    // The page does not await `addItem`, so the store gets some turns to settle before it is read.
    await turns(20);
    // The loader opens twice under one id: it is closed before the navigation, and the code is
    // requested only after the notice has been reached.
    expect(log).toEqual([
      'show registro',
      'CreaActualizaPerfil',
      'hide registro',
      'navigate /registro/valida-email',
      'show registro',
      'SolicitaNuevaContra ana@correo.mx',
      'hide registro',
    ]);
    // With no picture the property is absent from the body, though the `pic` key is still stored
    // as an empty string.
    expect(bodies[0]).not.toHaveProperty('Foto');
    expect(Object.fromEntries(device.storage.data)).toEqual({
      pic: '',
      credentialsRegistration: { email: 'ana@correo.mx', name: 'Ana ' },
      isProfileSaved: true,
    });
  });

  // A refusal is a normal answer with a code other than '0'; a failure is a thrown error. Both
  // close the loader before the toast, but only the failure writes to the console.
  it.each([
    ['refused', () => of({ noError: '6', mensajeError: 'Demasiados intentos.' }), ['toast "error" 3000 Demasiados intentos.'], []],
    ['failed', () => throwError(() => failure), [`toast "error" 3000 ${failure.usrMsg}`], [[failure.devMsg]]],
  ])('a first code request that is %s shows its text over the notice', async (_case, code, toasts, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, log } = create({ code });
    fill(page);
    await page.registrar();
    expect(log.slice(-3)).toEqual(['SolicitaNuevaContra ana@correo.mx', 'hide registro', ...toasts]);
    expect(error.mock.calls).toEqual(logged);
    error.mockRestore();
  });

  it('the social road: names with capitals, the address locked, no password, and on to the terms without a code', async () => {
    const { page, log, bodies, auth } = create({
      handOver: { nombre: 'ana maría', apellido: 'PÉREZ', email: 'ana@red.mx' },
      created: () => of({ ...ok, token: 'sesion-de-la-red' }),
    });
    expect(page.registroConRedes).toBe(true);
    // `getRawValue` includes disabled controls, whereas `value` would leave the locked address
    // out. Capitals are only added: 'ana maría' becomes 'Ana María', and 'PÉREZ' is not lowered.
    expect(page.form.getRawValue()).toMatchObject({ name: 'Ana María', lastname: 'PÉREZ', email: 'ana@red.mx', usoRedes: 1 });
    expect(page.form.controls.email.disabled).toBe(true);
    page.form.patchValue({ birthday: '2000-05-17', phone: '5512345678' });
    // The form was built with `passwordRequired`, so being valid without one depends on
    // `lockPasswords` in `ngOnInit`.
    expect(page.form.valid).toBe(true);
    await page.registrar();
    expect(log).toEqual(['show registro', 'CreaActualizaPerfil', 'hide registro', 'navigate /registro/tyc']);
    expect(bodies[0]).toMatchObject({ UsoRedes: 1, Correo: 'ana@red.mx', Contrasenia: '', ConfirmarContrasenia: '' });
    // The session the provider's proof opened, kept for the welcome that signs in.
    expect(await auth.getSessionToken()).toBe('sesion-de-la-red');
  });

  it('a hand-over without a given name leaves the form invalid until one is typed', async () => {
    const { page, log } = create({ handOver: { nombre: '', apellido: '', email: 'ana@red.mx' } });
    page.form.patchValue({ birthday: '2000-05-17', phone: '5512345678' });
    await page.registrar();
    // The 2400 ms toast comes from the form check, unlike the page's own 3000 ms ones. No loader
    // entry precedes it, so the request was never begun.
    expect(log).toEqual(['toast "error" 2400 Verifique los campos: nombre, apellido']);
  });

  it.each(['Correo ya dado de alta', 'CORREO YA DADO DE ALTA'])(
    'the refusal %j marks the address until it is changed, and again when typed back',
    async (text) => {
      // The page lowers the text's case only to recognise it; the toast shows it as received.
      const { page, log } = create({ created: () => of({ noError: '4', mensajeError: text }) });
      fill(page);
      await page.registrar();
      expect(log).toEqual(['show registro', 'CreaActualizaPerfil', 'hide registro', `toast "error" 3000 ${text}`]);
      expect(page.emailExistente).toBe(true);
      const change = (value: string) => page.handleEmailChange(new CustomEvent('ionInput', { detail: { value } }));
      change('ana@correo.mxx');
      expect(page.emailExistente).toBe(false);
      change('ana@correo.mx');
      expect(page.emailExistente).toBe(true);
      // The empty name stops this attempt at the form check, which shows that the mark is cleared
      // before the check and not after an answer.
      page.form.patchValue({ name: '' });
      await page.registrar();
      expect(page.emailExistente).toBe(false);
    },
  );

  it('a failed create keeps the form and the picture key, and says why', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, log, device } = create({ created: () => throwError(() => failure) });
    fill(page);
    await page.registrar();
    await turns(10);
    expect(log).toEqual(['show registro', 'CreaActualizaPerfil', 'hide registro', `toast "error" 3000 ${failure.usrMsg}`]);
    expect(error).toHaveBeenCalledWith(failure.devMsg);
    // `pic` is stored before the request and survives its failure; the credentials and the saved
    // flag are written only after acceptance.
    expect(Object.fromEntries(device.storage.data)).toEqual({ pic: '' });
    expect(page.form.controls.email.value).toBe(' ana@correo.mx');
    error.mockRestore();
  });

  it('a valid form whose passwords differ names the confirmation alone and sends nothing', async () => {
    const { page, log, device } = create();
    fill(page, { passwordConfirm: 'Secreta13' });
    await page.registrar();
    expect(log).toEqual(['toast "error" 2400 Verifique los campos: confirmación de contraseña']);
    expect(page.submitAttempted).toBe(true);
    // Even `pic` is missing, because the form check returns before the picture is stored.
    expect(device.storage.data.size).toBe(0);
  });

  it('the first tap on an empty birth date proposes 18 years back; a chosen date stays', () => {
    const { page } = create();
    const open = () => page.openBirthday(new Event('click'));
    open();
    const today = new Date();
    // Only the year is compared: in 2030 the proposal has to begin with 2012.
    expect(page.form.controls.birthday.value.slice(0, 4)).toBe(String(today.getFullYear() - 18));
    expect(page.birthdayOpen).toBe(true);
    page.form.controls.birthday.setValue('1990-01-02T00:00:00');
    page.closeBirthday();
    open();
    expect(page.birthdayText).toBe('02/01/1990');
  });

  // Both rejected pickers keep the old picture. They differ by the error alone: a cancelled choice
  // stays silent, while another failure raises the error line. The last column is the form's
  // value, kept apart from the avatar.
  it.each([
    [
      'a picture',
      async () => ({ base64String: 'iVBORw0KGgo=', format: 'png' }),
      'data:image/png;base64,iVBORw0KGgo=',
      false,
      'data:image/png;base64,iVBORw0KGgo=',
    ],
    [
      'a closed picker',
      async () => Promise.reject(new Error('User cancelled photos app')),
      'data:image/jpeg;base64,OLD',
      false,
      'data:image/jpeg;base64,OLD',
    ],
    ['a camera failure', async () => Promise.reject(new Error('camera busy')), 'data:image/jpeg;base64,OLD', true, 'data:image/jpeg;base64,OLD'],
  ])('%s: avatar, error line and the reduced picture', async (_case, picker, avatar, errorShown, control) => {
    const { page } = create();
    page.profilePicture = 'data:image/jpeg;base64,OLD';
    page.form.controls.picture.setValue('data:image/jpeg;base64,OLD');
    vi.spyOn(TestBed.inject(PhotoService), 'capTakePicture').mockImplementation(picker);
    await page.choosePicture();
    expect(page.profilePicture).toBe(avatar);
    expect(page.profilePictureError).toBe(errorShown);
    expect(page.profilePictureMessage).toBe(errorShown ? 'Ocurrió un error. Intente de nuevo.' : '');
    expect(page.form.controls.picture.value).toBe(control);
  });

  it('sends the reduced picture as bare Base64 and keeps the avatar as the picture key', async () => {
    const { page, bodies, device } = create();
    fill(page);
    vi.spyOn(TestBed.inject(PhotoService), 'capTakePicture').mockResolvedValue({ base64String: 'iVBORw0KGgo=', format: 'png' });
    await page.choosePicture();
    await page.registrar();
    // The prefix 'data:image/png;base64,' is cut off for the back end, while the stored key keeps
    // the whole data URL.
    expect(bodies[0]!.Foto).toBe('iVBORw0KGgo=');
    expect(device.storage.data.get('pic')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('the back button cancels only while the form is shown: no marker, then sign-in', async () => {
    const { page, device, log } = create({ native: true });
    device.storage.data.set('user-token', 'ANONIMO');
    page.ionViewDidEnter();
    // Entering twice must leave one listener, since the page releases the former before it
    // registers again; otherwise one press would cancel twice.
    page.ionViewDidEnter();
    expect(device.backButton.listeners).toBe(1);
    device.backButton.press();
    // The press starts `cancelar` without awaiting it, so the test polls. Once the navigation is
    // logged, the awaited logout has finished and the token can be checked.
    await vi.waitFor(() => expect(log).toEqual(['navigate /login']));
    expect(device.storage.data.has('user-token')).toBe(false);
    page.ionViewWillLeave();
    expect(device.backButton.listeners).toBe(0);
  });
});
