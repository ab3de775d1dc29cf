import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import { errorHeaders } from './plugins/helmet.ts';

/** How long the HTTP server waits for a client, in ms. */
export interface HttpTimeouts {
  /** For the whole head of a request. */
  headersMs: number;
  /** For the whole request, body included (a photo over a slow mobile line). */
  requestMs: number;
  /** For the next bytes of a request or an answer that stalls. */
  idleMs: number;
  /** For a new request on a kept-alive connection. */
  keepAliveMs: number;
}

export const defaultTimeouts: HttpTimeouts = { headersMs: 10_000, requestMs: 60_000, idleMs: 30_000, keepAliveMs: 5_000 };

/** The browser headers of every error answer, as lines of a head. */
const errorHeaderLines = Object.entries(errorHeaders)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

const texts: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La petición tardó demasiado.'],
  ERR_HTTP_HEADERS_TIMEOUT: [408, 'La petición tardó demasiado.'],
  HPE_HEADER_OVERFLOW: [431, 'Las cabeceras de la petición son demasiado grandes.'],
};

/**
 * Answers a request that HTTP parsing refused. Only the error's code is
 * logged: Node's error carries the raw bytes of the request, whose query may
 * hold an e-mail and a password.
 */
function clientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = texts[err.code ?? ''] ?? [400, 'La petición no es HTTP válido.'];
  this.log.debug({ code: err.code }, 'a request failed HTTP parsing');
  if (socket.writable) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n${errorHeaderLines}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The server options that close connections which never finish, and the handler of unparsable requests. */
export function httpServerOptions(t: HttpTimeouts): FastifyHttpOptions<http.Server> {
  return {
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    // Node looks for overdue requests at this interval.
    http: { headersTimeout: t.headersMs, connectionsCheckingInterval: Math.min(1000, t.headersMs) },
    clientErrorHandler: clientError,
  };
}
