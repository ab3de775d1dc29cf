import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

import { nativeShellOrigins } from './cors.ts';

/** Where the app may reach beyond its own server, from the settings. */
export interface BrowserSources {
  /** PUBLIC_URL, whose origin may differ from the one the app is served from. */
  publicUrl: string | null;
  /** The map tiles' address (a template with {z}/{x}/{y} and maybe {s}). */
  mapTilesUrl: string;
  /** Outside sites the app shows in frames (the services catalogue, outside content pages). */
  frameSources: string[];
  /** Outside hosts of pictures (carousels and stores with addresses of other sites). */
  imageSources: string[];
  /** Origins admitted by CORS, which may frame the server's own pages. */
  corsOrigins: string[];
}

/** The sign-in providers' scripts, frames and calls. */
const providers = {
  script: ['https://accounts.google.com/gsi/client', 'https://connect.facebook.net', 'https://appleid.cdn-apple.com'],
  style: ['https://accounts.google.com/gsi/style'],
  connect: ['https://accounts.google.com/gsi/', 'https://graph.facebook.com', 'https://www.facebook.com', 'https://appleid.apple.com'],
  frame: ['https://accounts.google.com', 'https://www.facebook.com', 'https://web.facebook.com', 'https://appleid.apple.com'],
  form: ['https://appleid.apple.com'],
};

/** The handler that the build writes for its non-blocking style sheet (`onload="this.media='all'"`). */
const styleSheetHandler = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** The origin of a tile template: "https://{s}.tile.example.org/{z}/{x}/{y}.png" gives "https://*.tile.example.org". */
export function tileSource(template: string): string {
  const m = /^(https?:\/\/)([^/]+)/.exec(template);
  if (!m) return "'self'";
  return m[1] + m[2]!.replace(/\{[a-z]+\}/g, '*');
}

function originOf(url: string | null): string[] {
  return url ? [new URL(url).origin] : [];
}

/** The app's policy: its own scripts, the providers', pictures, tiles and frames named in the settings; no one frames it. */
export function appPolicy(s: BrowserSources): Record<string, string[]> {
  const own = ["'self'", ...originOf(s.publicUrl)];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-hashes'", styleSheetHandler, ...providers.script],
    // The components' own styles are written at run time.
    'style-src': ["'self'", "'unsafe-inline'", ...providers.style],
    'img-src': [...own, 'data:', 'blob:', tileSource(s.mapTilesUrl), ...s.imageSources],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...own, ...providers.connect],
    'frame-src': [...own, ...providers.frame, ...s.frameSources],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'", ...providers.form],
    'frame-ancestors': ["'none'"],
  };
}

/** The policy of the server's own pages: shown in the app's frames, in a browser or in the native shells. */
export function pagePolicy(s: BrowserSources): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'img-src': ["'self'", 'data:', ...s.imageSources],
    'style-src': ["'self'", "'unsafe-inline'"],
    'script-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'", ...originOf(s.publicUrl), ...nativeShellOrigins, ...s.corsOrigins],
  };
}

/** An error answer runs nothing and loads nothing, wherever it is opened. */
const errorPolicy = { 'default-src': ["'none'"], 'base-uri': ["'none'"], 'form-action': ["'none'"], 'frame-ancestors': ["'none'"] };

/** Headers as the answer carries them, lower-case names. */
export type HeaderSet = Readonly<Record<string, string>>;

/** Helmet's options, each header by its own name (helmet also takes older aliases). */
type Options = Record<string, unknown>;

/** The headers that helmet writes with these options, taken once from a stand-in answer. */
function headersOf(options: Options): HeaderSet {
  const out: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string) => void (out[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete out[name.toLowerCase()],
  };
  helmet(options as HelmetOptions)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return Object.freeze(out);
}

/** Only what a non-document needs: no sniffing it into a script or a page, no framing it, no loading it from other sites. */
const resourceOnly: Options = {
  contentSecurityPolicy: false,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
  xFrameOptions: { action: 'deny' },
};

function documentOptions(directives: Record<string, string[]>): Options {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // The sign-in providers answer through pop-ups, and the in-app browser's window is watched for closing.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The map tiles' servers ask for the page's origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Agrees with the policy's frame-ancestors 'none'.
    xFrameOptions: { action: 'deny' },
  };
}

/** The browser headers of every kind of answer, each made once at start. */
export interface BrowserHeaders {
  /** The app's pages and its service worker: the whole set with the app's policy. */
  document: HeaderSet;
  /** Scripts, styles, pictures and JSON answers. */
  resource: HeaderSet;
  /** Answers to POST calls (sessions, profiles, redemptions): the same, and never stored. */
  unstored: HeaderSet;
  /** Error answers, whatever asked for them: a policy that runs nothing. */
  error: HeaderSet;
  /** Error answers to POST calls, never stored either. */
  unstoredError: HeaderSet;
  /** The server's own pages, framed by the app (so no X-Frame-Options) and loaded from the native shells. */
  page: HeaderSet;
  /** The server's own pictures and styles, loaded from the native shells. */
  pageResource: HeaderSet;
}

/** Error answers' headers do not depend on the settings: the HTTP server's own answers take them too. */
export const errorHeaders = headersOf({ ...resourceOnly, contentSecurityPolicy: { useDefaults: false, directives: errorPolicy } });

export function browserHeaders(s: BrowserSources): BrowserHeaders {
  const crossOrigin: Options = { crossOriginResourcePolicy: { policy: 'cross-origin' } };
  const resource = headersOf(resourceOnly);
  return {
    document: headersOf(documentOptions(appPolicy(s))),
    resource,
    unstored: Object.freeze({ ...resource, 'cache-control': 'no-store' }),
    error: errorHeaders,
    unstoredError: Object.freeze({ ...errorHeaders, 'cache-control': 'no-store' }),
    page: headersOf({ ...documentOptions(pagePolicy(s)), ...crossOrigin, xFrameOptions: false }),
    pageResource: headersOf({ ...resourceOnly, ...crossOrigin }),
  };
}

/** The app's service worker scripts: documents of their own, whose policy binds what the worker fetches. */
const serviceWorkerScripts = new Set(['/ngsw-worker.js', '/safety-worker.js']);

function isHtml(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('text/html');
}

/** Which set an answer of the app takes: by its status, its type and what was asked. */
export function headersFor(h: BrowserHeaders, req: FastifyRequest, reply: FastifyReply): HeaderSet {
  if (reply.statusCode >= 400) return req.method === 'POST' ? h.unstoredError : h.error;
  if (isHtml(reply) || serviceWorkerScripts.has(req.url)) return h.document;
  return req.method === 'POST' ? h.unstored : h.resource;
}

/** The same for the server's own files: pages framed by the app, pictures and styles for any origin. */
export function pageHeadersFor(h: BrowserHeaders, reply: FastifyReply): HeaderSet {
  if (reply.statusCode >= 400) return h.error;
  return isHtml(reply) ? h.page : h.pageResource;
}

/** Writes a set on an answer, in place of what another set wrote before. */
export function putHeaders(reply: FastifyReply, set: HeaderSet, replacing?: HeaderSet): void {
  if (replacing) for (const name in replacing) if (!(name in set)) reply.removeHeader(name);
  for (const name in set) reply.header(name, set[name]);
}

/**
 * Browser hardening headers on every answer that goes through the routes,
 * the not-found handler and the error handler; the sets are made once, and
 * each answer takes its kind's by a look at its status and type. A 503 also
 * gets a Retry-After.
 */
export default fp<{ headers: BrowserHeaders }>(async (app: FastifyInstance, opts) => {
  const h = opts.headers;
  app.addHook('onSend', (req, reply, payload, done) => {
    putHeaders(reply, headersFor(h, req, reply));
    // Whatever answered 503 (a busy pool, a database or a provider out of reach), the client learns when to try again.
    if (reply.statusCode === 503 && !reply.hasHeader('retry-after')) reply.header('retry-after', RETRY_AFTER_S);
    done(null, payload);
  });
});

/** When a client may try again after a 503 that did not say (s). */
export const RETRY_AFTER_S = '5';
