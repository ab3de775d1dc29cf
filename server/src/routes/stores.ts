import type { FastifyInstance } from 'fastify';

import { baseUrl, ownPath } from '../public-url.ts';
import { nearestStores, storesMatching, type StoreRow } from '../repositories/stores.ts';
import { listOf, record } from './schemas.ts';

const tiendas = listOf(
  record({ IdTienda: 'integer', Lat: 'number', Lng: 'number', Titulo: 'string', Direccion: 'string', URLImagen: 'string' }),
);

/** A decimal number as the app writes coordinates (the shortest text that reads back). */
const decimal = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,20})?(e-?[0-9]{1,3})?$' } as const;

/** A store's record as JSON bytes led by a comma, for the base of the server's own addresses it was made with. */
type RecordBytes = { base: string; bytes: Buffer };

// Rows are shared and never changed (repositories/stores.ts), so their bytes can be kept beside them.
const kept = new WeakMap<StoreRow, RecordBytes>();

function recordBytes(base: string, s: StoreRow): Buffer {
  let k = kept.get(s);
  if (k?.base !== base) {
    const own = ownPath(s.url_imagen);
    const tienda = { IdTienda: s.id, Lat: s.lat, Lng: s.lng, Titulo: s.titulo, Direccion: s.direccion, URLImagen: own === null ? s.url_imagen : base + own };
    kept.set(s, (k = { base, bytes: Buffer.from(`,${JSON.stringify(tienda)}`) }));
  }
  return k.bytes;
}

/**
 * The list of Tienda records as the answer's JSON bytes, the same text the
 * schema would write, put together from each store's kept bytes: no
 * serialising and no text encoding on the way.
 */
function tiendasJson(base: string, stores: StoreRow[]): Buffer {
  if (stores.length === 0) return Buffer.from('[]');
  const parts = stores.map((s) => recordBytes(base, s));
  const out = Buffer.allocUnsafe(parts.reduce((n, p) => n + p.length, 1));
  let at = 0;
  for (const p of parts) at += p.copy(out, at);
  // The first record's comma opens the list.
  out[0] = 0x5b;
  out[at] = 0x5d;
  return out;
}

export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { lng: string; lat: string } }>(
    '/ObtenTiendaGeo',
    {
      schema: {
        querystring: { type: 'object', required: ['lng', 'lat'], properties: { lng: decimal, lat: decimal } },
        response: { 200: tiendas },
      },
    },
    async (req, reply) => {
      const lat = Number(req.query.lat);
      const lng = Number(req.query.lng);
      if (!(Math.abs(lat) <= 90)) return reply.code(400).send({ message: 'El parámetro "lat" debe estar entre -90 y 90.' });
      if (!(Math.abs(lng) <= 180)) return reply.code(400).send({ message: 'El parámetro "lng" debe estar entre -180 y 180.' });
      const stores = await nearestStores(app.db, lat, lng, app.config.storeRadiusKm);
      return reply.type('application/json; charset=utf-8').send(tiendasJson(baseUrl(req), stores));
    },
  );

  app.get<{ Querystring: { direccion: string } }>(
    '/ObtenTiendasDireccion',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['direccion'],
          properties: { direccion: { type: 'string', maxLength: 200 } },
        },
        response: { 200: tiendas },
      },
    },
    async (req, reply) => {
      const stores = await storesMatching(app.db.kysely, req.query.direccion);
      return reply.type('application/json; charset=utf-8').send(tiendasJson(baseUrl(req), stores));
    },
  );
}
