import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative paths in settings are taken from here. */
export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  production: boolean;
  port: number;
  host: string;
  /** `sqlite://<file>` (or `sqlite://:memory:`) or a `postgres://` address. */
  databaseUrl: string;
  /** Folder of the built app; absent folder means the API alone is served. */
  appDir: string;
  logLevel: string;
  /** Origins admitted by CORS besides the server's own and the native shells'. */
  corsOrigins: string[];
  trustProxy: boolean;
}

export class ConfigError extends Error {}

function integer(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new ConfigError(`${name} must be a whole number, not "${value}"`);
  const n = Number(value);
  if (n < min || n > max) throw new ConfigError(`${name} must lie between ${min} and ${max}`);
  return n;
}

function flag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '') return false;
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    production: env['NODE_ENV'] === 'production',
    port: integer('PORT', env['PORT'], 8100, 0, 65535),
    host: env['HOST'] || '127.0.0.1',
    databaseUrl: normaliseDatabaseUrl(env['DATABASE_URL'] || 'sqlite://var/norvale.sqlite'),
    appDir: path.resolve(rootDir, env['APP_DIR'] || 'dist/app/browser'),
    logLevel: env['LOG_LEVEL'] || 'info',
    corsOrigins: (env['CORS_ORIGINS'] ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    trustProxy: flag('TRUST_PROXY', env['TRUST_PROXY']),
  };
}
