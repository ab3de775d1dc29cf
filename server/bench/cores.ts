// The cores section of `npm run bench:server`: the store search on the real
// server as `npm start` runs it (the primary and its workers), with every
// core the load client leaves against one worker, over the same database.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { rootDir } from '../src/config.ts';
import { freePort } from '../test/server-process.ts';
import type { BenchContext } from './context.ts';
import { CLIENT_THREADS, closeLoadClient, measure, ratio, type BenchServer, type Requests } from './load.ts';
import { customerPoints, loadStores } from './stores.ts';

/** The server's main script with so many workers, up once a store search answers. */
async function startWorkers(url: string, workers: number): Promise<BenchServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(rootDir, 'server', 'src', 'main.ts')], {
    cwd: rootDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      DATABASE_URL: url,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_CONCURRENCY: String(workers),
      LOG_LEVEL: 'info',
      DEMO_DATA: 'false',
      APP_DIR: path.join(os.tmpdir(), 'nrv-no-app'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout!.resume();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (Date.now() > deadline) throw new Error('the server did not come up');
    try {
      if ((await fetch(`${base}/ApiPromociones/ObtenTiendaGeo?lng=-99.1332&lat=19.4326`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    base,
    pid: child.pid!,
    ready: {},
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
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
