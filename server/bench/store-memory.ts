// What holding the stores costs a server: for 10^4, 10^5 and 10^6 stores in a
// database, a fresh process reads them as a server's start does, and prints
// how long that took, its memory after (RSS, and the part of it that is its
// own rather than the mapped program), its peak, and the first and a later
// search, once ready. With several workers the primary reads the database and
// the workers load what it made: that is timed and measured as well.
//   npx tsx server/bench/store-memory.ts            (SQLite)
//   BENCH_DATABASE_URL=postgres://... npx tsx server/bench/store-memory.ts
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rootDir } from '../src/config.ts';
import { syntheticStores } from '../src/data/synthetic-stores.ts';
import { openDatabase } from '../src/db/database.ts';
import { readMark } from '../src/repositories/meta.ts';
import { upsertStores } from '../src/repositories/stores.ts';
import { readSnapshot, writeSnapshot } from '../src/store-search/snapshot.ts';
import { keepStores, nearestStores, readStores, takeStoresFrom } from '../src/store-search/store-search.ts';
import { createTestDb } from '../test/helpers.ts';

const SIZES = [10_000, 100_000, 1_000_000];

/** Memory of a process from the kernel, in MB: resident, its own (anonymous) part, and the peak. */
function memory(pid: number | 'self' = 'self'): { rss: number; own: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0) / 1024;
  return { rss: kb('VmRSS'), own: kb('RssAnon'), peak: kb('VmHWM') };
}

interface Measured {
  readMs: number;
  rss: number;
  own: number;
  peak: number;
  firstSearchMs: number;
  laterSearchMs: number;
}

type Role = 'alone' | 'primary' | 'worker';

/**
 * In the child: gets the stores as a starting server of that role does, then
 * searches. A lone server reads the table; a primary reads it and writes the
 * snapshot file; a worker loads that file.
 */
async function measure(role: Role, url: string, file: string): Promise<Measured> {
  const db = openDatabase(url);
  const started = performance.now();
  if (role === 'primary') writeSnapshot((await readStores(db)).stores, file);
  else {
    if (role === 'worker') takeStoresFrom(db, async () => ({ mark: await readMark(db, 'version-tiendas'), stores: await readSnapshot(file) }));
    await keepStores(db);
  }
  const readMs = performance.now() - started;
  const search = async (lat: number, lng: number) => {
    const t = performance.now();
    await nearestStores(db, lat, lng, 25);
    return performance.now() - t;
  };
  if (role === 'primary') {
    globalThis.gc?.();
    return { readMs, ...memory(), firstSearchMs: 0, laterSearchMs: 0 };
  }
  const firstSearchMs = await search(19.4326, -99.1332);
  for (let i = 0; i < 200; i++) await search(19.4 + i / 1000, -99.1);
  const laterSearchMs = await search(19.4327, -99.1333);
  globalThis.gc?.();
  const mem = memory();
  await db.close();
  return { readMs, ...mem, firstSearchMs, laterSearchMs };
}

function inChild(role: Role, url: string, file: string): Measured {
  const res = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(rootDir, 'server', 'bench', 'store-memory.ts'), '--child', role, url, file],
    {
      cwd: rootDir,
      encoding: 'utf8',
      maxBuffer: 1 << 24,
    },
  );
  if (res.status !== 0) throw new Error(`the measuring process failed: ${res.stderr}`);
  return JSON.parse(res.stdout.trim().split('\n').pop()!) as Measured;
}

/**
 * The compiled server as production runs it, with a primary and two workers:
 * how long until it says it is ready, and the memory of each process then.
 */
async function compiledServer(mainJs: string, url: string): Promise<string> {
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const started = performance.now();
  const child = spawn(process.execPath, [mainJs], {
    cwd: rootDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      DATABASE_URL: url,
      DEMO_DATA: 'false',
      WEB_CONCURRENCY: '2',
      LOG_LEVEL: 'warn',
      APP_DIR: path.join(rootDir, 'dist', 'app', 'browser'),
      PUBLIC_DIR: path.join(rootDir, 'server', 'data', 'public'),
    },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the compiled server exited with ${child.exitCode}`);
      const res = await fetch(`http://127.0.0.1:${port}/readyz`).catch(() => null);
      if (res?.status === 200) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const readyMs = performance.now() - started;
    const workers = fs
      .readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number)
      .map((pid) => memory(pid));
    const primary = memory(child.pid!);
    const w = workers.map((m) => `${m.rss.toFixed(0)} MB (its own ${m.own.toFixed(0)} MB)`).join(', ');
    return `ready in ${(readyMs / 1000).toFixed(2)} s; each worker ${w}; the primary ${primary.rss.toFixed(0)} MB, peak ${primary.peak.toFixed(0)} MB`;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

/** Fills a database of each size and measures a fresh process reading it. */
export async function storeMemory(pgBase?: string): Promise<void> {
  console.log(`\nthe stores in a server's memory (${pgBase ? 'PostgreSQL' : 'SQLite'}; a fresh process each; MB from the kernel):`);
  // Inside the repository, so that it finds the packages.
  const compiledDir = path.join(rootDir, 'var', 'bench-compiled-server');
  const lib = (await import(path.join(rootDir, 'scripts', 'lib', 'server-build.mjs'))) as { buildServer(outDir: string): void };
  lib.buildServer(compiledDir);
  const mainJs = path.join(compiledDir, 'src', 'main.js');
  for (const count of SIZES) {
    const t = await createTestDb(pgBase);
    try {
      const stores = syntheticStores(count);
      for (let i = 0; i < stores.length; i += 50_000) {
        await t.db.kysely.transaction().execute((trx) => upsertStores(trx, stores.slice(i, i + 50_000)));
      }
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-bench-stores-')), 'tiendas.bin');
      console.log(`  ${count.toLocaleString('en')} stores:`);
      for (const [role, what] of [
        ['alone', 'a lone server reads the table'],
        ['primary', "a primary reads it and writes the workers' file"],
        ['worker', 'a worker loads that file'],
      ] as const) {
        const m = inChild(role, t.url, file);
        const searches = role === 'primary' ? '' : `; first search ${m.firstSearchMs.toFixed(2)} ms, a later one ${m.laterSearchMs.toFixed(2)} ms`;
        console.log(
          `    ${what.padEnd(48)} ${(m.readMs / 1000).toFixed(2).padStart(6)} s; RSS ${m.rss.toFixed(0).padStart(4)} MB (its own ${m.own.toFixed(0).padStart(4)} MB), peak ${m.peak.toFixed(0).padStart(4)} MB${searches}`,
        );
      }
      console.log(`    the file: ${(fs.statSync(file).size / 1e6).toFixed(0)} MB`);
      console.log(`    the compiled server, two workers (as in production): ${await compiledServer(mainJs, t.url)}`);
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    } finally {
      await t.drop();
    }
  }
  fs.rmSync(compiledDir, { recursive: true, force: true });
}

if (process.argv[2] === '--child') {
  console.log(JSON.stringify(await measure(process.argv[3] as Role, process.argv[4]!, process.argv[5]!)));
} else if (import.meta.url === `file://${process.argv[1]}`) {
  await storeMemory(process.env['BENCH_DATABASE_URL']);
}
