import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';

/** A client went past its calls per minute on a limited endpoint. */
export class ClientLimitError extends Error {
  readonly statusCode = 429;
}

/**
 * Per-client limits (by client address) for the routes that ask for one
 * with `config: { rateLimit: {} }`; each such route counts on its own. The
 * per-address limits live in the database (repositories/attempts.ts).
 */
export default fp<{ perMinute: number }>(async (app: FastifyInstance, opts) => {
  await app.register(rateLimit, {
    global: false,
    max: opts.perMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => new ClientLimitError('too many calls from this client'),
  });
});
