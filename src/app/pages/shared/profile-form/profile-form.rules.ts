import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';

import { ValidationMessage, emailAddress } from '../../../components/form-piece';
import { Profile } from '../../../core/models';

// The rules of the profile form, shared by registration and the profile screen.

/**
 * Letters A–Z, a–z, U+00C0–U+017E and blanks, beginning with a letter, two
 * characters at least; matched whole. It accepts exactly the values of the
 * nested form `([A-Za-zÀ-ž]+ ?[A-Za-zÀ-ž ]+)+`, which backtracks
 * exponentially on a long value that fails (the form would freeze); this
 * one is judged in linear time. The server holds the same rule.
 */
export const NAME_PATTERN = '[A-Za-zÀ-ž][A-Za-zÀ-ž ]+';
/** A digit 0–9, a capital A–Z and eight characters of any kind; no small letter needed. */
export const PASSWORD_PATTERN = '(?=.*[0-9])(?=.*[A-Z]).{8,}';
export const PHONE_PATTERN = '[0-9]{10}';
export const PASSWORD_MAX = 15;
export const PICTURE_MAX_SIDE = 2400;

/** Calling codes, shown with a "+" and held without. */
export const intlLadas = ['1', '33', '52'] as const;
export const DEFAULT_LADA = '52';
export const genders = ['Femenino', 'Masculino', 'No determinado', 'Prefiero no decir'] as const;

export interface ProfileControls {
  /** The reduced picture as a data address; null until one is chosen. */
  picture: FormControl<string | null>;
  name: FormControl<string>;
  lastname: FormControl<string>;
  email: FormControl<string>;
  password: FormControl<string>;
  passwordConfirm: FormControl<string>;
  /** ISO 8601, beginning with YYYY-MM-DD; any time part is ignored. */
  birthday: FormControl<string>;
  intLada: FormControl<string>;
  phone: FormControl<string | null>;
  gender: FormControl<string>;
  usoRedes: FormControl<number>;
}

export type ProfileControlName = keyof ProfileControls;
export type ProfileForm = FormGroup<ProfileControls>;

/** Control order of the registration form; the invalid-fields toast follows it. */
export const REGISTRATION_ORDER: readonly ProfileControlName[] = [
  'picture',
  'name',
  'lastname',
  'email',
  'password',
  'passwordConfirm',
  'birthday',
  'intLada',
  'phone',
  'gender',
  'usoRedes',
];
/** Control order of the profile screen: the e-mail after the passwords. */
export const PROFILE_ORDER: readonly ProfileControlName[] = [
  'picture',
  'name',
  'lastname',
  'password',
  'passwordConfirm',
  'email',
  'birthday',
  'intLada',
  'phone',
  'gender',
  'usoRedes',
];

/** Labels of the invalid-fields toast; controls without one are never listed. */
export const FIELD_LABELS: Partial<Record<ProfileControlName, string>> = {
  name: 'nombre',
  lastname: 'apellido',
  email: 'email',
  password: 'contraseña',
  passwordConfirm: 'confirmación de contraseña',
  birthday: 'fecha de nacimiento',
  phone: 'teléfono',
};

export const INVALID_FIELDS_PREFIX = 'Verifique los campos: ';
export const INVALID_FIELDS_MS = 2400;

/** Messages under the fields, in the order they stand. */
export const validationMessages: Record<'name' | 'lastname' | 'email' | 'password' | 'phone' | 'birthday', ValidationMessage[]> = {
  name: [
    { type: 'required', message: 'El nombre es requerido' },
    { type: 'pattern', message: 'El nombre no es válido' },
  ],
  lastname: [
    { type: 'required', message: 'El apellido es requerido' },
    { type: 'pattern', message: 'El apellido no es válido' },
  ],
  email: [
    { type: 'required', message: 'El correo es requerido' },
    { type: 'email', message: 'El correo no es válido' },
  ],
  password: [
    { type: 'required', message: 'La contraseña es requerida' },
    { type: 'pattern', message: 'La contraseña no es válida' },
    { type: 'maxlength', message: 'La contraseña no debe ser mayor a 15 caracteres' },
  ],
  phone: [
    { type: 'required', message: 'El teléfono es requerido' },
    { type: 'pattern', message: 'El teléfono no es válido' },
  ],
  birthday: [{ type: 'required', message: 'La fecha de nacimiento es requerida' }],
};

export const CONFIRMATION_TEXTS = {
  checkOriginal: 'Revise la contraseña original',
  mismatch: 'Las contraseñas no coinciden',
} as const;

export const PICTURE_ERROR = 'Ocurrió un error. Intente de nuevo.';

/** The password rules; `required` is left out where empty passwords are allowed. */
export function passwordRules(required: boolean): ValidatorFn[] {
  const rules = [Validators.pattern(PASSWORD_PATTERN), Validators.maxLength(PASSWORD_MAX)];
  return required ? [Validators.required, ...rules] : rules;
}

/** The form with its controls in `order`, all at their start values. */
export function buildProfileForm(order: readonly ProfileControlName[], options: { passwordRequired: boolean }): ProfileForm {
  const text = (validators: ValidatorFn[] = []) => new FormControl('', { nonNullable: true, validators });
  const all: ProfileControls = {
    picture: new FormControl<string | null>(null),
    name: text([Validators.required, Validators.pattern(NAME_PATTERN)]),
    lastname: text([Validators.required, Validators.pattern(NAME_PATTERN)]),
    email: text([Validators.required, emailAddress]),
    password: text(passwordRules(options.passwordRequired)),
    passwordConfirm: text(passwordRules(options.passwordRequired)),
    birthday: text([Validators.required]),
    intLada: new FormControl(DEFAULT_LADA, { nonNullable: true, validators: [Validators.required] }),
    phone: new FormControl<string | null>(null, [Validators.required, Validators.pattern(PHONE_PATTERN)]),
    gender: text(),
    usoRedes: new FormControl(0, { nonNullable: true }),
  };
  const controls = Object.fromEntries(order.map((name) => [name, all[name]])) as unknown as ProfileControls;
  return new FormGroup(controls);
}

/** Takes every rule off both password fields, so that they are valid while empty (a social account). */
export function dropPasswordRules(form: ProfileForm): void {
  for (const control of [form.controls.password, form.controls.passwordConfirm]) {
    control.clearValidators();
    control.updateValueAndValidity();
  }
}

/**
 * Labels of the controls that break a rule, in control order; when the two
 * passwords differ, the confirmation's label is added unless it is listed.
 */
export function invalidFieldLabels(form: ProfileForm): string[] {
  const labels: string[] = [];
  for (const [name, control] of Object.entries(form.controls) as Array<[ProfileControlName, FormControl]>) {
    const label = FIELD_LABELS[name];
    if (label && control.invalid) labels.push(label);
  }
  const confirm = FIELD_LABELS.passwordConfirm!;
  if (!passwordsMatch(form) && !labels.includes(confirm)) labels.push(confirm);
  return labels;
}

export function passwordsMatch(form: ProfileForm): boolean {
  return form.controls.password.value === form.controls.passwordConfirm.value;
}

/** The text under the confirmation field, or null; shown only once the field was changed or left, or after a failed submit. */
export function confirmationMessage(form: ProfileForm): string | null {
  const { password, passwordConfirm } = form.controls;
  if (password.invalid) return CONFIRMATION_TEXTS.checkOriginal;
  if (password.value && password.value !== passwordConfirm.value) return CONFIRMATION_TEXTS.mismatch;
  return null;
}

/** Upper-cases the first character of every word: at the start and after every blank. */
export function capitalizeWords(text: string | null | undefined): string {
  return (text ?? '').replace(/(^|\s)(\S)/gu, (_match, before: string, first: string) => before + first.toUpperCase());
}

/** A capital A to Z: one of the 26 basic letters that equals its upper-case form (an accented capital does not count). */
export function uppercaseExistsInString(text: string): boolean {
  return /[A-Z]/.test(text);
}

export function numberExistsInString(text: string): boolean {
  return /[0-9]/.test(text);
}

/** The three hints under the password: 1 eight characters, 2 a capital, 3 a digit. */
export function passwordHintMet(hint: number, password: string): boolean {
  switch (hint) {
    case 1:
      return password.length >= 8;
    case 2:
      return uppercaseExistsInString(password);
    case 3:
      return numberExistsInString(password);
    default:
      return false;
  }
}

/** A local calendar day as YYYY-MM-DD. */
export function isoDay(moment: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/**
 * Today's date `yearsBack` years earlier, as YYYY-MM-DD. On 29 February the
 * day after is taken when that year has none: 1 March.
 */
export function defaultBirthDate(today: Date, yearsBack: number): string {
  // The calendar rolls 29 February of a common year over to 1 March.
  return isoDay(new Date(today.getFullYear() - yearsBack, today.getMonth(), today.getDate()));
}

/** The birth date sent and shown: the day of the ISO text as DD/MM/YYYY; null when empty. */
export function fechaNacimiento(birthday: string | null | undefined): string | null {
  const day = (birthday ?? '').split('T')[0]!;
  if (!day) return null;
  return day.split('-').reverse().join('/');
}

/** The calling code followed at once by the ten digits: no "+", no blank. */
export function telefono(intLada: string, phone: string | null): string {
  return `${intLada ?? ''}${phone ?? ''}`.trim();
}

/** The bare Base64 of a data address: everything after its last comma. */
export function bareBase64(dataUrl: string): string {
  return dataUrl.slice(dataUrl.lastIndexOf(',') + 1);
}

/**
 * The `Profile` record from the form's values (disabled controls included).
 * `Correo` and `UsoRedes` come from the form; a caller that knows better
 * overrides them. `Foto` is left out while the form holds no picture.
 */
export function profileRecord(form: ProfileForm, esActual: 0 | 1): Profile {
  const v = form.getRawValue();
  const profile: Profile = {
    UsoRedes: v.usoRedes === 1 ? 1 : 0,
    EsActual: esActual,
    Correo: v.email.trim(),
    Contrasenia: v.password,
    ConfirmarContrasenia: v.passwordConfirm,
    Nombre: v.name.trim(),
    Apellido: v.lastname.trim(),
    Telefono: telefono(v.intLada, v.phone),
    FechaNacimiento: fechaNacimiento(v.birthday),
    Genero: v.gender ?? '',
  };
  if (v.picture) profile.Foto = bareBase64(v.picture);
  return profile;
}
