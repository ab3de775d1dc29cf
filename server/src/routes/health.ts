// The probes of a supervisor and a load balancer. /healthz answers while the
// process answers at all; /readyz only when this server can answer every
// call: its database answers within a second, the migrations are done and
// the stores are in memory. Neither is cached, limited or logged at info.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { migrationNames } from '../db/migrate.ts';
import { storesInMemory } from '../store-search/store-search.ts';

const READY_WITHIN_MS = 1000;

const probe = {
  // Probes come every few seconds: their lines would drown the requests.
  logLevel: 'warn',
  schema: {
    response: {
      '2xx': { type: 'object', properties: { status: { type: 'string' } } },
      '5xx': { type: 'object', properties: { status: { type: 'string' }, reason: { type: 'string' } } },
    },
  },
} as const;

function answer(reply: FastifyReply, reason: string | null): FastifyReply {
  reply.header('Cache-Control', 'no-store');
  if (reason === null) return reply.send({ status: 'ready' });
  return reply.code(503).header('Retry-After', '5').send({ status: 'not ready', reason });
}

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  /** Why the database is not ready, or null. */
  async function databaseReason(): Promise<string | null> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(`the database did not answer within ${READY_WITHIN_MS / 1000} s`), READY_WITHIN_MS);
    });
    const asked = app.db.kysely
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute()
      .then((rows) => {
        const applied = new Set((rows as { name: string }[]).map((r) => r.name));
        const pending = migrationNames.filter((n) => !applied.has(n));
        return pending.length === 0 ? null : `migrations not applied: ${pending.join(', ')}`;
      })
      .catch((err: Error & { code?: string }) => {
        // A database that was never migrated has no table of migrations.
        if (err.code === '42P01' || /no such table/.test(err.message)) return 'migrations not applied';
        app.log.warn({ err: { message: err.message, code: err.code } }, 'readiness: the database failed');
        return `the database failed${err.code ? ` (${err.code})` : ''}`;
      });
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  app.get('/healthz', probe, async (_req, reply) => {
    return reply.header('Cache-Control', 'no-store').send({ status: 'ok' });
  });

  app.get('/readyz', probe, async (_req, reply) => {
    const reason = await databaseReason();
    if (reason !== null) return answer(reply, reason);
    return answer(reply, storesInMemory(app.db) ? null : 'the stores are not in memory yet');
  });
}
