import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';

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

function options(directives: Record<string, string[]>): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // The sign-in providers answer through pop-ups, and the in-app browser's window is watched for closing.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The map tiles' servers ask for the page's origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
}

/** Browser hardening headers on every answer, with the app's policy; the own pages' routes take theirs with `pageHeaders`. */
export default fp<BrowserSources>(async (app: FastifyInstance, sources) => {
  await app.register(helmet, options(appPolicy(sources)));
});

/**
 * The route setting of the server's own pages and pictures: framed by the app
 * (the policy's frame-ancestors, so no X-Frame-Options) and loaded from the
 * native shells' origins.
 */
export function pageHeaders(sources: BrowserSources): Record<string, unknown> {
  return {
    ...options(pagePolicy(sources)),
    frameguard: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}
