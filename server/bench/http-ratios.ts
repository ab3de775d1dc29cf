// The HTTP section of `npm run bench:server`: the real server (one process,
// logging at info) over 100,000 stores and the demo coupons, against a bare
// server that sends the same answers from memory (reference-server.ts), in
// interleaved pairs with a load client on several threads. Then the password
// hashing bursts against the same real server.
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { demoFiles } from '../src/data/demo.ts';
import { readImportFile, writeImport } from '../src/data/import.ts';
import type { BenchContext } from './context.ts';
import { hashingUnderLoad } from './hashing-load.ts';
import { CLIENT_THREADS, closeLoadClient, CONNECTIONS, PAIRS, ratio, startServer, type BenchServer, type Requests } from './load.ts';
import { customerPoints, customerTexts, loadStores } from './stores.ts';

/** An answer as it came, with the headers that make it that answer. */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Only these headers are handed to the reference server; others, such as the date, are dropped.
 */
const ANSWER_HEADERS = ['content-type', 'content-encoding', 'etag', 'cache-control', 'vary'];

/**
 * Collects the body as the bytes that came: node:http does not decompress, so a Brotli answer
 * stays Brotli and can be replayed as it is. It resolves for any status and rejects on a transport
 * error.
 */
function get(base: string, urlPath: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${urlPath}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const kept: Record<string, string> = {};
        // A header the answer lacks is left out, not stored as undefined.
        for (const name of ANSWER_HEADERS) if (typeof res.headers[name] === 'string') kept[name] = res.headers[name];
        resolve({ status: res.statusCode!, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const PHONE = { 'accept-encoding': 'br, gzip' };

/**
 * Order matters here: the data is loaded before the real server starts, its answers are captured
 * before the reference server starts, and the ratios run one after another so that no two load
 * each other.
 */
export async function httpRatios(ctx: BenchContext): Promise<void> {
  const { db, url } = await ctx.freshDatabase();
  const stores = await loadStores(db, 100_000);
  await writeImport(db.kysely, readImportFile(demoFiles[2]!));
  const points = customerPoints(stores, 2_000);
  const texts = customerTexts(stores, 2_000);

  // The limits are raised far above what the load sends, since all of it comes from this one
  // machine and refusals would be counted as errors.
  const server = await startServer('bench-server.ts', {
    DATABASE_URL: url,
    NODE_ENV: 'test',
    LOG_LEVEL: 'info',
    DEMO_DATA: 'false',
    LIMIT_CLIENT_PER_MINUTE: '10000000',
    LIMIT_REGISTRATIONS_PER_CLIENT: '1000000',
    WEB_CONCURRENCY: '1',
  });
  // Each stop is registered as soon as its server is up, so a failure further down still leaves it
  // known to the context.
  ctx.atEnd(server.stop);

  // The answers the reference sends: the real server's own, for the same host.
  const geoPath = '/ApiPromociones/ObtenTiendaGeo?lng=-99.1332&lat=19.4326';
  const couponsPath = '/ApiPromociones/ObtenerPromocionesAPP';
  // Asked without accept-encoding, so this is the uncompressed form.
  const coupons = await get(server.base, couponsPath);
  // The ready answer's strongest copies are made on a thread: wait for them.
  let couponsBr = await get(server.base, couponsPath, PHONE);
  while (couponsBr.headers['content-encoding'] !== 'br' || !couponsBr.headers['etag']?.endsWith('-br"')) {
    await new Promise((r) => setTimeout(r, 100));
    couponsBr = await get(server.base, couponsPath, PHONE);
  }
  // Must come after the wait: the tag has to be that of the final Brotli copy, or the conditional
  // request would get a full answer and not a 304.
  const ifNoneMatch = { ...PHONE, 'if-none-match': couponsBr.headers['etag'] };
  // The keys are the names under which the reference is asked below: 'geo-br' is requested as
  // /geo-br.
  const answers = {
    geo: await get(server.base, geoPath),
    'geo-br': await get(server.base, geoPath, PHONE),
    coupons,
    'coupons-br': couponsBr,
    'coupons-304': await get(server.base, couponsPath, ifNoneMatch),
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nrv-bench-answers-'));
  ctx.atEnd(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'answers.json');
  // JSON cannot hold raw bytes, so the bodies go as base64. The file is written before the
  // reference server starts, because that server is given its path.
  fs.writeFileSync(
    file,
    JSON.stringify(Object.fromEntries(Object.entries(answers).map(([name, a]) => [name, { ...a, body: a.body.toString('base64') }]))),
  );
  const reference = await startServer('reference-server.ts', { BENCH_ANSWERS: file });
  ctx.atEnd(reference.stop);
  ctx.atEnd(closeLoadClient);

  // Counts the body only, while the bytes printed with each run include the head.
  const size = (a: RawAnswer) => `${a.body.length.toLocaleString('en')} B`;
  console.log(
    `  answers: a store search ${size(answers.geo)} (${size(answers['geo-br'])} in Brotli as made per request), the coupon list ${size(coupons)} (${size(couponsBr)} in Brotli, made ahead)`,
  );
  console.log(
    `  ${CLIENT_THREADS} client threads, ${CONNECTIONS} connections, ${ctx.seconds} s a run after 1 s unmeasured, ${PAIRS} interleaved pairs; the real server in one process, logging at info to a pipe; the reference a bare Fastify server sending the same answers from memory`,
  );

  const on = (s: BenchServer, requests: Requests) => ({ server: s, requests });
  // A list of one request, which the load client repeats for the whole run.
  const one = (p: string, headers?: Record<string, string>): Requests => [{ path: p, ...(headers ? { headers } : {}) }];
  // One request for each customer point, so the real server searches many places while the
  // reference repeats a single captured answer.
  const geo = (headers?: Record<string, string>): Requests =>
    points.map((p) => ({ path: `/ApiPromociones/ObtenTiendaGeo?lng=${p.lng}&lat=${p.lat}`, ...(headers ? { headers } : {}) }));
  const text: Requests = texts.map((t) => ({ path: `/ApiPromociones/ObtenTiendasDireccion?direccion=${encodeURIComponent(t)}` }));
  const s = ctx.seconds;

  // The ratio is the first side's requests a second over the second's: 8,000 against 10,000 prints
  // 0.80. A target is only printed beside it; missing it does not fail the run.
  await ratio('bare JSON route / the same from a bare server', on(server, one('/ApiPromociones/bench/bare')), on(reference, one('/bare')), s);
  await ratio('ObtenTiendaGeo / its answer from memory', on(server, geo()), on(reference, one('/geo')), s, 'at least 0.5');
  await ratio('ObtenTiendaGeo with br, gzip / its Brotli from memory', on(server, geo(PHONE)), on(reference, one('/geo-br')), s, 'at least 0.4');
  // These answers vary in size with the text searched, so the fixed store answer is only a
  // yardstick and no target is given.
  await ratio('ObtenTiendasDireccion (0 to 50 stores) / a 50-store answer from memory', on(server, text), on(reference, one('/geo')), s);
  await ratio('ObtenerPromocionesAPP / its bytes from memory', on(server, one(couponsPath)), on(reference, one('/coupons')), s, 'at least 0.7');
  await ratio(
    'ObtenerPromocionesAPP with br, gzip / its Brotli from memory',
    on(server, one(couponsPath, PHONE)),
    on(reference, one('/coupons-br')),
    s,
  );
  // Every request on both sides carries if-none-match, which makes the measurement expect 304 and
  // count any other status, 200 included, as an error.
  await ratio(
    'a 304 of ObtenerPromocionesAPP / the same 304 from memory',
    on(server, one(couponsPath, ifNoneMatch)),
    on(reference, one('/coupons-304', ifNoneMatch)),
    s,
    'at least 0.9',
  );

  // Comes last, once no ratio is being measured, because the hashing would take processor time
  // from the server under comparison.
  await hashingUnderLoad(server.base);
}
