// How much the database grows while one signed-in account saves a valid
// picture of 5 MiB 60 times a minute (BENCH_PHOTO_SECONDS, default 180):
// two pictures in turn, each save a change, then (another account, for at
// most a minute) the same picture again and again. On the database the benchmark runs on (SQLite in a
// temporary folder, or PostgreSQL beside BENCH_DATABASE_URL).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import { buildApp } from '../src/app.ts';
import type { Db } from '../src/db/database.ts';
import { confirmedAccount, createTestDb, jpegBase64, memoryMailer, registration, testConfig } from '../test/helpers.ts';

const SAVES_PER_MINUTE = 60;
const PICTURE_BYTES = 5 * 1024 * 1024;

/** A whole JPEG of about 5 MiB: the demo's small one with random comment segments before its frame. */
function bigJpeg(small: Buffer): string {
  const segments: Buffer[] = [small.subarray(0, 2)];
  let size = small.length;
  while (size < PICTURE_BYTES - 70_000) {
    const body = randomBytes(65_533);
    segments.push(Buffer.from([0xff, 0xfe, 0xff, 0xff]), body);
    size += body.length + 4;
  }
  segments.push(small.subarray(2));
  return Buffer.concat(segments).toString('base64');
}

async function databaseBytes(db: Db, url: string): Promise<number> {
  if (db.dialect === 'postgres') {
    const { rows } = await db.pg!.query<{ n: string }>({ text: 'SELECT pg_database_size(current_database()) AS n' });
    return Number(rows[0]!.n);
  }
  const file = url.replace(/^sqlite:\/\//, '');
  return [file, `${file}-wal`].reduce((n, f) => n + (fs.existsSync(f) ? fs.statSync(f).size : 0), 0);
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

export async function storageGrowth(pgBase: string | undefined): Promise<void> {
  const seconds = Number(process.env['BENCH_PHOTO_SECONDS'] ?? 180);
  const { db, url, drop } = await createTestDb(pgBase);
  // The per-client budget of calls a minute is left out of it: only the pictures' own limit is measured.
  const base = testConfig();
  const config = { ...base, limits: { ...base.limits, accountCallsPerClient: 1_000_000 } };
  const app = await buildApp({ config, db, logger: false, mailer: memoryMailer() });
  await app.ready();
  try {
    /** A new, confirmed and signed-in account, and a save of its profile with a picture. */
    const account = async (email: string) => {
      await confirmedAccount(app, db, email);
      const signIn = await app.inject({ method: 'POST', url: `/ApiPromociones/ValidaSesion?Correo=${email}`, payload: { Contrasenia: 'Clave123' } });
      const headers = { authorization: `Bearer ${signIn.json().token}` };
      return async (foto: string) =>
        (
          await app.inject({
            method: 'POST',
            url: '/ApiPromociones/CreaActualizaPerfil',
            headers,
            payload: registration(email, { EsActual: 1, Contrasenia: '', ConfirmarContrasenia: '', Foto: foto }),
          })
        ).json().noError as string;
    };
    const small = Buffer.from(jpegBase64, 'base64');
    const pictures = [bigJpeg(small), bigJpeg(small)];
    console.log(
      `\nstorage of pictures (${db.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'}): one account saves a ${mb(pictures[0]!.length * 0.75)} picture ${SAVES_PER_MINUTE} times a minute, limit ${config.limits.photoChangesPerAccount} new pictures in ${config.limits.windowMs / 60_000} min:`,
    );
    for (const [name, pick, forSeconds] of [
      ['two pictures in turn', (i: number) => pictures[i % 2]!, seconds],
      ['the same picture again', () => pictures[0]!, Math.min(60, seconds)],
    ] as const) {
      const save = await account(`fotos-${name.length}@correo.mx`);
      const before = await databaseBytes(db, url);
      const answers: Record<string, number> = {};
      const saves = Math.round((forSeconds * SAVES_PER_MINUTE) / 60);
      const started = performance.now();
      for (let i = 0; i < saves; i++) {
        const code = await save(pick(i));
        answers[code] = (answers[code] ?? 0) + 1;
        const due = started + ((i + 1) * 60_000) / SAVES_PER_MINUTE;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      }
      const after = await databaseBytes(db, url);
      console.log(
        `  ${name.padEnd(24)} ${saves} saves: database ${mb(before)} -> ${mb(after)} (+${mb(after - before)}); answers ${JSON.stringify(answers)} ("6": a new picture past the limit; the stored one again is no write)`,
      );
    }
  } finally {
    await app.close();
    await drop();
  }
}
