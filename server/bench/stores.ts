// Synthetic stores for the bench sections, and where customers stand and
// what they type when they look for them.
import { syntheticStores } from '../src/data/synthetic-stores.ts';
import type { Db } from '../src/db/database.ts';
import { upsertStores, type NewStore } from '../src/repositories/stores.ts';

export async function loadStores(db: Db, count: number): Promise<NewStore[]> {
  const stores = syntheticStores(count);
  const started = Date.now();
  for (let i = 0; i < stores.length; i += 50_000) {
    await db.kysely.transaction().execute((trx) => upsertStores(trx, stores.slice(i, i + 50_000)));
  }
  console.log(`  loaded ${count.toLocaleString('en')} stores in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return stores;
}

/** Points where customers stand: beside a random store, up to about 1 km off. */
export function customerPoints(stores: NewStore[], n: number): { lat: number; lng: number }[] {
  let seed = 7;
  const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: n }, () => {
    const s = stores[Math.floor(next() * stores.length)]!;
    return { lat: s.lat + (next() - 0.5) * 0.02, lng: s.lng + (next() - 0.5) * 0.02 };
  });
}

/** Texts customers type: a street with its city, a neighbourhood, a word's start, and texts that match nothing. */
export function customerTexts(stores: NewStore[], n: number): string[] {
  let seed = 13;
  const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: n }, (_, i) => {
    const words = stores[Math.floor(next() * stores.length)]!.direccion.split(/[ ,]+/).filter((w) => w.length > 2);
    const pick = () => words[Math.floor(next() * words.length)]!;
    switch (i % 4) {
      case 0:
        return `${pick()} ${pick()}`;
      case 1:
        return pick().toLowerCase();
      case 2:
        return pick().slice(0, 4);
      default:
        return `${pick()} zzxq${i}`;
    }
  });
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
