import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { acceptedEncodings, varyOnEncoding } from './accept-encoding.ts';
import type { Db } from './db/database.ts';
import { COMPRESS_FROM_BYTES } from './plugins/compress.ts';
import { markNow, readMark, type VersionMark } from './repositories/meta.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** An answer's JSON bytes as they go out: raw, compressed both ways once, and their tags. */
export interface ReadyAnswer {
  raw: Buffer;
  /** Absent until made (off the event loop) or when compressing saves nothing. */
  br?: Buffer;
  gzip?: Buffer;
  etag: string;
  /** A compressed copy is another representation of the same answer, so it has another strong tag. */
  etagBr: string;
  etagGzip: string;
}

/** Ready answers kept per node; a Host header of its own makes a new one, so they are bounded. */
const MAX_ANSWERS = 256;

/**
 * Answers kept as ready bytes for as long as the data they are made of and
 * the calendar day stay the same: every request looks at the data's version
 * mark (see readMark), which any write on any node moves, and finds the
 * answer made under the same mark and day, or makes it once for all the
 * requests that arrive meanwhile.
 */
export class ReadyAnswers {
  private mark: string | null = null;
  private day = '';
  private readonly answers = new Map<string, Promise<ReadyAnswer>>();

  constructor(
    private readonly db: Db,
    private readonly versionMark: VersionMark,
    private readonly today: () => string,
  ) {}

  /** The answer under the mark as it stands and today's day; no await of its own once it is made, on SQLite. */
  get(key: string, make: () => Promise<string>): Promise<ReadyAnswer> {
    const mark = markNow(this.db, this.versionMark);
    return mark === undefined ? readMark(this.db, this.versionMark).then((m) => this.under(m, key, make)) : this.under(mark, key, make);
  }

  private under(mark: string | null, key: string, make: () => Promise<string>): Promise<ReadyAnswer> {
    const day = this.today();
    if (mark === null) return make().then(prepare);
    if (mark !== this.mark || day !== this.day) {
      this.answers.clear();
      this.mark = mark;
      this.day = day;
    }
    let answer = this.answers.get(key);
    if (!answer) {
      if (this.answers.size >= MAX_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
      const made = make().then(prepare);
      this.answers.set(key, (answer = made));
      // A failure is not kept: the next request tries again.
      made.catch(() => this.answers.get(key) === made && this.answers.delete(key));
    }
    return answer;
  }
}

function prepare(json: string): ReadyAnswer {
  const raw = Buffer.from(json);
  const tag = createHash('sha256').update(raw).digest('base64url').slice(0, 27);
  const answer: ReadyAnswer = { raw, etag: `"${tag}"`, etagBr: `"${tag}-br"`, etagGzip: `"${tag}-gzip"` };
  if (raw.length >= COMPRESS_FROM_BYTES) {
    // Made in the background; until then requests get the raw bytes.
    const size = { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length };
    // Made once for every request until the data change: the strongest settings (the coupon list takes about half a second on a thread).
    void Promise.all([
      brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, ...size } }),
      gzip(raw, { level: 9 }),
    ]).then(
      ([br, gz]) => {
        if (br.length < raw.length) answer.br = br;
        if (gz.length < raw.length) answer.gzip = gz;
      },
      () => {},
    );
  }
  return answer;
}

function tagOf(answer: ReadyAnswer, encoding: 'br' | 'gzip' | undefined): string {
  return encoding === 'br' ? answer.etagBr : encoding === 'gzip' ? answer.etagGzip : answer.etag;
}

/** The best encoding that the request accepts and the answer has: Brotli, then gzip. */
function chooseEncoding(acceptEncoding: string | undefined, answer: ReadyAnswer): 'br' | 'gzip' | undefined {
  const accepted = acceptedEncodings(acceptEncoding);
  if (answer.br && accepted.br) return 'br';
  if (answer.gzip && accepted.gzip) return 'gzip';
  return undefined;
}

function names(answer: ReadyAnswer, tag: string): boolean {
  return tag === answer.etagBr || tag === answer.etag || tag === answer.etagGzip || tag === '*';
}

/** Whether an If-None-Match names the answer (in any of its encodings). */
function matches(ifNoneMatch: string | undefined, answer: ReadyAnswer): boolean {
  if (!ifNoneMatch) return false;
  // A phone sends back the one tag it holds.
  if (names(answer, ifNoneMatch)) return true;
  return ifNoneMatch.split(',').some((t) => names(answer, t.trim().replace(/^W\//, '')));
}

/**
 * Sends a ready answer: 304 when the request already holds it, else its
 * bytes in the best encoding the request accepts. `no-cache` makes a phone
 * ask again every time, and a repeat then costs a 304.
 */
export function sendReady(req: FastifyRequest, reply: FastifyReply, answer: ReadyAnswer): FastifyReply {
  const encoding = chooseEncoding(req.headers['accept-encoding'], answer);
  varyOnEncoding(reply);
  reply.header('cache-control', 'no-cache').header('etag', tagOf(answer, encoding));
  if (matches(req.headers['if-none-match'], answer)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (encoding === 'br') return reply.header('Content-Encoding', 'br').send(answer.br);
  if (encoding === 'gzip') return reply.header('Content-Encoding', 'gzip').send(answer.gzip);
  // Until its copies are made, the compression hook compresses a large answer as it does any other.
  return reply.send(answer.raw);
}
