import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type K = Kysely<Database>;

export interface ProfileValues {
  nombres: string;
  apellidos: string;
  telefono: string;
  f_nacimiento: string | null;
  genero: string;
}

export interface NewAccount extends ProfileValues {
  correo: string;
  correo_clave: string;
  uso_redes: number;
  password_hash: string | null;
  foto: string | null;
}

const accountColumns = [
  'id',
  'correo',
  'correo_clave',
  'nombres',
  'apellidos',
  'telefono',
  'f_nacimiento',
  'genero',
  'uso_redes',
  'password_hash',
  'confirmado',
] as const;

/** The account of a key, without its picture. */
export async function findAccount(k: K, key: string) {
  return k.selectFrom('accounts').select(accountColumns).where('correo_clave', '=', key).executeTakeFirst();
}

export type Account = NonNullable<Awaited<ReturnType<typeof findAccount>>>;

/** Creates the account; false when the key is taken. */
export async function createAccount(k: K, a: NewAccount, now: number): Promise<boolean> {
  const row = await k
    .insertInto('accounts')
    .values({ ...a, confirmado: 0, creado: now, actualizado: now })
    .onConflict((oc) => oc.column('correo_clave').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Updates the profile; a null hash or picture keeps the stored one. */
export async function updateProfile(
  k: K,
  key: string,
  p: ProfileValues,
  passwordHash: string | null,
  foto: string | null,
  now: number,
): Promise<void> {
  await k
    .updateTable('accounts')
    .set({
      ...p,
      ...(passwordHash !== null ? { password_hash: passwordHash } : {}),
      ...(foto !== null ? { foto } : {}),
      actualizado: now,
    })
    .where('correo_clave', '=', key)
    .execute();
}

/** Confirms the address and, with a hash, sets the password. */
export async function confirmAccount(k: K, key: string, passwordHash: string | null, now: number): Promise<void> {
  await k
    .updateTable('accounts')
    .set({ confirmado: 1, ...(passwordHash !== null ? { password_hash: passwordHash } : {}), actualizado: now })
    .where('correo_clave', '=', key)
    .execute();
}

export async function accountPhoto(k: K, key: string): Promise<string | null> {
  const row = await k.selectFrom('accounts').select('foto').where('correo_clave', '=', key).executeTakeFirst();
  return row?.foto ?? null;
}

/**
 * Removes the password accounts that were never confirmed and were made
 * before `before`, with their pictures; answers how many. Social accounts
 * stand on a provider's proof and need no confirmation, so they stay.
 */
export async function removeUnconfirmedAccounts(k: K, before: number): Promise<number> {
  const rows = await k
    .deleteFrom('accounts')
    .where('confirmado', '=', 0)
    .where('uso_redes', '=', 0)
    .where('creado', '<', before)
    .returning('correo_clave')
    .execute();
  return rows.length;
}
