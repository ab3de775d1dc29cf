/**
 * The profile form's rules, held by the server as well as by the app. Every
 * rule checks the length first, so that no pattern ever sees a long value.
 */

/** Letters A–Z, a–z and U+00C0–U+017E. */
const letter = 'A-Za-zÀ-ž';

/**
 * The form's name pattern, `([A-Za-zÀ-ž]+ ?[A-Za-zÀ-ž ]+)+`, accepts exactly
 * the values of this one: a letter, then one or more letters or blanks. This
 * form runs in linear time; the nested one backtracks exponentially on a
 * long value that fails.
 */
export const namePattern = new RegExp(`^[${letter}][${letter} ]+$`);
export const NAME_MAX = 80;

/** The form framework's e-mail test (the same grammar the app applies). */
const emailPattern =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
export const EMAIL_MAX = 254;

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 15;

export const genders = ['Femenino', 'Masculino', 'No determinado', 'Prefiero no decir'] as const;

/** The account key of an address: trimmed, in lower case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmail(value: string): boolean {
  return value.length <= EMAIL_MAX && emailPattern.test(value);
}

export function isName(value: string): boolean {
  return value.length >= 2 && value.length <= NAME_MAX && namePattern.test(value);
}

/** 8 to 15 characters with a digit 0–9 and a capital A–Z; no line breaks. */
export function isPassword(value: string): boolean {
  return (
    value.length >= PASSWORD_MIN && value.length <= PASSWORD_MAX && !/[\n\r\u2028\u2029]/.test(value) && /[0-9]/.test(value) && /[A-Z]/.test(value)
  );
}

/** Calling code 1, 33 or 52 followed by ten digits. */
export function isPhone(value: string): boolean {
  return value.length <= 12 && /^(1|33|52)[0-9]{10}$/.test(value);
}

/** A real calendar day DD/MM/YYYY from 1900 up to today. */
export function isBirthDate(value: string, today: string): boolean {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  if (!m) return false;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return false;
  return year >= 1900 && `${m[3]}-${m[2]}-${m[1]}` <= today;
}

export function isGender(value: string): boolean {
  return value === '' || (genders as readonly string[]).includes(value);
}

export const messages = {
  email: 'El correo no es válido.',
  name: 'El nombre no es válido.',
  lastname: 'El apellido no es válido.',
  phone: 'El teléfono no es válido.',
  birthDate: 'La fecha de nacimiento no es válida.',
  gender: 'El género no es válido.',
  password: 'La contraseña debe tener de 8 a 15 caracteres, con al menos un número y una mayúscula.',
  passwordMismatch: 'Las contraseñas no coinciden.',
};
