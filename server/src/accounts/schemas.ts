/** The account calls' request and answer schemas, and the request types the routes derive from them. */

import { record, type FromSchema } from '../routes/schemas.ts';
import { PHOTO_MAX_CHARS } from './rules.ts';
import type { AccountCall } from './types.ts';

const text = { type: 'string' } as const;
const envelopeFields = { noError: 'string', mensajeError: 'string' } as const;
const answer = { 200: record(envelopeFields) };
/** The answers that may open a session. */
const sessionAnswer = { 200: record({ ...envelopeFields, token: 'string' }) };

const emailQuery = { type: 'object', required: ['Correo'], properties: { Correo: text } } as const;

// Secrets may come in a JSON or form-encoded body instead of the query, so that
// they stay out of addresses; a value in the body wins over one in the query.
const signInQuery = { type: 'object', properties: { Correo: text, Contrasenia: text } } as const;
const signInBody = { type: ['object', 'null'], properties: { Correo: text, Contrasenia: text } } as const;
const newPasswordQuery = { type: 'object', properties: { Correo: text, Contrasenia: text, Codigo: text } } as const;
const newPasswordBody = {
  type: ['object', 'null'],
  // The app sends -1 when no code was entered; a JSON body carries it as a number.
  properties: { Correo: text, Contrasenia: text, Codigo: { anyOf: [text, { type: 'integer' }] } },
} as const;

/** The body of `CreaActualizaPerfil`. */
const profileBody = {
  type: 'object',
  required: ['UsoRedes', 'EsActual', 'Correo', 'Contrasenia', 'ConfirmarContrasenia', 'Nombre', 'Apellido', 'Telefono', 'FechaNacimiento', 'Genero'],
  properties: {
    UsoRedes: { type: 'integer', enum: [0, 1] },
    EsActual: { type: 'integer', enum: [0, 1] },
    Correo: text,
    Contrasenia: text,
    ConfirmarContrasenia: text,
    Nombre: text,
    Apellido: text,
    Telefono: text,
    FechaNacimiento: { type: ['string', 'null'] },
    Genero: text,
    Foto: { type: 'string', maxLength: PHOTO_MAX_CHARS },
  },
} as const;

const profileAnswer = {
  200: record({
    ...envelopeFields,
    token: 'string',
    perfil: record({
      nombres: 'string',
      apellidos: 'string',
      correo: 'string',
      telefono: 'string',
      fNacimiento: ['string', 'null'],
      genero: 'string',
      usoRedes: 'integer',
    }),
  }),
};

export const signInSchema = { querystring: signInQuery, body: signInBody, response: sessionAnswer };
export const profileReadSchema = { querystring: emailQuery, response: profileAnswer };
export const profileSaveSchema = { body: profileBody, response: sessionAnswer };
export const codeRequestSchema = { querystring: emailQuery, response: answer };
export const newPasswordSchema = { querystring: newPasswordQuery, body: newPasswordBody, response: sessionAnswer };

export type SignInCall = AccountCall<FromSchema<typeof signInQuery>, FromSchema<typeof signInBody>>;
export type EmailCall = AccountCall<FromSchema<typeof emailQuery>>;
export type ProfileBody = FromSchema<typeof profileBody>;
export type ProfileSaveCall = AccountCall<unknown, ProfileBody>;
export type NewPasswordCall = AccountCall<FromSchema<typeof newPasswordQuery>, FromSchema<typeof newPasswordBody>>;

type Values = Readonly<Record<string, unknown>>;

/** A value from the body, else from the query; a missing one is refused as a missing parameter. */
export function given(name: string, call: AccountCall<Values, Values | null | undefined>): string {
  const value = call.body?.[name] ?? call.query[name];
  if (value === undefined) throw Object.assign(new Error(`Falta el parámetro "${name}".`), { statusCode: 400 });
  return String(value);
}
