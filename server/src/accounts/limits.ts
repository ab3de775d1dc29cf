/**
 * The limits of the account roads. Each road counts per address and client,
 * and (sign-in, code requests) per address as well, with a ceiling far
 * higher than one client's limit. A client past its own limit is refused
 * before anything is counted, so it adds nothing to the address's count; and
 * a client that proved the account lately is never held by the address's
 * ceiling, so that nobody else's guesses lock the owner out. What counts is
 * only what the limit is for (a compared wrong password or code, a mailed
 * code): a call refused by a limit, or one that could not be finished (a
 * busy hashing pool), gives its places back.
 */

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { clearAttempts, giveBackSlot, takeSlot, type AttemptKind, type Slot } from '../repositories/attempts.ts';

type K = Kysely<Database>;

/** The counters of a road: per address and client, and, for the clients the address does not know, per address alone. */
export interface Counters {
  client: AttemptKind;
  address?: AttemptKind;
}

export const SIGN_IN: Counters = { client: 'sesion-cliente', address: 'sesion' };
export const CODE_REQUEST: Counters = { client: 'solicitud-codigo-cliente', address: 'solicitud-codigo' };
export const CODE_CHECK: Counters = { client: 'revision-codigo-cliente' };

export interface Ceilings {
  perClient: number;
  /** For clients the address does not know; none when the road has no shared count. */
  perAddress?: number;
}

/** The places one call took in its road's counts. */
export class Attempt {
  private constructor(
    private readonly k: K,
    private readonly counters: Counters,
    private readonly key: string,
    private readonly client: string,
    private readonly slots: Slot[],
  ) {}

  /** Takes the call's places, or null when a limit refuses it (and then nothing is counted). */
  static async take(
    k: K,
    counters: Counters,
    key: string,
    client: string,
    known: boolean,
    ceilings: Ceilings,
    now: number,
    windowMs: number,
  ): Promise<Attempt | null> {
    const own = await takeSlot(k, counters.client, `${key}|${client}`, now, windowMs, ceilings.perClient);
    if (!own) return null;
    if (known || !counters.address || ceilings.perAddress === undefined) return new Attempt(k, counters, key, client, [own]);
    const shared = await takeSlot(k, counters.address, key, now, windowMs, ceilings.perAddress);
    if (!shared) {
      await giveBackSlot(k, own);
      return null;
    }
    return new Attempt(k, counters, key, client, [own, shared]);
  }

  /** The call did not count after all. */
  async giveBack(): Promise<void> {
    for (const slot of this.slots) await giveBackSlot(this.k, slot);
  }

  /** The call proved the account: the client's count and the address's start again. */
  async clear(): Promise<void> {
    await clearCounts(this.k, this.counters, this.key, this.client);
  }
}

/** Clears a road's counts of an address and client. */
export async function clearCounts(k: K, counters: Counters, key: string, client: string): Promise<void> {
  await clearAttempts(k, counters.client, `${key}|${client}`);
  if (counters.address) await clearAttempts(k, counters.address, key);
}
