// The store search of a node: every store kept in memory (kept-stores.ts)
// under the version mark that every write to the stores changes, whoever
// writes them, on whichever node (triggers of the migrations). A process
// reads the table itself, or, as a worker of a machine's primary, loads what
// the primary read once for all of them (shared-stores.ts).
import type { Db } from '../db/database.ts';
import { readMark } from '../repositories/meta.ts';
import { storesAfter } from '../repositories/stores.ts';
import { KeptStores, KeptStoresBuilder, searchWords } from './kept-stores.ts';

export const MAX_STORES = 50;

const PAGE = 20_000;
/** Loads that saw a write happen while they read, before the stores are read without being kept. */
const LOAD_TRIES = 3;

/** Found stores: their slots in the kept stores they came from. */
export interface Found {
  stores: KeptStores;
  slots: number[];
}

/** Stores as they stood under a mark; no mark when writes kept coming while they were read. */
export interface MarkedStores {
  mark: string | null;
  stores: KeptStores;
}

/** Where a process gets its stores. */
export type StoreSource = () => Promise<MarkedStores>;

/**
 * Reads every store page by page, letting other requests through between
 * pages. The mark read before and after tells whether a write came in
 * between (marks never repeat); then the stores are read again.
 */
export async function readStores(db: Db): Promise<MarkedStores> {
  let stores: KeptStores | undefined;
  for (let attempt = 0; attempt < LOAD_TRIES; attempt++) {
    const before = await readMark(db, 'version-tiendas');
    const builder = new KeptStoresBuilder();
    for (let after = 0; ;) {
      const page = await storesAfter(db, after, PAGE);
      for (const r of page) builder.add(r);
      if (page.length < PAGE) break;
      after = page[page.length - 1]!.id;
      await new Promise((resolve) => setImmediate(resolve));
    }
    stores = builder.build();
    const afterwards = await readMark(db, 'version-tiendas');
    if (before !== null && before === afterwards) return { mark: afterwards, stores };
  }
  return { mark: null, stores: stores! };
}

/**
 * What a node keeps of the stores, and when it gets them again: each
 * search reads the mark first and uses the stores kept under it, or the
 * load of them that is under way, or starts one.
 */
class StoreSearch {
  private mark: string | null = null;
  private kept: KeptStores | null = null;
  /** Loads in the order they started, and the one whose stores are kept: a later load read a later mark. */
  private loads = 0;
  private keptLoad = 0;
  private loading: { mark: string | null; stores: Promise<KeptStores> } | null = null;

  constructor(
    private readonly db: Db,
    public source: StoreSource,
  ) {}

  hasKept(): boolean {
    return this.kept !== null;
  }

  async current(): Promise<KeptStores> {
    const mark = await readMark(this.db, 'version-tiendas');
    if (mark !== null && mark === this.mark && this.kept) return this.kept;
    if (this.loading && this.loading.mark === mark && mark !== null) return this.loading.stores;
    const loading = { mark, stores: this.load() };
    this.loading = loading;
    const clear = () => {
      if (this.loading === loading) this.loading = null;
    };
    loading.stores.then(clear, clear);
    return loading.stores;
  }

  private async load(): Promise<KeptStores> {
    const load = ++this.loads;
    const { mark, stores } = await this.source();
    // Kept unless a newer load has already kept its own.
    if (mark !== null && load > this.keptLoad) {
      this.keptLoad = load;
      this.mark = mark;
      this.kept = stores;
    }
    return stores;
  }
}

const noStores = new KeptStores([]);
const searches = new WeakMap<object, StoreSearch>();

function searchOf(db: Db): StoreSearch {
  let s = searches.get(db.kysely);
  if (!s) searches.set(db.kysely, (s = new StoreSearch(db, () => readStores(db))));
  return s;
}

/** Makes this process get its stores from `source` instead of reading the table itself. */
export function takeStoresFrom(db: Db, source: StoreSource): void {
  searchOf(db).source = source;
}

/** Whether this process has its stores (after a write they are got again, searches waiting meanwhile). */
export function storesInMemory(db: Db): boolean {
  return searchOf(db).hasKept();
}

/** Gets the stores now, before any search asks, and runs the searches once: a server does this before it says it is ready. */
export async function keepStores(db: Db): Promise<KeptStores> {
  const stores = await searchOf(db).current();
  stores.warmUp();
  for (let i = 0; i < 20; i++) {
    await nearestStores(db, 19.4326 + i / 100, -99.1332, 25);
    await storesMatching(db, 'norvale centro');
  }
  return stores;
}

/** The stores nearest a point, nearest first, within `radiusKm`, at most 50. */
export async function nearestStores(db: Db, lat: number, lng: number, radiusKm: number): Promise<Found> {
  const stores = await searchOf(db).current();
  return { stores, slots: stores.nearest(lat, lng, radiusKm, MAX_STORES) };
}

/**
 * The stores, in id order, at most 50, whose name or address has for every
 * word of the text a word starting with it: letter case and accents aside,
 * in any order.
 */
export async function storesMatching(db: Db, text: string): Promise<Found> {
  const words = searchWords(text);
  if (words.length === 0) return { stores: noStores, slots: [] };
  const stores = await searchOf(db).current();
  return { stores, slots: stores.matching(words, MAX_STORES) };
}
