// Latency of a static file and of a bare route while 40 registrations hash
// their passwords at once (scrypt at the production cost), against the same
// server at rest: the hashing pool's threads must leave file and network I/O
// their own.
import { request } from 'node:http';

import { registration } from '../test/helpers.ts';

const REGISTRATIONS = 40;
/**
 * The latencies of all rounds are pooled before the median and maximum are taken, while the burst
 * time is averaged over them.
 */
const ROUNDS = 3;

/**
 * Times from before the request is made until the body has ended, so waiting for a connection
 * counts too. A transport error rejects; the status is not looked at.
 */
function timedGet(base: string, path: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, (res) => {
      // Without a reader the body would stay paused and 'end' would not come.
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves with whatever status came, so a refusal such as 503 is counted in the summary and does
 * not end the run. Only a transport error rejects.
 */
function register(base: string, n: number): Promise<number> {
  const body = JSON.stringify(registration(`carga-${Date.now()}-${n}@correo.mx`));
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/ApiPromociones/CreaActualizaPerfil`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sorts a copy, leaving the samples in order of arrival. An even count gives the upper middle one:
 * 50 samples give index 25, the 26th smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const max = (xs: number[]) => Math.max(...xs);

/** Static and bare-route latencies, one request after another, until `until` settles (or `count` requests at rest). */
async function probe(base: string, until: Promise<unknown> | null, count = 50) {
  const file: number[] = [];
  const bare: number[] = [];
  let done = until === null;
  void until?.then(() => (done = true));
  // The flag is looked at only between pairs, so a burst gets at least one pair, and its last pair
  // may end after the burst has settled.
  for (let i = 0; (until === null && i < count) || (until !== null && !done); i++) {
    file.push(await timedGet(base, '/contenido/estilo.css'));
    bare.push(await timedGet(base, '/bench/bare'));
  }
  return { file, bare };
}

export async function hashingUnderLoad(base: string): Promise<void> {
  console.log(`\n${REGISTRATIONS} registrations at once (scrypt N=2^16 each) against a static file and the bare route:`);
  const rest = await probe(base, null);
  const loaded = { file: [] as number[], bare: [] as number[] };
  const statuses: number[] = [];
  let took = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    // Started but not awaited, so that the probe runs beside it. The round keeps the numbers
    // apart: round 2 uses 2000 to 2039.
    const burst = Promise.all(Array.from({ length: REGISTRATIONS }, (_, n) => register(base, round * 1000 + n)));
    const p = await probe(base, burst);
    statuses.push(...(await burst));
    took += performance.now() - started;
    loaded.file.push(...p.file);
    loaded.bare.push(...p.bare);
  }
  const ms = (xs: number[]) => `p50 ${median(xs).toFixed(1)} ms, max ${max(xs).toFixed(1)} ms`;
  const counts = statuses.reduce<Record<number, number>>((c, s) => ({ ...c, [s]: (c[s] ?? 0) + 1 }), {});
  console.log(`  static file at rest:           ${ms(rest.file)}`);
  console.log(`  static file under the burst:   ${ms(loaded.file)}`);
  console.log(`  bare route at rest:            ${ms(rest.bare)}`);
  console.log(`  bare route under the burst:    ${ms(loaded.bare)}`);
  // A total of 6000 ms over 3 rounds prints as 2.0 s.
  console.log(`  a burst took ${(took / ROUNDS / 1000).toFixed(1)} s; answers ${JSON.stringify(counts)} (503: the hashing queue was full)`);
}
