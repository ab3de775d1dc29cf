/** What the server accepts in a profile and in a new password, beside the form rules of forms.ts. */

import { TEXTS } from './envelope.ts';
import { isBirthDate, isEmail, isGender, isName, isPassword, isPhone, messages, PASSWORD_MAX } from './forms.ts';
import { pictureKind } from './pictures.ts';
import type { ProfileBody } from './schemas.ts';

/**
 * The picture's limit: the app sends at most 2400 px a side, as its reducer
 * writes it, and a 2400 × 2400 JPEG of a grainy photo at the reducer's
 * quality takes about 4 MB.
 */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const PHOTO_MAX_CHARS = Math.ceil(PHOTO_MAX_BYTES / 3) * 4;

/** The first profile rule a body breaks, as its message; null when it keeps them all. */
export function profileProblem(b: ProfileBody, today: string): string | null {
  if (!isEmail(b.Correo.trim())) return messages.email;
  if (!isName(b.Nombre.trim())) return messages.name;
  if (!isName(b.Apellido.trim())) return messages.lastname;
  if (!isPhone(b.Telefono.trim())) return messages.phone;
  if (b.FechaNacimiento !== null && !isBirthDate(b.FechaNacimiento, today)) return messages.birthDate;
  if (!isGender(b.Genero)) return messages.gender;
  if (b.Foto !== undefined) return photoProblem(b.Foto);
  return null;
}

/** Bare Base64 of a whole JPEG or PNG, at most 2400 px a side, within the size limit. */
export function photoProblem(foto: string): string | null {
  if (foto.length > PHOTO_MAX_CHARS) return TEXTS.photoSize;
  if (foto.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(foto)) return TEXTS.photoType;
  return pictureKind(Buffer.from(foto, 'base64')) === null ? TEXTS.photoType : null;
}

/** A new password and its repetition: both valid and equal. */
export function passwordProblem(password: string, repeated: string): string | null {
  if (!isPassword(password)) return messages.password;
  if (password !== repeated) return messages.passwordMismatch;
  return null;
}

/** Whether a password may be the stored one: none is longer than the rules allow, so such input skips the hash. */
export function mayBeStoredPassword(password: string): boolean {
  return password.length <= PASSWORD_MAX;
}
