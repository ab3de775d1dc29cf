// The bench's load client: keep-alive connections on several threads
// (load-worker.mjs), each asking one request after another for a while and
// counting the answers without keeping their bodies. A general client
// (autocannon) turns every answer body into a text, which for answers of
// 100 kB and more caps it far below what the server sends.
import { Worker } from 'node:worker_threads';

/** What a thread of load-worker.mjs is given. */
interface WorkerTask {
  host: string;
  port: number;
  connections: number;
  seconds: number;
  /** Each request's bytes as they go on the wire. */
  requests: string[];
  /** Where this thread's first connection starts in the requests, so that the threads do not all ask the same. */
  offset: number;
  bucketUs: number;
  buckets: number;
}

interface WorkerResult {
  answered: number;
  errors: number;
  bytes: number;
  statusCodes: Record<number, number>;
  latency: Uint32Array;
}

/** Latencies counted in buckets of 10 µs, up to 2 s. */
const BUCKET_US = 10;
const BUCKETS = 200_000;

export interface LoadRequest {
  path: string;
  headers?: Record<string, string>;
}

export interface LoadResult {
  /** Answers a second. */
  rps: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  statusCodes: Record<number, number>;
  /** Bytes of an answer, head included. */
  bytesPerAnswer: number;
}

/** The client's threads, started once and given one task after another. */
export class LoadClient {
  private readonly workers: Worker[];

  constructor(threads: number) {
    this.workers = Array.from({ length: threads }, () => new Worker(new URL('./load-worker.mjs', import.meta.url)));
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }

  async run(opts: { url: string; connections: number; seconds: number; requests: LoadRequest[] }): Promise<LoadResult> {
    const url = new URL(opts.url);
    const wire = opts.requests.map((r) => {
      const headers = Object.entries(r.headers ?? {})
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      return `GET ${r.path} HTTP/1.1\r\nHost: ${url.host}\r\n${headers}\r\n`;
    });
    const threads = Math.min(this.workers.length, opts.connections);
    const results = await Promise.all(
      this.workers.slice(0, threads).map((worker, t) => {
        const task: WorkerTask = {
          host: url.hostname,
          port: Number(url.port),
          // The connections shared out as evenly as they go.
          connections: Math.floor(opts.connections / threads) + (t < opts.connections % threads ? 1 : 0),
          seconds: opts.seconds,
          requests: wire,
          offset: Math.floor((t * wire.length) / threads),
          bucketUs: BUCKET_US,
          buckets: BUCKETS,
        };
        return new Promise<WorkerResult>((resolve, reject) => {
          const fail = (err: Error) => reject(err);
          worker.once('error', fail);
          worker.once('message', (r: WorkerResult) => {
            worker.off('error', fail);
            resolve(r);
          });
          worker.postMessage(task);
        });
      }),
    );
    return summary(results, opts.seconds);
  }
}

function summary(results: WorkerResult[], seconds: number): LoadResult {
  const latency = new Uint32Array(BUCKETS);
  const statusCodes: Record<number, number> = {};
  let answered = 0;
  let errors = 0;
  let bytes = 0;
  for (const r of results) {
    answered += r.answered;
    errors += r.errors;
    bytes += r.bytes;
    for (let i = 0; i < BUCKETS; i++) latency[i]! += r.latency[i]!;
    for (const [code, n] of Object.entries(r.statusCodes)) statusCodes[Number(code)] = (statusCodes[Number(code)] ?? 0) + n;
  }
  const at = (p: number) => {
    const wanted = p * answered;
    let seen = 0;
    for (let i = 0; i < BUCKETS; i++) {
      seen += latency[i]!;
      if (seen >= wanted) return ((i + 1) * BUCKET_US) / 1000;
    }
    return (BUCKETS * BUCKET_US) / 1000;
  };
  return { rps: answered / seconds, p50Ms: at(0.5), p99Ms: at(0.99), errors, statusCodes, bytesPerAnswer: answered ? bytes / answered : 0 };
}
