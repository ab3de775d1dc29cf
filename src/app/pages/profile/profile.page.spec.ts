/*
 * Exercises ProfilePage as a plain class: it is built in an injection context without its
 * template, its ngOnInit is called by hand, and the pending promises get time to settle before a
 * test looks. Storage comes from a fake device, and the injected auth service keeps its storage
 * side while its two profile requests are replaced. The replaced collaborators write into one
 * shared log, so a single comparison checks the order of overlay, request, toast, session update
 * and navigation. Several tests empty that log after the load, so that it holds only what the save
 * did.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';

import { FakeDevice, fakeDevice, turns } from '../../../testing/fakes';
import { ImageReducer } from '../../core/app/image-reducer';
import {
  BasicResponse,
  GUEST_MARKER,
  HttpErrorRecord,
  PerfilRecord,
  Profile,
  ProfileResponse,
  SIGNED_IN_MARKER,
  SessionKeys,
} from '../../core/models';
import { CameraFacility } from '../../core/native/camera';
import { AuthService } from '../../core/services/auth/auth.service';
import { SessionEndService } from '../../core/services/auth/session-end.service';
import { LoadingService } from '../../core/services/loading.service';
import { AlertasService } from '../../core/services/utils/alertas.service';
import { isoDay } from '../shared/profile-form/profile-form.rules';
import { ProfilePage } from './profile.page';

/**
 * The picture seeded in storage is a PNG and the one the fake camera gives is a JPEG, so a test
 * can tell from the stored value which of the two the session holds.
 */
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
const ok: BasicResponse = { noError: '0', mensajeError: '' };
/**
 * The two texts go different ways: devMsg is what the console gets, usrMsg is what the toast of a
 * failed save shows. A failed load shows a fixed text instead.
 */
const failure: HttpErrorRecord = { usrMsg: 'Por el momento no podemos crear una conexión con Norvale.', devMsg: 'Error Code: 503' };
/**
 * Written as the service answers it, not as the form holds it: the phone 15512345678 becomes lada
 * 1 and number 5512345678, and 15/05/1990 becomes 1990-05-15. A save has to turn both back.
 */
const perfil: PerfilRecord = {
  nombres: 'Cliente',
  apellidos: 'Demostración',
  correo: 'demo@norvale.mx',
  telefono: '15512345678',
  fNacimiento: '15/05/1990',
  genero: 'Prefiero no decir',
  usoRedes: 0,
};

interface Setup {
  /**
   * Left out means signed in, while null means that no marker is stored at all. That is why create
   * compares with undefined: a ?? would turn null into a signed-in session.
   */
  marker?: string | null;
  loaded?: () => Observable<ProfileResponse>;
  saved?: () => Observable<BasicResponse>;
}

/**
 * Builds the page with its collaborators replaced and resolves once the initial load has had time
 * to finish, so the log already holds the load's entries when a signed-in test receives it.
 */
async function create(setup: Setup = {}) {
  const device: FakeDevice = fakeDevice();
  const marker = setup.marker === undefined ? SIGNED_IN_MARKER : setup.marker;
  if (marker !== null) device.storage.data.set(SessionKeys.token, marker);
  device.storage.data.set(SessionKeys.email, 'demo@norvale.mx');
  device.storage.data.set(SessionKeys.photo, PHOTO);
  const log: string[] = [];
  const bodies: Profile[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...device.providers,
      { provide: Router, useValue: { navigateByUrl: vi.fn(async (url: string) => (log.push(`navigate ${url}`), true)) } },
      { provide: CameraFacility, useValue: { pickPicture: async () => ({ base64String: 'AAAA', format: 'jpeg' }) } },
      { provide: ImageReducer, useValue: { reduce: vi.fn(async (file: Blob) => new Blob([file], { type: file.type })) } },
    ],
  });
  const loading = TestBed.inject(LoadingService);
  vi.spyOn(loading, 'showLoader').mockImplementation(async (id) => void log.push(`show ${id}`));
  vi.spyOn(loading, 'hideLoader').mockImplementation(async (id) => (log.push(`hide ${id}`), true));
  vi.spyOn(TestBed.inject(AlertasService), 'muestraMensaje').mockImplementation(async (t, k, ms) => void log.push(`toast "${k}" ${ms} ${t}`));
  // Only the code 9 counts as a lapsed session: it is logged and answered with true, which makes
  // the page stop. Any other answer gives false and lets the page go on.
  const ended = vi
    .spyOn(TestBed.inject(SessionEndService), 'handleSessionEnded')
    .mockImplementation(async (a) => a?.noError === '9' && (log.push('session ended'), true));
  const auth = TestBed.inject(AuthService);
  vi.spyOn(auth, 'getProfile').mockImplementation((e) => (log.push(`ConsultaPerfil ${e.Correo}`), (setup.loaded ?? (() => of({ ...ok, perfil })))()));
  // The body is cloned at the moment of the call, so a later change to the same object by the page
  // could not alter what the test compares.
  vi.spyOn(auth, 'updateProfile').mockImplementation(
    (p) => (bodies.push(structuredClone(p)), log.push('CreaActualizaPerfil'), (setup.saved ?? (() => of(ok)))()),
  );
  // The real method is bound before the spy takes its place; calling auth.setSessionItems inside
  // the replacement would call the replacement again without end.
  const setItems = auth.setSessionItems.bind(auth);
  vi.spyOn(auth, 'setSessionItems').mockImplementation(async (...args) => {
    await setItems(...args);
    // Logged after the real method has resolved, so this entry standing before the toast shows
    // that the page waited for the session update.
    log.push(`session ${args[0]}`);
  });
  const page = TestBed.runInInjectionContext(() => new ProfilePage());
  page.ngOnInit();
  // ngOnInit drops the promise of the marker read and the load, so there is nothing to await here;
  // the turns let that chain run to its end.
  await turns(60);
  return { page, device, log, bodies, ended };
}

describe('ProfilePage', () => {
  // Both cases end in the same state by different ways: one marker is read and is not a signed-in
  // one, the other is missing and is read as an empty string.
  it.each([
    ['a guest', GUEST_MARKER],
    ['a device without a marker', null],
  ])('%s sees the shade and a disabled "Guardar", and nothing is loaded or sent', async (_case, marker) => {
    const { page, log } = await create({ marker });
    expect(page.locked).toBe(true);
    await page.actualizar();
    expect(log).toEqual([]);
  });

  it('is locked until the marker has been read', () => {
    // Does without create, because create waits until the marker has been read. Here the checks
    // run in the same turn as ngOnInit, while the read is still pending.
    TestBed.configureTestingModule({ providers: [...fakeDevice().providers, { provide: CameraFacility, useValue: {} }] });
    const page = TestBed.runInInjectionContext(() => new ProfilePage());
    page.ngOnInit();
    expect(page.userToken).toBe('');
    expect(page.locked).toBe(true);
  });

  it('loads the stored profile under its overlay: names, address, phone split, birth date, gender and the session picture', async () => {
    const { page, log } = await create();
    expect(log).toEqual(['show profileLoad', 'ConsultaPerfil demo@norvale.mx', 'hide profileLoad']);
    expect(page.locked).toBe(false);
    expect(page.originalProfile).toEqual(perfil);
    expect(page.form.getRawValue()).toMatchObject({
      picture: null,
      name: 'Cliente',
      lastname: 'Demostración',
      email: 'demo@norvale.mx',
      password: '',
      intLada: '1',
      phone: '5512345678',
      birthday: '1990-05-15',
      gender: 'Prefiero no decir',
      usoRedes: 0,
    });
    expect(page.profilePicture).toBe(PHOTO);
    expect(page.registroConRedes).toBe(false);
    expect(page.form.valid).toBe(true);
  });

  it('saves unchanged with empty passwords, no picture and the loaded address; the session is updated before the toast and home', async () => {
    const { page, log, bodies, device } = await create();
    page.form.controls.email.setValue('otro@correo.mx');
    page.form.controls.name.setValue('Ana ');
    log.length = 0;
    await page.actualizar();
    expect(bodies).toEqual([
      {
        UsoRedes: 0,
        EsActual: 1,
        Correo: 'demo@norvale.mx',
        Contrasenia: '',
        ConfirmarContrasenia: '',
        Nombre: 'Ana',
        Apellido: 'Demostración',
        Telefono: '15512345678',
        FechaNacimiento: '15/05/1990',
        Genero: 'Prefiero no decir',
      },
    ]);
    // The whole order matters: the overlay closes before anything else is shown, and the session
    // holds the new name before home opens.
    expect(log).toEqual([
      'show registro',
      'CreaActualizaPerfil',
      'hide registro',
      'session Ana',
      'toast "correcto" 3000 La información se guardó correctamente.',
      'navigate /home',
    ]);
    await turns(30);
    expect(device.storage.data.get(SessionKeys.name)).toBe('Ana');
    expect(device.storage.data.get(SessionKeys.email)).toBe('demo@norvale.mx');
    expect(device.storage.data.get(SessionKeys.photo)).toBe(PHOTO);
  });

  it('sends a picture chosen on this visit, and the session keeps it', async () => {
    const { page, bodies, device } = await create();
    await page.choosePicture();
    // The picture may reach its control after choosePicture has resolved, so the test waits for
    // the control itself; saving earlier could send a body without Foto.
    await vi.waitFor(() => expect(page.form.controls.picture.value).not.toBeNull());
    await page.actualizar();
    expect(bodies[0]!.Foto).toBe('AAAA');
    await turns(30);
    // The same picture has two forms: the request carries the bare base64 text, the session a data
    // URL with the type in front.
    expect(device.storage.data.get(SessionKeys.photo)).toBe('data:image/jpeg;base64,AAAA');
  });

  it('a social account shows no password block and saves with UsoRedes 1 and empty passwords', async () => {
    // The flag comes as a boolean here and as the number 0 in the base record; the request carries
    // a number in both cases, so true must go out as 1.
    const { page, bodies } = await create({ loaded: () => of({ ...ok, perfil: { ...perfil, usoRedes: true } }) });
    expect(page.registroConRedes).toBe(true);
    await page.actualizar();
    expect(bodies[0]).toMatchObject({ UsoRedes: 1, Contrasenia: '', ConfirmarContrasenia: '' });
  });

  // The last column is the list of fields in the toast. A password that is itself refused names
  // both fields, even when the confirmation equals it; a good password with a missing or different
  // confirmation names only the confirmation. The second case has 16 characters, one over the
  // limit.
  it.each([
    ['a password that breaks the rules', 'secreta', 'secreta', 'contraseña, confirmación de contraseña'],
    ['a password longer than 15 characters', 'Secreta12345678x', 'Secreta12345678x', 'contraseña, confirmación de contraseña'],
    ['a password without its confirmation', 'Secreta12', '', 'confirmación de contraseña'],
    ['a confirmation that differs', 'Secreta12', 'Secreta13', 'confirmación de contraseña'],
  ])('%s is not sent: the toast names it', async (_case, password, passwordConfirm, label) => {
    const { page, log, bodies } = await create();
    page.form.patchValue({ password, passwordConfirm });
    log.length = 0;
    await page.actualizar();
    expect(bodies).toEqual([]);
    expect(log).toEqual([`toast "error" 2400 Verifique los campos: ${label}`]);
  });

  it('a new password is sent with its confirmation', async () => {
    const { page, bodies } = await create();
    page.form.patchValue({ password: 'Nueva2027', passwordConfirm: 'Nueva2027' });
    await page.actualizar();
    expect(bodies[0]).toMatchObject({ Contrasenia: 'Nueva2027', ConfirmarContrasenia: 'Nueva2027' });
  });

  // The last column holds the expected console calls: a refusal is an ordinary answer and logs
  // nothing, a failed request logs its devMsg once.
  it.each([
    ['refused', () => of({ noError: '3', mensajeError: 'No existe' }), ['toast "error" 3000 Ocurrió un error'], []],
    ['failed', () => throwError(() => failure), ['toast "error" 3000 Ocurrió un error al cargar los recursos'], [[failure.devMsg]]],
  ])('a load that is %s leaves the form as built, and "Guardar" lists the required fields', async (_case, loaded, toasts, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, log, bodies } = await create({ loaded });
    expect(log).toEqual(['show profileLoad', 'ConsultaPerfil demo@norvale.mx', 'hide profileLoad', ...toasts]);
    expect(error.mock.calls).toEqual(logged);
    // 52 is the value the form is built with; the loaded record would have put 1 here, so this
    // shows that nothing was patched in.
    expect(page.form.controls.intLada.value).toBe('52');
    log.length = 0;
    await page.actualizar();
    expect(bodies).toEqual([]);
    // The password is not in the list, because this form is built with the password optional.
    expect(log).toEqual(['toast "error" 2400 Verifique los campos: nombre, apellido, email, fecha de nacimiento, teléfono']);
    error.mockRestore();
  });

  // A refusal shows the service's own mensajeError, a failed request the usrMsg of the error
  // record.
  it.each([
    ['refused', () => of({ noError: '1', mensajeError: 'El nombre no es válido' }), ['toast "error" 3000 El nombre no es válido']],
    ['failed', () => throwError(() => failure), [`toast "error" 3000 ${failure.usrMsg}`]],
  ])('a save that is %s shows its text; the session and the screen stay', async (_case, saved, toasts) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, log, device } = await create({ saved });
    page.form.controls.name.setValue('Otra');
    log.length = 0;
    await page.actualizar();
    expect(log).toEqual(['show registro', 'CreaActualizaPerfil', 'hide registro', ...toasts]);
    // create never stores a name, so a missing key proves that the session update was not reached.
    expect(device.storage.data.has(SessionKeys.name)).toBe(false);
    expect(page.form.controls.name.value).toBe('Otra');
    error.mockRestore();
  });

  it.each([
    [
      'load',
      { loaded: () => of({ noError: '9', mensajeError: 'Tu sesión terminó. Inicia sesión de nuevo.' }) },
      ['show profileLoad', 'ConsultaPerfil demo@norvale.mx', 'hide profileLoad', 'session ended'],
    ],
    [
      'save',
      { saved: () => of({ noError: '9', mensajeError: 'Tu sesión terminó. Inicia sesión de nuevo.' }) },
      ['show registro', 'CreaActualizaPerfil', 'hide registro', 'session ended'],
    ],
  ])('a lapsed session on %s ends it after the overlay closed, with no toast of its own', async (what, setup, expected) => {
    const { page, log } = await create(setup);
    // In the load case create has already produced the entries to compare; only the save case
    // needs a fresh log and a call.
    if (what === 'save') {
      log.length = 0;
      await page.actualizar();
    }
    expect(log).toEqual(expected);
  });

  it('an empty birth date proposes today', async () => {
    const { page } = await create({ loaded: () => of({ ...ok, perfil: { ...perfil, fNacimiento: '' } }) });
    expect(page.form.controls.birthday.value).toBe('');
    // The load leaves the control empty, and the proposal comes only with this call.
    page.setDefaultDate();
    expect(page.form.controls.birthday.value).toBe(isoDay(new Date()));
  });
});
