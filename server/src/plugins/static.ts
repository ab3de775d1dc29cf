import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';

import { API_PREFIX } from '../routes/prefix.ts';

/** Paths that name a file: the app's folders, or a last segment with an extension. */
function isAssetPath(urlPath: string): boolean {
  return /^\/(assets|svg)\//.test(urlPath) || /\.[A-Za-z0-9]+$/.test(urlPath);
}

/** Bundles carry a content hash in their names and can be cached for good (their compressed copies too). */
const hashedName = /-[A-Z0-9]{8}\.(js|css)(\.br|\.gz)?$/;

/**
 * Serves the built app, each file as the Brotli or gzip copy that the build
 * wrote beside it when the request accepts one. Any other GET path that is
 * neither an API nor an asset path answers index.html, so that reloading a
 * route of the app works.
 */
export default fp<{ appDir: string }>(async (app: FastifyInstance, opts) => {
  const indexFile = path.join(opts.appDir, 'index.html');
  const hasApp = fs.existsSync(indexFile);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: opts.appDir,
      wildcard: true,
      index: 'index.html',
      preCompressed: true,
      setHeaders(reply, file) {
        reply.header('Cache-Control', hashedName.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    // A cluster's primary says it once for all its workers.
    app.log[cluster.isWorker ? 'debug' : 'warn']({ appDir: opts.appDir }, 'the app is not built: only the API is served');
  }

  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split('?')[0]!;
    const isApi = urlPath === API_PREFIX || urlPath.startsWith(`${API_PREFIX}/`);
    if (hasApp && (req.method === 'GET' || req.method === 'HEAD') && !isApi && !isAssetPath(urlPath)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: isApi ? 'No existe el servicio solicitado.' : 'No existe el recurso solicitado.' });
  });
});
