import { PerfilRecord } from '../../core/models';
import { ValidationMessage } from '../../components/form-piece';
import { validationMessages } from '../shared/profile-form/profile-form.rules';

const PHONE_DIGITS = 10;

/** The field messages of the profile screen: no e-mail entry, and an empty password is no fault. */
export const profileValidationMessages: Record<'name' | 'lastname' | 'password' | 'phone' | 'birthday', ValidationMessage[]> = {
  name: validationMessages.name,
  lastname: validationMessages.lastname,
  password: validationMessages.password.filter((m) => m.type !== 'required'),
  phone: validationMessages.phone,
  birthday: validationMessages.birthday,
};

/** A stored phone: the last ten characters are the number, those before them the calling code. */
export function splitTelefono(telefono: string | null | undefined): { intLada: string; phone: string } {
  const text = telefono ?? '';
  if (!text) return { intLada: '', phone: '' };
  const cut = Math.max(0, text.length - PHONE_DIGITS);
  return { intLada: text.slice(0, cut), phone: text.slice(cut) };
}

/**
 * A stored birth date as the form holds it: an ISO date-time stays as it is
 * (its day is what is saved back); "DD/MM/YYYY" becomes "YYYY-MM-DD" of the
 * same day, whatever the device's time zone. Anything else loads empty.
 */
export function birthdayFromStored(fNacimiento: string | null | undefined): string {
  const text = (fNacimiento ?? '').trim();
  if (!text) return '';
  if (text.includes('T')) return text;
  const parts = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (!parts) return '';
  const [, day, month, year] = parts as unknown as [string, string, string, string];
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** The values the form takes from a loaded profile. */
export function profileFormValues(perfil: PerfilRecord): {
  name: string;
  lastname: string;
  email: string;
  intLada: string;
  phone: string;
  birthday: string;
  gender: string;
  usoRedes: number;
} {
  return {
    name: perfil.nombres ?? '',
    lastname: perfil.apellidos ?? '',
    email: perfil.correo ?? '',
    ...splitTelefono(perfil.telefono),
    birthday: birthdayFromStored(perfil.fNacimiento),
    gender: perfil.genero ?? '',
    usoRedes: isSocialAccount(perfil) ? 1 : 0,
  };
}

/** The account signs in through a social provider and has no password of its own. */
export function isSocialAccount(perfil: PerfilRecord | undefined): boolean {
  return !!perfil?.usoRedes;
}
