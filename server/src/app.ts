import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import corsPlugin from './plugins/cors.ts';
import staticPlugin from './plugins/static.ts';
import { API_PREFIX } from './routes/prefix.ts';
import { badEncoding, parseQuery, type ParsedQuery } from './querystring.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
  }
}

export interface BuildOptions {
  config: Config;
  db: Db;
  /** Logger settings; tests pass false. */
  logger?: FastifyServerOptions['logger'];
}

/** The path of a request without its query: account calls carry e-mails and passwords there. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req(req) {
        return { method: req.method, url: pathOnly(req.url), remoteAddress: req.ip };
      },
    },
  };
}

/** Builds the server without starting it, so that tests can inject requests. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = opts;
  const app = Fastify({
    logger: opts.logger ?? loggerOptions(config.logLevel),
    trustProxy: config.trustProxy,
    bodyLimit: 6 * 1024 * 1024,
    routerOptions: { querystringParser: parseQuery },
  });
  app.decorate('config', config);
  app.decorate('db', db);

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
      return reply.code(status).send({ message: 'Ocurrió un error en el servidor. Intente más tarde.' });
    }
    return reply.code(status).send({ message: clientErrorMessage(err, status) });
  });

  app.addHook('onRequest', async (req, reply) => {
    const bad = (req.query as ParsedQuery)[badEncoding];
    if (bad !== undefined) {
      return reply.code(400).send({ message: `El parámetro "${bad}" no está bien codificado.` });
    }
  });

  await app.register(corsPlugin, { extraOrigins: config.corsOrigins });
  await app.register(async (api) => {
    // The endpoints are registered here.
    void api;
  }, { prefix: API_PREFIX });
  await app.register(staticPlugin, { appDir: config.appDir });
  return app;
}

function clientErrorMessage(err: Error & { code?: string; validation?: unknown }, status: number): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'El cuerpo de la petición no es JSON válido.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'El cuerpo de la petición es demasiado grande.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de contenido no admitido.';
  }
  if (err.validation) return `Petición no válida: ${err.message}`;
  if (status === 404) return 'No existe el recurso solicitado.';
  return err.message || 'Petición no válida.';
}
