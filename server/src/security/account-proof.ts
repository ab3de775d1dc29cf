/**
 * Who a request acts for. The server learns it from a proof the request
 * carries, never from the address it names: each proof below reads one kind
 * from the request and answers the account it proves, or null.
 */

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { useSession } from '../repositories/sessions.ts';
import { hashSessionToken, isSessionToken } from './session-tokens.ts';

export interface ProvenAccount {
  /** The account key: the address trimmed, in lower case. */
  key: string;
  /** The hash of the session token that proved it; absent for other kinds of proof. */
  sessionHash?: string;
}

/** One kind of proof. A request that carries none, or a bad one, gets null. */
export type AccountProof = (req: FastifyRequest) => Promise<ProvenAccount | null>;

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const m = /^Bearer +(\S+) *$/i.exec(req.headers.authorization ?? '');
  return m ? m[1]! : null;
}

/** A live session's token in the `Authorization` header; using it counts as its last use. */
export function sessionProof(app: FastifyInstance): AccountProof {
  return async (req) => {
    const token = bearerToken(req);
    if (token === null || !isSessionToken(token)) return null;
    const sessionHash = hashSessionToken(token);
    const key = await useSession(app.db.kysely, sessionHash, app.now(), app.config.sessions);
    return key === undefined ? null : { key, sessionHash };
  };
}

/**
 * The proofs that open a profile for reading (`ConsultaPerfil`). A provider's
 * signed assertion (the social sign-in road, where the device holds no session
 * yet) plugs in here as one more `AccountProof` after the session's.
 */
export function profileReadProofs(app: FastifyInstance): readonly AccountProof[] {
  return [sessionProof(app)];
}

/** The proofs that let a profile be changed (`CreaActualizaPerfil` with `EsActual` 1): a session alone. */
export function profileWriteProofs(app: FastifyInstance): readonly AccountProof[] {
  return [sessionProof(app)];
}

/** The first of the proofs that proves the account of `key`; null when none does. */
export async function proofFor(req: FastifyRequest, key: string, proofs: readonly AccountProof[]): Promise<ProvenAccount | null> {
  for (const proof of proofs) {
    const proven = await proof(req);
    if (proven?.key === key) return proven;
  }
  return null;
}
