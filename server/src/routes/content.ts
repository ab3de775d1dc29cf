/*
 * Serves a web page's address by id and the image carousels as JSON. Each handler works out the
 * request's base address, asks one shared store for the answer under a key holding that base, and
 * sends the bytes. The database is queried only when the store has no current answer.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { absoluteUrl, baseUrl } from '../public-url.ts';
import { ReadyAnswers, sendReady } from '../ready-answers.ts';
import { listCarousels } from '../repositories/carousels.ts';
import { findPage } from '../repositories/content.ts';
import { listOf, record } from './schemas.ts';

const contentRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const k = app.db.kysely;
  // Both answers change only with an import: kept as their bytes, per base of the server's addresses.
  const ready = new ReadyAnswers(app.db, 'version-contenido', () => app.today());

  app.get(
    '/ObtenerVistaWeb',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['idView'],
          properties: { idView: { type: 'string', pattern: '^-?[0-9]{1,9}$' } },
        },
        response: { 200: record({ URL: 'string', Nombre: 'string' }) },
      },
    },
    async (req, reply) => {
      // The pattern allows at most nine digits, so the number is exact, and "007" and "7" share
      // the key of id 7.
      const id = Number(req.query.idView);
      const base = baseUrl(req);
      const answer = await ready.get(`vista ${id} ${base}`, async () => {
        const page = await findPage(k, id);
        // An id without a page answers the empty record: the app then shows its fallback.
        return JSON.stringify(page ? { URL: absoluteUrl(base, page.url), Nombre: page.nombre } : {});
      });
      // Fastify sends a Buffer without serializing it, so the 200 schema filters nothing here: the
      // fields built above must match it by hand.
      return sendReady(req, reply, answer);
    },
  );

  app.get(
    '/ObtenerCarruselImagenes',
    {
      schema: {
        response: {
          200: listOf(
            record({
              NombreCarrusel: 'string',
              TiempoImagen: 'integer',
              CarruselListss: listOf(record({ URLarchivo: 'string', NombreImagen: 'string' })),
            }),
          ),
        },
      },
    },
    async (req, reply) => {
      const base = baseUrl(req);
      // The base belongs in the key because the image addresses contain it; without it, one host's
      // addresses would reach clients of another.
      const answer = await ready.get(`carruseles ${base}`, async () =>
        JSON.stringify(
          (await listCarousels(k)).map((c) => ({
            NombreCarrusel: c.nombre,
            TiempoImagen: c.tiempo_imagen,
            CarruselListss: c.imagenes.map((i) => ({ URLarchivo: absoluteUrl(base, i.url_archivo), NombreImagen: i.nombre_imagen })),
          })),
        ),
      );
      return sendReady(req, reply, answer);
    },
  );
};

export default contentRoutes;
