import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { ProviderSettings } from './security/provider-proofs.ts';

/** The repository root: relative paths in settings are taken from here. */
export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Till key of a development server; a production server must be given its own. */
export const developmentTillKey = 'caja-norvale-desarrollo';

export interface Limits {
  /** Length of the window of every per-address counter, in ms. */
  windowMs: number;
  /** Failed sign-ins per address in a window; a successful one clears the count. */
  signInPerAddress: number;
  /** Code requests per address in a window. */
  codeRequestsPerAddress: number;
  /** Code checks per address in a window. */
  codeChecksPerAddress: number;
  /** Calls to each account endpoint per client address and minute. */
  accountCallsPerClient: number;
}

/** Lifetimes of a session, in ms. */
export interface Sessions {
  /** A session lapses when it was not used for this long. */
  idleMs: number;
  /** And in any case this long after it was opened. */
  maxMs: number;
}

export interface Config {
  production: boolean;
  port: number;
  host: string;
  /** `sqlite://<file>` (or `sqlite://:memory:`) or a `postgres://` address. */
  databaseUrl: string;
  /** Folder of the built app; absent folder means the API alone is served. */
  appDir: string;
  /** Folder of the files the server itself serves (content pages, pictures, demo sites). */
  publicDir: string;
  logLevel: string;
  /** Origins admitted by CORS besides the server's own and the native shells'. */
  corsOrigins: string[];
  trustProxy: boolean;
  /** Base of the server's own addresses in answers; null takes the request's origin. */
  publicUrl: string | null;
  /** Key the tills send with a redemption. */
  tillKey: string;
  /** SMTP server for the code mails; null writes them to outboxDir. */
  smtpUrl: string | null;
  outboxDir: string;
  mailFrom: string;
  /** Load the demo data into an empty database at start. */
  demoData: boolean;
  demoEmail: string;
  demoPassword: string;
  /** Time zone whose calendar day decides which coupons are valid. */
  timeZone: string;
  /** Radius of the store search around a point, in km. */
  storeRadiusKm: number;
  limits: Limits;
  sessions: Sessions;
  /** Worker processes of the server, each on its own core. */
  workers: number;
  /** The social sign-in providers whose proofs the account calls accept. */
  providers: ProviderSettings;
}

const DAY_MS = 24 * 60 * 60_000;

export class ConfigError extends Error {}

function integer(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new ConfigError(`${name} must be a whole number, not "${value}"`);
  const n = Number(value);
  if (n < min || n > max) throw new ConfigError(`${name} must lie between ${min} and ${max}`);
  return n;
}

function flag(name: string, value: string | undefined, fallback = false): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|yes)$/i.test(value)) return true;
  if (/^(0|false|no)$/i.test(value)) return false;
  throw new ConfigError(`${name} must be true or false, not "${value}"`);
}

/** Resolves a sqlite:// address's file against the repository root. */
function normaliseDatabaseUrl(url: string): string {
  if (/^postgres(ql)?:\/\//.test(url)) return url;
  const m = /^sqlite:\/\/(.+)$/.exec(url);
  if (!m) throw new ConfigError('DATABASE_URL must start with sqlite:// or postgres://');
  const file = m[1]!;
  if (file === ':memory:') return url;
  return `sqlite://${path.resolve(rootDir, file)}`;
}

function publicUrl(value: string | undefined): string | null {
  if (!value) return null;
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an absolute address, not "${value}"`);
  }
  if (!/^https?:$/.test(u.protocol) || u.search || u.hash) {
    throw new ConfigError('PUBLIC_URL must be an http or https address without query or fragment');
  }
  return u.toString().replace(/\/+$/, '');
}

function timeZone(value: string | undefined): string {
  const zone = value || 'America/Mexico_City';
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new ConfigError(`TIME_ZONE "${zone}" is not a known time zone`);
  }
  return zone;
}

function list(value: string | undefined, fallback: string[] = []): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

function address(name: string, value: string | undefined, fallback: string): string {
  const text = value || fallback;
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new ConfigError(`${name} must be an absolute address, not "${text}"`);
  }
  if (!/^https?:$/.test(u.protocol) || u.hash) throw new ConfigError(`${name} must be an http or https address without fragment`);
  return text.replace(/\/+$/, '');
}

function providerSettings(env: NodeJS.ProcessEnv): ProviderSettings {
  const appId = env['FACEBOOK_APP_ID'] || '';
  const appSecret = env['FACEBOOK_APP_SECRET'] || '';
  if (appId && !/^\d+$/.test(appId)) throw new ConfigError('FACEBOOK_APP_ID must be the digits of the application identifier');
  if (appId && !appSecret) throw new ConfigError('FACEBOOK_APP_SECRET must be set with FACEBOOK_APP_ID');
  return {
    google: {
      keySetUrl: address('GOOGLE_KEYS_URL', env['GOOGLE_KEYS_URL'], 'https://www.googleapis.com/oauth2/v3/certs'),
      issuers: list(env['GOOGLE_ISSUER'], ['https://accounts.google.com', 'accounts.google.com']),
      audiences: list(env['GOOGLE_CLIENT_ID']),
    },
    apple: {
      keySetUrl: address('APPLE_KEYS_URL', env['APPLE_KEYS_URL'], 'https://appleid.apple.com/auth/keys'),
      issuers: list(env['APPLE_ISSUER'], ['https://appleid.apple.com']),
      audiences: list(env['APPLE_CLIENT_ID']),
    },
    facebook: {
      graphUrl: address('FACEBOOK_GRAPH_URL', env['FACEBOOK_GRAPH_URL'], 'https://graph.facebook.com/v19.0'),
      appId,
      appSecret,
    },
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env['NODE_ENV'] === 'production';
  const tillKey = env['TILL_KEY'] || '';
  if (production && !tillKey) throw new ConfigError('TILL_KEY must be set when NODE_ENV=production');
  return {
    production,
    port: integer('PORT', env['PORT'], 8100, 0, 65535),
    host: env['HOST'] || '127.0.0.1',
    databaseUrl: normaliseDatabaseUrl(env['DATABASE_URL'] || 'sqlite://var/norvale.sqlite'),
    appDir: path.resolve(rootDir, env['APP_DIR'] || 'dist/app/browser'),
    publicDir: path.resolve(rootDir, env['PUBLIC_DIR'] || 'server/data/public'),
    logLevel: env['LOG_LEVEL'] || 'info',
    corsOrigins: (env['CORS_ORIGINS'] ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    trustProxy: flag('TRUST_PROXY', env['TRUST_PROXY']),
    publicUrl: publicUrl(env['PUBLIC_URL']),
    tillKey: tillKey || developmentTillKey,
    smtpUrl: env['SMTP_URL'] || null,
    outboxDir: path.resolve(rootDir, env['OUTBOX_DIR'] || 'var/outbox'),
    mailFrom: env['MAIL_FROM'] || 'Norvale <no-responder@norvale.mx>',
    demoData: flag('DEMO_DATA', env['DEMO_DATA'], !production),
    demoEmail: env['DEMO_EMAIL'] || 'demo@norvale.mx',
    demoPassword: env['DEMO_PASSWORD'] || 'Norvale2026',
    timeZone: timeZone(env['TIME_ZONE']),
    storeRadiusKm: integer('STORE_RADIUS_KM', env['STORE_RADIUS_KM'], 25, 1, 500),
    // One worker in tests: their servers are many and small.
    workers: integer('WEB_CONCURRENCY', env['WEB_CONCURRENCY'], env['NODE_ENV'] === 'test' ? 1 : os.availableParallelism(), 1, 1024),
    limits: {
      windowMs: integer('LIMIT_WINDOW_MINUTES', env['LIMIT_WINDOW_MINUTES'], 15, 1, 24 * 60) * 60_000,
      signInPerAddress: integer('LIMIT_SIGNIN_PER_ADDRESS', env['LIMIT_SIGNIN_PER_ADDRESS'], 10, 1, 1_000_000),
      codeRequestsPerAddress: integer('LIMIT_CODE_REQUESTS_PER_ADDRESS', env['LIMIT_CODE_REQUESTS_PER_ADDRESS'], 5, 1, 1_000_000),
      codeChecksPerAddress: integer('LIMIT_CODE_CHECKS_PER_ADDRESS', env['LIMIT_CODE_CHECKS_PER_ADDRESS'], 10, 1, 1_000_000),
      accountCallsPerClient: integer('LIMIT_CLIENT_PER_MINUTE', env['LIMIT_CLIENT_PER_MINUTE'], 60, 1, 10_000_000),
    },
    sessions: {
      idleMs: integer('SESSION_IDLE_DAYS', env['SESSION_IDLE_DAYS'], 60, 1, 3650) * DAY_MS,
      maxMs: integer('SESSION_MAX_DAYS', env['SESSION_MAX_DAYS'], 365, 1, 3650) * DAY_MS,
    },
    providers: providerSettings(env),
  };
}
