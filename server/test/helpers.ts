import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { Migrator } from 'kysely';
import pg from 'pg';

import type { FastifyInstance } from 'fastify';

import { emailKey } from '../src/accounts/forms.ts';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { loadConfig, rootDir, type Config } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import type { CodeMail, Mailer } from '../src/mail.ts';

/** The database the server tests run on: PostgreSQL when TEST_DATABASE_URL names one. */
export const testDatabaseKind = process.env['TEST_DATABASE_URL'] ? 'postgres' : 'sqlite';

export interface TestDb {
  db: Db;
  url: string;
  drop(): Promise<void>;
}

/**
 * A fresh, migrated database of its own for one test file (or the benchmark):
 * on SQLite in a temporary folder, or created beside the PostgreSQL database
 * that `base` names. With `upTo`, migrated only up to that migration, as an
 * older release left it.
 */
export async function createTestDb(base = process.env['TEST_DATABASE_URL'], upTo?: string): Promise<TestDb> {
  const migrate = async (db: Db) => {
    if (!upTo) return void (await migrateToLatest(db));
    const { error } = await new Migrator({ db: db.kysely, provider: { getMigrations: async () => migrations } }).migrateTo(upTo);
    if (error) throw error;
  };
  if (!base) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-test-'));
    const url = `sqlite://${path.join(dir, 'test.sqlite')}`;
    const db = openDatabase(url);
    await migrate(db);
    return {
      db,
      url,
      drop: async () => {
        await db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const name = `nrv_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(base);
  u.pathname = `/${name}`;
  const url = u.toString();
  const db = openDatabase(url);
  await migrate(db);
  return {
    db,
    url,
    drop: async () => {
      await db.close();
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name}`);
      await c.end();
    },
  };
}

/** scrypt's cost in the tests: 2^10 instead of 2^16, about 1 ms a hash. Each hash records its own cost. */
export const TEST_PASSWORD_COST_LOG2 = 10;

export function testConfig(overrides: Partial<Config> = {}, env: NodeJS.ProcessEnv = {}): Config {
  // Tests register many accounts from one address; the registration limit has a test of its own.
  return {
    ...loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent', ...env }),
    passwordCostLog2: TEST_PASSWORD_COST_LOG2,
    registrationsPerClient: 100_000,
    ...overrides,
  };
}

/** Keeps the code mails in memory, for tests that do not look at the transport. */
export function memoryMailer(): Mailer & { sent: CodeMail[] } {
  const sent: CodeMail[] = [];
  return { sent, sendCode: async (m) => void sent.push(m), close: () => {} };
}

/** Builds the app over a test database; code mails stay in memory unless a mailer is given. */
export async function buildTestApp(db: Db, overrides: Partial<Config> = {}, opts: Partial<BuildOptions> = {}) {
  const app = await buildApp({ config: testConfig(overrides), db, logger: false, mailer: memoryMailer(), ...opts });
  await app.ready();
  return app;
}

/** A clock that tests move by hand. */
export function testClock(start = Date.parse('2027-03-15T18:00:00Z')) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

/** A URL of the API with its query values encoded as URI components. */
export function api(name: string, query: Record<string, string | number> = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `/ApiPromociones/${name}${q ? `?${q}` : ''}`;
}

/** The body of a registration by e-mail that keeps every rule of the form (password "Clave123"). */
export function registration(email: string, over: Record<string, unknown> = {}) {
  return {
    UsoRedes: 0,
    EsActual: 0,
    Correo: email,
    Contrasenia: 'Clave123',
    ConfirmarContrasenia: 'Clave123',
    Nombre: 'Ana',
    Apellido: 'Paz',
    Telefono: '525512345678',
    FechaNacimiento: null,
    Genero: '',
    ...over,
  };
}

/** Registers an account by e-mail and confirms its address, as its code would. */
export async function confirmedAccount(app: FastifyInstance, db: Db, email: string, over: Record<string, unknown> = {}): Promise<void> {
  const res = await app.inject({ method: 'POST', url: api('CreaActualizaPerfil'), payload: registration(email, over) });
  if (res.json().noError !== '0') throw new Error(`the registration of ${email} was refused: ${res.body}`);
  await db.kysely.updateTable('accounts').set({ confirmado: 1 }).where('correo_clave', '=', emailKey(email)).execute();
}

/** A small JPEG to stand for a coupon's picture. */
export const jpegBase64 = fs.readFileSync(path.join(rootDir, 'server', 'data', 'demo', 'cupones', '01-cafe.jpg')).toString('base64');

/** A log stream for a test's own logger, and everything written to it. */
export function captureLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, cb) {
      lines.push(chunk.toString());
      cb();
    },
  });
  return { stream, text: () => lines.join('') };
}
