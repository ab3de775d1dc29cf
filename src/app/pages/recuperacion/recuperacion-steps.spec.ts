/*
 * Drives the three recovery screens as plain classes, with no templates, so lifecycle hooks are
 * called by hand. `setUp` replaces the router, the route, the keyboard, the loader and the toasts
 * with fakes that write to one shared log, and each group adds a helper that builds its screen and
 * fakes or watches the request. Comparing the log then shows what happened and in which order, and
 * also what did not happen.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';

import { fakeDevice } from '../../../testing/fakes';
import { BasicResponse, HttpErrorRecord } from '../../core/models';
import { KeyboardFacility } from '../../core/native/keyboard';
import { AuthService } from '../../core/services/auth/auth.service';
import { LoadingService } from '../../core/services/loading.service';
import { AlertasService } from '../../core/services/utils/alertas.service';
import { RecuperacionCodigoComponent } from './recuperacion-codigo/recuperacion-codigo.component';
import { RecuperacionConfirmacionComponent } from './recuperacion-confirmacion/recuperacion-confirmacion.component';
import { RecuperacionPage } from './recuperacion.page';

const ok: BasicResponse = { noError: '0', mensajeError: '' };
/**
 * The two texts take different ways: `usrMsg` belongs in the toast, `devMsg` in the console.
 */
const failure: HttpErrorRecord = { usrMsg: 'Por el momento no podemos crear una conexión con Norvale.', devMsg: 'Error Code: 503' };

function setUp(query: Record<string, string> = {}, keyboard: () => Promise<void> = async () => undefined) {
  const log: string[] = [];
  // A BehaviorSubject hands the starting query to a screen as soon as it subscribes, and lets a
  // test push a changed query later.
  const params = new BehaviorSubject(convertToParamMap(query));
  TestBed.configureTestingModule({
    providers: [
      ...fakeDevice().providers,
      {
        provide: Router,
        useValue: {
          navigate: vi.fn(
            async (commands: string[], extras?: { queryParams?: object }) => (
              log.push(`navigate ${commands.join('/')} ${JSON.stringify(extras?.queryParams)}`),
              true
            ),
          ),
          navigateByUrl: vi.fn(async (url: string) => (log.push(`navigate ${url}`), true)),
        },
      },
      { provide: ActivatedRoute, useValue: { queryParamMap: params } },
      {
        provide: KeyboardFacility,
        useValue: { setScrollDisabled: vi.fn(async (off: boolean) => (log.push(`keyboard scroll off ${off}`), keyboard())) },
      },
    ],
  });
  const loading = TestBed.inject(LoadingService);
  vi.spyOn(loading, 'showLoader').mockImplementation(async (id) => void log.push(`show ${id}`));
  const alertas = TestBed.inject(AlertasService);
  // The kind is logged in quotes, so that an empty one still shows in the entry.
  vi.spyOn(alertas, 'muestraMensaje').mockImplementation(async (t, k, ms) => void log.push(`toast "${k}" ${ms} ${t}`));
  return { log, params, auth: TestBed.inject(AuthService), alertas };
}

describe('recovery, step 1: the address', () => {
  // `answer` is a function, so the observable is made when the request is called. The request is
  // logged at that call, before there is any answer.
  function step1(answer: () => Observable<BasicResponse>) {
    const fakes = setUp();
    vi.spyOn(fakes.auth, 'requestEmailCode').mockImplementation((e) => (fakes.log.push(`SolicitaNuevaContra ${e.Correo}`), answer()));
    const page = TestBed.runInInjectionContext(() => new RecuperacionPage());
    return { ...fakes, page, email: page.form.controls.emailInfo.controls.email };
  }

  // The empty text fails `required`; the other two pass it and have to be turned down by
  // `emailAddress`.
  it.each(['', 'ana@', 'ana correo.mx'])('%j is no address: the field is touched, "Datos no válidos", nothing sent', async (text) => {
    const { page, log, email } = step1(() => of(ok));
    email.setValue(text);
    await page.continuar();
    expect(log).toEqual(['toast "error" 3000 Datos no válidos']);
    expect(email.touched).toBe(true);
  });

  it('an accepted address leads to step 2 holding the address as typed; "Siguiente" is off meanwhile', async () => {
    // Nothing is emitted until the test says so, which holds the request open long enough to look
    // at the button's flag.
    const answer = new Subject<BasicResponse>();
    const { page, log, email } = step1(() => answer);
    email.setValue('Ana.Perez@Correo.mx');
    // Not awaited yet: `continuar` runs up to its first await before returning, so the flag is
    // already set on the next line.
    const done = page.continuar();
    expect(page.flagDisable).toBe(true);
    answer.next(ok);
    answer.complete();
    await done;
    expect(page.flagDisable).toBe(false);
    expect(log).toEqual(['SolicitaNuevaContra Ana.Perez@Correo.mx', 'navigate /recuperacion/codigo {"email":"Ana.Perez@Correo.mx"}']);
  });

  // The last column is what the console must have received: nothing for a refusal, which is a
  // normal answer, and the developer text for a failed request.
  it.each([
    [
      'refused',
      () => of({ noError: '3', mensajeError: 'No existe una cuenta con ese correo.' }),
      'toast "error" 3000 No existe una cuenta con ese correo.',
      [],
    ],
    ['failed', () => throwError(() => failure), `toast "" 3000 ${failure.usrMsg}`, [[failure.devMsg]]],
  ])('a request that is %s shows its text and stays, "Siguiente" enabled again', async (_case, answer, toast, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, log, email } = step1(answer);
    email.setValue('ana@correo.mx');
    await page.continuar();
    expect(log).toEqual(['SolicitaNuevaContra ana@correo.mx', toast]);
    expect(error.mock.calls).toEqual(logged);
    expect(page.flagDisable).toBe(false);
    error.mockRestore();
  });
});

describe('recovery, step 2: the code', () => {
  // The request is only watched, since this step must never call it.
  function step2(query: Record<string, string>, keyboard?: () => Promise<void>) {
    const fakes = setUp(query, keyboard);
    const requests = vi.spyOn(fakes.auth, 'requestEmailCode');
    const screen = TestBed.runInInjectionContext(() => new RecuperacionCodigoComponent());
    screen.ngOnInit();
    return { ...fakes, screen, requests };
  }

  // A rejected keyboard call must not stop the screen: the component swallows it and goes on to
  // read the query.
  it.each([
    ['accepts', async () => undefined],
    ['refuses', () => Promise.reject(new Error('not implemented on Android'))],
  ])("switches the keyboard's scrolling off at creation, whether the shell %s, and follows the query", async (_case, keyboard) => {
    const { screen, log, params } = step2({ email: 'ana@correo.mx' }, keyboard);
    await Promise.resolve();
    expect(log).toEqual(['keyboard scroll off true']);
    expect(screen.email).toBe('ana@correo.mx');
    // A query without an address must clear the old one, not leave it standing.
    params.next(convertToParamMap({}));
    expect(screen.email).toBe('');
    expect(await screen.address()).toBe('');
  });

  it('six digits and "Continuar" lead to step 3 with address and code, sending nothing', async () => {
    const { screen, log, requests } = step2({ email: 'ana@correo.mx' });
    // Index 0 fills `pin1`, and so on up to `pin6`; the cast only gives the built name a type that
    // the controls accept.
    [...'123456'].forEach((digit, i) => screen.codeInput.controls[`pin${i + 1}` as 'pin1'].setValue(digit));
    // Set by hand, as no key is released here. `continuar` checks the boxes but passes on this
    // field, so both have to be filled.
    screen.code = '123456';
    await screen.continuar();
    // The first entry is the keyboard call made by `ngOnInit`, which `slice(1)` leaves out.
    expect(log.slice(1)).toEqual(['navigate /recuperacion/confirmacion {"email":"ana@correo.mx","code":"123456"}']);
    expect(requests).not.toHaveBeenCalled();
  });

  it('an empty box: the boxes are touched and "Llena los datos requeridos"', async () => {
    const { screen, log } = step2({});
    screen.codeInput.controls.pin1.setValue('1');
    await screen.continuar();
    expect(log.slice(1)).toEqual(['toast "error" 3000 Llena los datos requeridos']);
    // Only `pin1` was filled, so a touched `pin6` shows that the whole group was marked and not
    // just one box.
    expect(screen.codeInput.controls.pin6.touched).toBe(true);
  });
});

describe('recovery, step 3: the new password', () => {
  function step3(query: Record<string, string>, answer: () => Observable<BasicResponse> = () => of(ok)) {
    const fakes = setUp(query);
    // The code is logged as JSON to tell the string "012345" from the number -1.
    vi.spyOn(fakes.auth, 'setNewPassword').mockImplementation(
      (r) => (fakes.log.push(`NuevaContra ${r.Correo}|${r.Contrasenia}|${JSON.stringify(r.Codigo)}`), answer()),
    );
    const screen = TestBed.runInInjectionContext(() => new RecuperacionConfirmacionComponent());
    screen.ngOnInit();
    // The second password repeats the first unless given. An explicit empty string stays empty,
    // because a default applies only to `undefined`.
    const type = (password: string, passwordConfirm = password) => screen.form.controls.recuperacionForm.setValue({ password, passwordConfirm });
    return { ...fakes, screen, type };
  }

  it.each([
    ['', ''],
    ['Nueva2027', ''],
    ['', 'Nueva2027'],
    ['Nueva2027', 'Nueva2028'],
  ])('%j and %j: "Revisa los datos introducidos", nothing sent, nothing touched', async (password, confirm) => {
    const { screen, log, type } = step3({ email: 'ana@correo.mx', code: '123456' });
    type(password, confirm);
    await screen.continuar();
    expect(log).toEqual(['toast "error" 3000 Revisa los datos introducidos']);
    // Unlike steps 1 and 2, this screen reports the problem by toast alone and leaves the fields
    // unmarked.
    expect(screen.form.controls.recuperacionForm.touched).toBe(false);
  });

  // "abc" is too short and has neither a capital nor a digit, so all three hints are unmet, and
  // the request must go out all the same.
  it('two equal passwords that meet no hint are sent with the code; accepted, "Contraseña restablecida" and sign-in', async () => {
    const { screen, log, type } = step3({ email: 'ana@correo.mx', code: '012345' });
    type('abc');
    expect([1, 2, 3].map((n) => screen.passwordPatternValidation(n))).toEqual([false, false, false]);
    await screen.continuar();
    expect(log).toEqual(['NuevaContra ana@correo.mx|abc|"012345"', 'toast "correcto" 3000 Contraseña restablecida', 'navigate /login']);
  });

  it('without a code in the query the request carries -1', async () => {
    const { screen, log, type } = step3({ email: 'ana@correo.mx' });
    type('Nueva2027');
    await screen.continuar();
    expect(log[0]).toBe('NuevaContra ana@correo.mx|Nueva2027|-1');
  });

  it.each([
    [
      'refused',
      () => of({ noError: '5', mensajeError: 'El código es incorrecto o ya venció.' }),
      'toast "error" 3000 El código es incorrecto o ya venció.',
    ],
    ['failed', () => throwError(() => failure), `toast "error" 3000 ${failure.usrMsg}`],
  ])('a request that is %s shows its text; the screen stays with the fields as typed', async (_case, answer, toast) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen, log, type } = step3({ email: 'ana@correo.mx', code: '999999' }, answer);
    type('Nueva2027');
    await screen.continuar();
    // Leaves out the request's own entry; the toast must be all that follows, with no navigation.
    expect(log.slice(1)).toEqual([toast]);
    expect(screen.form.controls.recuperacionForm.getRawValue()).toEqual({ password: 'Nueva2027', passwordConfirm: 'Nueva2027' });
    error.mockRestore();
  });

  // "ÉÑabcdef" has eight characters, but its capitals lie outside A–Z, so hint 2 stays unmet; in
  // "Ñandú2027X" it is the "X" that meets it. "Abc1" fails on length alone.
  it.each([
    ['abcdefgh', [true, false, false]],
    ['Abc1', [false, true, true]],
    ['ÉÑabcdef', [true, false, false]],
    ['Ñandú2027X', [true, true, true]],
  ])('the hints for %j', (password, met) => {
    const { screen, type } = step3({});
    type(password, '');
    expect([1, 2, 3].map((n) => screen.passwordPatternValidation(n))).toEqual(met);
  });
});
