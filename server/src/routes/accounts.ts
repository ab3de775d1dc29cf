import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { ErrorCode, TEXTS, envelope, ok, sessionEnded, tooMany } from '../accounts/envelope.ts';
import { PHOTO_MAX_CHARS, mayBeStoredPassword, passwordProblem, profileProblem, profileSchema } from '../accounts/rules.ts';
import { emailKey, isEmail, isPassword, messages } from '../forms.ts';
import { parseForm } from '../querystring.ts';
import { confirmAccount, createAccount, findAccount, updateProfile } from '../repositories/accounts.ts';
import { attemptsSoFar, clearAttempts, countAttempt, overLimit, type AttemptKind } from '../repositories/attempts.ts';
import { consumeCode, findCode, saveCode, takeTry } from '../repositories/codes.ts';
import { createSession, endSessions } from '../repositories/sessions.ts';
import { profileReadProofs, profileWriteProofs, proofFor, socialRegistrationProofs } from '../security/account-proof.ts';
import { CODE_LIFETIME_MS, CODE_MAX_TRIES, codeMatches, hashCode, newCode } from '../security/codes.ts';
import { hashSessionToken, newSessionToken } from '../security/session-tokens.ts';
import { record } from './schemas.ts';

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
  properties: { Correo: text, Contrasenia: text, Codigo: { type: ['string', 'integer'] } },
} as const;

type Values = Readonly<Record<string, unknown>>;

/** A value from the body, else from the query; a missing one is refused as a missing parameter. */
function given(name: string, body: Values | null | undefined, query: Values): string {
  const value = body?.[name] ?? query[name];
  if (value === undefined) throw Object.assign(new Error(`Falta el parámetro "${name}".`), { statusCode: 400 });
  return String(value);
}

const accountRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const limits = app.config.limits;
  const k = app.db.kysely;
  const readProofs = profileReadProofs(app);
  const writeProofs = profileWriteProofs(app);
  const socialProofs = socialRegistrationProofs(app);
  /** Opens a session of the account; its token goes to the device and only its hash is kept. */
  const openSession = async (key: string) => {
    const token = newSessionToken();
    await createSession(k, key, hashSessionToken(token), app.now());
    return token;
  };
  const limited = { rateLimit: {} };
  const isOverLimit = (kind: AttemptKind, key: string, max: number) => overLimit(k, kind, key, app.now(), limits.windowMs, max);

  const passwords = app.passwords;
  const secret = app.config.codeSecret;

  // A missing address costs the same hash as a wrong password, so that neither the answer nor its time tells them apart.
  let standIn: Promise<string> | undefined;
  const standInHash = () => (standIn ??= passwords.hash('Norvale-sin-cuenta-0'));

  // A code request for no account waits about as long as one that mails its code.
  let mailMs = 0;
  const timedSend = async (send: () => Promise<void>) => {
    const started = Date.now();
    try {
      await send();
    } finally {
      mailMs = mailMs === 0 ? Date.now() - started : mailMs * 0.8 + (Date.now() - started) * 0.2;
    }
  };

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, parseForm(body as string)));

  app.post('/ValidaSesion', { config: limited, schema: { querystring: signInQuery, body: signInBody, response: sessionAnswer } }, async (req) => {
    const email = given('Correo', req.body, req.query).trim();
    const password = given('Contrasenia', req.body, req.query);
    if (!isEmail(email)) return envelope(ErrorCode.invalid, messages.email);
    const key = emailKey(email);
    // Failures count per address and client, and per address alone with a far higher ceiling:
    // someone else's guesses do not lock the owner out.
    const fromClient = `${key}|${req.ip}`;
    const overClient = await isOverLimit('sesion-cliente', fromClient, limits.signInPerAddressAndClient);
    const overAddress = await isOverLimit('sesion', key, limits.signInPerAddress);
    if (overClient || overAddress) return tooMany();
    const account = await findAccount(k, key);
    const stored = account?.password_hash ?? (await standInHash());
    const right = mayBeStoredPassword(password) && (await passwords.verify(password, stored));
    if (!account) return envelope(ErrorCode.credentials, TEXTS.credentials);
    if (account.password_hash === null) return envelope(ErrorCode.state, TEXTS.noPassword);
    if (!right) return envelope(ErrorCode.credentials, TEXTS.credentials);
    if (account.confirmado !== 1) return envelope(ErrorCode.state, TEXTS.notConfirmed);
    await clearAttempts(k, 'sesion', key);
    await clearAttempts(k, 'sesion-cliente', fromClient);
    return { ...ok(), token: await openSession(key) };
  });

  app.post(
    '/ConsultaPerfil',
    {
      config: limited,
      schema: {
        querystring: emailQuery,
        response: {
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
        },
      },
    },
    async (req) => {
      const email = req.query.Correo.trim();
      if (!isEmail(email)) return envelope(ErrorCode.invalid, messages.email);
      const key = emailKey(email);
      const proven = await proofFor(req, key, readProofs);
      if (!proven) return sessionEnded();
      const a = await findAccount(k, key);
      if (!a) return envelope(ErrorCode.noAccount, TEXTS.noAccount);
      // A social sign-in of an existing account opens its session here.
      const token = proven.byProvider ? await openSession(key) : undefined;
      return {
        ...ok(),
        ...(token ? { token } : {}),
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

  app.post(
    '/CreaActualizaPerfil',
    { config: limited, bodyLimit: PHOTO_MAX_CHARS + 64 * 1024, schema: { body: profileSchema, response: sessionAnswer } },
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
        } else if (!(await proofFor(req, key, socialProofs))) {
          // Without a password, only the provider's word for the address makes the account its owner's.
          return sessionEnded();
        }
        if (await findAccount(k, key)) return envelope(ErrorCode.taken, TEXTS.taken);
        // Every new account may hold a picture: one client makes only a few.
        const { windowMs } = limits;
        if ((await attemptsSoFar(k, 'registro', req.ip, app.now(), windowMs)) >= app.config.registrationsPerClient) return tooMany();
        await countAttempt(k, 'registro', req.ip, app.now(), windowMs);
        const created = await createAccount(
          k,
          {
            ...profile,
            correo: email,
            correo_clave: key,
            uso_redes: b.UsoRedes,
            password_hash: social ? null : await passwords.hash(b.Contrasenia),
            foto: b.Foto ?? null,
          },
          app.now(),
        );
        if (!created) return envelope(ErrorCode.taken, TEXTS.taken);
        if (!social) return ok();
        // The provider vouched for the address: the account is confirmed and signed in.
        await confirmAccount(k, key, null, app.now());
        return { ...ok(), token: await openSession(key) };
      }

      const proven = await proofFor(req, key, writeProofs);
      if (!proven) return sessionEnded();
      const account = await findAccount(k, key);
      if (!account) return envelope(ErrorCode.noAccount, TEXTS.noAccount);
      let hash: string | null = null;
      if (wantsPassword) {
        if (account.password_hash === null) return envelope(ErrorCode.state, TEXTS.noPassword);
        const bad = passwordProblem(b.Contrasenia, b.ConfirmarContrasenia);
        if (bad) return envelope(ErrorCode.invalid, bad);
        hash = await passwords.hash(b.Contrasenia);
      }
      await k.transaction().execute(async (trx) => {
        await updateProfile(trx, key, profile, hash, b.Foto ?? null, app.now());
        // A new password ends every other session of the account.
        if (hash !== null) await endSessions(trx, key, proven.sessionHash);
      });
      return ok();
    },
  );

  app.post('/SolicitaNuevaContra', { config: limited, schema: { querystring: emailQuery, response: answer } }, async (req) => {
    const email = req.query.Correo.trim();
    if (!isEmail(email)) return envelope(ErrorCode.invalid, messages.email);
    const key = emailKey(email);
    if (await isOverLimit('solicitud-codigo', key, limits.codeRequestsPerAddress)) return tooMany();
    const account = await findAccount(k, key);
    if (!account) {
      // Answered as if a code went out, so that the call tells no one which addresses have an account.
      await new Promise((resolve) => setTimeout(resolve, mailMs));
      return ok();
    }
    const code = newCode();
    await saveCode(k, key, hashCode(secret, key, code), app.now() + CODE_LIFETIME_MS);
    try {
      await timedSend(() => app.mailer.sendCode({ to: account.correo, name: account.nombres, code }));
    } catch (err) {
      req.log.warn({ err: (err as Error).message }, 'the code mail could not be sent');
      return envelope(ErrorCode.mail, TEXTS.mail);
    }
    return ok();
  });

  app.post(
    '/NuevaContra',
    { config: limited, schema: { querystring: newPasswordQuery, body: newPasswordBody, response: sessionAnswer } },
    async (req) => {
      const email = given('Correo', req.body, req.query).trim();
      const password = given('Contrasenia', req.body, req.query);
      const code = given('Codigo', req.body, req.query);
      if (!isEmail(email)) return envelope(ErrorCode.invalid, messages.email);
      const key = emailKey(email);
      if (await isOverLimit('revision-codigo', key, limits.codeChecksPerAddress)) return tooMany();
      // The password rules are checked before the code, so that a bad password costs no try.
      if (password !== '' && !isPassword(password)) return envelope(ErrorCode.invalid, messages.password);
      if (!/^[0-9]{6}$/.test(code)) return envelope(ErrorCode.code, TEXTS.codeWrong);

      const taken = await takeTry(k, key, app.now(), CODE_MAX_TRIES);
      if (!taken) {
        const live = await findCode(k, key);
        const dead = live !== undefined && live.expira > app.now() && live.intentos >= CODE_MAX_TRIES;
        return dead ? envelope(ErrorCode.limit, TEXTS.codeDead) : envelope(ErrorCode.code, TEXTS.codeWrong);
      }
      if (!codeMatches(secret, key, code, taken.code_hash)) {
        return Number(taken.intentos) >= CODE_MAX_TRIES ? envelope(ErrorCode.limit, TEXTS.codeDead) : envelope(ErrorCode.code, TEXTS.codeWrong);
      }
      // An address without an account never got a code: it answers as a wrong one, as if one had been sent.
      if (!(await findAccount(k, key))) return envelope(ErrorCode.code, TEXTS.codeWrong);

      // A new password ends every session; a confirmed address opens one.
      const hash = password === '' ? null : await passwords.hash(password);
      const token = hash === null ? newSessionToken() : undefined;
      const used = await k.transaction().execute(async (trx) => {
        if (!(await consumeCode(trx, key, taken.code_hash))) return false;
        const now = app.now();
        await confirmAccount(trx, key, hash, now);
        if (token === undefined) await endSessions(trx, key);
        else await createSession(trx, key, hashSessionToken(token), now);
        return true;
      });
      if (!used) return envelope(ErrorCode.code, TEXTS.codeWrong);
      await clearAttempts(k, 'sesion', key);
      return token === undefined ? ok() : { ...ok(), token };
    },
  );
};

export default accountRoutes;
