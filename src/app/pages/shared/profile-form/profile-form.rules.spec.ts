/*
 * Exercises the profile form's rules directly, both as plain functions and through the validators
 * of real form controls, without rendering a component. `registration` builds a fresh form for
 * each case, so no case sees values left by another. The form tests lay `filled`, a complete set
 * of valid answers, over that form, replace only the fields under test, and then read validity,
 * the invalid labels or the outgoing record. The name rule is also compared with its nested form,
 * for equal results on short values, and timed on a long one.
 */
import { FormControl } from '@angular/forms';

import {
  NAME_PATTERN,
  PROFILE_ORDER,
  REGISTRATION_ORDER,
  buildProfileForm,
  capitalizeWords,
  confirmationMessage,
  defaultBirthDate,
  dropPasswordRules,
  fechaNacimiento,
  invalidFieldLabels,
  passwordHintMet,
  profileRecord,
} from './profile-form.rules';

const registration = () => buildProfileForm(REGISTRATION_ORDER, { passwordRequired: true });

/** The name rule as first written, nested: it backtracks exponentially, so it only sees short values here. */
const nestedName = /^(?:([A-Za-zÀ-ž]+ ?[A-Za-zÀ-ž ]+)+)$/;
/**
 * Anchored by hand because `NAME_PATTERN` carries no anchors; `Validators.pattern` adds the same
 * ones to a string pattern.
 */
const linearName = new RegExp(`^${NAME_PATTERN}$`);

/**
 * `setValue` runs the synchronous validators before it returns, so the errors can be read at once;
 * null means that the value is valid. The cast gives the three controls one type, since only the
 * phone's may hold null.
 */
function errorsOf(form: ReturnType<typeof registration>, field: 'name' | 'password' | 'phone', value: string) {
  const control = form.controls[field] as FormControl<string | null>;
  control.setValue(value);
  return control.errors;
}

describe('the name rule', () => {
  // A lone 'Ø' lies within the letter range but fails the two-character minimum. 'Ana ' passes
  // because a trailing blank is allowed here; it is trimmed only when the record is built.
  it.each([
    ['A', false],
    ['Al', true],
    ['Ana María', true],
    ['José Ñúñez  Öz', true],
    ['Ana ', true],
    [' Ana', false],
    ['Ana-María', false],
    ["O'Neil", false],
    ['Ana.', false],
    ['Ana2', false],
    ['Ø', false],
    ['Łukasz', true],
    ['ſ', false],
  ])('%j is accepted: %s', (value, valid) => {
    expect(linearName.test(value)).toBe(valid);
    expect(nestedName.test(value)).toBe(valid);
    expect(errorsOf(registration(), 'name', value)).toEqual(valid ? null : { pattern: expect.anything() });
  });

  it('accepts exactly what the nested form accepts, over every short value of a small alphabet', () => {
    const alphabet = ['a', 'É', 'ž', ' ', '-', "'"];
    // The empty string only seeds the growth and is not compared itself. Each round appends all
    // six characters to every value of the previous round, so lengths 1 to 6 give 6 + 36 + 216 +
    // 1296 + 7776 + 46656 = 55986 values.
    let values = [''];
    for (let length = 1; length <= 6; length++) {
      values = values.flatMap((v) => alphabet.map((c) => v + c));
      for (const value of values) {
        if (linearName.test(value) !== nestedName.test(value)) throw new Error(`the two forms differ on ${JSON.stringify(value)}`);
      }
    }
  });

  it('judges a long hostile name in well under a millisecond', () => {
    const control = registration().controls.name;
    // 5000 accepted letters and then a refused character: the match fails only at the very end,
    // which is where a nested repetition would try every way of splitting the letters.
    const hostile = 'a'.repeat(5000) + '-';
    const times: number[] = [];
    for (let i = 0; i < 21; i++) {
      const start = performance.now();
      control.setValue(hostile);
      times.push(performance.now() - start);
      expect(control.hasError('pattern')).toBe(true);
    }
    // The comparator is needed because a plain sort compares numbers as text. Of 21 sorted times,
    // index 10 is the median, so a few slow runs, such as the first ones, do not decide the
    // result.
    times.sort((a, b) => a - b);
    expect(times[10]).toBeLessThan(1);
  });
});

describe('the password and phone rules', () => {
  // An empty value reports `required` alone, since the pattern and length validators skip empty
  // values. The last two rows stand on either side of the limit, with 15 and 16 characters.
  // 'Ábcdefg1' has eight characters and a digit, but its accented capital does not count.
  it.each([
    ['', { required: true }],
    ['ABCDEF12', null],
    ['abcdef12', { pattern: expect.anything() }],
    ['Abcdefgh', { pattern: expect.anything() }],
    ['Abcdef1', { pattern: expect.anything() }],
    ['Ábcdefg1', { pattern: expect.anything() }],
    ['A1 %&/()=', null],
    ['Abcdefghijklmn1', null],
    ['Abcdefghijklmno1', { maxlength: expect.anything() }],
  ])('password %j breaks %j', (value, errors) => {
    expect(errorsOf(registration(), 'password', value)).toEqual(errors);
  });

  it.each([
    ['', { required: true }],
    ['5512345678', null],
    ['0012345678', null],
    ['551234567', { pattern: expect.anything() }],
    ['55123456789', { pattern: expect.anything() }],
    ['55 1234 5678', { pattern: expect.anything() }],
  ])('phone %j breaks %j', (value, errors) => {
    expect(errorsOf(registration(), 'phone', value)).toEqual(errors);
  });

  it.each([
    [1, 'abcdefgh', true],
    [1, 'abcdefg', false],
    [2, 'abcD', true],
    [2, 'abcÉ', false],
    [3, 'abc9', true],
    [3, 'abc', false],
  ])('hint %i is met by %j: %s', (hint, password, met) => {
    expect(passwordHintMet(hint, password)).toBe(met);
  });

  // An invalid password is reported before any mismatch: 'abc' with an empty confirmation differs
  // too, yet gets the text about the original.
  it.each([
    ['', '', 'Revise la contraseña original'],
    ['abc', '', 'Revise la contraseña original'],
    ['Secreta12', 'Secreta1', 'Las contraseñas no coinciden'],
    ['Secreta12', 'Secreta12', null],
  ])('password %j and confirmation %j show %j under the confirmation', (password, confirm, text) => {
    const form = registration();
    form.patchValue({ password, passwordConfirm: confirm });
    expect(confirmationMessage(form)).toBe(text);
  });
});

describe('capitalizeWords', () => {
  // Only the first character of a word changes, so 'ANA' stays as it is and double blanks survive.
  // An apostrophe or hyphen does not begin a new word.
  it.each([
    ['ana maría', 'Ana María'],
    ['ANA', 'ANA'],
    ['  josé  luis ', '  José  Luis '],
    ['élodie', 'Élodie'],
    ["o'neil-smith", "O'neil-smith"],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j becomes %j', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });
});

describe('dates', () => {
  // Months count from zero, so 4 is May. From 29 February 2028, 18 years back is 2010, which has
  // no such day and gives 1 March; 16 years back from 2024 is 2008, a leap year, and keeps the
  // 29th.
  it.each([
    [new Date(2026, 4, 17), 18, '2008-05-17'],
    [new Date(2028, 1, 29), 18, '2010-03-01'],
    [new Date(2024, 1, 29), 16, '2008-02-29'],
    [new Date(2026, 0, 1), 0, '2026-01-01'],
  ])('%s with %i years back proposes %s', (today, years, expected) => {
    expect(defaultBirthDate(today, years)).toBe(expected);
  });

  // The day is cut from the text before the 'T' and never parsed as a date, so the -06:00 offset
  // cannot move it.
  it.each([
    ['2008-05-17', '17/05/2008'],
    ['2008-05-17T10:30:00-06:00', '17/05/2008'],
    ['', null],
    [null, null],
  ])('%j is sent as %j', (birthday, expected) => {
    expect(fechaNacimiento(birthday)).toBe(expected);
  });
});

describe('the form', () => {
  // The calling code is missing from the list because it starts at '52', and the two empty
  // passwords are equal, so no mismatch is added.
  it('an untouched registration form lists its seven labels in control order', () => {
    expect(invalidFieldLabels(registration())).toEqual([
      'nombre',
      'apellido',
      'email',
      'contraseña',
      'confirmación de contraseña',
      'fecha de nacimiento',
      'teléfono',
    ]);
  });

  it('the profile order lists the e-mail after the passwords, and empty passwords are valid there', () => {
    const form = buildProfileForm(PROFILE_ORDER, { passwordRequired: false });
    expect(invalidFieldLabels(form)).toEqual(['nombre', 'apellido', 'email', 'fecha de nacimiento', 'teléfono']);
    form.patchValue({ password: 'abc' });
    // The confirmation breaks no rule while empty: it comes last, for the mismatch.
    expect(invalidFieldLabels(form)).toEqual([
      'nombre',
      'apellido',
      'contraseña',
      'email',
      'fecha de nacimiento',
      'teléfono',
      'confirmación de contraseña',
    ]);
  });

  it('a valid form whose passwords differ lists the confirmation alone', () => {
    const form = registration();
    form.patchValue(filled({ password: 'Secreta12', passwordConfirm: 'Secreta13' }));
    // Equality of the passwords is not a validator of the form, so `valid` alone does not catch
    // this case; `invalidFieldLabels` compares them separately.
    expect(form.valid).toBe(true);
    expect(invalidFieldLabels(form)).toEqual(['confirmación de contraseña']);
  });

  it('a social account: a disabled e-mail and no password rules leave the form valid', () => {
    const form = registration();
    form.patchValue(filled({ password: '', passwordConfirm: '', email: '' }));
    // A disabled control is left out of the group's validity and is not `invalid` itself, so the
    // empty e-mail no longer counts despite its `required` rule.
    form.controls.email.disable();
    dropPasswordRules(form);
    expect(form.valid).toBe(true);
    expect(invalidFieldLabels(form)).toEqual([]);
  });

  it.each([
    ['the e-mail road', {}, { UsoRedes: 0, Contrasenia: 'Secreta12', ConfirmarContrasenia: 'Secreta12', Telefono: '525512345678' }],
    ['the code 1', { intLada: '1' }, { Telefono: '15512345678' }],
    ['the code 33', { intLada: '33' }, { Telefono: '335512345678' }],
    ['a social hand-over', { usoRedes: 1, password: '', passwordConfirm: '' }, { UsoRedes: 1, Contrasenia: '', ConfirmarContrasenia: '' }],
    ['a picture', { picture: 'data:image/jpeg;base64,/9j/AAAA' }, { Foto: '/9j/AAAA' }],
    ['no birth date', { birthday: '' }, { FechaNacimiento: null }],
    ['a date with a time', { birthday: '1990-12-31T23:59:00' }, { FechaNacimiento: '31/12/1990' }],
  ])('the record of %s', (_case, values, expected) => {
    const form = registration();
    form.patchValue(filled(values));
    const record = profileRecord(form, 0);
    // `expected` is spread last, so a row can replace a common value, as the birth date rows do.
    expect(record).toMatchObject({
      EsActual: 0,
      Correo: 'ana@correo.mx',
      Nombre: 'Ana María',
      Apellido: 'Pérez',
      FechaNacimiento: '17/05/2000',
      Genero: 'Femenino',
      ...expected,
    });
    // `toMatchObject` ignores extra keys, so this check is what catches a `Foto` sent without a
    // picture.
    expect('Foto' in record).toBe('Foto' in expected);
    // Fixes the order in which the keys are inserted; `Foto`, when present, is added after these
    // ten.
    expect(Object.keys(record).slice(0, 10)).toEqual([
      'UsoRedes',
      'EsActual',
      'Correo',
      'Contrasenia',
      'ConfirmarContrasenia',
      'Nombre',
      'Apellido',
      'Telefono',
      'FechaNacimiento',
      'Genero',
    ]);
  });
});

/**
 * The blanks around the names and the e-mail are there to show trimming in the record. `picture`
 * and `usoRedes` are absent, so `patchValue` leaves them at null and 0 unless a case passes them
 * in `values`, which wins over the defaults.
 */
function filled(values: Record<string, unknown>) {
  return {
    name: 'Ana María ',
    lastname: 'Pérez  ',
    email: ' ana@correo.mx ',
    password: 'Secreta12',
    passwordConfirm: 'Secreta12',
    birthday: '2000-05-17',
    intLada: '52',
    phone: '5512345678',
    gender: 'Femenino',
    ...values,
  };
}
