/*
 * Lists the coupons valid on a day, finds one by its key, and loads or counts them.
 */
import type { Insertable, Kysely } from 'kysely';

import type { CouponsTable, Database } from '../db/schema.ts';

type K = Kysely<Database>;

export type NewCoupon = Omit<Insertable<CouponsTable>, 'id'>;

/** The coupons whose first and last day enclose `today` (YYYY-MM-DD), in their order. */
export async function listValidCoupons(k: K, today: string) {
  // Both ends are inclusive: a coupon whose first and last day are the same is listed on that one
  // day.
  return k
    .selectFrom('coupons')
    .select(['clave', 'imagen', 'denominacion', 'vigencia', 'precio_promocion', 'valida'])
    .where('fecha_inicio', '<=', today)
    .where('fecha_fin', '>=', today)
    .orderBy('orden')
    .orderBy('id')
    .execute();
}

/**
 * Finds a coupon whatever its dates; they are returned so that the caller can judge them.
 */
export async function findCoupon(k: K, clave: string) {
  return k.selectFrom('coupons').select(['id', 'clave', 'fecha_inicio', 'fecha_fin', 'comentarios']).where('clave', '=', clave).executeTakeFirst();
}

/** Inserts or replaces coupons by key; a replaced coupon keeps its redemptions. */
export async function upsertCoupons(k: K, coupons: NewCoupon[]): Promise<void> {
  for (const c of coupons) {
    // The key already matched, so just the other columns are updated. The row keeps its id, which
    // redemptions refer to, and a column absent from `c` keeps its stored value.
    const { clave: _clave, ...rest } = c;
    await k
      .insertInto('coupons')
      .values(c)
      .onConflict((oc) => oc.column('clave').doUpdateSet(rest))
      .execute();
  }
}

export async function countCoupons(k: K): Promise<number> {
  const row = await k
    .selectFrom('coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
