/*
 * Checks that nodes sharing one database agree on who cleans it up. Two connections act as the
 * nodes, and the steps run in order, since each depends on the claims won before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { claimPruning, PRUNE_EVERY_MS } from '../src/pruning.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { createTestDb, type TestDb } from './helpers.ts';

let testDb: TestDb;
let otherNode: Db;

beforeAll(async () => {
  testDb = await createTestDb();
  // A second connection plays another node on the same database.
  otherNode = openDatabase(testDb.url);
});

afterAll(async () => {
  await otherNode.close();
  await testDb.drop();
});

describe('the clean-up of a database shared by several nodes', () => {
  it('is claimed by one node an interval', async () => {
    const t0 = Date.parse('2027-03-15T18:00:00Z');
    // Times are measured from the last claim won: 0.95 of an interval after t0 wins again, and the
    // last step comes 1.05 intervals after that.
    const steps: [string, number, Db[], boolean[]][] = [
      ['the first node to come', t0, [testDb.db], [true]],
      ['another node a moment later', t0 + 1000, [otherNode], [false]],
      ['half an interval later', t0 + PRUNE_EVERY_MS / 2, [testDb.db, otherNode], [false, false]],
      ['a timer that fires a little early', t0 + PRUNE_EVERY_MS * 0.95, [otherNode], [true]],
      ['two nodes at the same moment', t0 + PRUNE_EVERY_MS * 2, [testDb.db, otherNode], [true, false]],
    ];
    for (const [what, at, nodes, expected] of steps) {
      const won = await Promise.all(nodes.map((n) => claimPruning(n.kysely, at)));
      // Either node may win a tie, so true is sorted first: [false, true] becomes [true, false].
      expect({ what, won: won.sort().reverse() }).toEqual({ what, won: expected });
    }
  });
});
