/**
 * Who a request acts for. The server learns it from a proof the request
 * carries, never from the address it names: each proof below reads one kind
 * from the request and answers the account it proves, or null.
 */

import { proofFromHeaders } from '../security/provider-proofs.ts';
import { emailKey } from './forms.ts';
import { hashSessionToken, isSessionToken, useSession } from './sessions.ts';
import type { AccountDeps, Caller } from './types.ts';

export interface ProvenAccount {
  /** The account key: the address trimmed, in lower case. */
  key: string;
  /** The hash of the session token that proved it; absent for other kinds of proof. */
  sessionHash?: string;
  /** True when a social provider vouched for the address: the device holds no session yet. */
  byProvider?: boolean;
}

/** One kind of proof. A request that carries none, or a bad one, gets null. */
export type AccountProof = (call: Caller) => Promise<ProvenAccount | null>;

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(call: Caller): string | null {
  const m = /^Bearer +(\S+) *$/i.exec(call.headers.authorization ?? '');
  return m ? m[1]! : null;
}

/** A live session's token in the `Authorization` header; using it counts as its last use. */
export function sessionProof(d: AccountDeps): AccountProof {
  return async (call) => {
    const token = bearerToken(call);
    if (token === null || !isSessionToken(token)) return null;
    const sessionHash = hashSessionToken(token);
    const key = await useSession(d.db.kysely, sessionHash, d.now(), d.config.sessions);
    return key === undefined ? null : { key, sessionHash };
  };
}

/** A provider that could not be asked: the customer may try again shortly, and nobody was refused. */
export class ProviderUnavailableError extends Error {
  readonly statusCode = 503;
  /** Seconds after which the app may ask again. */
  readonly retryAfterSeconds = 5;
}

/**
 * A social provider's assertion in the request's headers (Google's or Apple's
 * signed identity token, Facebook's access token): the address the provider
 * vouches for. The token serves this check only; the log gets the reason of a
 * refusal, never the token.
 */
export function providerProof(d: AccountDeps): AccountProof {
  return async (call) => {
    const proof = proofFromHeaders(call.headers);
    if (!proof) return null;
    const outcome = await d.providerProofs.verify(proof);
    if (outcome.kind === 'unavailable') {
      call.log.warn({ provider: proof.provider, reason: outcome.reason }, 'a sign-in provider did not answer');
      throw new ProviderUnavailableError('a sign-in provider did not answer');
    }
    if (outcome.kind === 'refused') {
      call.log.info({ provider: proof.provider, reason: outcome.reason }, 'a provider proof was refused');
      return null;
    }
    return { key: emailKey(outcome.email), byProvider: true };
  };
}

/**
 * The proofs that open a profile for reading (`ConsultaPerfil`): a session, or
 * on the social sign-in road, where the device holds no session yet, a
 * provider's assertion.
 */
export function profileReadProofs(d: AccountDeps): readonly AccountProof[] {
  return [sessionProof(d), providerProof(d)];
}

/** The proof a new social account (`CreaActualizaPerfil` with `EsActual` 0 and `UsoRedes` 1) needs: its provider's. */
export function socialRegistrationProofs(d: AccountDeps): readonly AccountProof[] {
  return [providerProof(d)];
}

/** The proofs that let a profile be changed (`CreaActualizaPerfil` with `EsActual` 1): a session alone. */
export function profileWriteProofs(d: AccountDeps): readonly AccountProof[] {
  return [sessionProof(d)];
}

/** The first of the proofs that proves the account of `key`; null when none does. */
export async function proofFor(call: Caller, key: string, proofs: readonly AccountProof[]): Promise<ProvenAccount | null> {
  for (const proof of proofs) {
    const proven = await proof(call);
    if (proven?.key === key) return proven;
  }
  return null;
}
