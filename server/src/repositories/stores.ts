import type SQLite from 'better-sqlite3';
import { type Kysely } from 'kysely';
import type pg from 'pg';

import type { Db } from '../db/database.ts';
import type { Database, StoresTable } from '../db/schema.ts';

type K = Kysely<Database>;

export type StoreRow = Omit<StoresTable, 'busqueda'>;

export type NewStore = StoreRow;

export const MAX_STORES = 50;
const EARTH_RADIUS_KM = 6371.0088;
const rad = Math.PI / 180;

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The box in degrees that holds every point within `km` of the centre. */
function boxAround(lat: number, lng: number, km: number) {
  const angle = km / EARTH_RADIUS_KM;
  const dLat = angle / rad;
  const s = Math.sin(angle) / Math.cos(lat * rad);
  const dLng = s >= 1 || lat + dLat >= 90 || lat - dLat <= -90 ? 180 : Math.asin(s) / rad;
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/** The mark that every write to the stores changes (triggers of migration 0002). */
const VERSION_KEY = 'version-tiendas';
/** Rows kept per database; with the answer's bytes kept beside each (routes/stores.ts), about 850 bytes a store. */
const CACHED_ROWS = 200_000;

/**
 * Store rows by id, so that a search reads from the table only the stores it
 * has not met yet. Whoever writes the stores, on whichever node, changes the
 * version mark; a search reads the mark before it reads any row and drops
 * everything kept under another mark. Rows are shared: callers must not
 * change them.
 */
class StoreCache {
  private version: string | null = null;
  private readonly rows = new Map<number, StoreRow>();

  /** Takes the mark a search just read; whatever was kept under another one goes. Without a mark nothing is kept. */
  sync(version: string | null): void {
    if (version !== null && version === this.version) return;
    this.rows.clear();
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
}

const caches = new WeakMap<object, StoreCache>();

function cacheOf(db: Db): StoreCache {
  let cache = caches.get(db.kysely);
  if (!cache) caches.set(db.kysely, (cache = new StoreCache()));
  return cache;
}

type Found = { row: StoreRow; km: number };

/** The rows nearest first by the exact distance, ties by id, at most 50. */
function nearestFirst(lat: number, lng: number, rows: StoreRow[]): Found[] {
  return rows
    .map((row) => ({ row, km: distanceKm(lat, lng, row.lat, row.lng) }))
    .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
    .slice(0, MAX_STORES);
}

/*
 * The searches order a box's stores by a term that grows with the
 * great-circle distance and answer only their ids; the exact sort follows on
 * the rows. SQLite's term is 1 - cos d = (1 - cos Δφ) + cos φ1 cos φ2 (1 - cos Δλ),
 * three cosines on the R*Tree's own coordinates (32-bit, so within a metre
 * or two), with ten to spare for the exact sort; PostgreSQL's is the
 * haversine term sin²(Δφ/2) + cos φ1 cos φ2 sin²(Δλ/2) on the point's own
 * coordinates (the same values as lng and lat), so that the index, which
 * holds the ids too, can answer without the table.
 */
const pgHaversine =
  'power(sin(radians(ubicacion[1] - $2::float8) / 2), 2) + $4::float8 * cos(radians(ubicacion[1])) * power(sin(radians(ubicacion[0] - $1::float8) / 2), 2)';

const storeColumns = 'id, titulo, direccion, lat, lng, url_imagen';

function sqliteSearch(sqlite: SQLite.Database) {
  const version = sqlite.prepare(`SELECT valor FROM meta WHERE clave = '${VERSION_KEY}'`).pluck();
  const nearest = sqlite
    .prepare(
      `SELECT id FROM stores_rtree
        WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?
        ORDER BY 1 - cos(min_lat * ${rad} - ?) + ? * cos(min_lat * ${rad}) * (1 - cos(min_lng * ${rad} - ?))
        LIMIT ${MAX_STORES + 10}`,
    )
    .pluck();
  const row = sqlite.prepare(`SELECT ${storeColumns} FROM stores WHERE id = ?`);
  // One read transaction for the whole search: one lock instead of one a statement,
  // and the mark and the rows from the same moment.
  return sqlite.transaction((cache: StoreCache, lat: number, lng: number, radiusKm: number): Found[] => {
    const mark = (version.get() as string | undefined) ?? null;
    cache.sync(mark);
    const rowsOf = (ids: number[]) => {
      const rows: StoreRow[] = [];
      for (const id of ids) {
        let r = cache.get(id);
        if (!r && (r = row.get(id) as StoreRow | undefined)) cache.put(mark, r);
        if (r) rows.push(r);
      }
      return rows;
    };
    const order = [lat * rad, Math.cos(lat * rad), lng * rad];
    // The R*Tree answers growing boxes until the 50 nearest of a box lie within the
    // circle the box encloses (then they are surely the 50 nearest) or the box reaches
    // the radius. Start small: in a dense city 100 m already hold 50 stores.
    let km = Math.min(0.1, radiusKm);
    for (;;) {
      const b = boxAround(lat, lng, km);
      const ids = nearest.all(b.minLat, b.maxLat, b.minLng, b.maxLng, ...order) as number[];
      if (ids.length < MAX_STORES && km < radiusKm) {
        // The box held all of them, too few: grow to the circle that should hold 50 at
        // the density seen, with a tenth to spare.
        const grow = ids.length === 0 ? 4 : 1.1 * Math.sqrt(((4 / Math.PI) * MAX_STORES) / ids.length);
        km = Math.min(radiusKm, km * Math.min(4, Math.max(1.25, grow)));
        continue;
      }
      const found = nearestFirst(lat, lng, rowsOf(ids));
      const last = found[MAX_STORES - 1];
      if (last && last.km <= km) return found;
      if (km >= radiusKm) return found.filter((s) => s.km <= radiusKm);
      // The 50 nearest lie within the farthest of these 50, so the box around that
      // circle ends the search.
      km = Math.min(radiusKm, last ? last.km * (1 + 1e-9) : km * 2);
    }
  });
}

const sqliteSearches = new WeakMap<SQLite.Database, ReturnType<typeof sqliteSearch>>();

// One statement: PostgreSQL's GiST index finds the 50 nearest on the flat map at once;
// the farthest of them bounds the distance of the true 50 nearest, which the box
// around that circle (as boxAround draws it) surely holds.
const postgresNearest = {
  name: 'stores-nearest',
  text: `WITH flat AS (
      SELECT ubicacion FROM stores ORDER BY ubicacion <-> point($1::float8, $2::float8) LIMIT ${MAX_STORES}
    ), cap AS (
      SELECT CASE WHEN count(*) < ${MAX_STORES} THEN $3::float8
        ELSE least($3::float8, 2 * max(asin(least(1, sqrt(${pgHaversine})))) * (1 + 1e-9)) END AS a
      FROM flat
    ), reach AS (
      SELECT degrees(a) AS dlat,
        CASE WHEN sin(a) >= $4::float8 OR $2::float8 + degrees(a) >= 90 OR $2::float8 - degrees(a) <= -90 THEN 180
        ELSE degrees(asin(sin(a) / $4::float8)) END AS dlng
      FROM cap
    )
    SELECT (SELECT valor FROM meta WHERE clave = '${VERSION_KEY}') AS version,
      array_to_string(ARRAY(SELECT id FROM stores
        WHERE ubicacion <@ (SELECT box(point($1::float8 - dlng, $2::float8 - dlat), point($1::float8 + dlng, $2::float8 + dlat)) FROM reach)
        ORDER BY ${pgHaversine}, id LIMIT ${MAX_STORES}), ',') AS ids`,
};

async function postgresSearch(pool: pg.Pool, cache: StoreCache, lat: number, lng: number, radiusKm: number): Promise<Found[]> {
  const { rows } = await pool.query<{ version: string | null; ids: string }>({
    ...postgresNearest,
    values: [lng, lat, radiusKm / EARTH_RADIUS_KM, Math.cos(lat * rad)],
  });
  const { version: mark, ids: text } = rows[0]!;
  // The ids come as one text: quicker to read than an array.
  const ids = text === '' ? [] : text.split(',').map(Number);
  cache.sync(mark);
  // Take what is kept before waiting: another search may drop it meanwhile.
  let found = ids.map((id) => cache.get(id));
  const missing = ids.filter((_, i) => !found[i]);
  if (missing.length > 0) {
    const read = await pool.query<StoreRow>(`SELECT ${storeColumns} FROM stores WHERE id = ANY($1::int[])`, [missing]);
    const byId = new Map(read.rows.map((r) => [r.id, r]));
    for (const r of read.rows) cache.put(mark, r);
    found = found.map((r, i) => r ?? byId.get(ids[i]!));
  }
  // A store removed between the two reads drops out.
  return nearestFirst(lat, lng, found.filter((r) => r !== undefined)).filter((s) => s.km <= radiusKm);
}

/**
 * The stores nearest a point, nearest first, within `radiusKm`, at most 50.
 * Both ways ask the spatial index for a box that surely holds the 50
 * nearest, so the work follows the stores near the point, not the size of
 * the table. The rows are shared with later searches: do not change them.
 */
export async function nearestStores(db: Db, lat: number, lng: number, radiusKm: number): Promise<StoreRow[]> {
  const cache = cacheOf(db);
  let found: Found[];
  if (db.sqlite) {
    let search = sqliteSearches.get(db.sqlite);
    if (!search) sqliteSearches.set(db.sqlite, (search = sqliteSearch(db.sqlite)));
    found = search(cache, lat, lng, radiusKm);
  } else {
    found = await postgresSearch(db.pg!, cache, lat, lng, radiusKm);
  }
  return found.map((s) => s.row);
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
