// The cores section of `npm run bench:server`: the store search on the real
// server as `npm start` runs it (the primary and its workers), with every
// core the load client leaves against one worker, over the same database.
import os from 'node:os';

import type { BenchContext } from './context.ts';
import { CLIENT_THREADS, closeLoadClient, measure, ratio, startMainScript, type BenchServer, type Requests } from './load.ts';
import { customerPoints, loadStores } from './stores.ts';

/** The server's main script with so many workers, up once a store search answers. */
function startWorkers(url: string, workers: number): Promise<BenchServer> {
  return startMainScript(
    url,
    workers,
    { NODE_ENV: 'test', LOG_LEVEL: 'info', DEMO_DATA: 'false' },
    '/ApiPromociones/ObtenTiendaGeo?lng=-99.1332&lat=19.4326',
  );
}

export async function coresSection(ctx: BenchContext): Promise<void> {
  const { db, url } = await ctx.freshDatabase();
  const stores = await loadStores(db, 100_000);
  const points = customerPoints(stores, 2_000);
  const geo: Requests = points.map((p) => ({ path: `/ApiPromociones/ObtenTiendaGeo?lng=${p.lng}&lat=${p.lat}` }));
  // The client's threads run on the same machine: the server gets the cores they leave.
  const threads = Math.max(CLIENT_THREADS, Math.floor(os.availableParallelism() / 3));
  const workers = Math.max(2, os.availableParallelism() - threads);
  ctx.atEnd(closeLoadClient);
  const one = await startWorkers(url, 1);
  ctx.atEnd(one.stop);
  const many = await startWorkers(url, workers);
  ctx.atEnd(many.stop);
  // Unmeasured: every worker reads the stores on its first search.
  await measure(one, geo, ctx.seconds, threads);
  await measure(many, geo, ctx.seconds, threads);
  console.log(
    `  ${threads} client threads; the server in a primary and its workers, logging at info to a pipe; CPU is the whole server's, 100 = one core`,
  );
  await ratio(
    `ObtenTiendaGeo, ${workers} workers / 1 worker`,
    { server: many, requests: geo, threads },
    { server: one, requests: geo, threads },
    ctx.seconds,
  );
}
