/*
 * Checks that calls share one successful fetch while a failed one is forgotten: the first call
 * gets 'offline', the next three share 'adapter', and 'another' is never reached.
 */
import { lazyAdapter } from './lazy-adapter';

describe('lazyAdapter', () => {
  it('fetches once, and again only after a failed fetch', async () => {
    const results = [new Error('offline'), 'adapter', 'another'];
    let fetches = 0;
    const adapter = lazyAdapter(async () => {
      const r = results[fetches++]!;
      if (r instanceof Error) throw r;
      return r;
    });
    await expect(adapter()).rejects.toThrow('offline');
    expect(await Promise.all([adapter(), adapter()])).toEqual(['adapter', 'adapter']);
    expect(await adapter()).toBe('adapter');
    expect(fetches).toBe(2);
  });
});
