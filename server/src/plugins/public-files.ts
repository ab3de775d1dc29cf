import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

import { headersFor, pageHeadersFor, putHeaders, type BrowserHeaders } from './helmet.ts';

/** Folders of the public folder that the server serves under their own name. */
export const publicAreas = ['contenido', 'imagenes', 'sitios'] as const;

/**
 * Serves the server's own files: content pages (/contenido), pictures of
 * coupons' carousels and stores (/imagenes) and the demo stand-ins of the
 * chain's outside sites (/sitios). A missing file falls through to the JSON
 * 404 of the not-found handler.
 */
export default async function publicFiles(app: FastifyInstance, opts: { publicDir: string; headers: BrowserHeaders }): Promise<void> {
  const h = opts.headers;
  // These pages are shown in the app's frames and their pictures in the native shells, so they take the headers that let it.
  app.addHook('onSend', (req, reply, payload, done) => {
    putHeaders(reply, pageHeadersFor(h, reply), headersFor(h, req, reply));
    done(null, payload);
  });
  for (const area of publicAreas) {
    const root = path.join(opts.publicDir, area);
    if (!fs.existsSync(root)) continue;
    await app.register(fastifyStatic, {
      root,
      prefix: `/${area}/`,
      decorateReply: false,
      index: false,
      setHeaders(reply, file) {
        reply.header('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  }
}
