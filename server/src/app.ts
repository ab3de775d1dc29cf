import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { tooMany } from './accounts/envelope.ts';
import { ProviderUnavailableError } from './accounts/proofs.ts';
import { fastifyTrustProxy, type Config } from './config.ts';
import type { Db } from './db/database.ts';
import { isDatabaseUnavailable } from './db/errors.ts';
import { defaultTimeouts, httpServerOptions, type HttpTimeouts } from './http-server.ts';
import { createMailer, type Mailer } from './mail.ts';
import compressPlugin from './plugins/compress.ts';
import corsPlugin from './plugins/cors.ts';
import databaseWait from './plugins/database-wait.ts';
import helmetPlugin, { type BrowserSources } from './plugins/helmet.ts';
import inputGuard from './plugins/input-guard.ts';
import publicFiles from './plugins/public-files.ts';
import rateLimitPlugin, { ClientLimitError } from './plugins/rate-limit.ts';
import staticPlugin from './plugins/static.ts';
import { calendarDay } from './public-url.ts';
import { createPasswordHasher, HashingBusyError, type PasswordHasher } from './security/passwords.ts';
import { createProviderVerifier, type ProviderVerifier } from './security/provider-proofs.ts';
import accountRoutes from './routes/accounts.ts';
import contentRoutes from './routes/content.ts';
import healthRoutes from './routes/health.ts';
import offerRoutes from './routes/offers.ts';
import { API_PREFIX } from './routes/prefix.ts';
import storeRoutes from './routes/stores.ts';
import { badEncoding, parseQuery, type ParsedQuery } from './querystring.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    mailer: Mailer;
    /** Password hashing, on threads of its own. */
    passwords: PasswordHasher;
    /** Checks the social providers' proofs of who a customer is. */
    providerProofs: ProviderVerifier;
    /** The time now in ms; tests move it. */
    now(): number;
    /** Today's calendar day in the configured time zone, YYYY-MM-DD. */
    today(): string;
  }
}

export interface BuildOptions {
  config: Config;
  db: Db;
  /** Logger settings; tests pass false. */
  logger?: FastifyServerOptions['logger'];
  /** Mail sender; by default the one the settings name. */
  mailer?: Mailer;
  /** Clock in ms; by default the system's. */
  now?: () => number;
  /** How long the HTTP server waits for a client; tests shorten them. */
  timeouts?: HttpTimeouts;
  /** Checker of the providers' proofs; by default one over the configured providers. */
  providerProofs?: ProviderVerifier;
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
      // An error's own fields may carry the request (Node's parse errors hold its raw bytes).
      err(err: Error & { code?: unknown }) {
        return { type: err.name, message: err.message, code: err.code, stack: err.stack ?? '' };
      },
    },
  };
}

/** Builds the server without starting it, so that tests can inject requests. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = opts;
  const app = Fastify({
    logger: opts.logger ?? loggerOptions(config.logLevel),
    trustProxy: fastifyTrustProxy(config.trustProxy),
    // Only the profile call has a body; its route allows more for the picture.
    bodyLimit: 64 * 1024,
    routerOptions: { querystringParser: parseQuery },
    // A number sent as a text (or the reverse) is a mistyped field, not something to guess at.
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter: (errors, dataVar) => new Error(schemaMessage(errors[0], dataVar)),
    // A request that reached a stopping server on a connection it had accepted is answered, not refused.
    return503OnClosing: false,
    ...httpServerOptions(opts.timeouts ?? defaultTimeouts),
  });
  const now = opts.now ?? Date.now;
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('now', now);
  app.decorate('today', () => calendarDay(now(), config.timeZone));
  app.decorate('mailer', opts.mailer ?? createMailer(config, app.log));
  // Two hashing threads a worker, or one when every core already runs a worker.
  const hashThreads = Math.max(1, Math.min(2, Math.floor(os.availableParallelism() / config.workers)));
  app.decorate('passwords', createPasswordHasher({ costLog2: config.passwordCostLog2, threads: hashThreads }));
  app.decorate('providerProofs', opts.providerProofs ?? createProviderVerifier(config.providers, { now }));

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
    if (err instanceof ClientLimitError) {
      // Account calls answer a limit in their envelope, so that the app shows the text.
      return reply.code(200).send(tooMany());
    }
    if (err instanceof HashingBusyError) {
      req.log.warn('the password hashing pool is full');
      return reply.code(503).header('Retry-After', '2').send({ message: err.message });
    }
    if (err instanceof ProviderUnavailableError) {
      // Logged where the provider failed; the app may ask again shortly.
      return reply
        .code(503)
        .header('Retry-After', String(err.retryAfterSeconds))
        .send({ message: 'El servicio de inicio de sesión no responde. Intente de nuevo en unos segundos.' });
    }
    if (isAbortedRequest(err, req.raw)) {
      // Nobody is left to answer.
      req.log.info('the client broke off its request before its body was complete');
      return reply;
    }
    if (isDatabaseUnavailable(err)) {
      req.log.error({ err: { message: err.message, code: err.code } }, 'database unavailable');
      return reply.code(503).header('Retry-After', '5').send({ message: 'El servicio no está disponible por el momento. Intente más tarde.' });
    }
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

  // The periodic clean-up runs once per machine (pruning.ts, started by main.ts), not in every server.
  app.addHook('onClose', async () => {
    app.mailer.close();
    await app.passwords.close();
  });

  // First, so that every later hook's and handler's database waits count for the request.
  await app.register(databaseWait);
  const sources: BrowserSources = { ...config.browser, publicUrl: config.publicUrl, corsOrigins: config.corsOrigins };
  await app.register(helmetPlugin, sources);
  await app.register(inputGuard);
  await app.register(corsPlugin, { extraOrigins: config.corsOrigins, publicUrl: config.publicUrl, devServer: !config.production });
  // Before the routes and the static files, so that its hook covers them.
  await app.register(compressPlugin);
  await app.register(rateLimitPlugin, { perMinute: config.limits.accountCallsPerClient, db: db.kysely, now });
  await app.register(
    async (api) => {
      await api.register(accountRoutes);
      await api.register(offerRoutes);
      await api.register(contentRoutes);
      await api.register(storeRoutes);
    },
    { prefix: API_PREFIX },
  );
  await app.register(healthRoutes);
  await app.register(publicFiles, { publicDir: config.publicDir, sources });
  await app.register(staticPlugin, { appDir: config.appDir });
  return app;
}

/** An upload the client cut off: its body's stream ends with "aborted". */
function isAbortedRequest(err: Error & { code?: string }, raw: IncomingMessage): boolean {
  return err.code === 'ECONNRESET' && (raw.destroyed || !raw.complete);
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A Spanish message for the first schema error of a request. */
function schemaMessage(e: SchemaError | undefined, dataVar: string): string {
  const what = dataVar === 'querystring' ? 'parámetro' : 'campo';
  if (!e) return 'Petición no válida.';
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (e.keyword === 'required') return `Falta el ${what} "${String(e.params['missingProperty'])}".`;
  if (!field) return dataVar === 'body' ? 'El cuerpo de la petición debe ser un objeto JSON.' : 'Petición no válida.';
  if (e.keyword === 'type') {
    const types: Record<string, string> = { string: 'un texto', integer: 'un número entero', number: 'un número', object: 'un objeto', null: 'null' };
    const expected = String(e.params['type'])
      .split(',')
      .map((t) => types[t] ?? t)
      .join(' o ');
    return `El ${what} "${field}" debe ser ${expected}.`;
  }
  if (e.keyword === 'maxLength') return `El ${what} "${field}" es demasiado largo.`;
  return `El ${what} "${field}" no es válido.`;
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
  if (err.validation) return err.message;
  if (status === 404) return 'No existe el recurso solicitado.';
  return err.message || 'Petición no válida.';
}
