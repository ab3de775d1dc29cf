import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Origins of the app's native shells. */
export const nativeShellOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Origins of the app's development server (`npm run dev`), admitted outside production. */
export const devServerOrigins = ['http://localhost:4200', 'http://127.0.0.1:4200'];

export interface CorsOptions {
  extraOrigins: string[];
  publicUrl: string | null;
  devServer: boolean;
}

/** What a preflight may ask for, and for how long the browser keeps the answer (s). */
const PREFLIGHT_METHODS = 'GET, POST';
const PREFLIGHT_MAX_AGE = '600';

/**
 * The CORS headers of one request: the admitted origin is named back to it,
 * and `Vary: Origin` tells caches that the answer depends on it, also when
 * a request came without one. Answers whether the origin was admitted.
 */
export function corsPolicy(opts: CorsOptions): (req: FastifyRequest, reply: FastifyReply) => boolean {
  const fixed = new Set([...nativeShellOrigins, ...(opts.devServer ? devServerOrigins : []), ...opts.extraOrigins]);
  const publicOrigin = opts.publicUrl ? new URL(opts.publicUrl).origin : null;
  return (req, reply) => {
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined) return false;
    // The server's own origin: PUBLIC_URL's when set, else the request's own.
    if (!fixed.has(origin) && origin !== (publicOrigin ?? `${req.protocol}://${req.host}`)) return false;
    reply.header('access-control-allow-origin', origin);
    return true;
  };
}

/**
 * Admits the server's own origin, the native shells, the development server
 * when `devServer` is set, and the origins a deployment lists; every other
 * origin gets no CORS headers. A request without an Origin (the app on its
 * own origin asking for a file, a till) costs one header. A preflight of an
 * admitted origin is answered before anything else runs; one of any other
 * origin finds no route.
 */
export default fp<CorsOptions>(async (app: FastifyInstance, opts) => {
  const admit = corsPolicy(opts);
  app.addHook('onRequest', (req, reply, done) => {
    if (!admit(req, reply) || req.method !== 'OPTIONS') return done();
    const method = req.headers['access-control-request-method'];
    if (method === undefined) {
      reply.code(400).send({ message: 'Una petición OPTIONS debe nombrar el método que consulta.' });
      return;
    }
    reply.header('vary', 'Origin, Access-Control-Request-Headers');
    reply.header('access-control-allow-methods', PREFLIGHT_METHODS);
    const headers = req.headers['access-control-request-headers'];
    if (headers !== undefined) reply.header('access-control-allow-headers', headers);
    reply.header('access-control-max-age', PREFLIGHT_MAX_AGE);
    // Some browsers wait for a body on a 204 without a length.
    reply.code(204).header('content-length', '0').send();
  });
});
