import { pipeline, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { acceptedEncodings, varyOnEncoding } from '../accept-encoding.ts';

/**
 * Answers smaller than this go out as they are: under 1 kB an answer saves
 * under 3 ms on a 1.6 Mbit/s line (2 % of its round trip), and fits one
 * packet compressed or not.
 */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * The cheapest settings: Brotli's quality 1 costs about what gzip's level 1
 * does on a store search (40 µs), 5 % larger, and less on small answers.
 */
const brotliParams = { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 };
const gzipOptions = { level: 1 };

/** In-memory answers up to this size are compressed on the event loop, larger ones on Node's threads. */
const SYNC_UP_TO_BYTES = 64 * 1024;

const compressible = (type: unknown) => typeof type === 'string' && (type.startsWith('application/json') || type.startsWith('text/'));

const isStream = (payload: unknown): payload is Readable => typeof (payload as Readable | null)?.pipe === 'function';

/** A file's stream through a compressor, its length then unknown. */
function compressedStream(reply: FastifyReply, file: Readable, encoding: 'br' | 'gzip'): Readable {
  const zip = encoding === 'br' ? zlib.createBrotliCompress({ params: brotliParams }) : zlib.createGzip(gzipOptions);
  reply.header('content-encoding', encoding).removeHeader('content-length');
  // A file that fails halfway ends the answer; Fastify logs the stream's error.
  pipeline(file, zip, () => {});
  return zip;
}

/**
 * Compresses the answers made per request (store searches, profiles, the
 * content pages), of a compressible type (JSON, text) from 1 kB on, Brotli or
 * gzip as the request accepts, at the cheapest settings. An answer made
 * whole in memory is compressed in one call, up to 64 kB on the event loop
 * (about 30 µs for a store search: on Node's threads the same call cost five
 * times the processor time in hand-offs), above it on Node's threads (a
 * profile with its picture would hold the loop for milliseconds); a file's
 * stream through a compressing stream. Answers that already carry a
 * Content-Encoding (the app's pre-compressed files, the ready answers at
 * their strongest) pass as they are, and so do partial answers and every
 * status but 200.
 */
export default fp(async (app: FastifyInstance) => {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (payload === null || reply.statusCode !== 200 || reply.hasHeader('content-encoding') || !compressible(reply.getHeader('content-type'))) {
      return done(null, payload);
    }
    if (isStream(payload)) {
      const length = reply.getHeader('content-length');
      if ((length !== undefined && Number(length) < COMPRESS_FROM_BYTES) || reply.hasHeader('content-range')) return done(null, payload);
      varyOnEncoding(reply);
      const accepted = acceptedEncodings(req.headers['accept-encoding']);
      if (!accepted.br && !accepted.gzip) return done(null, payload);
      return done(null, compressedStream(reply, payload, accepted.br ? 'br' : 'gzip'));
    }
    const isText = typeof payload === 'string';
    // A text's length in characters: its bytes are at least as many.
    if ((!isText && !Buffer.isBuffer(payload)) || (payload as string | Buffer).length < COMPRESS_FROM_BYTES) return done(null, payload);
    varyOnEncoding(reply);
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    if (!accepted.br && !accepted.gzip) return done(null, payload);
    const input = isText ? Buffer.from(payload) : (payload as Buffer);
    const encoding = accepted.br ? 'br' : 'gzip';
    const finish = (err: Error | null, out: Buffer) => {
      if (err || out.length >= input.length) return done(null, payload);
      reply.header('content-encoding', encoding).removeHeader('content-length');
      done(null, out);
    };
    const params = { ...brotliParams, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length };
    if (input.length <= SYNC_UP_TO_BYTES) {
      let out: Buffer;
      try {
        out = encoding === 'br' ? zlib.brotliCompressSync(input, { params }) : zlib.gzipSync(input, gzipOptions);
      } catch (err) {
        return finish(err as Error, input);
      }
      return finish(null, out);
    }
    if (encoding === 'br') zlib.brotliCompress(input, { params }, finish);
    else zlib.gzip(input, gzipOptions, finish);
  });
});
