import type SQLite from 'better-sqlite3';
import { type Kysely } from 'kysely';
import type pg from 'pg';

import type { Db } from '../db/database.ts';
import type { Database, StoresTable } from '../db/schema.ts';
import { distanceKm, StoreGrid } from './store-grid.ts';

type K = Kysely<Database>;

export type StoreRow = Omit<StoresTable, 'busqueda'>;

export type NewStore = StoreRow;

export const MAX_STORES = 50;

/** The mark that every write to the stores changes (triggers of migration 0002). */
const VERSION_KEY = 'version-tiendas';
/** Rows kept per database; with the answer's bytes kept beside each (routes/stores.ts), about 850 bytes a store. */
const CACHED_ROWS = 200_000;

type MarkedGrid = { mark: string | null; grid: StoreGrid };

/**
 * What a node keeps of the stores: every store's position (the grid the
 * search runs on) and the rows of the stores met so far, by id. Whoever
 * writes the stores, on whichever node, changes the version mark; a search
 * reads the mark before anything else and drops everything kept under
 * another mark. Rows and grid are shared: callers must not change them.
 */
class StoreCache {
  private version: string | null = null;
  private readonly rows = new Map<number, StoreRow>();
  private current: StoreGrid | null = null;
  private loading: { mark: string | null; grid: Promise<StoreGrid> } | null = null;

  /** Takes the mark a search just read; whatever was kept under another one goes. Without a mark nothing is kept. */
  sync(version: string | null): void {
    if (version !== null && version === this.version) return;
    this.rows.clear();
    this.current = null;
    this.version = version;
  }

  get(id: number): StoreRow | undefined {
    return this.rows.get(id);
  }

  /** Keeps a row read after `version` was read, unless the mark has moved on since. */
  put(version: string | null, row: StoreRow): void {
    if (version === null || version !== this.version) return;
    if (this.rows.size >= CACHED_ROWS) this.rows.delete(this.rows.keys().next().value!);
    this.rows.set(row.id, row);
  }

  /** The grid kept under the current mark, if any. */
  get grid(): StoreGrid | null {
    return this.current;
  }

  /** Keeps a grid read under `version`, unless the mark has moved on since. */
  keepGrid({ mark, grid }: MarkedGrid): StoreGrid {
    if (mark !== null && mark === this.version) this.current = grid;
    return grid;
  }

  /** The kept grid, or one loaded for `mark`; searches that arrive during a load share it. */
  gridFor(mark: string | null, load: () => Promise<MarkedGrid>): Promise<StoreGrid> {
    if (this.current) return Promise.resolve(this.current);
    if (!this.loading || this.loading.mark !== mark || mark === null) {
      const grid = load().then((g) => this.keepGrid(g));
      const loading = (this.loading = { mark, grid });
      grid.then(
        () => this.loading === loading && (this.loading = null),
        () => this.loading === loading && (this.loading = null),
      );
    }
    return this.loading.grid;
  }
}

const caches = new WeakMap<object, StoreCache>();

function cacheOf(db: Db): StoreCache {
  let cache = caches.get(db.kysely);
  if (!cache) caches.set(db.kysely, (cache = new StoreCache()));
  return cache;
}

const storeColumns = 'id, titulo, direccion, lat, lng, url_imagen';
const versionQuery = `SELECT valor FROM meta WHERE clave = '${VERSION_KEY}'`;

function sqliteSearch(sqlite: SQLite.Database) {
  const version = sqlite.prepare(versionQuery).pluck();
  const positions = sqlite.prepare('SELECT id, lat, lng FROM stores').raw();
  const row = sqlite.prepare(`SELECT ${storeColumns} FROM stores WHERE id = ?`);
  // One read transaction for the whole search: one lock instead of one a statement,
  // and the mark, the positions and the rows from the same moment.
  return sqlite.transaction((cache: StoreCache, lat: number, lng: number, radiusKm: number): StoreRow[] => {
    const mark = (version.get() as string | undefined) ?? null;
    cache.sync(mark);
    let grid = cache.grid;
    if (!grid) {
      const builder = StoreGrid.builder();
      for (const [id, la, ln] of positions.iterate() as IterableIterator<[number, number, number]>) builder.add(id, la, ln);
      grid = cache.keepGrid({ mark, grid: builder.build() });
    }
    const rows: StoreRow[] = [];
    for (const { id } of grid.nearest(lat, lng, radiusKm, MAX_STORES)) {
      let r = cache.get(id);
      if (!r && (r = row.get(id) as StoreRow | undefined)) cache.put(mark, r);
      if (r) rows.push(r);
    }
    return rows;
  });
}

const sqliteSearches = new WeakMap<SQLite.Database, ReturnType<typeof sqliteSearch>>();

const postgresVersion = { name: 'stores-version', text: versionQuery };
const POSITIONS_PAGE = 50_000;

/** Every store's position and the mark they belong to, read in one snapshot, page by page. */
async function postgresGrid(pool: pg.Pool): Promise<MarkedGrid> {
  const client = await pool.connect();
  let failed: Error | undefined;
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const mark = (await client.query<{ valor: string }>(versionQuery)).rows[0]?.valor ?? null;
    const builder = StoreGrid.builder();
    let after: number | null = null;
    for (;;) {
      const page: pg.QueryResult<[number, number, number]> = await client.query({
        text: `SELECT id, lat, lng FROM stores ${after === null ? '' : 'WHERE id > $1'} ORDER BY id LIMIT ${POSITIONS_PAGE}`,
        values: after === null ? [] : [after],
        rowMode: 'array',
      });
      for (const [id, la, ln] of page.rows) builder.add(id, la, ln);
      if (page.rows.length < POSITIONS_PAGE) break;
      after = page.rows[page.rows.length - 1]![0];
    }
    await client.query('COMMIT');
    return { mark, grid: builder.build() };
  } catch (err) {
    failed = err as Error;
    throw err;
  } finally {
    // A client that failed mid-transaction is dropped, not handed back.
    client.release(failed);
  }
}

async function postgresSearch(pool: pg.Pool, cache: StoreCache, lat: number, lng: number, radiusKm: number): Promise<StoreRow[]> {
  const mark = (await pool.query<{ valor: string }>(postgresVersion)).rows[0]?.valor ?? null;
  cache.sync(mark);
  const grid = await cache.gridFor(mark, () => postgresGrid(pool));
  const ids = grid.nearest(lat, lng, radiusKm, MAX_STORES).map((s) => s.id);
  // Take what is kept before waiting: another search may drop it meanwhile.
  let found = ids.map((id) => cache.get(id));
  const missing = ids.filter((_, i) => !found[i]);
  if (missing.length > 0) {
    const read = await pool.query<StoreRow>(`SELECT ${storeColumns} FROM stores WHERE id = ANY($1::int[])`, [missing]);
    const byId = new Map(read.rows.map((r) => [r.id, r]));
    for (const r of read.rows) cache.put(mark, r);
    found = found.map((r, i) => r ?? byId.get(ids[i]!));
  }
  // The rows may be newer than the grid: a store removed since drops out, one moved is placed anew.
  return found
    .filter((r) => r !== undefined)
    .map((row) => ({ row, km: distanceKm(lat, lng, row.lat, row.lng) }))
    .filter((s) => s.km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
    .map((s) => s.row);
}

/**
 * The stores nearest a point, nearest first, within `radiusKm`, at most 50.
 * The search runs on the positions kept in memory (store-grid.ts), so its
 * work follows the stores near the point, not the size of the table; only
 * rows not met before are read. The rows are shared with later searches: do
 * not change them.
 */
export async function nearestStores(db: Db, lat: number, lng: number, radiusKm: number): Promise<StoreRow[]> {
  const cache = cacheOf(db);
  if (db.sqlite) {
    let search = sqliteSearches.get(db.sqlite);
    if (!search) sqliteSearches.set(db.sqlite, (search = sqliteSearch(db.sqlite)));
    return search(cache, lat, lng, radiusKm);
  }
  return postgresSearch(db.pg!, cache, lat, lng, radiusKm);
}

/** Lower case, accents and other marks removed, anything but letters and digits made a blank. */
export function searchForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The stores whose name or address holds every word of the text, at most 50. */
export async function storesMatching(k: K, text: string): Promise<StoreRow[]> {
  const words = [...new Set(searchForm(text).split(' ').filter(Boolean))].slice(0, 12);
  if (words.length === 0) return [];
  let q = k.selectFrom('stores').select(['id', 'titulo', 'direccion', 'lat', 'lng', 'url_imagen']);
  // Words hold only a–z and 0–9, so no LIKE wildcard can slip in.
  for (const w of words) q = q.where('busqueda', 'like', `%${w}%`);
  return q.orderBy('id').limit(MAX_STORES).execute();
}

const BATCH = 500;

/** Inserts or replaces stores by id, in batches; `progress` hears the running count. */
export async function upsertStores(k: K, stores: NewStore[], progress?: (done: number) => void): Promise<void> {
  for (let i = 0; i < stores.length; i += BATCH) {
    const rows = stores.slice(i, i + BATCH).map((s) => ({ ...s, busqueda: searchForm(`${s.titulo} ${s.direccion}`) }));
    await k
      .insertInto('stores')
      .values(rows)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          titulo: eb.ref('excluded.titulo'),
          direccion: eb.ref('excluded.direccion'),
          lat: eb.ref('excluded.lat'),
          lng: eb.ref('excluded.lng'),
          url_imagen: eb.ref('excluded.url_imagen'),
          busqueda: eb.ref('excluded.busqueda'),
        })),
      )
      .execute();
    progress?.(Math.min(i + BATCH, stores.length));
  }
}

export async function countStores(k: K): Promise<number> {
  const row = await k.selectFrom('stores').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}
