/*
 * Checks, against an array standing in for standard output, that writes wait for the turn's end
 * and flush empties them at once.
 */
import { describe, expect, it } from 'vitest';

import { BatchedOutput } from './log-output.ts';

describe('the batched log output', () => {
  it('writes the lines of one turn together, in order, once the turn ends', async () => {
    const writes: string[] = [];
    const out = new BatchedOutput({ write: (text) => writes.push(text) });
    out.write('uno\n');
    out.write('dos\n');
    out.write('tres\n');
    expect(writes).toEqual([]);
    // Immediates run in the order queued, so the flush scheduled by the first write precedes this
    // one.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['uno\ndos\ntres\n']);
    out.write('cuatro\n');
    // The immediate still scheduled will find nothing pending.
    out.flush();
    expect(writes).toEqual(['uno\ndos\ntres\n', 'cuatro\n']);
  });
});
