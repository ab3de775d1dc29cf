// npm run bench:server: requests per second and p50/p99 latency of
// ObtenTiendaGeo, ObtenTiendasDireccion and ObtenerPromocionesAPP beside a
// bare JSON route of the same server and beside routes that send the same
// bytes from memory (autocannon, 50 connections, over 100,000 stores); then
// the k-d tree the server searches against the hand-written grid at 10^4,
// 10^5 and 10^6 stores; then the geo query's own p50 at 10,000 and at
// 1,000,000 stores, in two passes over the same points, and the text search's.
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
import { upsertStores, type NewStore } from '../src/repositories/stores.ts';
import { KeptStores } from '../src/store-search/kept-stores.ts';
import { StoreGrid } from '../src/store-search/store-grid.ts';
import { nearestStores, storesMatching } from '../src/store-search/store-search.ts';
import { createTestDb } from '../test/helpers.ts';
import { accountTiming } from './account-timing.ts';
import { synchronousCost } from './durability.ts';
import { frozenDatabaseWait } from './frozen-database.ts';
import { hashingUnderLoad } from './hashing-load.ts';
import { KdTree } from './kd-tree.ts';
import { storageGrowth } from './storage-growth.ts';
import { storeMemory } from './store-memory.ts';

/**
 * BENCH_SECONDS sets the length of each measured run and also caps the warm-up: 10 leaves the
 * warm-up at 3 seconds, while 2 cuts both to 2.
 */
const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 10);
const CONNECTIONS = 50;
const RADIUS_KM = 25;
const pgBase = process.env['BENCH_DATABASE_URL'];
const cleanups: (() => Promise<void>)[] = [];

/**
 * The drop is registered before the database is handed out, so it still runs at the end when
 * loading or measuring fails halfway.
 */
async function freshDatabase(): Promise<{ db: Db; url: string }> {
  const t = await createTestDb(pgBase);
  cleanups.push(t.drop);
  return t;
}

/**
 * Inserts in slices of 50,000, each in a transaction of its own: 1,000,000 stores take 20
 * transactions, 10,000 take one short slice. It returns the generated stores so that callers can
 * draw points and texts from the very rows they loaded.
 */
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
  // The fixed seed gives the same points on every run over the same stores, so runs can be
  // compared. The state stays between 1 and 2147483646, which keeps next() at 0 or above and below
  // 1, so the index below never reaches stores.length. Each product stays under 2^53 and is
  // therefore exact.
  let seed = 7;
  const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: n }, () => {
    const s = stores[Math.floor(next() * stores.length)]!;
    // Each offset lies within 0.01 degree either way: a draw of 0.75 moves the point by 0.005.
    return { lat: s.lat + (next() - 0.5) * 0.02, lng: s.lng + (next() - 0.5) * 0.02 };
  });
}

/**
 * Takes an existing sample without interpolating, and needs the times already in ascending order.
 * With 3,000 samples, p 50 reads index 1500 and p 99 index 2970; p 100 would give 3000, which the
 * clamp turns into the last index.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function startServer(url: string): Promise<{ base: string; sizes: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(rootDir, 'server', 'bench', 'bench-server.ts')], {
    cwd: rootDir,
    env: {
      ...process.env,
      DATABASE_URL: url,
      NODE_ENV: 'test',
      DEMO_DATA: 'false',
      LIMIT_CLIENT_PER_MINUTE: '10000000',
      WEB_CONCURRENCY: '1',
      LIMIT_REGISTRATIONS_PER_CLIENT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [port, sizes] = await new Promise<[number, string]>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const m = /listening (\d+) (.*)/.exec(chunk.toString());
      if (m) resolve([Number(m[1]), m[2]!]);
    });
    // A child that ends before it is ready fails the benchmark instead of leaving it waiting. Once
    // the promise has resolved, the exit that follows stop() changes nothing.
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${port}`, sizes, stop: () => child.kill('SIGTERM') };
}

/** Each route first runs unmeasured for this long, so that it is timed as a server that has been up a while runs it. */
const WARM_UP_S = Math.min(3, DURATION_S);

/**
 * Calls paths() anew for each request, so a caller can walk through many points or texts. The
 * warm-up draws from the same callback, so the measured run goes on from where the warm-up
 * stopped.
 */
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
  // Errors add failed requests to answers outside the 2xx range, because a route that refuses
  // quickly would otherwise look like a fast one. They are printed only when there are some.
  const row = {
    name,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
  console.log(
    `  ${name.padEnd(28)} ${String(row.rps).padStart(7)} req/s   p50 ${String(row.p50).padStart(4)} ms   p99 ${String(row.p99).padStart(4)} ms${row.errors ? `   ${row.errors} errors` : ''}`,
  );
  return row;
}

/** p50 and p99 in ms of the geo query at each point, one after another. */
async function timeQueries(db: Db, points: { lat: number; lng: number }[]): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  // One query is awaited before the next starts, so no time includes waiting behind another query
  // of this loop.
  for (const p of points) {
    const t = performance.now();
    await nearestStores(db, p.lat, p.lng, RADIUS_KM);
    times.push(performance.now() - t);
  }
  // The comparison function is needed: without it numbers sort as text, 10 before 9, and
  // percentile would read the wrong entries.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/*
 * The first pass meets each store for the first time, the second meets them
 * again. Every store's answer record is kept with its position from the
 * first search on, so the two should cost the same.
 */
async function geoP50(count: number): Promise<{ first: number; again: number }> {
  const { db } = await freshDatabase();
  const stores = await loadStores(db, count);
  const points = customerPoints(stores, 3000);
  // The first search is timed apart because it also reads the stores into memory; counted with the
  // others, it would distort the first pass.
  const t = performance.now();
  await nearestStores(db, points[0]!.lat, points[0]!.lng, RADIUS_KM);
  const loadMs = performance.now() - t;
  // These 300 searches go untimed so that the first pass does not pay for code that has hardly run
  // yet. Both passes then take all 3,000 points from the start.
  for (const p of points.slice(0, 300)) await nearestStores(db, p.lat, p.lng, RADIUS_KM);
  const first = await timeQueries(db, points);
  const again = await timeQueries(db, points);
  const ms = (t: { p50: number; p99: number }) => `p50 ${t.p50.toFixed(3)} ms, p99 ${t.p99.toFixed(3)} ms`;
  console.log(
    `  geo query at ${count.toLocaleString('en').padStart(9)} stores (read into memory in ${(loadMs / 1000).toFixed(2)} s): first pass ${ms(first)}; second pass ${ms(again)}`,
  );
  // The text search reuses this database and its loaded stores. Its printed label says 100,000
  // outright, so the label and this condition must change together.
  if (count === 100_000) await textP50(db, stores);
  return { first: first.p50, again: again.p50 };
}

/** Texts customers type: a street with its city, a neighbourhood, a word's start, and texts that match nothing. */
function customerTexts(stores: NewStore[], n: number): string[] {
  let seed = 13;
  const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: n }, (_, i) => {
    // Words of one or two characters are left out: "Av. Hidalgo 12, Centro" gives "Av.", "Hidalgo"
    // and "Centro". All picks for one text come from the same store's address, and two picks may
    // be the same word.
    const words = stores[Math.floor(next() * stores.length)]!.direccion.split(/[ ,]+/).filter((w) => w.length > 2);
    const pick = () => words[Math.floor(next() * words.length)]!;
    // The four kinds take turns, so each makes up a quarter of the texts. The last kind ends in
    // its own index, as "zzxq7" for i = 7, so no such text is repeated.
    switch (i % 4) {
      case 0:
        return `${pick()} ${pick()}`;
      case 1:
        return pick().toLowerCase();
      case 2:
        return pick().slice(0, 4);
      default:
        return `${pick()} zzxq${i}`;
    }
  });
}

async function textP50(db: Db, stores: NewStore[]): Promise<void> {
  const times: number[] = [];
  for (const text of customerTexts(stores, 4000)) {
    const t = performance.now();
    await storesMatching(db, text);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const miss = performance.now();
  await storesMatching(db, 'calle que no existe en ninguna parte');
  const missMs = performance.now() - miss;
  console.log(
    `  text query at   100,000 stores: p50 ${percentile(times, 50).toFixed(3)} ms, p99 ${percentile(times, 99).toFixed(3)} ms, max ${times[times.length - 1]!.toFixed(3)} ms; a text that matches nothing ${missMs.toFixed(3)} ms`,
  );
}

/** The grid that the server searches and the k-d tree of the libraries, over the same positions and points. */
function gridAgainstTree(count: number): void {
  const stores = syntheticStores(count);
  const points = customerPoints(stores, 5000);
  // The array is evaluated from left to right, so make() has finished before the second clock
  // reading.
  const built = <T>(make: () => T): [T, number] => {
    const t = performance.now();
    return [make(), performance.now() - t];
  };
  const [grid, gridMs] = built(() => {
    const b = StoreGrid.builder();
    for (const s of stores) b.add(s.id, s.lat, s.lng);
    return b.build();
  });
  const [tree, treeMs] = built(() => new KdTree(stores));
  // Only the building time is wanted here; the result is dropped.
  const [, keptMs] = built(() => new KeptStores(stores));
  const time = (search: (lat: number, lng: number) => unknown) => {
    for (const p of points.slice(0, 500)) search(p.lat, p.lng);
    const times = points.map((p) => {
      const s = performance.now();
      search(p.lat, p.lng);
      return performance.now() - s;
    });
    // Times are in milliseconds and the factor of 1000 turns the median into microseconds: 0.012
    // becomes 12.
    return (
      percentile(
        times.sort((x, y) => x - y),
        50,
      ) * 1000
    );
  };
  // Both searches get the same radius, limit and points, so the ratio compares like with like: 30
  // µs for the tree against 12 µs for the grid prints 2.50, and above 1 the grid is faster.
  const g = time((lat, lng) => grid.nearest(lat, lng, RADIUS_KM, 50));
  const k = time((lat, lng) => tree.nearest(lat, lng, RADIUS_KM, 50));
  console.log(
    `  ${count.toLocaleString('en').padStart(9)} stores: grid p50 ${g.toFixed(1)} µs, built in ${gridMs.toFixed(0)} ms; k-d tree p50 ${k.toFixed(1)} µs, built in ${treeMs.toFixed(0)} ms; tree / grid ${(k / g).toFixed(2)}; every store kept (grid, answer records, words) in ${keptMs.toFixed(0)} ms`,
  );
}

async function main(): Promise<void> {
  console.log(
    `database: ${pgBase ? 'PostgreSQL' : 'SQLite'}; ${CONNECTIONS} connections, ${DURATION_S} s a run after ${WARM_UP_S} s unmeasured, one server process`,
  );
  console.log('\nHTTP, 100,000 stores:');
  const { db, url } = await freshDatabase();
  const stores = await loadStores(db, 100_000);
  // The import comes before the server starts, so its rows are in the database from the first
  // request on.
  await writeImport(db.kysely, readImportFile(demoFiles[2]!));
  const points = customerPoints(stores, 10_000);
  const texts = customerTexts(stores, 10_000);
  // These counters run on across warm-up and measurement and wrap around: with 10,000 points, the
  // request at i = 10,000 takes point 0 again.
  let i = 0;
  let j = 0;
  // The server runs in a child process, so the load generator here does not take turns with it on
  // one event loop.
  const server = await startServer(url);
  try {
    console.log(`  answer bytes: ${server.sizes}`);
    const bare = await load('bare JSON route', server.base, () => '/bench/bare');
    const geoBytes = await load('geo answer from memory', server.base, () => '/bench/geo-bytes');
    const geo = await load('ObtenTiendaGeo', server.base, () => {
      const p = points[i++ % points.length]!;
      return `/ApiPromociones/ObtenTiendaGeo?lng=${p.lng}&lat=${p.lat}`;
    });
    const text = await load(
      'ObtenTiendasDireccion',
      server.base,
      () => `/ApiPromociones/ObtenTiendasDireccion?direccion=${encodeURIComponent(texts[j++ % texts.length]!)}`,
    );
    const couponBytes = await load('coupon list from memory', server.base, () => '/bench/coupon-bytes');
    const offers = await load('ObtenerPromocionesAPP', server.base, () => '/ApiPromociones/ObtenerPromocionesAPP');
    // Divides the rates of two routes: 8,000 against 10,000 requests per second gives 0.80.
    const r = (a: { rps: number }, b: { rps: number }) => (a.rps / b.rps).toFixed(2);
    console.log(`  geo / geo answer from memory: ${r(geo, geoBytes)} (target at least 0.8); geo / bare: ${r(geo, bare)}`);
    console.log(`  coupon list / the same bytes from memory: ${r(offers, couponBytes)} (target at least 0.5)`);
    console.log(`  text search / bare: ${r(text, bare)}; text / geo: ${r(text, geo)}`);
    // This section sends its load to the same server, so it has to stay ahead of the stop in the
    // finally block.
    await hashingUnderLoad(server.base);
  } finally {
    server.stop();
  }

  console.log('\nnearest 50 stores in memory, the grid against a k-d tree of the libraries (kdbush + geokdbush):');
  for (const count of [10_000, 100_000, 1_000_000]) gridAgainstTree(count);

  console.log('\nthe queries alone:');
  const small = await geoP50(10_000);
  // The result is not kept, since the ratio below compares only the smallest and largest sizes;
  // this run prints its own line and brings in the text search.
  await geoP50(100_000);
  const large = await geoP50(1_000_000);
  console.log(
    `  p50 at 1,000,000 / p50 at 10,000: first pass ${(large.first / small.first).toFixed(2)}, second pass ${(large.again / small.again).toFixed(2)} (target at most 2)`,
  );
  await storeMemory(pgBase);
  if (!pgBase) synchronousCost();
  await accountTiming(pgBase);
  await storageGrowth(pgBase);
  await frozenDatabaseWait();
}

main()
  .catch((err: unknown) => {
    // Setting exitCode instead of calling process.exit lets the finally step drop the databases
    // before the process ends with a failure.
    console.error(err);
    process.exitCode = 1;
  })
  .finally(async () => {
    for (const drop of cleanups) await drop();
  });
