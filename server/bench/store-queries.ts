// The store search's own sections of `npm run bench:server`: the grid the
// server searches against a k-d tree of the libraries at 10^4, 10^5 and 10^6
// stores, and the queries alone (no HTTP) at 10,000, 100,000 and 1,000,000
// stores, in two passes over the same points, and the text search's.
import type { Db } from '../src/db/database.ts';
import { syntheticStores } from '../src/data/synthetic-stores.ts';
import type { NewStore } from '../src/repositories/stores.ts';
import { KeptStores } from '../src/store-search/kept-stores.ts';
import { StoreGrid } from '../src/store-search/store-grid.ts';
import { nearestStores, storesMatching } from '../src/store-search/store-search.ts';
import type { BenchContext } from './context.ts';
import { KdTree } from './kd-tree.ts';
import { customerPoints, customerTexts, loadStores, percentile } from './stores.ts';

const RADIUS_KM = 25;

/** p50 and p99 in ms of the geo query at each point, one after another. */
async function timeQueries(db: Db, points: { lat: number; lng: number }[]): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (const p of points) {
    const t = performance.now();
    await nearestStores(db, p.lat, p.lng, RADIUS_KM);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/*
 * The first pass meets each store for the first time, the second meets them
 * again. Every store's answer record is kept with its position from the
 * first search on, so the two should cost the same.
 */
async function geoP50(ctx: BenchContext, count: number): Promise<{ first: number; again: number }> {
  const { db } = await ctx.freshDatabase();
  const stores = await loadStores(db, count);
  const points = customerPoints(stores, 3000);
  const t = performance.now();
  await nearestStores(db, points[0]!.lat, points[0]!.lng, RADIUS_KM);
  const loadMs = performance.now() - t;
  for (const p of points.slice(0, 300)) await nearestStores(db, p.lat, p.lng, RADIUS_KM);
  const first = await timeQueries(db, points);
  const again = await timeQueries(db, points);
  const ms = (t: { p50: number; p99: number }) => `p50 ${t.p50.toFixed(3)} ms, p99 ${t.p99.toFixed(3)} ms`;
  console.log(
    `  geo query at ${count.toLocaleString('en').padStart(9)} stores (read into memory in ${(loadMs / 1000).toFixed(2)} s): first pass ${ms(first)}; second pass ${ms(again)}`,
  );
  if (count === 100_000) await textP50(db, stores);
  return { first: first.p50, again: again.p50 };
}

async function textP50(db: Db, stores: NewStore[]): Promise<void> {
  const times: number[] = [];
  for (const text of customerTexts(stores, 4000)) {
    const t = performance.now();
    await storesMatching(db, text);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const miss = performance.now();
  await storesMatching(db, 'calle que no existe en ninguna parte');
  const missMs = performance.now() - miss;
  console.log(
    `  text query at   100,000 stores: p50 ${percentile(times, 50).toFixed(3)} ms, p99 ${percentile(times, 99).toFixed(3)} ms, max ${times[times.length - 1]!.toFixed(3)} ms; a text that matches nothing ${missMs.toFixed(3)} ms`,
  );
}

/** The grid that the server searches and the k-d tree of the libraries, over the same positions and points. */
function gridAgainstTree(count: number): void {
  const stores = syntheticStores(count);
  const points = customerPoints(stores, 5000);
  const built = <T>(make: () => T): [T, number] => {
    const t = performance.now();
    return [make(), performance.now() - t];
  };
  const [grid, gridMs] = built(() => {
    const b = StoreGrid.builder();
    for (const s of stores) b.add(s.id, s.lat, s.lng);
    return b.build();
  });
  const [tree, treeMs] = built(() => new KdTree(stores));
  const [, keptMs] = built(() => new KeptStores(stores));
  const time = (search: (lat: number, lng: number) => unknown) => {
    for (const p of points.slice(0, 500)) search(p.lat, p.lng);
    const times = points.map((p) => {
      const s = performance.now();
      search(p.lat, p.lng);
      return performance.now() - s;
    });
    return (
      percentile(
        times.sort((x, y) => x - y),
        50,
      ) * 1000
    );
  };
  const g = time((lat, lng) => grid.nearest(lat, lng, RADIUS_KM, 50));
  const k = time((lat, lng) => tree.nearest(lat, lng, RADIUS_KM, 50));
  console.log(
    `  ${count.toLocaleString('en').padStart(9)} stores: grid p50 ${g.toFixed(1)} µs, built in ${gridMs.toFixed(0)} ms; k-d tree p50 ${k.toFixed(1)} µs, built in ${treeMs.toFixed(0)} ms; tree / grid ${(k / g).toFixed(2)}; every store kept (grid, answer records, words) in ${keptMs.toFixed(0)} ms`,
  );
}

export function gridSection(): void {
  for (const count of [10_000, 100_000, 1_000_000]) gridAgainstTree(count);
}

export async function queriesSection(ctx: BenchContext): Promise<void> {
  const small = await geoP50(ctx, 10_000);
  await geoP50(ctx, 100_000);
  const large = await geoP50(ctx, 1_000_000);
  console.log(
    `  p50 at 1,000,000 / p50 at 10,000: first pass ${(large.first / small.first).toFixed(2)}, second pass ${(large.again / small.again).toFixed(2)} (target at most 2)`,
  );
}
