/*
 * Fills an empty database with sample content and one confirmed account whose e-mail and password
 * come from the configuration. Settings are checked, files read and the password hashed first;
 * then a single transaction claims the mark, counts the existing rows, writes the files and
 * creates the account. An error in any of those writes rolls back the mark too, so a later call
 * can try again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import { rootDir, type Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { emailKey, isEmail, isPassword } from '../accounts/forms.ts';
import { createAccount } from '../accounts/repository.ts';
import { countCarousels } from '../repositories/carousels.ts';
import { countPages } from '../repositories/content.ts';
import { countCoupons } from '../repositories/coupons.ts';
import { claimMark } from '../repositories/meta.ts';
import { countStores } from '../repositories/stores.ts';
import type { PasswordHasher } from '../security/passwords.ts';
import { countsOf, mergeImports, readImportFile, writeImportIn } from './import.ts';

/** The demo data files, in the order they load. */
export const demoDir = path.join(rootDir, 'server', 'data', 'demo');
export const demoFiles = ['paginas.json', 'carruseles.json', 'cupones.json', 'tiendas.json'].map((f) => path.join(demoDir, f));

/**
 * Loads the demo data and the demo account into an empty database. A mark
 * written in the same transaction keeps two nodes that start together from
 * loading it twice. Answers whether it loaded anything.
 */
export async function loadDemoData(
  k: Kysely<Database>,
  config: Pick<Config, 'demoEmail' | 'demoPassword'>,
  log: FastifyBaseLogger,
  now: number,
  passwords: PasswordHasher,
): Promise<boolean> {
  if (!isEmail(config.demoEmail) || !isPassword(config.demoPassword)) {
    throw new Error('DEMO_EMAIL must be an e-mail address and DEMO_PASSWORD 8 to 15 characters with a digit and a capital');
  }
  // A missing file is skipped without an error; with none present, the account is still created
  // and the answer is still true.
  const data = demoFiles.filter((f) => fs.existsSync(f)).map((f) => readImportFile(f));
  // Hashed before the transaction opens, because on SQLite that takes the write lock at once and
  // other writers would wait for the hash.
  const passwordHash = await passwords.hash(config.demoPassword);
  return k.transaction().execute(async (trx) => {
    if (!(await claimMark(trx, 'datos-demo', new Date(now).toISOString()))) return false;
    const counts = await Promise.all([countCoupons(trx), countStores(trx), countPages(trx), countCarousels(trx)]);
    // Returning, unlike throwing, commits: the mark stays, so emptying these tables later does not
    // bring the demo data back.
    if (counts.some((n) => n > 0)) return false;
    // One file at a time, keeping the order of `demoFiles`.
    for (const d of data) await writeImportIn(trx, d);
    log.info(`demo data loaded: ${countsOf(mergeImports(data))}`);
    const key = emailKey(config.demoEmail);
    await createAccount(
      trx,
      {
        correo: config.demoEmail.trim(),
        correo_clave: key,
        nombres: 'Cliente',
        apellidos: 'Demostración',
        telefono: '525512345678',
        f_nacimiento: '15/05/1990',
        genero: 'Prefiero no decir',
        uso_redes: 0,
        password_hash: passwordHash,
        confirmado: 1,
      },
      now,
    );
    log.info({ account: config.demoEmail }, 'demo account ready');
    return true;
  });
}
