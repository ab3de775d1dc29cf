import type { FastifyInstance } from 'fastify';

import {
  emailKey,
  isBirthDate,
  isEmail,
  isGender,
  isName,
  isPassword,
  isPhone,
  messages,
} from '../forms.ts';
import { clearAttempts, countAttempt, type AttemptKind } from '../repositories/attempts.ts';
import { confirmAccount, createAccount, findAccount, updateProfile } from '../repositories/accounts.ts';
import { consumeCode, findCode, saveCode, takeTry } from '../repositories/codes.ts';
import { CODE_LIFETIME_MS, CODE_MAX_TRIES, codeMatches, hashCode, newCode } from '../security/codes.ts';
import { hashPassword, verifyPassword } from '../security/passwords.ts';
import { record } from './schemas.ts';

/** Refusal numbers of the envelope; "0" is success. */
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
};

export interface Envelope {
  noError: string;
  mensajeError: string;
}

export function envelope(noError: string, mensajeError = ''): Envelope {
  return { noError, mensajeError };
}

const ok = () => envelope(ErrorCode.ok);

/** The picture's limit: what a 2400 × 2400 photo needs at full quality. */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
const PHOTO_MAX_CHARS = Math.ceil(PHOTO_MAX_BYTES / 3) * 4;

const envelopeFields = { noError: 'string', mensajeError: 'string' } as const;

const text = { type: 'string' } as const;

const profileSchema = {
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

interface ProfileBody {
  UsoRedes: 0 | 1;
  EsActual: 0 | 1;
  Correo: string;
  Contrasenia: string;
  ConfirmarContrasenia: string;
  Nombre: string;
  Apellido: string;
  Telefono: string;
  FechaNacimiento: string | null;
  Genero: string;
  Foto?: string;
}

/** The first profile rule a body breaks, as its message; null when it keeps them all. */
function profileProblem(b: ProfileBody, today: string): string | null {
  if (!isEmail(b.Correo.trim())) return messages.email;
  if (!isName(b.Nombre.trim())) return messages.name;
  if (!isName(b.Apellido.trim())) return messages.lastname;
  if (!isPhone(b.Telefono.trim())) return messages.phone;
  if (b.FechaNacimiento !== null && !isBirthDate(b.FechaNacimiento, today)) return messages.birthDate;
  if (!isGender(b.Genero)) return messages.gender;
  if (b.Foto !== undefined) return photoProblem(b.Foto);
  return null;
}

/** Bare Base64 of a JPEG or PNG within the size limit. */
function photoProblem(foto: string): string | null {
  if (foto.length > PHOTO_MAX_CHARS) return TEXTS.photoSize;
  if (foto.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(foto)) return TEXTS.photoType;
  const head = Buffer.from(foto.slice(0, 12), 'base64');
  const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  const png = head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return jpeg || png ? null : TEXTS.photoType;
}

/** A new password and its repetition: both valid and equal. */
function passwordProblem(password: string, repeated: string): string | null {
  if (!isPassword(password)) return messages.password;
  if (password !== repeated) return messages.passwordMismatch;
  return null;
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const limits = app.config.limits;
  const k = app.db.kysely;

  /** Counts an attempt for an address; true when it went past its limit. */
  const overLimit = async (kind: AttemptKind, key: string, max: number) =>
    (await countAttempt(k, kind, key, app.now(), limits.windowMs)) > max;

  const limited = { rateLimit: {} };
  const answer = { 200: record(envelopeFields) };
  const query = (...names: string[]) => ({
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, text])),
  });

  app.post<{ Querystring: { Correo: string; Contrasenia: string } }>(
    '/ValidaSesion',
    { config: limited, schema: { querystring: query('Correo', 'Contrasenia'), response: answer } },
    async (req) => {
      const email = req.query.Correo.trim();
      if (!isEmail(email)) return envelope(ErrorCode.invalid, messages.email);
      const key = emailKey(email);
      if (await overLimit('sesion', key, limits.signInPerAddress)) return envelope(ErrorCode.limit, TOO_MANY);
      const account = await findAccount(k, key);
      if (!account) return envelope(ErrorCode.noAccount, TEXTS.noAccount);
      if (account.password_hash === null) return envelope(ErrorCode.state, TEXTS.noPassword);
      const password = req.query.Contrasenia;
      // No stored password is longer than the rules allow: skip the hash for such input.
      const right = password.length <= 15 && (await verifyPassword(password, account.password_hash));
      if (!right) return envelope(ErrorCode.credentials, TEXTS.credentials);
      if (account.confirmado !== 1) return envelope(ErrorCode.state, TEXTS.notConfirmed);
      await clearAttempts(k, 'sesion', key);
      return ok();
    },
  );

  app.post<{ Querystring: { Correo: string } }>(
    '/ConsultaPerfil',
    {
      config: limited,
      schema: {
        querystring: query('Correo'),
        response: {
          200: record({
            ...envelopeFields,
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
        },
      },
    },
    async (req) => {
      const email = req.query.Correo.trim();
      if (!isEmail(email)) return envelope(ErrorCode.invalid, messages.email);
      const a = await findAccount(k, emailKey(email));
      if (!a) return envelope(ErrorCode.noAccount, TEXTS.noAccount);
      return {
        ...ok(),
        perfil: {
          nombres: a.nombres,
          apellidos: a.apellidos,
          correo: a.correo,
          telefono: a.telefono,
          fNacimiento: a.f_nacimiento,
          genero: a.genero,
          usoRedes: a.uso_redes,
        },
      };
    },
  );

  app.post<{ Body: ProfileBody }>(
    '/CreaActualizaPerfil',
    { config: limited, bodyLimit: PHOTO_MAX_CHARS + 64 * 1024, schema: { body: profileSchema, response: answer } },
    async (req) => {
      const b = req.body;
      const problem = profileProblem(b, app.today());
      if (problem) return envelope(ErrorCode.invalid, problem);
      const email = b.Correo.trim();
      const key = emailKey(email);
      const profile = {
        nombres: b.Nombre.trim(),
        apellidos: b.Apellido.trim(),
        telefono: b.Telefono.trim(),
        f_nacimiento: b.FechaNacimiento,
        genero: b.Genero,
      };
      const wantsPassword = b.Contrasenia !== '' || b.ConfirmarContrasenia !== '';

      if (b.EsActual === 0) {
        // A social account has no password until one is set through a code.
        const social = b.UsoRedes === 1;
        if (!social) {
          const bad = passwordProblem(b.Contrasenia, b.ConfirmarContrasenia);
          if (bad) return envelope(ErrorCode.invalid, bad);
        }
        if (await findAccount(k, key)) return envelope(ErrorCode.taken, TEXTS.taken);
        const created = await createAccount(
          k,
          {
            ...profile,
            correo: email,
            correo_clave: key,
            uso_redes: b.UsoRedes,
            password_hash: social ? null : await hashPassword(b.Contrasenia),
            foto: b.Foto ?? null,
          },
          app.now(),
        );
        return created ? ok() : envelope(ErrorCode.taken, TEXTS.taken);
      }

      const account = await findAccount(k, key);
      if (!account) return envelope(ErrorCode.noAccount, TEXTS.noAccount);
      let hash: string | null = null;
      if (wantsPassword) {
        if (account.password_hash === null) return envelope(ErrorCode.state, TEXTS.noPassword);
        const bad = passwordProblem(b.Contrasenia, b.ConfirmarContrasenia);
        if (bad) return envelope(ErrorCode.invalid, bad);
        hash = await hashPassword(b.Contrasenia);
      }
      await updateProfile(k, key, profile, hash, b.Foto ?? null, app.now());
      return ok();
    },
  );

  app.post<{ Querystring: { Correo: string } }>(
    '/SolicitaNuevaContra',
    { config: limited, schema: { querystring: query('Correo'), response: answer } },
    async (req) => {
      const email = req.query.Correo.trim();
      if (!isEmail(email)) return envelope(ErrorCode.invalid, messages.email);
      const key = emailKey(email);
      if (await overLimit('solicitud-codigo', key, limits.codeRequestsPerAddress)) return envelope(ErrorCode.limit, TOO_MANY);
      const account = await findAccount(k, key);
      if (!account) return envelope(ErrorCode.noAccount, TEXTS.noAccount);
      const code = newCode();
      await saveCode(k, key, hashCode(code), app.now() + CODE_LIFETIME_MS);
      try {
        await app.mailer.sendCode({ to: account.correo, name: account.nombres, code });
      } catch (err) {
        req.log.warn({ err: (err as Error).message }, 'the code mail could not be sent');
        return envelope(ErrorCode.mail, TEXTS.mail);
      }
      return ok();
    },
  );

  app.post<{ Querystring: { Correo: string; Contrasenia: string; Codigo: string } }>(
    '/NuevaContra',
    { config: limited, schema: { querystring: query('Correo', 'Contrasenia', 'Codigo'), response: answer } },
    async (req) => {
      const email = req.query.Correo.trim();
      if (!isEmail(email)) return envelope(ErrorCode.invalid, messages.email);
      const key = emailKey(email);
      if (await overLimit('revision-codigo', key, limits.codeChecksPerAddress)) return envelope(ErrorCode.limit, TOO_MANY);
      const password = req.query.Contrasenia;
      // The password rules are checked before the code, so that a bad password costs no try.
      if (password !== '' && !isPassword(password)) return envelope(ErrorCode.invalid, messages.password);
      const account = await findAccount(k, key);
      if (!account) return envelope(ErrorCode.noAccount, TEXTS.noAccount);
      const code = req.query.Codigo;
      if (!/^[0-9]{6}$/.test(code)) return envelope(ErrorCode.code, TEXTS.codeWrong);

      const taken = await takeTry(k, key, app.now(), CODE_MAX_TRIES);
      if (!taken) {
        const live = await findCode(k, key);
        const dead = live !== undefined && live.expira > app.now() && live.intentos >= CODE_MAX_TRIES;
        return dead ? envelope(ErrorCode.limit, TEXTS.codeDead) : envelope(ErrorCode.code, TEXTS.codeWrong);
      }
      if (!codeMatches(code, taken.code_hash)) {
        return Number(taken.intentos) >= CODE_MAX_TRIES
          ? envelope(ErrorCode.limit, TEXTS.codeDead)
          : envelope(ErrorCode.code, TEXTS.codeWrong);
      }
      if (!(await consumeCode(k, key, taken.code_hash))) return envelope(ErrorCode.code, TEXTS.codeWrong);
      await confirmAccount(k, key, password === '' ? null : await hashPassword(password), app.now());
      await clearAttempts(k, 'sesion', key);
      return ok();
    },
  );
}
