/*
 * Checks the password hasher by round trips at low scrypt costs, by its answers to malformed
 * stored values and by flooding its queue. Two hashers of different cost are shared by the first
 * tests and closed after the last one. The queue test builds and closes its own.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { createPasswordHasher, HashingBusyError } from '../src/security/passwords.ts';

describe('password hashes', () => {
  const cheap = createPasswordHasher({ costLog2: 10 });
  const dearer = createPasswordHasher({ costLog2: 12 });
  afterAll(async () => {
    await cheap.close();
    await dearer.close();
  });

  it('record their own cost, so that a server with another cost still verifies them', async () => {
    const stored = await cheap.hash('Clave123');
    // The first number is the cost exponent of the hasher that made it. A 16-byte value takes 22
    // base64 characters and two pads, a 32-byte one 43 and one.
    expect(stored).toMatch(/^scrypt\$10\$8\$2\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(await dearer.verify('Clave123', stored)).toBe(true);
    expect(await dearer.verify('Clave124', stored)).toBe(false);
    expect((await dearer.hash('Clave123')).split('$')[1]).toBe('12');
  });

  it('take the password in its composed form', async () => {
    const stored = await cheap.hash('Ñandú123');
    expect(await cheap.verify('N\u0303andu\u0301123', stored)).toBe(true);
  });

  // A malformed value must give false, not an exception. The bcrypt one has the same six fields,
  // so its scheme name alone gives it away.
  it.each(['', 'bcrypt$1$2$3$4$5', 'scrypt$30$8$2$AAAA$AAAA', 'scrypt$10$8$2$AAAA$'])('refuse the stored value %j', async (stored) => {
    expect(await cheap.verify('Clave123', stored)).toBe(false);
  });

  it('answer busy when more hashes wait than the queue holds, and go on hashing', async () => {
    const small = createPasswordHasher({ costLog2: 14, threads: 1, maxQueue: 2 });
    const results = await Promise.allSettled(Array.from({ length: 6 }, () => small.hash('Clave123')));
    const busy = results.filter((r) => r.status === 'rejected');
    expect(busy.length).toBeGreaterThan(0);
    for (const r of busy) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(HashingBusyError);
    // One thread and two waiting places take three of the six.
    expect(results.filter((r) => r.status === 'fulfilled').length).toBeGreaterThanOrEqual(3);
    expect(await small.verify('Clave123', await small.hash('Clave123'))).toBe(true);
    await small.close();
  });
});
