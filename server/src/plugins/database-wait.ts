import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { withDatabaseWait, type DatabaseWait } from '../db/database.ts';

declare module 'fastify' {
  interface FastifyRequest {
    databaseWait?: DatabaseWait;
  }
}

/**
 * Every request is one piece of work for the database's bound: its waits for
 * PostgreSQL add up (db/database.ts). The request's hooks and handler run
 * inside it; reading the body leaves it (the stream's events come from the
 * socket), so the hooks after the body enter it again.
 */
export default fp(async (app: FastifyInstance) => {
  app.decorateRequest('databaseWait', undefined);
  app.addHook('onRequest', (req, _reply, done) => {
    req.databaseWait = { spentMs: 0 };
    withDatabaseWait(req.databaseWait, done);
  });
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.databaseWait) withDatabaseWait(req.databaseWait, done);
    else done();
  });
});
