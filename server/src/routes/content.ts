import type { FastifyInstance } from 'fastify';

import { absoluteUrl, baseUrl } from '../public-url.ts';
import { listCarousels } from '../repositories/carousels.ts';
import { findPage } from '../repositories/content.ts';
import { listOf, record } from './schemas.ts';

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  const k = app.db.kysely;

  app.get<{ Querystring: { idView: string } }>(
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
    async (req) => {
      const page = await findPage(k, Number(req.query.idView));
      // An id without a page answers the empty record: the app then shows its fallback.
      if (!page) return {};
      return { URL: absoluteUrl(baseUrl(req), page.url), Nombre: page.nombre };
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
    async (req) => {
      const base = baseUrl(req);
      return (await listCarousels(k)).map((c) => ({
        NombreCarrusel: c.nombre,
        TiempoImagen: c.tiempo_imagen,
        CarruselListss: c.imagenes.map((i) => ({ URLarchivo: absoluteUrl(base, i.url_archivo), NombreImagen: i.nombre_imagen })),
      }));
    },
  );
}
