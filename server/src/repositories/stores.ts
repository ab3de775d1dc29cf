import { sql, type Kysely } from 'kysely';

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

type Box = ReturnType<typeof boxAround>;

/*
 * The stores in a box nearest the centre. The order is the haversine term
 * sin²(Δφ/2) + cos φ1 cos φ2 sin²(Δλ/2), which grows with the great-circle
 * distance. SQLite sorts on the R*Tree's own coordinates (32-bit, so within
 * a metre) and fetches from the table only the rows it keeps, with ten to
 * spare for the exact sort that follows; PostgreSQL sorts on the columns.
 */
const haversineTerm = (lat: string, lng: string) =>
  `power(sin(radians(${lat} - ?) / 2), 2) + ? * cos(radians(${lat})) * power(sin(radians(${lng} - ?) / 2), 2)`;

const sqliteNearest = `SELECT s.id, s.titulo, s.direccion, s.lat, s.lng, s.url_imagen
  FROM (SELECT id FROM stores_rtree
    WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?
    ORDER BY ${haversineTerm('(min_lat + max_lat) / 2', '(min_lng + max_lng) / 2')} LIMIT ${MAX_STORES + 10}) r
  JOIN stores s ON s.id = r.id`;

const statements = new WeakMap<object, { all(...params: unknown[]): unknown[] }>();

async function nearestInBox(db: Db, lat: number, lng: number, b: Box): Promise<StoreRow[]> {
  const order = [lat, Math.cos(lat * rad), lng];
  if (db.sqlite) {
    let st = statements.get(db.sqlite);
    if (!st) statements.set(db.sqlite, (st = db.sqlite.prepare(sqliteNearest)));
    return st.all(b.minLat, b.maxLat, b.minLng, b.maxLng, ...order) as StoreRow[];
  }
  const [φ, c, λ] = order;
  const query = sql<StoreRow>`SELECT id, titulo, direccion, lat, lng, url_imagen FROM stores
    WHERE ubicacion <@ box(point(${b.minLng}::float8, ${b.minLat}::float8), point(${b.maxLng}::float8, ${b.maxLat}::float8))
    ORDER BY power(sin(radians(lat - ${φ}::float8) / 2), 2) + ${c}::float8 * cos(radians(lat)) * power(sin(radians(lng - ${λ}::float8) / 2), 2), id
    LIMIT ${MAX_STORES}`;
  return (await query.execute(db.kysely)).rows;
}

/**
 * The stores nearest a point, nearest first, within `radiusKm`, at most 50.
 * Both ways ask the spatial index for a box that surely holds the 50
 * nearest, so the work follows the stores near the point, not the size of
 * the table.
 */
export async function nearestStores(db: Db, lat: number, lng: number, radiusKm: number) {
  const exact = (rows: StoreRow[]) =>
    rows
      .map((s) => ({ ...s, km: distanceKm(lat, lng, s.lat, s.lng) }))
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, MAX_STORES);
  if (!db.sqlite) {
    // PostgreSQL's GiST index finds the 50 nearest on the flat map at once; the farthest
    // of them bounds the distance of the true 50 nearest.
    const flat = await sql<{ lat: number; lng: number }>`SELECT lat, lng FROM stores
      ORDER BY ubicacion <-> point(${lng}::float8, ${lat}::float8) LIMIT ${MAX_STORES}`.execute(db.kysely);
    const reach = flat.rows.length < MAX_STORES ? radiusKm : Math.max(...flat.rows.map((s) => distanceKm(lat, lng, s.lat, s.lng)));
    const km = Math.min(radiusKm, reach * (1 + 1e-9));
    return exact(await nearestInBox(db, lat, lng, boxAround(lat, lng, km))).filter((s) => s.km <= radiusKm);
  }
  // SQLite's R*Tree answers growing boxes until the 50 nearest of a box lie within the
  // circle the box encloses (then they are surely the 50 nearest) or the box reaches the
  // radius. Start small: in a dense city 100 m already hold 50 stores.
  let km = Math.min(0.1, radiusKm);
  for (;;) {
    const found = exact(await nearestInBox(db, lat, lng, boxAround(lat, lng, km)));
    const last = found[MAX_STORES - 1];
    if (last && last.km <= km) return found;
    if (km >= radiusKm) return found.filter((s) => s.km <= radiusKm);
    const within = found.filter((s) => s.km <= km).length;
    // Grow by the density seen so far, at least twofold.
    km = Math.min(radiusKm, km * (within === 0 ? 4 : Math.max(2, Math.sqrt(MAX_STORES / within) * 1.2)));
  }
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
