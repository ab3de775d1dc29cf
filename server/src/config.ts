import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { COST_LOG2 } from './security/passwords.ts';
import type { ProviderSettings } from './security/provider-proofs.ts';

/**
 * The repository root: relative paths in settings are taken from here. The
 * sources sit in server/src, the compiled server (`npm run build`) in
 * dist/server/src, one level deeper.
 */
export const rootDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  ...(import.meta.url.endsWith('.js') ? ['..', '..', '..'] : ['..', '..']),
);

/** Till key of a development or test server: public, so any other server must be given its own. */
export const developmentTillKey = 'caja-norvale-desarrollo';

/** Secret of the e-mailed codes' hashes on a development or test server: public as well. */
export const developmentCodeSecret = 'codigos-norvale-desarrollo';

/** The shortest till key and code secret a production server takes. */
export const TILL_KEY_MIN = 32;
/** The fewest different characters a production key holds: a random hexadecimal key of 32 has about 15. */
const KEY_MIN_DISTINCT = 10;

/** Which proxies may tell the client's address: their addresses (or ranges), or how many hops stand in front. */
export type TrustProxy = false | number | string[];

/**
 * The setting in the form Fastify takes. Fastify reads a bare number as
 * "trust nobody" (it cannot check the peer), so a hop count becomes a
 * function that trusts the nearest `hops` addresses of the chain: the peer
 * and the proxies it names, as many as stand in front.
 */
export function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return trust === 0 ? false : (_address, hop) => hop < trust;
}

export interface Limits {
  /** Length of the window of every per-address counter, in ms. */
  windowMs: number;
  /** Wrong passwords per address from one client in a window; a successful sign-in clears the count. */
  signInPerAddressAndClient: number;
  /** Wrong passwords per address from the clients it does not know, together, in a window: far higher, and never for a client that proved the account lately. */
  signInPerAddress: number;
  /** Code mails per address asked for by one client in a window. */
  codeRequestsPerAddressAndClient: number;
  /** Code mails per address asked for by the clients it does not know, together, in a window. */
  codeRequestsPerAddress: number;
  /** Wrong codes per address from one client in a window. */
  codeChecksPerAddressAndClient: number;
  /** Changes of the picture per account in a window. */
  photoChangesPerAccount: number;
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
  /** How long the server waits for PostgreSQL in a call before it answers 503, in ms. */
  databaseTimeoutMs: number;
  /** How long a start tries to reach the database before it gives up, in ms. */
  databaseStartMs: number;
  /** How long a stop waits for the requests in flight before it ends the processes, in ms. */
  shutdownMs: number;
  /** Folder of the built app; absent folder means the API alone is served. */
  appDir: string;
  /** Folder of the files the server itself serves (content pages, pictures, demo sites). */
  publicDir: string;
  logLevel: string;
  /** Origins admitted by CORS besides the server's own and the native shells'. */
  corsOrigins: string[];
  trustProxy: TrustProxy;
  /** Base of the server's own addresses in answers; null takes the request's origin. */
  publicUrl: string | null;
  /** Key the tills send with a redemption. */
  tillKey: string;
  /** scrypt's cost (log2 of N) for new password hashes; tests take a cheap one. */
  passwordCostLog2: number;
  /** Till calls with a wrong key per client address in a limit window; then the client is refused until the window ends. */
  tillKeyFailuresPerClient: number;
  /** Key of the e-mailed codes' hashes, so that a copy of the database alone does not give the codes away. */
  codeSecret: string;
  /** Registrations per client address in a limit window. */
  registrationsPerClient: number;
  /** An account that was never confirmed is removed this long after it was made, with its picture, in ms. */
  unconfirmedAccountMs: number;
  /** Settings that run on their public development value, to be said at start. */
  developmentValues: string[];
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
  /** Outside addresses the app reaches in a browser, for its content security policy. */
  browser: {
    /** The map tiles' address, as the app's build names it. */
    mapTilesUrl: string;
    /** Outside sites shown in the app's frames. */
    frameSources: string[];
    /** Outside hosts of pictures. */
    imageSources: string[];
  };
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

/** The database that DATABASE_URL names, for the commands that need no other setting. */
export function databaseUrlFrom(env: NodeJS.ProcessEnv = process.env): string {
  return normaliseDatabaseUrl(env['DATABASE_URL'] || 'sqlite://var/norvale.sqlite');
}

/** How long a start or a command tries to reach the database (DATABASE_START_SECONDS), in ms. */
export function databaseStartMsFrom(env: NodeJS.ProcessEnv = process.env): number {
  return integer('DATABASE_START_SECONDS', env['DATABASE_START_SECONDS'], 30, 0, 3600) * 1000;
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

/** Fastify's forms of a trusted proxy: addresses or ranges, a hop count, or none; never everyone. */
function trustProxy(value: string | undefined): TrustProxy {
  const v = (value ?? '').trim();
  if (v === '' || /^(0|false|no)$/i.test(v)) return false;
  if (/^\d+$/.test(v)) return Number(v);
  if (/^(1|true|yes)$/i.test(v)) {
    throw new ConfigError(
      'TRUST_PROXY must name the proxies (addresses or ranges, e.g. "10.0.0.2,10.1.0.0/16") or how many stand in front (e.g. "1"), not "true"',
    );
  }
  const names = ['loopback', 'linklocal', 'uniquelocal'];
  const list = v.split(',').map((a) => a.trim());
  for (const a of list) {
    const [ip, bits, extra] = a.split('/');
    const family = net.isIP(ip ?? '');
    const rangeOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!(names.includes(a) || (family !== 0 && rangeOk && extra === undefined))) {
      throw new ConfigError(`TRUST_PROXY: "${a}" is neither an address, a range nor one of ${names.join(', ')}`);
    }
  }
  return list;
}

/** A comma-separated list of origins, each `https://host[:port]` (the host may start with "*."). */
function sources(name: string, value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const o of list) {
    if (!/^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i.test(o)) {
      throw new ConfigError(`${name}: "${o}" is not an origin such as https://sitio.example.mx`);
    }
  }
  return list;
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

/** Whether a text is one block said again and again ("abcabcab"). */
function repeatsBlock(value: string): boolean {
  for (let period = 1; period <= value.length / 2; period++) {
    let same = true;
    for (let i = period; i < value.length && same; i++) same = value[i] === value[i - period];
    if (same) return true;
  }
  return false;
}

/** A production key: long, and random enough that it is neither blanks nor a pattern. */
function checkKey(name: string, value: string, nodeEnv: string): void {
  if (value.length < TILL_KEY_MIN) {
    throw new ConfigError(`${name} must have at least ${TILL_KEY_MIN} characters outside development and tests (NODE_ENV is "${nodeEnv}")`);
  }
  if (value.trim() === '' || new Set(value).size < KEY_MIN_DISTINCT || repeatsBlock(value)) {
    throw new ConfigError(
      `${name} must be a random value, such as openssl rand -base64 32 makes: it is blank, repeats itself or has too few different characters`,
    );
  }
}

/** A shared ceiling must stay above one client's limit, or a single client could reach it and hold everyone else back. */
function above(name: string, value: number, clientName: string, clientValue: number): number {
  if (value <= clientValue) throw new ConfigError(`${name} (${value}) must be higher than ${clientName} (${clientValue})`);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // The public development values and the demo account are for a developer's machine and the
  // tests only: any other NODE_ENV, a misspelt one or none, is a production server.
  const nodeEnv = env['NODE_ENV'] ?? '';
  const development = nodeEnv === 'development' || nodeEnv === 'test';
  const production = !development;
  const developmentValues: string[] = [];
  const tillKey = env['TILL_KEY'] || '';
  const codeSecret = env['CODE_SECRET'] || '';
  if (!tillKey) {
    if (!development) throw new ConfigError('TILL_KEY must be set unless NODE_ENV is development or test');
    developmentValues.push('TILL_KEY');
  }
  if (!codeSecret) {
    if (!development) throw new ConfigError('CODE_SECRET must be set unless NODE_ENV is development or test');
    developmentValues.push('CODE_SECRET');
  }
  if (production) {
    checkKey('TILL_KEY', tillKey, nodeEnv);
    checkKey('CODE_SECRET', codeSecret, nodeEnv);
    // A till key that leaks must not give the codes away as well.
    if (tillKey === codeSecret) throw new ConfigError('TILL_KEY and CODE_SECRET must differ');
  }
  const demoData = flag('DEMO_DATA', env['DEMO_DATA'], !production);
  if (production && demoData) throw new ConfigError('DEMO_DATA cannot be true outside development and tests: the demo account has a public password');
  const publicBase = publicUrl(env['PUBLIC_URL']);
  // Without it, the addresses in answers would be made from the request's Host header.
  if (production && !publicBase) throw new ConfigError('PUBLIC_URL must be set outside development and tests');
  if (env['LIMIT_CODE_CHECKS_PER_ADDRESS']) {
    throw new ConfigError('LIMIT_CODE_CHECKS_PER_ADDRESS is now LIMIT_CODE_CHECKS_PER_ADDRESS_AND_CLIENT: wrong codes count per address and client');
  }
  const signInPerAddressAndClient = integer('LIMIT_SIGNIN_PER_ADDRESS_AND_CLIENT', env['LIMIT_SIGNIN_PER_ADDRESS_AND_CLIENT'], 10, 1, 1_000_000);
  const codeRequestsPerAddressAndClient = integer(
    'LIMIT_CODE_REQUESTS_PER_ADDRESS_AND_CLIENT',
    env['LIMIT_CODE_REQUESTS_PER_ADDRESS_AND_CLIENT'],
    5,
    1,
    1_000_000,
  );
  return {
    production,
    port: integer('PORT', env['PORT'], 8100, 0, 65535),
    host: env['HOST'] || '127.0.0.1',
    databaseUrl: databaseUrlFrom(env),
    databaseTimeoutMs: integer('DATABASE_TIMEOUT_SECONDS', env['DATABASE_TIMEOUT_SECONDS'], 5, 1, 600) * 1000,
    databaseStartMs: databaseStartMsFrom(env),
    shutdownMs: integer('SHUTDOWN_SECONDS', env['SHUTDOWN_SECONDS'], 10, 1, 3600) * 1000,
    appDir: path.resolve(rootDir, env['APP_DIR'] || 'dist/app/browser'),
    publicDir: path.resolve(rootDir, env['PUBLIC_DIR'] || 'server/data/public'),
    logLevel: env['LOG_LEVEL'] || 'info',
    corsOrigins: (env['CORS_ORIGINS'] ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    trustProxy: trustProxy(env['TRUST_PROXY']),
    publicUrl: publicBase,
    tillKey: tillKey || developmentTillKey,
    passwordCostLog2: COST_LOG2,
    tillKeyFailuresPerClient: integer('LIMIT_TILL_KEY_FAILURES_PER_CLIENT', env['LIMIT_TILL_KEY_FAILURES_PER_CLIENT'], 10, 1, 1_000_000),
    codeSecret: codeSecret || developmentCodeSecret,
    registrationsPerClient: integer('LIMIT_REGISTRATIONS_PER_CLIENT', env['LIMIT_REGISTRATIONS_PER_CLIENT'], 5, 1, 1_000_000),
    unconfirmedAccountMs: integer('UNCONFIRMED_ACCOUNT_HOURS', env['UNCONFIRMED_ACCOUNT_HOURS'], 24, 1, 24 * 365) * 3_600_000,
    developmentValues,
    smtpUrl: env['SMTP_URL'] || null,
    outboxDir: path.resolve(rootDir, env['OUTBOX_DIR'] || 'var/outbox'),
    mailFrom: env['MAIL_FROM'] || 'Norvale <no-responder@norvale.mx>',
    demoData,
    demoEmail: env['DEMO_EMAIL'] || 'demo@norvale.mx',
    demoPassword: env['DEMO_PASSWORD'] || 'Norvale2026',
    timeZone: timeZone(env['TIME_ZONE']),
    storeRadiusKm: integer('STORE_RADIUS_KM', env['STORE_RADIUS_KM'], 25, 1, 500),
    browser: {
      mapTilesUrl: env['MAP_TILES_URL'] || 'https://tile.openstreetmap.org',
      frameSources: sources('CSP_FRAME_SOURCES', env['CSP_FRAME_SOURCES']),
      imageSources: sources('CSP_IMAGE_SOURCES', env['CSP_IMAGE_SOURCES']),
    },
    // One worker in tests: their servers are many and small.
    workers: integer('WEB_CONCURRENCY', env['WEB_CONCURRENCY'], env['NODE_ENV'] === 'test' ? 1 : os.availableParallelism(), 1, 1024),
    limits: {
      windowMs: integer('LIMIT_WINDOW_MINUTES', env['LIMIT_WINDOW_MINUTES'], 15, 1, 24 * 60) * 60_000,
      signInPerAddressAndClient,
      signInPerAddress: above(
        'LIMIT_SIGNIN_PER_ADDRESS',
        integer('LIMIT_SIGNIN_PER_ADDRESS', env['LIMIT_SIGNIN_PER_ADDRESS'], 100, 1, 1_000_000),
        'LIMIT_SIGNIN_PER_ADDRESS_AND_CLIENT',
        signInPerAddressAndClient,
      ),
      codeRequestsPerAddressAndClient,
      codeRequestsPerAddress: above(
        'LIMIT_CODE_REQUESTS_PER_ADDRESS',
        integer('LIMIT_CODE_REQUESTS_PER_ADDRESS', env['LIMIT_CODE_REQUESTS_PER_ADDRESS'], 20, 1, 1_000_000),
        'LIMIT_CODE_REQUESTS_PER_ADDRESS_AND_CLIENT',
        codeRequestsPerAddressAndClient,
      ),
      codeChecksPerAddressAndClient: integer(
        'LIMIT_CODE_CHECKS_PER_ADDRESS_AND_CLIENT',
        env['LIMIT_CODE_CHECKS_PER_ADDRESS_AND_CLIENT'],
        10,
        1,
        1_000_000,
      ),
      photoChangesPerAccount: integer('LIMIT_PHOTO_CHANGES_PER_ACCOUNT', env['LIMIT_PHOTO_CHANGES_PER_ACCOUNT'], 5, 1, 1_000_000),
      accountCallsPerClient: integer('LIMIT_CLIENT_PER_MINUTE', env['LIMIT_CLIENT_PER_MINUTE'], 60, 1, 10_000_000),
    },
    sessions: {
      idleMs: integer('SESSION_IDLE_DAYS', env['SESSION_IDLE_DAYS'], 60, 1, 3650) * DAY_MS,
      maxMs: integer('SESSION_MAX_DAYS', env['SESSION_MAX_DAYS'], 365, 1, 3650) * DAY_MS,
    },
    providers: providerSettings(env),
  };
}
