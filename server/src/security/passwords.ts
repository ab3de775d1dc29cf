import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Piscina } from 'piscina';

/** OWASP's scrypt parameters: N = 2^16, r = 8, p = 2 (64 MiB a hash). */
export const COST_LOG2 = 16;
const BLOCK_SIZE = 8;
const PARALLEL = 2;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** The hashing pool is full: the caller answers "busy" instead of queueing without end. */
export class HashingBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('El servicio está ocupado. Intente de nuevo en unos segundos.');
  }
}

export interface PasswordHasherOptions {
  /** log2 of scrypt's N for new hashes; each hash records its own, so any stored one still verifies. */
  costLog2?: number;
  /** Threads of the pool. */
  threads?: number;
  /** Hashes that may wait for a thread; one more is refused as busy. */
  maxQueue?: number;
}

export interface PasswordHasher {
  /** A salted hash that carries its own parameters: scrypt$logN$r$p$salt$key (Base64). */
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Password hashing on a small pool of threads of its own: a hash takes tens
 * to hundreds of ms of CPU and 64 MiB, and on Node's shared thread pool a
 * burst of sign-ins would make every file read and every DNS lookup wait.
 */
export function createPasswordHasher(opts: PasswordHasherOptions = {}): PasswordHasher {
  const costLog2 = opts.costLog2 ?? COST_LOG2;
  const threads = opts.threads ?? 2;
  const pool = new Piscina({
    filename: new URL('./scrypt-worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: threads,
    // About 12 s of waiting at the production cost: inside the request timeout, and a burst of 40 still gets in.
    maxQueue: opts.maxQueue ?? threads * 24,
    idleTimeout: 30_000,
  });

  const derive = async (password: string, salt: Buffer, logN: number, r: number, p: number, length: number): Promise<Buffer> => {
    try {
      const key = (await pool.run({ password: password.normalize('NFC'), salt, length, N: 2 ** logN, r, p })) as Uint8Array;
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    } catch (err) {
      if ((err as Error).message === 'Task queue is at limit') throw new HashingBusyError();
      throw err;
    }
  };

  return {
    async hash(password) {
      const salt = randomBytes(SALT_LENGTH);
      const key = await derive(password, salt, costLog2, BLOCK_SIZE, PARALLEL, KEY_LENGTH);
      return ['scrypt', costLog2, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$');
    },
    async verify(password, stored) {
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [logN, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
      if (![logN, r, p].every((n) => Number.isInteger(n) && n > 0) || logN > 20) return false;
      const salt = Buffer.from(parts[4]!, 'base64');
      const expected = Buffer.from(parts[5]!, 'base64');
      if (expected.length === 0) return false;
      const key = await derive(password, salt, logN, r, p, expected.length);
      return timingSafeEqual(key, expected);
    },
    close: () => pool.destroy(),
  };
}
