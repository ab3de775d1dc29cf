/*
 * Records which key redeemed which coupon, at most once per pair.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type K = Kysely<Database>;

/** Records a redemption; false when this coupon was already redeemed for this key. */
export async function redeem(k: K, couponId: number, key: string, nombre: string, now: number): Promise<boolean> {
  // Check and insert are one statement: a conflict returns no row, so of two simultaneous requests
  // for the same pair just one gets true.
  const row = await k
    .insertInto('redemptions')
    .values({ coupon_id: couponId, correo_clave: key, nombre, canjeado: now })
    .onConflict((oc) => oc.columns(['coupon_id', 'correo_clave']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Reads without reserving anything; the result of `redeem` is what decides.
 */
export async function isRedeemed(k: K, couponId: number, key: string): Promise<boolean> {
  const row = await k.selectFrom('redemptions').select('id').where('coupon_id', '=', couponId).where('correo_clave', '=', key).executeTakeFirst();
  return row !== undefined;
}
