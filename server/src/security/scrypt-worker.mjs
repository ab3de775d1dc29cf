// One scrypt key derivation on a thread of the hashing pool. The synchronous
// form runs on this thread itself, so the server's own thread pool (files,
// DNS, compression) never waits behind a hash.
import { scryptSync } from 'node:crypto';

/** @param {{ password: string, salt: Uint8Array, length: number, N: number, r: number, p: number }} task */
export default function derive({ password, salt, length, N, r, p }) {
  return scryptSync(password, salt, length, { N, r, p, maxmem: 256 * 1024 * 1024 });
}
