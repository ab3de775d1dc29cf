import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import compress from '@fastify/compress';

/**
 * Answers smaller than this go out as they are: under 1 kB an answer saves
 * under 3 ms on a 1.6 Mbit/s line (2 % of its round trip), and fits one
 * packet compressed or not.
 */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Answers up to this size are compressed in one call on the event loop (a
 * store search, about 40 µs); larger ones (a profile with its picture) on
 * Node's threads, as a stream.
 */
const IN_ONE_CALL_BYTES = 64 * 1024;

/**
 * Compresses the answers made per request (store searches, profiles, the
 * content pages) of a compressible type from 1 kB on, Brotli or gzip as the
 * request accepts, at the cheapest settings: Brotli's quality 1 costs about
 * what gzip's level 1 does, 5 % larger, and less on small answers. Answers
 * that already carry a Content-Encoding (the app's pre-compressed files, the
 * ready answers at their strongest) pass untouched.
 */
export default fp(async (app: FastifyInstance) => {
  await app.register(compress, {
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
    syncThreshold: IN_ONE_CALL_BYTES,
    // The app sends no compressed bodies; inflating them would only be a way around the body limit.
    globalDecompression: false,
  });
});
