import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import rateLimit, { type FastifyRateLimitOptions, type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { countAttempt } from '../repositories/attempts.ts';

/** A client went past its calls per minute on a limited endpoint. */
export class ClientLimitError extends Error {
  readonly statusCode = 429;
}

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * Per-client limits (by client address) for the routes that ask for one
 * with `config: { rateLimit: {} }`; each such route counts on its own. The
 * calls are counted in the database, like the per-address limits
 * (repositories/attempts.ts), so that they hold across the workers of a
 * server and across nodes.
 */
export default fp<{ perMinute: number; db: Kysely<Database>; now: () => number }>(async (app: FastifyInstance, opts) => {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      private readonly params: FastifyRateLimitOptions,
      private readonly route = '',
    ) {}

    incr(key: string, cb: Counted, timeWindow = Number((this.params as { timeWindow?: number }).timeWindow)): void {
      countAttempt(opts.db, 'llamada-cliente', `${this.route} ${key}`, opts.now(), timeWindow).then(
        (current) => cb(null, { current, ttl: timeWindow }),
        (err: Error) => cb(err),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): DatabaseStore {
      // What a route's limit is given holds the route itself as routeInfo.
      const merged = routeOptions as unknown as FastifyRateLimitOptions & { routeInfo?: { url?: string } };
      return new DatabaseStore(merged, merged.routeInfo?.url ?? '');
    }
  }

  await app.register(rateLimit, {
    global: false,
    max: opts.perMinute,
    timeWindow: 60_000,
    store: DatabaseStore,
    errorResponseBuilder: () => new ClientLimitError('too many calls from this client'),
  });
});
