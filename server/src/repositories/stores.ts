import { sql, type Kysely } from 'kysely';

import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

type K = Kysely<Database>;

export interface StoreRow {
  id: number;
  titulo: string;
  direccion: string;
  lat: number;
  lng: number;
  url_imagen: string;
}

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

async function storesInBox(db: Db, b: ReturnType<typeof boxAround>): Promise<StoreRow[]> {
  const query =
    db.dialect === 'sqlite'
      ? sql<StoreRow>`SELECT s.id, s.titulo, s.direccion, s.lat, s.lng, s.url_imagen
          FROM stores_rtree r JOIN stores s ON s.id = r.id
          WHERE r.max_lat >= ${b.minLat} AND r.min_lat <= ${b.maxLat} AND r.max_lng >= ${b.minLng} AND r.min_lng <= ${b.maxLng}`
      : sql<StoreRow>`SELECT id, titulo, direccion, lat, lng, url_imagen FROM stores
          WHERE ubicacion <@ box(point(${b.minLng}::float8, ${b.minLat}::float8), point(${b.maxLng}::float8, ${b.maxLat}::float8))`;
  return (await query.execute(db.kysely)).rows;
}

/**
 * The stores nearest a point, nearest first, within `radiusKm`, at most 50.
 * The spatial index answers growing boxes until one holds 50 stores within
 * the circle it encloses (those are then surely the 50 nearest) or the box
 * reaches the radius; so the work follows the stores near the point, not
 * the size of the table.
 */
export async function nearestStores(db: Db, lat: number, lng: number, radiusKm: number) {
  let km = Math.min(1, radiusKm);
  for (;;) {
    const found = (await storesInBox(db, boxAround(lat, lng, km)))
      .map((s) => ({ ...s, km: distanceKm(lat, lng, s.lat, s.lng) }))
      .filter((s) => s.km <= km);
    if (found.length >= MAX_STORES || km >= radiusKm) {
      return found.sort((a, b) => a.km - b.km || a.id - b.id).slice(0, MAX_STORES);
    }
    // Grow by the density seen so far, at least twofold.
    const grow = found.length === 0 ? 4 : Math.max(2, Math.sqrt(MAX_STORES / found.length) * 1.2);
    km = Math.min(radiusKm, km * grow);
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
