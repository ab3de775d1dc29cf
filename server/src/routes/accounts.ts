/*
 * Registers five POST routes that hand the whole request to one shared account service and return
 * its answer. Fastify checks each request against the route's schema first, so a handler runs only
 * for input that passed.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { PHOTO_MAX_CHARS } from '../accounts/rules.ts';
import { codeRequestSchema, newPasswordSchema, profileReadSchema, profileSaveSchema, signInSchema } from '../accounts/schemas.ts';
import { accountService } from '../accounts/service.ts';
import { parseForm } from '../querystring.ts';

/** The account calls, each limited per client and minute. */
const accountRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const accounts = accountService(app);
  const config = { rateLimit: {} };

  // Fastify itself parses only JSON and plain text and answers 415 to other types; the fields
  // parsed here meet the same schemas.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, parseForm(body as string)));

  app.post('/ValidaSesion', { config, schema: signInSchema }, (req) => accounts.signIn(req));
  app.post('/ConsultaPerfil', { config, schema: profileReadSchema }, (req) => accounts.readProfile(req));
  // Its own body limit: the longest photo plus 65,536 bytes for the rest.
  app.post('/CreaActualizaPerfil', { config, bodyLimit: PHOTO_MAX_CHARS + 64 * 1024, schema: profileSaveSchema }, (req) => accounts.saveProfile(req));
  app.post('/SolicitaNuevaContra', { config, schema: codeRequestSchema }, (req) => accounts.requestCode(req));
  app.post('/NuevaContra', { config, schema: newPasswordSchema }, (req) => accounts.checkCode(req));
};

export default accountRoutes;
