/*
 * Checks how a stored profile becomes form values and how those values turn back into a record.
 * The tables feed splitTelefono and birthdayFromStored directly, while roundTrip runs the whole
 * path: build the form, patch it with profileFormValues, then read it with profileRecord. The
 * shared stored record is never changed; cases spread it and override single fields. The last test
 * looks at a form that was never patched.
 */
import { PerfilRecord } from '../../core/models';
import { PROFILE_ORDER, buildProfileForm, invalidFieldLabels, profileRecord } from '../shared/profile-form/profile-form.rules';
import { birthdayFromStored, profileFormValues, splitTelefono } from './profile.rules';

const stored: PerfilRecord = {
  nombres: 'Cliente',
  apellidos: 'Demostración',
  correo: 'demo@norvale.mx',
  telefono: '525512345678',
  fNacimiento: '15/05/1990',
  genero: 'Prefiero no decir',
  usoRedes: 0,
};

describe('the phone of a loaded profile', () => {
  // The cut is counted from the end: twelve characters give a two-character code, while "12345" is
  // shorter than ten, so the cut stops at 0 and all of it is the number.
  it.each([
    ['15512345678', '1', '5512345678'],
    ['525512345678', '52', '5512345678'],
    ['335512345678', '33', '5512345678'],
    ['5512345678', '', '5512345678'],
    ['12345', '', '12345'],
    ['', '', ''],
    [null, '', ''],
  ])('%j loads as calling code %j and number %j', (telefono, intLada, phone) => {
    expect(splitTelefono(telefono)).toEqual({ intLada, phone });
  });
});

describe('the birth date of a loaded profile', () => {
  // Day comes first, so 1/2/2001 is 1 February. A bare "1990-05-15" has neither a "T" nor slashes
  // and therefore loads empty.
  it.each([
    ['15/05/1990', '1990-05-15'],
    ['1/2/2001', '2001-02-01'],
    ['31/12/1999', '1999-12-31'],
    ['1990-05-15T00:00:00', '1990-05-15T00:00:00'],
    ['1990-05-15T06:00:00.000Z', '1990-05-15T06:00:00.000Z'],
    ['', ''],
    [null, ''],
    ['mañana', ''],
    ['1990-05-15', ''],
  ])('%j loads as %j', (fNacimiento, birthday) => {
    expect(birthdayFromStored(fNacimiento)).toBe(birthday);
  });
});

describe('a loaded profile saved back unchanged', () => {
  const roundTrip = (perfil: PerfilRecord) => {
    const form = buildProfileForm(PROFILE_ORDER, { passwordRequired: false });
    form.patchValue(profileFormValues(perfil));
    return { form, record: profileRecord(form, 1) };
  };

  it.each([
    ['code 52', { telefono: '525512345678' }],
    ['code 1', { telefono: '15512345678' }],
    ['a day/month/year date', { fNacimiento: '07/01/1985' }],
    ['a date with a time', { fNacimiento: '1985-01-07T23:30:00-06:00' }],
  ])('keeps its phone and birth date (%s)', (_case, change) => {
    const perfil = { ...stored, ...change };
    const { form, record } = roundTrip(perfil);
    expect(form.valid).toBe(true);
    expect(record.Telefono).toBe(perfil.telefono);
    // The day is the one written in the text: 23:30 at -06:00 is already 8 January in UTC, yet
    // 07/01/1985 must be saved.
    expect(record.FechaNacimiento).toBe(perfil.fNacimiento.includes('T') ? '07/01/1985' : perfil.fNacimiento);
    expect(record).toMatchObject({ Nombre: 'Cliente', Apellido: 'Demostración', Correo: 'demo@norvale.mx', Genero: 'Prefiero no decir' });
    expect(record).not.toHaveProperty('Foto');
  });

  it.each([
    [1, 1],
    [true, 1],
    [0, 0],
    [false, 0],
  ])('usoRedes %j loads as %i', (usoRedes, value) => {
    expect(profileFormValues({ ...stored, usoRedes }).usoRedes).toBe(value);
  });

  it('a profile without a phone lists only "teléfono": the calling code has no label', () => {
    const { form } = roundTrip({ ...stored, telefono: '' });
    expect(form.controls.intLada.value).toBe('');
    expect(invalidFieldLabels(form)).toEqual(['teléfono']);
  });

  it('a form left as built lists its required fields with the e-mail after the passwords', () => {
    const form = buildProfileForm(PROFILE_ORDER, { passwordRequired: false });
    // No password label appears here, because the form was built with passwordRequired false.
    expect(invalidFieldLabels(form)).toEqual(['nombre', 'apellido', 'email', 'fecha de nacimiento', 'teléfono']);
  });
});
