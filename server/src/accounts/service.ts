/**
 * The five account calls: sign-in, reading and saving a profile, asking for
 * a code and checking it. Each takes the call as the route's schemas admit
 * it and answers its envelope.
 */

import { giveBackSlot, takeSlot } from '../repositories/attempts.ts';
import { CODE_LIFETIME_MS, CODE_MAX_TRIES, codeMatches, consumeCode, findCode, giveTryBack, hashCode, newCode, saveCode, takeTry } from './codes.ts';
import { ErrorCode, TEXTS, envelope, ok, sessionEnded, tooMany, type Envelope } from './envelope.ts';
import { EvenTime } from './even-time.ts';
import { emailKey, isEmail, isPassword, messages } from './forms.ts';
import { Attempt, CODE_CHECK, CODE_REQUEST, SIGN_IN, clearCounts, type Ceilings, type Counters } from './limits.ts';
import { profileReadProofs, profileWriteProofs, proofFor, sessionProof, socialRegistrationProofs } from './proofs.ts';
import {
  confirmAccount,
  createAccount,
  findAccount,
  isKnownClient,
  markKnownClient,
  photoFingerprint,
  removeUnconfirmedAccount,
  savePhoto,
  storedPhotoFingerprint,
  updateProfile,
  type Account,
  type ProfileValues,
} from './repository.ts';
import { mayBeStoredPassword, passwordProblem, profileProblem } from './rules.ts';
import { given, type EmailCall, type NewPasswordCall, type ProfileBody, type ProfileSaveCall, type SignInCall } from './schemas.ts';
import { createSession, endSessions, hashSessionToken, newSessionToken } from './sessions.ts';
import type { AccountDeps, Caller } from './types.ts';

type WithToken = Envelope & { token?: string };

export function accountService(d: AccountDeps) {
  const k = d.db.kysely;
  const { limits } = d.config;
  const secret = d.config.codeSecret;
  const even = new EvenTime(d.passwords);
  const readProofs = profileReadProofs(d);
  const writeProofs = profileWriteProofs(d);
  const socialProofs = socialRegistrationProofs(d);
  const session = sessionProof(d);

  /** Whether the client proved the account lately, or the call carries one of its sessions: the address's shared ceilings let it through. */
  async function isKnown(key: string, call: Caller): Promise<boolean> {
    if (await isKnownClient(k, key, call.ip, d.now() - d.config.sessions.idleMs)) return true;
    return (await session(call))?.key === key;
  }

  const take = async (counters: Counters, key: string, call: Caller, ceilings: Ceilings) =>
    Attempt.take(k, counters, key, call.ip, counters.address !== undefined && (await isKnown(key, call)), ceilings, d.now(), limits.windowMs);

  /** Opens a session of a proven account: its token goes to the device, only its hash is kept, and the client is known to the address. */
  async function openSession(key: string, call: Caller): Promise<string> {
    const token = newSessionToken();
    await createSession(k, key, hashSessionToken(token), d.now());
    await markKnownClient(k, key, call.ip, d.now());
    return token;
  }

  /** Runs `work` with the attempt's places, given back when it fails (a busy pool counts against nobody). */
  async function counting<T>(attempt: { giveBack(): Promise<void> }, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (err) {
      await attempt.giveBack();
      throw err;
    }
  }

  async function signIn(call: SignInCall): Promise<WithToken> {
    const email = given('Correo', call).trim();
    const password = given('Contrasenia', call);
    if (!isEmail(email)) return envelope(ErrorCode.invalid, messages.email);
    const key = emailKey(email);
    const attempt = await take(SIGN_IN, key, call, { perClient: limits.signInPerAddressAndClient, perAddress: limits.signInPerAddress });
    if (!attempt) return tooMany();
    const account = await findAccount(k, key);
    // A missing address costs the same hash as a wrong password.
    const right = await counting(
      attempt,
      async () => mayBeStoredPassword(password) && d.passwords.verify(password, account?.password_hash ?? (await even.standInHash())),
    );
    if (!account || (account.password_hash !== null && !right)) return envelope(ErrorCode.credentials, TEXTS.credentials);
    // Neither a social account nor a right password of an unconfirmed address is a failure.
    if (account.password_hash === null || account.confirmado !== 1) {
      await attempt.giveBack();
      return account.password_hash === null ? envelope(ErrorCode.state, TEXTS.noPassword) : envelope(ErrorCode.state, TEXTS.notConfirmed);
    }
    await attempt.clear();
    return { ...ok(), token: await openSession(key, call) };
  }

  async function readProfile(call: EmailCall) {
    const email = call.query.Correo.trim();
    if (!isEmail(email)) return envelope(ErrorCode.invalid, messages.email);
    const key = emailKey(email);
    const proven = await proofFor(call, key, readProofs);
    if (!proven) return sessionEnded();
    let a = await findAccount(k, key);
    if (a && proven.byProvider && a.confirmado !== 1) {
      // Whoever registered the address never proved it; its provider just did. The owner starts afresh.
      await removeUnconfirmedAccount(k, key);
      a = undefined;
    }
    if (!a) return envelope(ErrorCode.noAccount, TEXTS.noAccount);
    // A social sign-in of an existing account opens its session here.
    const token = proven.byProvider ? await openSession(key, call) : undefined;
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
  }

  async function saveProfile(call: ProfileSaveCall): Promise<WithToken> {
    const b = call.body;
    const problem = profileProblem(b, d.today());
    if (problem) return envelope(ErrorCode.invalid, problem);
    const email = b.Correo.trim();
    const key = emailKey(email);
    const profile: ProfileValues = {
      nombres: b.Nombre.trim(),
      apellidos: b.Apellido.trim(),
      telefono: b.Telefono.trim(),
      f_nacimiento: b.FechaNacimiento,
      genero: b.Genero,
    };
    return b.EsActual === 0 ? register(call, b, email, key, profile) : update(call, b, key, profile);
  }

  async function register(call: Caller, b: ProfileBody, email: string, key: string, profile: ProfileValues): Promise<WithToken> {
    // A social account has no password until one is set through a code.
    const social = b.UsoRedes === 1;
    if (!social) {
      const bad = passwordProblem(b.Contrasenia, b.ConfirmarContrasenia);
      if (bad) return envelope(ErrorCode.invalid, bad);
    } else if (!(await proofFor(call, key, socialProofs))) {
      // Without a password, only the provider's word for the address makes the account its owner's.
      return sessionEnded();
    }
    const existing = await findAccount(k, key);
    // A provider's proof outweighs a registration that nobody confirmed.
    const takesOver = social && existing !== undefined && existing.confirmado !== 1;
    if (existing && !takesOver) return envelope(ErrorCode.taken, TEXTS.taken);
    // Every new account may hold a picture: one client makes only a few.
    const slot = await takeSlot(k, 'registro', call.ip, d.now(), limits.windowMs, d.config.registrationsPerClient);
    if (!slot) return tooMany();
    const created = await counting({ giveBack: () => giveBackSlot(k, slot) }, async () => {
      const password_hash = social ? null : await d.passwords.hash(b.Contrasenia);
      return k.transaction().execute(async (trx) => {
        if (takesOver) await removeUnconfirmedAccount(trx, key);
        const account = { ...profile, correo: email, correo_clave: key, uso_redes: b.UsoRedes, password_hash, confirmado: social ? 1 : 0 };
        if (!(await createAccount(trx, account, d.now()))) return false;
        if (b.Foto !== undefined) await savePhoto(trx, key, b.Foto, d.now());
        return true;
      });
    });
    if (!created) {
      await giveBackSlot(k, slot);
      return envelope(ErrorCode.taken, TEXTS.taken);
    }
    if (!social) return ok();
    // The provider vouched for the address: the account is confirmed and signed in.
    return { ...ok(), token: await openSession(key, call) };
  }

  async function update(call: Caller, b: ProfileBody, key: string, profile: ProfileValues): Promise<Envelope> {
    const proven = await proofFor(call, key, writeProofs);
    if (!proven) return sessionEnded();
    const account = await findAccount(k, key);
    if (!account) return envelope(ErrorCode.noAccount, TEXTS.noAccount);
    const wantsPassword = b.Contrasenia !== '' || b.ConfirmarContrasenia !== '';
    if (wantsPassword) {
      if (account.password_hash === null) return envelope(ErrorCode.state, TEXTS.noPassword);
      const bad = passwordProblem(b.Contrasenia, b.ConfirmarContrasenia);
      if (bad) return envelope(ErrorCode.invalid, bad);
    }
    // The same picture sent again is no change; a new one counts against the account's changes of the window.
    const foto = b.Foto !== undefined && photoFingerprint(b.Foto) !== (await storedPhotoFingerprint(k, key)) ? b.Foto : undefined;
    const slot = foto === undefined ? null : await takeSlot(k, 'foto', key, d.now(), limits.windowMs, limits.photoChangesPerAccount);
    if (foto !== undefined && !slot) return tooMany();
    const giveBack = async () => void (slot && (await giveBackSlot(k, slot)));
    await counting({ giveBack }, async () => {
      const hash = wantsPassword ? await d.passwords.hash(b.Contrasenia) : null;
      await k.transaction().execute(async (trx) => {
        await updateProfile(trx, key, profile, hash, d.now());
        if (foto !== undefined) await savePhoto(trx, key, foto, d.now());
        // A new password ends every other session of the account.
        if (hash !== null) await endSessions(trx, key, proven.sessionHash);
      });
    });
    return ok();
  }

  async function requestCode(call: EmailCall): Promise<Envelope> {
    const email = call.query.Correo.trim();
    if (!isEmail(email)) return envelope(ErrorCode.invalid, messages.email);
    const key = emailKey(email);
    const attempt = await take(CODE_REQUEST, key, call, {
      perClient: limits.codeRequestsPerAddressAndClient,
      perAddress: limits.codeRequestsPerAddress,
    });
    if (!attempt) return tooMany();
    const account = await findAccount(k, key);
    // A code is kept with an account or without, so that the call costs the same store work either way; only an account's is mailed.
    const code = newCode();
    await saveCode(k, key, call.ip, hashCode(secret, key, code), d.now() + CODE_LIFETIME_MS);
    const sent = account
      ? await even.mail(() => d.mailer.sendCode({ to: account.correo, name: account.nombres, code }), call.log)
      : await even.noMail();
    if (!sent) {
      await attempt.giveBack();
      return envelope(ErrorCode.mail, TEXTS.mail);
    }
    return ok();
  }

  async function checkCode(call: NewPasswordCall): Promise<WithToken> {
    const email = given('Correo', call).trim();
    const password = given('Contrasenia', call);
    const code = given('Codigo', call);
    if (!isEmail(email)) return envelope(ErrorCode.invalid, messages.email);
    const key = emailKey(email);
    // The password rules and the code's form are checked first, so that neither costs a try.
    if (password !== '' && !isPassword(password)) return envelope(ErrorCode.invalid, messages.password);
    if (!/^[0-9]{6}$/.test(code)) return envelope(ErrorCode.code, TEXTS.codeWrong);
    const attempt = await take(CODE_CHECK, key, call, { perClient: limits.codeChecksPerAddressAndClient });
    if (!attempt) return tooMany();

    const taken = await takeTry(k, key, call.ip, d.now(), CODE_MAX_TRIES);
    if (!taken) {
      await attempt.giveBack();
      const live = await findCode(k, key, call.ip);
      const dead = live !== undefined && live.expira > d.now() && live.intentos >= CODE_MAX_TRIES;
      return dead ? envelope(ErrorCode.limit, TEXTS.codeDead) : envelope(ErrorCode.code, TEXTS.codeWrong);
    }
    if (!codeMatches(secret, key, code, taken.code_hash)) {
      return Number(taken.intentos) >= CODE_MAX_TRIES ? envelope(ErrorCode.limit, TEXTS.codeDead) : envelope(ErrorCode.code, TEXTS.codeWrong);
    }
    // An address without an account was mailed nothing: its code is nobody's.
    const account = await findAccount(k, key);
    if (!account) return envelope(ErrorCode.code, TEXTS.codeWrong);
    const giveBack = async () => {
      await attempt.giveBack();
      await giveTryBack(k, key, call.ip, taken.code_hash);
    };
    const token = await counting({ giveBack }, () => useCode(account, key, password, taken.code_hash, call));
    if (token === false) return envelope(ErrorCode.code, TEXTS.codeWrong);
    await attempt.clear();
    // The address is proven: its sign-in failures start again.
    await clearCounts(k, SIGN_IN, key, call.ip);
    await markKnownClient(k, key, call.ip, d.now());
    return token === undefined ? ok() : { ...ok(), token };
  }

  /**
   * Confirms the address with the right code and sets the new password, if
   * any: a new password ends every session, a confirmation opens one (its
   * token is answered). False when another call used the code first.
   */
  async function useCode(account: Account, key: string, password: string, codeHash: string, call: Caller): Promise<string | undefined | false> {
    const hash = password === '' ? null : await d.passwords.hash(password);
    const token = hash === null ? newSessionToken() : undefined;
    const used = await k.transaction().execute(async (trx) => {
      if (!(await consumeCode(trx, key, call.ip, codeHash))) return false;
      const now = d.now();
      await confirmAccount(trx, account.correo_clave, hash, now);
      if (token === undefined) await endSessions(trx, key);
      else await createSession(trx, key, hashSessionToken(token), now);
      return true;
    });
    return used ? token : false;
  }

  return { signIn, readProfile, saveProfile, requestCode, checkCode };
}
