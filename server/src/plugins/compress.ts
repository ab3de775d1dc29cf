import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import compress from '@fastify/compress';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Compresses answers of a compressible type (JSON, HTML, ...) from 1 kB on,
 * Brotli or gzip as the request accepts. Answers that already carry a
 * Content-Encoding (the app's pre-compressed files, the ready answers) pass
 * untouched.
 */
export default fp(async (app: FastifyInstance) => {
  await app.register(compress, {
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    // Quality 4 is where Brotli still beats gzip's default in size at a fraction of its top setting's time.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    // The app sends no compressed bodies; inflating them would only be a way around the body limit.
    globalDecompression: false,
  });
});
