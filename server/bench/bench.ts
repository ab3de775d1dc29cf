// npm run bench:server: requests per second and p50/p99 latency of
// ObtenTiendaGeo and ObtenerPromocionesAPP beside a bare JSON route of the
// same server (autocannon, 50 connections, over 100,000 stores), then the
// geo query's own p50 at 10,000 and at 1,000,000 stores, in two passes over
// the same points: the first reads the stores' records, the second finds them
// kept.
// SQLite in a temporary folder by default; BENCH_DATABASE_URL=postgres://...
// names a PostgreSQL server on which it creates (and drops) its databases.
import { spawn } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';

import { rootDir } from '../src/config.ts';
import { demoFiles } from '../src/data/demo.ts';
import { readImportFile, writeImport } from '../src/data/import.ts';
import { syntheticStores } from '../src/data/synthetic-stores.ts';
import type { Db } from '../src/db/database.ts';
import { nearestStores, upsertStores, type NewStore } from '../src/repositories/stores.ts';
import { createTestDb } from '../test/helpers.ts';
import { synchronousCost } from './durability.ts';
import { hashingUnderLoad } from './hashing-load.ts';

const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 10);
const CONNECTIONS = 50;
const RADIUS_KM = 25;
const pgBase = process.env['BENCH_DATABASE_URL'];
const cleanups: (() => Promise<void>)[] = [];

async function freshDatabase(): Promise<{ db: Db; url: string }> {
  const t = await createTestDb(pgBase);
  cleanups.push(t.drop);
  return t;
}

async function loadStores(db: Db, count: number): Promise<NewStore[]> {
  const stores = syntheticStores(count);
  const started = Date.now();
  for (let i = 0; i < stores.length; i += 50_000) {
    await db.kysely.transaction().execute((trx) => upsertStores(trx, stores.slice(i, i + 50_000)));
  }
  console.log(`  loaded ${count.toLocaleString('en')} stores in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return stores;
}

/** Points where customers stand: beside a random store, up to about 1 km off. */
function customerPoints(stores: NewStore[], n: number): { lat: number; lng: number }[] {
  let seed = 7;
  const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: n }, () => {
    const s = stores[Math.floor(next() * stores.length)]!;
    return { lat: s.lat + (next() - 0.5) * 0.02, lng: s.lng + (next() - 0.5) * 0.02 };
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function startServer(url: string): Promise<{ base: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(rootDir, 'server', 'bench', 'bench-server.ts')], {
    cwd: rootDir,
    env: { ...process.env, DATABASE_URL: url, NODE_ENV: 'test', DEMO_DATA: 'false', LIMIT_CLIENT_PER_MINUTE: '10000000', LIMIT_REGISTRATIONS_PER_CLIENT: '1000000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const m = /listening (\d+)/.exec(chunk.toString());
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

/** Each route first runs unmeasured for this long, so that it is timed as a server that has been up a while runs it. */
const WARM_UP_S = Math.min(3, DURATION_S);

async function load(name: string, base: string, paths: () => string) {
  const run = (duration: number) =>
    autocannon({
      url: base,
      connections: CONNECTIONS,
      duration,
      requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: paths() }) }],
    });
  await run(WARM_UP_S);
  const result = await run(DURATION_S);
  const row = {
    name,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
  console.log(
    `  ${name.padEnd(24)} ${String(row.rps).padStart(7)} req/s   p50 ${String(row.p50).padStart(4)} ms   p99 ${String(row.p99).padStart(4)} ms${row.errors ? `   ${row.errors} errors` : ''}`,
  );
  return row;
}

/** p50 and p99 in ms of the geo query at each point, one after another. */
async function timeQueries(db: Db, points: { lat: number; lng: number }[]): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (const p of points) {
    const t = performance.now();
    await nearestStores(db, p.lat, p.lng, RADIUS_KM);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/*
 * The first pass reads from the table the records of the stores it meets for
 * the first time: at 10,000 stores the warm-up has already met nearly all of
 * them, at 1,000,000 few. The second pass over the same points finds every
 * record kept, so it shows the search through the index alone.
 */
async function geoP50(count: number): Promise<{ first: number; again: number }> {
  const { db } = await freshDatabase();
  const stores = await loadStores(db, count);
  const points = customerPoints(stores, 3000);
  for (const p of points.slice(0, 300)) await nearestStores(db, p.lat, p.lng, RADIUS_KM);
  const first = await timeQueries(db, points);
  const again = await timeQueries(db, points);
  const ms = (t: { p50: number; p99: number }) => `p50 ${t.p50.toFixed(3)} ms, p99 ${t.p99.toFixed(3)} ms`;
  console.log(`  geo query at ${count.toLocaleString('en').padStart(9)} stores: first pass ${ms(first)}; second pass ${ms(again)}`);
  return { first: first.p50, again: again.p50 };
}

async function main(): Promise<void> {
  console.log(`database: ${pgBase ? 'PostgreSQL' : 'SQLite'}; ${CONNECTIONS} connections, ${DURATION_S} s a run after ${WARM_UP_S} s unmeasured`);
  console.log('\nHTTP, 100,000 stores:');
  const { db, url } = await freshDatabase();
  const stores = await loadStores(db, 100_000);
  await writeImport(db.kysely, readImportFile(demoFiles[2]!));
  const points = customerPoints(stores, 10_000);
  let i = 0;
  const server = await startServer(url);
  try {
    const bare = await load('bare JSON route', server.base, () => '/bench/bare');
    const geo = await load('ObtenTiendaGeo', server.base, () => {
      const p = points[i++ % points.length]!;
      return `/ApiPromociones/ObtenTiendaGeo?lng=${p.lng}&lat=${p.lat}`;
    });
    const offers = await load('ObtenerPromocionesAPP', server.base, () => '/ApiPromociones/ObtenerPromocionesAPP');
    console.log(`  geo / bare: ${(geo.rps / bare.rps).toFixed(2)} (target at least 0.5); offers / bare: ${(offers.rps / bare.rps).toFixed(2)}`);
    await hashingUnderLoad(server.base);
  } finally {
    server.stop();
  }

  console.log('\nthe geo query alone:');
  const small = await geoP50(10_000);
  const large = await geoP50(1_000_000);
  console.log(
    `  p50 at 1,000,000 / p50 at 10,000: first pass ${(large.first / small.first).toFixed(2)}, second pass ${(large.again / small.again).toFixed(2)} (target at most 2)`,
  );
  if (!pgBase) synchronousCost();
}

main()
  .catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(async () => {
    for (const drop of cleanups) await drop();
  });
