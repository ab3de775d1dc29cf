import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import cors from '@fastify/cors';

/** Origins of the app's native shells. */
export const nativeShellOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Origins of the app's development server (`npm run dev`), admitted outside production. */
export const devServerOrigins = ['http://localhost:4200', 'http://127.0.0.1:4200'];

/** The server's own origin: PUBLIC_URL's when set, else the request's own. */
function ownOrigin(req: FastifyRequest, publicOrigin: string | null): string {
  return publicOrigin ?? `${req.protocol}://${req.host}`;
}

/**
 * Admits the server's own origin, the native shells, the development server
 * when `devServer` is set, and the origins a deployment lists; every other
 * origin gets no CORS headers.
 */
export default fp<{ extraOrigins: string[]; publicUrl: string | null; devServer: boolean }>(async (app: FastifyInstance, opts) => {
  const fixed = new Set([...nativeShellOrigins, ...(opts.devServer ? devServerOrigins : []), ...opts.extraOrigins]);
  const publicOrigin = opts.publicUrl ? new URL(opts.publicUrl).origin : null;
  await app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      const allowed = origin !== undefined && (fixed.has(origin) || origin === ownOrigin(req, publicOrigin));
      cb(null, { origin: allowed, methods: ['GET', 'POST'], maxAge: 600 });
    },
  });
});
