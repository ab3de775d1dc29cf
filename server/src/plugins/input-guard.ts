import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { hasControlCharacter } from '../control-characters.ts';
import { badEncoding, type ParsedQuery } from '../querystring.ts';

/** No request body of the API nests objects and arrays deeper than this. */
export const JSON_MAX_DEPTH = 16;

export class BadInputError extends Error {
  readonly statusCode = 400;
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * Whether a JSON text nests arrays and objects deeper than `max`. One pass
 * over the text that jumps over strings, so its time is linear in the length
 * and it stops at the first level too deep, before any parsing.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // To the closing quote: one that an odd run of backslashes does not escape.
      for (;;) {
        const close = text.indexOf('"', i + 1);
        if (close === -1) return false;
        let slashes = 0;
        while (text.charCodeAt(close - 1 - slashes) === 0x5c) slashes++;
        i = close;
        if (slashes % 2 === 0) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** The name of the first text in a parsed value that holds a control character, or null. */
export function fieldWithControl(value: unknown, name = ''): string | null {
  if (typeof value === 'string') return hasControlCharacter(value) ? name : null;
  if (value === null || typeof value !== 'object') return null;
  for (const key of Object.keys(value)) {
    const member = (value as Record<string, unknown>)[key];
    if (typeof member === 'string' ? hasControlCharacter(key) || hasControlCharacter(member) : hasControlCharacter(key)) {
      return name ? `${name}.${key}` : key;
    }
    if (member === null || typeof member !== 'object') continue;
    const found = fieldWithControl(member, name ? `${name}.${key}` : key);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Refuses, with 400, a query whose percent-encoding is broken, JSON bodies
 * nested too deep (before they are parsed) and control characters anywhere
 * in a query or a body, so that both databases see the same texts and none
 * of them a NUL.
 */
export default fp(async (app: FastifyInstance) => {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeperThan(body as string, JSON_MAX_DEPTH)) {
      done(new BadInputError('El cuerpo de la petición está anidado demasiado hondo.', 'NRV_JSON_TOO_DEEP'), undefined);
      return;
    }
    parseJson(req, body as string, done);
  });

  app.addHook('onRequest', (req, _reply, done) => {
    const bad = (req.query as ParsedQuery)[badEncoding];
    if (bad === undefined) return done();
    done(new BadInputError(`El parámetro "${bad}" no está bien codificado.`, 'NRV_BAD_ENCODING'));
  });

  app.addHook('preValidation', (req, _reply, done) => {
    const inQuery = fieldWithControl(req.query);
    if (inQuery !== null) return done(new BadInputError(`El parámetro "${inQuery}" contiene caracteres de control.`, 'NRV_CONTROL_CHARACTER'));
    const inBody = fieldWithControl(req.body);
    if (inBody !== null) return done(new BadInputError(`El campo "${inBody}" contiene caracteres de control.`, 'NRV_CONTROL_CHARACTER'));
    done();
  });
});
