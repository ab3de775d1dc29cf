/*
 * Answers the two store searches, by position and by text. Each handler gets a `Found`, the kept
 * stores with the slots that matched, and `send` turns it into the body.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { baseUrl } from '../public-url.ts';
import { nearestStores, storesMatching, type Found } from '../store-search/store-search.ts';
import { listOf, problem, record } from './schemas.ts';

/**
 * The body goes out as a Buffer, which Fastify does not serialise, so this schema does not shape
 * it. A change of fields or their order belongs in `FIELD_NAMES` of kept-stores.ts as well.
 */
const tiendas = listOf(record({ IdTienda: 'integer', Lat: 'number', Lng: 'number', Titulo: 'string', Direccion: 'string', URLImagen: 'string' }));

/** A decimal number as the app writes coordinates (the shortest text that reads back). */
const decimal = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,20})?(e-?[0-9]{1,3})?$' } as const;

/** The Tienda records as JSON bytes put together from the kept ones: the same text the schema would write. */
function send(req: FastifyRequest, reply: FastifyReply, { stores, slots }: Found): FastifyReply {
  // The type is set by hand because Fastify labels a Buffer as a plain byte stream. Slots are
  // places in this very `stores` object and mean nothing in another.
  return reply.type('application/json; charset=utf-8').send(stores.json(slots, baseUrl(req)));
}

const storeRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/ObtenTiendaGeo',
    {
      schema: {
        querystring: { type: 'object', required: ['lng', 'lat'], properties: { lng: decimal, lat: decimal } },
        response: { 200: tiendas, 400: problem },
      },
    },
    async (req, reply) => {
      const lat = Number(req.query.lat);
      const lng = Number(req.query.lng);
      // The pattern limits only the form: "999" passes it, and "9e999" reads as Infinity. Both are
      // refused here, while 90 and -90 are accepted.
      if (!(Math.abs(lat) <= 90)) return reply.code(400).send({ message: 'El parámetro "lat" debe estar entre -90 y 90.' });
      if (!(Math.abs(lng) <= 180)) return reply.code(400).send({ message: 'El parámetro "lng" debe estar entre -180 y 180.' });
      return send(req, reply, await nearestStores(app.db, lat, lng, app.config.storeRadiusKm));
    },
  );

  app.get(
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
      // When nothing matches, `json` writes `[]`, so the answer is a 200 with an empty list.
      return send(req, reply, await storesMatching(app.db, req.query.direccion));
    },
  );
};

export default storeRoutes;
