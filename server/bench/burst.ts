// npm run bench:burst: the real server (npm start's, with the demo data) on
// 127.0.0.1, first with one worker and then with one per core
// (WEB_CONCURRENCY to choose), each given a burst of 1,000 connections
// opened at once, one request each (store search, coupon list, carousels),
// every request bounded to 60 s, after one such burst unmeasured. Prints how many were answered and how fast.
// SQLite in a temporary folder by default; BENCH_DATABASE_URL=postgres://...
// names a PostgreSQL server on which it creates (and drops) a database.
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createTestDb } from '../test/helpers.ts';
import { startMainScript } from './load.ts';

const CONNECTIONS = 1000;
const TIMEOUT_MS = 60_000;
const workers = Number(process.env['WEB_CONCURRENCY'] ?? os.availableParallelism());

async function startServer(url: string, count: number) {
  // Up when a worker answers the carousels; the others get a moment more below.
  const server = await startMainScript(
    url,
    count,
    { NODE_ENV: 'development', LOG_LEVEL: 'warn', OUTBOX_DIR: path.join(os.tmpdir(), 'nrv-burst-outbox') },
    '/ApiPromociones/ObtenerCarruselImagenes',
  );
  // Let the other workers finish starting.
  await new Promise((r) => setTimeout(r, 2000));
  return { port: Number(new URL(server.base).port), stop: server.stop };
}

const paths = [
  '/ApiPromociones/ObtenTiendaGeo?lng=-99.1332&lat=19.4326',
  '/ApiPromociones/ObtenerPromocionesAPP',
  '/ApiPromociones/ObtenerCarruselImagenes',
];

/** One request on a connection of its own; resolves with its time in ms, or null when unanswered. */
function one(port: number, urlPath: string, agent: http.Agent): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: urlPath, agent, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : null));
      res.on('error', () => resolve(null));
    });
    req.setTimeout(TIMEOUT_MS, () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

async function burst(url: string, count: number): Promise<void> {
  const server = await startServer(url, count);
  try {
    const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
    // A first burst unmeasured: every worker reads the stores and makes its ready answers once.
    await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => one(server.port, paths[i % paths.length]!, agent)));
    const started = performance.now();
    const results = await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => one(server.port, paths[i % paths.length]!, agent)));
    const total = performance.now() - started;
    const times = results.filter((t): t is number => t !== null).sort((a, b) => a - b);
    const at = (p: number) => (times.length ? times[Math.min(times.length - 1, Math.floor(p * times.length))]!.toFixed(0) : '-');
    console.log(
      `  ${String(count).padStart(3)} worker${count === 1 ? ' ' : 's'}: ${times.length} of ${CONNECTIONS} answered in ${(total / 1000).toFixed(2)} s; p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, slowest ${at(1)} ms`,
    );
    agent.destroy();
  } finally {
    await server.stop();
  }
}

const pgBase = process.env['BENCH_DATABASE_URL'];
const db = await createTestDb(pgBase);
try {
  console.log(`database: ${pgBase ? 'PostgreSQL' : 'SQLite'}; ${CONNECTIONS} connections opened at once, one request each, on 127.0.0.1`);
  await burst(db.url, 1);
  if (workers > 1) await burst(db.url, workers);
} finally {
  await db.drop();
}
