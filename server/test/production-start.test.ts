// The server as a production node runs it: compiled, installed with
// `npm ci --omit=dev` into a folder of its own, started with
// `npm run start:prod`, and stopped by a signal to the npm process, as a
// supervisor sends it; beside it the development start, `npm run serve`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { rootDir } from '../src/config.ts';
import { loadDemoData } from '../src/data/demo.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { createPasswordHasher } from '../src/security/passwords.ts';
import { createTestDb, type TestDb } from './helpers.ts';
import { freePort, get, isAlive, portIsFree, RunningCommand, until } from './server-process.ts';

type ServerBuild = { buildServer(outDir: string): void };

const DEMO = { email: 'demo@norvale.mx', password: 'Norvale2026' };
/** Packages that only building and testing need. */
const DEVELOPMENT_ONLY = ['tsx', 'typescript', 'esbuild', 'vitest', '@angular/cli', 'autocannon'];

let nodeDir: string;
let postgres: TestDb | undefined;
/** The production database: a production server refuses to load the demo data itself, so it is put in beforehand. */
let productionDatabase: string;

async function withDemoData(url: string): Promise<void> {
  const db = openDatabase(url);
  const passwords = createPasswordHasher();
  try {
    await migrateToLatest(db);
    const quiet = { info() {}, warn() {}, error() {}, debug() {} } as unknown as Parameters<typeof loadDemoData>[2];
    await loadDemoData(db.kysely, { demoEmail: DEMO.email, demoPassword: DEMO.password }, quiet, Date.now(), passwords);
  } finally {
    await passwords.close();
    await db.close();
  }
}

beforeAll(async () => {
  nodeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-prod-'));
  for (const file of ['package.json', 'package-lock.json', 'server/package.json']) {
    fs.mkdirSync(path.dirname(path.join(nodeDir, file)), { recursive: true });
    fs.copyFileSync(path.join(rootDir, file), path.join(nodeDir, file));
  }
  fs.cpSync(path.join(rootDir, 'server', 'data'), path.join(nodeDir, 'server', 'data'), { recursive: true });
  const lib = (await import(path.join(rootDir, 'scripts', 'lib', 'server-build.mjs'))) as ServerBuild;
  lib.buildServer(path.join(nodeDir, 'dist', 'server'));
  execFileSync('npm', ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: nodeDir, stdio: 'pipe' });
  // The database driver's native part is the one the development install compiled: compiling it again takes minutes.
  const binding = path.join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
  fs.mkdirSync(path.dirname(path.join(nodeDir, binding)), { recursive: true });
  fs.copyFileSync(path.join(rootDir, binding), path.join(nodeDir, binding));
  if (process.env['TEST_DATABASE_URL']) postgres = await createTestDb();
  productionDatabase = postgres?.url ?? `sqlite://${path.join(nodeDir, 'var', 'norvale.sqlite')}`;
  fs.mkdirSync(path.join(nodeDir, 'var'), { recursive: true });
  await withDemoData(productionDatabase);
}, 240_000);

afterAll(async () => {
  await postgres?.drop();
  fs.rmSync(nodeDir, { recursive: true, force: true });
});

/** A sign-in of the demo account: a password hash of the production cost, tens to hundreds of ms. */
async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/ApiPromociones/ValidaSesion?Correo=${encodeURIComponent(DEMO.email)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Contrasenia: DEMO.password }),
  });
  return `${res.status} ${((await res.json()) as { noError: string }).noError}`;
}

interface Start {
  name: string;
  script: string;
  cwd: () => string;
  env: (port: number) => Record<string, string>;
}

const production = (port: number): Record<string, string> => ({
  NODE_ENV: 'production',
  TILL_KEY: 'caja-de-la-prueba-de-produccion-0123456789',
  CODE_SECRET: 'secreto-de-la-prueba-de-produccion-0123456789',
  PUBLIC_URL: `http://127.0.0.1:${port}`,
  DATABASE_URL: productionDatabase,
});

const starts: Start[] = [
  { name: 'npm run start:prod on a production install', script: 'start:prod', cwd: () => nodeDir, env: production },
  {
    name: 'npm run serve on a developer machine',
    script: 'serve',
    cwd: () => rootDir,
    env: () => ({
      NODE_ENV: '',
      DATABASE_URL: postgres?.url ?? `sqlite://${path.join(nodeDir, 'var', `serve-${Date.now()}.sqlite`)}`,
    }),
  },
];

async function startServer(start: Start, extra: Record<string, string> = {}) {
  const port = await freePort();
  const server = new RunningCommand('npm', ['run', start.script], {
    cwd: start.cwd(),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_CONCURRENCY: '2',
      LOG_LEVEL: 'info',
      // Every sign-in counts against its address until it succeeds: these all come at once.
      LIMIT_CLIENT_PER_MINUTE: '100000',
      LIMIT_SIGNIN_PER_ADDRESS_AND_CLIENT: '100000',
      LIMIT_SIGNIN_PER_ADDRESS: '200000',
      ...start.env(port),
      ...extra,
    },
  });
  const base = `http://127.0.0.1:${port}`;
  const ended = server.exited.then(({ code }) => {
    throw new Error(`the server ended (${code}) before it was ready\n${server.output()}`);
  });
  await Promise.race([
    until(
      'ready',
      async () => ((await get(`${base}/readyz`))?.status === 200 ? true : undefined),
      90_000,
      () => server.output(),
    ),
    ended,
  ]);
  ended.catch(() => {});
  return { server, port, base };
}

describe('a production node', () => {
  it('has none of the development packages, and its server needs none of them', async () => {
    for (const name of DEVELOPMENT_ONLY) expect(fs.existsSync(path.join(nodeDir, 'node_modules', name)), name).toBe(false);
    const { server, base } = await startServer(starts[0]!);
    try {
      const commands = server.tree().map((pid) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '));
      expect(commands.filter((c) => c.includes('dist/server/src/main.js'))).toHaveLength(3);
      expect(commands.join('\n')).not.toMatch(/tsx|esbuild/);
      const stores = await fetch(`${base}/ApiPromociones/ObtenTiendaGeo?lat=19.4326&lng=-99.1332`);
      expect(stores.status).toBe(200);
      expect(((await stores.json()) as unknown[]).length).toBe(50);
      // One line for the start of all the workers, from the primary.
      expect(server.output().match(/listening on http/g)).toHaveLength(1);
    } finally {
      await server.stop();
    }
  }, 120_000);
});

describe.each(starts)('a SIGTERM to the npm process of $name', (start) => {
  it('answers every request under way, then frees the port and ends every process', async () => {
    const { server, port, base } = await startServer(start);
    try {
      const pids = server.tree();
      expect(pids.length).toBeGreaterThanOrEqual(3);
      const answers = Array.from({ length: 30 }, () => signIn(base).catch((err: Error) => err.message));
      // Once one is answered the others are in the servers' hands: their hashes take seconds in all.
      await Promise.race(answers);
      server.child.kill('SIGTERM');
      expect(await Promise.all(answers)).toEqual(Array(30).fill('200 0'));
      expect((await server.exited).code).toBe(0);
      await until('every process ended', () => (pids.some(isAlive) ? undefined : true), 5000);
      expect(await portIsFree(port)).toBe(true);
      expect(server.output().match(/stopping the workers/g)).toHaveLength(1);
    } finally {
      await server.stop();
    }
  }, 180_000);
});

describe('a stop that takes longer than SHUTDOWN_SECONDS', () => {
  it('kills the workers at the deadline', async () => {
    const { server, port, base } = await startServer(starts[0]!, { SHUTDOWN_SECONDS: '1' });
    try {
      const pids = server.tree();
      // Some seconds of hashing in all, far past the deadline.
      const answers = Array.from({ length: 90 }, () => signIn(base).catch(() => 'cut off'));
      await Promise.race(answers);
      const signalled = Date.now();
      server.child.kill('SIGTERM');
      expect((await server.exited).code).not.toBe(0);
      await until('every process ended', () => (pids.some(isAlive) ? undefined : true), 5000);
      expect(Date.now() - signalled).toBeLessThan(1000 + 3000);
      expect(await portIsFree(port)).toBe(true);
      expect((await Promise.all(answers)).filter((a) => a === 'cut off').length).toBeGreaterThan(0);
      expect(server.output()).toContain('requests still open after 1 s (SHUTDOWN_SECONDS): ending now');
    } finally {
      await server.stop();
    }
  }, 180_000);
});
