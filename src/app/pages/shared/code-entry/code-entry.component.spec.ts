/*
 * Drives the code entry component without rendering its template: a setup helper builds it, gives
 * it six real input elements and replays key releases through `keyTab`. The first group compares
 * focus, box values, form fields and emitted codes after a sequence of keys. The second swaps
 * loader, toast and request for stubs that write to one log, then runs resends on a fake clock, so
 * the order of effects and the 33-second block can be compared as plain strings. Each case runs
 * the setup anew, so boxes and controls do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';

import { fakeDevice } from '../../../../testing/fakes';
import { BasicResponse, HttpErrorRecord } from '../../../core/models';
import { AuthService } from '../../../core/services/auth/auth.service';
import { LoadingService } from '../../../core/services/loading.service';
import { AlertasService } from '../../../core/services/utils/alertas.service';
import { CodeEntryComponent, PIN_NAMES, codeInputGroup } from './code-entry.component';

/** Six boxes as the template draws them, with the component's key handling. */
function setUp() {
  TestBed.configureTestingModule({ providers: [...fakeDevice().providers] });
  // The component's field initialisers call `inject()`, which throws outside an injection context.
  // No template binds its inputs either, so the required ones are assigned by hand below.
  const entry = TestBed.runInInjectionContext(() => new CodeEntryComponent());
  entry.codeInput = codeInputGroup();
  entry.address = () => 'ana@correo.mx';
  const codes: string[] = [];
  // An `EventEmitter` does not replay, so the subscription has to stand before the first key.
  entry.codeChange.subscribe((c) => codes.push(c));
  // Clears the boxes of the previous case. New ones must be attached to the document, since a
  // detached element cannot take the focus.
  document.body.innerHTML = '';
  const boxes = PIN_NAMES.map((name) => {
    const box = document.createElement('input');
    // `controlOf` finds a box's form control through this attribute; without it a Backspace would
    // empty the left box but leave its digit in the code.
    box.setAttribute('formcontrolname', name);
    box.maxLength = 1;
    document.body.append(box);
    return box;
  });
  /** `typed` is what a key that names no character (a phone's on-screen keyboard) put in the box. */
  const press = (n: number, key: string, typed?: string) => {
    // `n` counts boxes from 1, the array from 0.
    const box = boxes[n - 1]!;
    // What the browser does before the key is released: one digit at most (the box refuses the rest), then the field follows.
    if (key === 'Backspace') box.value = '';
    else if (/^\d$/.test(typed ?? key) && box.value === '') box.value = typed ?? key;
    // No forms directive links box and control here, so the control is synced by hand before the
    // key handler reads it.
    entry.codeInput.controls[PIN_NAMES[n - 1]!].setValue(box.value);
    const event = new KeyboardEvent('keyup', { key });
    // The event is never dispatched, so its `target` would be null; an own property shadows the
    // inherited getter.
    Object.defineProperty(event, 'target', { value: box });
    // For box 3 the neighbours are `boxes[3]` (box 4) and `boxes[1]` (box 2). At either end the
    // index misses the array and null is passed, as for a box without a neighbour.
    entry.keyTab(event, boxes[n] ?? null, boxes[n - 2] ?? null);
  };
  // Counts from 1; 0 means that no box has the focus.
  const focused = () => boxes.indexOf(document.activeElement as HTMLInputElement) + 1;
  const values = () => boxes.map((b) => b.value).join('|');
  const fields = () => PIN_NAMES.map((n) => entry.codeInput.controls[n].value).join('|');
  return { entry, boxes, press, focused, values, fields, codes };
}

describe('the code boxes', () => {
  it('six digits typed one after another fill the boxes, the focus moving on and staying in box 6', () => {
    const { press, focused, fields, codes } = setUp();
    const seen: number[] = [];
    [...'123456'].forEach((digit, i) => {
      press(i + 1, digit);
      seen.push(focused());
    });
    expect(seen).toEqual([2, 3, 4, 5, 6, 6]);
    expect(fields()).toBe('1|2|3|4|5|6');
    expect(codes).toEqual(['1', '12', '123', '1234', '12345', '123456']);
  });

  // Each row holds a title, the digits typed first, the keys then pressed as box, key and optional
  // text, and the expected focus, fields and last code. In the first row the Backspace empties box
  // 6 itself, then `keyTab` empties box 5 and moves there, leaving 1234.
  it.each([
    ['a Backspace in a filled box 6', '123456', [[6, 'Backspace']], 5, '1|2|3|4||', '1234'],
    [
      'Backspaces from the empty box 4',
      '123',
      [
        [4, 'Backspace'],
        [3, 'Backspace'],
      ],
      2,
      '1|||||',
      '1',
    ],
    ['a Backspace in box 1', '1', [[1, 'Backspace']], 0, '|||||', ''],
    // Only a digit moves on: anything else leaves the boxes and the focus as they were.
    ['a shift key in box 3', '12', [[3, 'Shift']], 3, '1|2||||', '12'],
    ['a letter in box 2', '1', [[2, 'a']], 2, '1|||||', '1'],
    ['a sign in box 6', '12345', [[6, '-']], 6, '1|2|3|4|5|', '12345'],
    ['a digit from a keyboard that names no key, in box 2', '1', [[2, 'Unidentified', '7']], 3, '1|7||||', '17'],
    ['a letter from a keyboard that names no key, in box 2', '1', [[2, 'Unidentified', '']], 2, '1|||||', '1'],
  ] as const)('%s', (_case, typed, keys, focus, fields, code) => {
    const { press, focused, fields: fieldsNow, values, codes, boxes } = setUp();
    [...typed].forEach((digit, i) => press(i + 1, digit));
    // A 0 in the focus column marks the case that starts in box 1: typing its digit moved the
    // focus to box 2, and a Backspace without a left neighbour moves nothing.
    if (focus === 0) boxes[0]!.focus();
    for (const [n, key, what] of keys as ReadonlyArray<readonly [number, string, string?]>) press(n, key, what);
    expect(focused()).toBe(focus === 0 ? 1 : focus);
    expect(fieldsNow()).toBe(fields);
    expect(values()).toBe(fields);
    expect(codes.at(-1)).toBe(code);
  });

  it('a box filled without a key released counts only at the next key', () => {
    const { entry, press, codes } = setUp();
    press(1, '1');
    entry.codeInput.controls.pin2.setValue('7');
    expect(codes).toEqual(['1']);
    // Shift changes no box, yet `keyTab` still recomputes the code. Only field 3 is synced from
    // its box, so the 7 set directly in field 2 survives.
    press(3, 'Shift');
    expect(codes).toEqual(['1', '17']);
  });
});

describe('the resend line', () => {
  const ok: BasicResponse = { noError: '0', mensajeError: '' };
  const failure: HttpErrorRecord = { usrMsg: 'Por el momento no podemos crear una conexión con Norvale.', devMsg: 'Error Code: 503' };

  // `options` overwrite the inputs after the defaults are in place, so a case names only what
  // differs.
  function resend(answer: () => Observable<BasicResponse>, options: Partial<CodeEntryComponent> = {}) {
    const { entry } = setUp();
    Object.assign(entry, options);
    // All stubs share this array, so comparing it also checks the order between services.
    const log: string[] = [];
    const loading = TestBed.inject(LoadingService);
    vi.spyOn(loading, 'showLoader').mockImplementation(async (id) => void log.push(`show ${id}`));
    vi.spyOn(loading, 'hideLoader').mockImplementation(async (id) => (log.push(`hide ${id}`), true));
    vi.spyOn(TestBed.inject(AlertasService), 'muestraMensaje').mockImplementation(async (t, k, ms) => void log.push(`toast "${k}" ${ms} ${t}`));
    vi.spyOn(TestBed.inject(AuthService), 'requestEmailCode').mockImplementation((e) => (log.push(`SolicitaNuevaContra ${e.Correo}`), answer()));
    return { entry, log };
  }

  const line = (entry: CodeEntryComponent) =>
    entry.showsSentLabel ? `sent ${entry.sentLabel}` : `${entry.resendClass} ${entry.resendText}${entry.showsCount ? ` (${entry.resendTimer})` : ''}`;

  // The fake clock must be in place before a block starts, or its interval would run on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an accepted resend: "Enviado", then "¡Enviado!" for 3 s, the grey count from 30 to 1, the red link at 33 s', async () => {
    const { entry, log } = resend(() => of(ok));
    expect(line(entry)).toBe('resend-red Reenviar código de verificación');
    await entry.resendEmail();
    expect(log).toEqual(['show requestEmail2', 'SolicitaNuevaContra ana@correo.mx', 'hide requestEmail2', 'toast "correcto" 3000 Enviado']);
    // Entry 0 is taken at 33 seconds left, so entry 3 is the first at 30, where the count replaces
    // the notice; entry 33 is at 0, the red link.
    const lines = [line(entry)];
    for (let s = 1; s <= 33; s++) {
      vi.advanceTimersByTime(1000);
      lines.push(line(entry));
    }
    expect(lines.slice(0, 5)).toEqual([
      'sent ¡Enviado!',
      'sent ¡Enviado!',
      'sent ¡Enviado!',
      'resend-grey Reenviar código de verificación (30)',
      'resend-grey Reenviar código de verificación (29)',
    ]);
    expect(lines.slice(-2)).toEqual(['resend-grey Reenviar código de verificación (1)', 'resend-red Reenviar código de verificación']);
    vi.advanceTimersByTime(5000);
    expect(entry.resendTimer).toBe(0);
  });

  it('a tap while the block runs sends and shows nothing', async () => {
    const { entry, log } = resend(() => of(ok));
    await entry.resendEmail();
    vi.advanceTimersByTime(10_000);
    // Empties the array in place, because the stubs keep writing to this same one.
    log.length = 0;
    await entry.resendEmail();
    expect(log).toEqual([]);
  });

  it.each([
    ['under its overlay', {}],
    ['without an overlay', { resendLoader: null }],
  ])('taps before the first answer send one request, %s', async (_case, options) => {
    // Stays unanswered until `next`, so all three taps fall within one pending request.
    const answer = new Subject<BasicResponse>();
    const { entry, log } = resend(() => answer, options);
    const taps = [entry.resendEmail(), entry.resendEmail(), entry.resendEmail()];
    // The address is awaited before the request goes out, so the request is not yet logged right
    // after the taps.
    await vi.waitFor(() => expect(log.filter((l) => l.startsWith('SolicitaNuevaContra'))).toHaveLength(1));
    answer.next(ok);
    answer.complete();
    await Promise.all(taps);
    expect(log.filter((l) => l.startsWith('SolicitaNuevaContra') || l.startsWith('toast'))).toEqual([
      'SolicitaNuevaContra ana@correo.mx',
      'toast "correcto" 3000 Enviado',
    ]);
  });

  it('without the grey notice and the overlay (the recovery form of the line)', async () => {
    const { entry, log } = resend(() => of(ok), { sentLabel: null, resendLoader: null, resendText: 'Reenviar código' });
    await entry.resendEmail();
    expect(log).toEqual(['SolicitaNuevaContra ana@correo.mx', 'toast "correcto" 3000 Enviado']);
    // With 33 seconds left and no notice, neither the label nor the count applies; the number
    // appears once the timer reaches 30.
    expect(line(entry)).toBe('resend-grey Reenviar código');
    vi.advanceTimersByTime(3000);
    expect(line(entry)).toBe('resend-grey Reenviar código (30)');
  });

  // A refusal is an ordinary answer whose `noError` is not '0', so its own text is shown and
  // nothing is logged. A thrown failure shows `usrMsg` and leaves `devMsg` for the console.
  it.each([
    ['a refusal', () => of({ noError: '6', mensajeError: 'Demasiados intentos.' }), ['toast "error" 3000 Demasiados intentos.'], []],
    ['a failure', () => throwError(() => failure), [`toast "error" 3000 ${failure.usrMsg}`], [[failure.devMsg]]],
  ])('%s shows its text after the overlay closed, and starts no block', async (_case, answer, toasts, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { entry, log } = resend(answer);
    await entry.resendEmail();
    expect(log).toEqual(['show requestEmail2', 'SolicitaNuevaContra ana@correo.mx', 'hide requestEmail2', ...toasts]);
    expect(error.mock.calls).toEqual(logged);
    // Still red, so another resend can be asked for at once.
    expect(line(entry)).toBe('resend-red Reenviar código de verificación');
    error.mockRestore();
  });

  it.each([
    ['error', 'toast "error" 3000 No se recibió ningún correo'],
    ['', 'toast "" 3000 No se recibió ningún correo'],
  ])('without an address says so in a toast of kind %j and sends nothing', async (kind, toast) => {
    const { entry, log } = resend(() => of(ok), { noAddressKind: kind, address: async () => null });
    await entry.resendEmail();
    // The address is checked before the request is handed over, so no loader entry appears either.
    expect(log).toEqual([toast]);
  });
});
