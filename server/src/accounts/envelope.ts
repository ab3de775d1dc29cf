/** The envelope of the account calls: `noError` "0" is success, any other code a refusal with its text. */

/** Refusal codes of the envelope. */
export const ErrorCode = {
  ok: '0',
  invalid: '1',
  credentials: '2',
  noAccount: '3',
  taken: '4',
  code: '5',
  limit: '6',
  state: '7',
  mail: '8',
  /** No live session (or other proof) of the account the call names. */
  session: '9',
} as const;

export const TOO_MANY = 'Demasiados intentos. Espere unos minutos e intente de nuevo.';

export const TEXTS = {
  credentials: 'Correo o contraseña incorrectos.',
  noAccount: 'No existe una cuenta con ese correo.',
  taken: 'Correo ya dado de alta',
  codeWrong: 'El código es incorrecto o ya venció.',
  codeDead: 'Demasiados intentos con este código. Solicite un código nuevo.',
  notConfirmed: 'Su correo aún no está confirmado. Use «¿Olvidaste tu contraseña?» para recibir un código.',
  noPassword: 'Esta cuenta no tiene contraseña. Ingrese con su red social o cree una con «¿Olvidaste tu contraseña?».',
  mail: 'No pudimos enviar el correo. Intente más tarde.',
  photoType: 'La foto debe ser una imagen JPEG o PNG.',
  photoSize: 'La foto es demasiado grande.',
  session: 'Tu sesión terminó. Inicia sesión de nuevo.',
};

// A type, not an interface, so that it fits the answer schemas' open record type.
export type Envelope = {
  noError: string;
  mensajeError: string;
};

export function envelope(noError: string, mensajeError = ''): Envelope {
  return { noError, mensajeError };
}

export const ok = (): Envelope => envelope(ErrorCode.ok);

export const tooMany = (): Envelope => envelope(ErrorCode.limit, TOO_MANY);

/** The answer to a call that names an account it has not proved. */
export const sessionEnded = (): Envelope => envelope(ErrorCode.session, TEXTS.session);
