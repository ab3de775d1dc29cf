/** The account tables: accounts, their pictures, and the clients each address knows. */

import { createHash } from 'node:crypto';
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
  /** 1 when the address is proven already (a provider vouched for it). */
  confirmado: number;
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
    .values({ ...a, creado: now, actualizado: now })
    .onConflict((oc) => oc.column('correo_clave').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Updates the profile; a null hash keeps the stored password. */
export async function updateProfile(k: K, key: string, p: ProfileValues, passwordHash: string | null, now: number): Promise<void> {
  await k
    .updateTable('accounts')
    .set({ ...p, ...(passwordHash !== null ? { password_hash: passwordHash } : {}), actualizado: now })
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

/** Removes the account of a key if its address was never confirmed, with its picture and sessions. */
export async function removeUnconfirmedAccount(k: K, key: string): Promise<void> {
  await k.deleteFrom('accounts').where('correo_clave', '=', key).where('confirmado', '=', 0).execute();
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

/** What tells two pictures apart without reading them: the SHA-256 of the Base64 text. */
export function photoFingerprint(foto: string): string {
  return createHash('sha256').update(foto).digest('hex');
}

/** The fingerprint of the account's picture; undefined without one. */
export async function storedPhotoFingerprint(k: K, key: string): Promise<string | undefined> {
  const row = await k.selectFrom('account_photos').select('huella').where('correo_clave', '=', key).executeTakeFirst();
  return row?.huella;
}

/**
 * Keeps the account's picture, in place of the one before. Pictures have a
 * table of their own, so that a change of picture rewrites that one row
 * and a change of the profile never rewrites a picture.
 */
export async function savePhoto(k: K, key: string, foto: string, now: number): Promise<void> {
  const huella = photoFingerprint(foto);
  await k
    .insertInto('account_photos')
    .values({ correo_clave: key, foto, huella, actualizado: now })
    .onConflict((oc) => oc.column('correo_clave').doUpdateSet({ foto, huella, actualizado: now }))
    .execute();
}

/** Notes that a client proved the account of a key (a right password, a mailed code, a provider's proof). */
export async function markKnownClient(k: K, key: string, client: string, now: number): Promise<void> {
  await k
    .insertInto('known_clients')
    .values({ correo_clave: key, cliente: client, visto: now })
    .onConflict((oc) => oc.columns(['correo_clave', 'cliente']).doUpdateSet({ visto: now }))
    .execute();
}

/** Whether the client proved the account of a key since `since`. */
export async function isKnownClient(k: K, key: string, client: string, since: number): Promise<boolean> {
  const row = await k
    .selectFrom('known_clients')
    .select('visto')
    .where('correo_clave', '=', key)
    .where('cliente', '=', client)
    .where('visto', '>', since)
    .executeTakeFirst();
  return row !== undefined;
}

export async function pruneKnownClients(k: K, before: number): Promise<void> {
  await k.deleteFrom('known_clients').where('visto', '<=', before).execute();
}
