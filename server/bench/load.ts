// Load runs for the HTTP sections: a server in a process of its own, a load
// client on several threads (load-client.ts) so that the server, not the
// client, is what runs out, the server's processor use read from /proc during each
// run, and ratios of interleaved pairs with their spread.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rootDir } from '../src/config.ts';
import { freePort } from '../test/server-process.ts';
import { LoadClient } from './load-client.ts';

/** Client threads and connections: enough that a bare route saturates the server's one core. */
export const CLIENT_THREADS = Number(process.env['BENCH_CLIENT_THREADS'] ?? 4);
export const CONNECTIONS = 64;
/** Pairs of runs behind each ratio, the reference and the route taking turns to go first. */
export const PAIRS = Number(process.env['BENCH_PAIRS'] ?? 3);
const WARM_UP_S = 1;

export interface BenchServer {
  base: string;
  pid: number;
  /** What the server said when it was ready. */
  ready: Record<string, unknown>;
  stop(): Promise<void>;
}

/**
 * Starts a bench server script (server/bench/...) in a process of its own;
 * it says it is ready with an IPC message holding at least its port. Its
 * standard output (its log) is read and dropped, as a supervisor would.
 */
export async function startServer(script: string, env: NodeJS.ProcessEnv): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(rootDir, 'server', 'bench', script)], {
    cwd: rootDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  child.stdout!.resume();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = await new Promise<Record<string, unknown>>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Record<string, unknown>));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${String(ready['port'])}`,
    pid: child.pid!,
    ready,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Starts the server's own main script (the primary and `workers` workers)
 * on a free port, with no app to serve, and answers once `probe` answers 200.
 */
export async function startMainScript(url: string, workers: number, env: NodeJS.ProcessEnv, probe: string): Promise<BenchServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(rootDir, 'server', 'src', 'main.ts')], {
    cwd: rootDir,
    env: {
      ...process.env,
      DATABASE_URL: url,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_CONCURRENCY: String(workers),
      APP_DIR: path.join(os.tmpdir(), 'nrv-no-app'),
      ...env,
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
      if ((await fetch(`${base}${probe}`)).ok) break;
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

const clockTicks = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** Processor seconds a process and its children (a cluster's workers) have used so far, or NaN where /proc is missing. */
export function cpuSeconds(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // utime and stime, the 14th and 15th fields of the whole line.
    let total = (Number(fields[11]) + Number(fields[12])) / clockTicks;
    for (const child of fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean)) {
      const used = cpuSeconds(Number(child));
      if (!Number.isNaN(used)) total += used;
    }
    return total;
  } catch {
    return NaN;
  }
}

export interface Measured {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** The server process's processor use, 100 = one core. */
  serverCpu: number;
  /** Bytes a request received, headers included. */
  bytes: number;
}

export type Requests = { path: string; headers?: Record<string, string> }[];

/** Load clients by their number of threads. */
const clients = new Map<number, LoadClient>();

/** Ends the load clients' threads. */
export async function closeLoadClient(): Promise<void> {
  await Promise.all([...clients.values()].map((c) => c.close()));
  clients.clear();
}

/** One measured run after a short unmeasured one, with the server's processor use over the measured one. */
export async function measure(server: BenchServer, requests: Requests, seconds: number, threads = CLIENT_THREADS): Promise<Measured> {
  let client = clients.get(threads);
  if (!client) clients.set(threads, (client = new LoadClient(threads)));
  const connections = Math.max(CONNECTIONS, 16 * threads);
  const run = (duration: number) => client.run({ url: server.base, connections, seconds: duration, requests });
  await run(WARM_UP_S);
  const cpuBefore = cpuSeconds(server.pid);
  const started = performance.now();
  const result = await run(seconds);
  const wall = (performance.now() - started) / 1000;
  const cpu = cpuSeconds(server.pid) - cpuBefore;
  // Requests asking with If-None-Match expect 304.
  const expected = requests.every((r) => r.headers?.['if-none-match'] !== undefined) ? 304 : 200;
  const unexpected = Object.entries(result.statusCodes).reduce((n, [code, count]) => n + (Number(code) === expected ? 0 : count), 0);
  return {
    rps: result.rps,
    p50: result.p50Ms,
    p99: result.p99Ms,
    errors: result.errors + unexpected,
    serverCpu: (100 * cpu) / wall,
    bytes: result.bytesPerAnswer,
  };
}

export interface Side {
  server: BenchServer;
  requests: Requests;
  /** Client threads, when more than the usual are needed to load the side. */
  threads?: number;
}

export interface Ratio {
  median: number;
  min: number;
  max: number;
  route: Measured[];
  reference: Measured[];
}

const n0 = (x: number) => Math.round(x).toLocaleString('en');

function describe(m: Measured): string {
  const errors = m.errors ? `, ${m.errors} errors` : '';
  // Processor time a request cost the server: steadier than req/s on a machine that others load.
  const cpuUs = (m.serverCpu / 100 / m.rps) * 1e6;
  return `${n0(m.rps)} req/s (p50 ${m.p50.toFixed(2)} ms, p99 ${m.p99.toFixed(2)} ms, ${n0(m.bytes)} B each, server ${m.serverCpu.toFixed(0)} % CPU, ${cpuUs.toFixed(0)} µs a request${errors})`;
}

/** A ratio of req/s over interleaved pairs of runs, printed with every pair and the spread. */
export async function ratio(name: string, route: Side, reference: Side, seconds: number, target?: string): Promise<Ratio> {
  const routeRuns: Measured[] = [];
  const referenceRuns: Measured[] = [];
  for (let i = 0; i < PAIRS; i++) {
    // The reference goes first in every other pair, so that a drift of the machine's load falls on both sides.
    if (i % 2 === 0) {
      referenceRuns.push(await measure(reference.server, reference.requests, seconds, reference.threads));
      routeRuns.push(await measure(route.server, route.requests, seconds, route.threads));
    } else {
      routeRuns.push(await measure(route.server, route.requests, seconds, route.threads));
      referenceRuns.push(await measure(reference.server, reference.requests, seconds, reference.threads));
    }
  }
  const ratios = routeRuns.map((r, i) => r.rps / referenceRuns[i]!.rps).sort((a, b) => a - b);
  const result = {
    median: ratios[Math.floor(ratios.length / 2)]!,
    min: ratios[0]!,
    max: ratios[ratios.length - 1]!,
    route: routeRuns,
    reference: referenceRuns,
  };
  console.log(
    `  ${name}: ${result.median.toFixed(2)} (${result.min.toFixed(2)}–${result.max.toFixed(2)} over ${PAIRS} pairs)${target ? `, target ${target}` : ''}`,
  );
  for (let i = 0; i < PAIRS; i++) {
    console.log(`      ${describe(routeRuns[i]!)}  /  ${describe(referenceRuns[i]!)}`);
  }
  return result;
}
