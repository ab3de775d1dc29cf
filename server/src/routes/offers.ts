/*
 * Serves the coupons: the valid list, one coupon's detail, whether an e-mail has redeemed it, and
 * the redemption a till posts. The last three take the `QR` query value through `parseCouponId`,
 * then look the coupon up by its `clave`. Redemptions are read and written under the coupon's `id`
 * and `emailKey` of the e-mail, so both routes must build that pair alike. The till call alone
 * asks for a key.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { parseCouponId } from '../coupon-ids.ts';
import { emailKey } from '../accounts/forms.ts';
import { absoluteUrl, baseUrl } from '../public-url.ts';
import { ReadyAnswers, sendReady } from '../ready-answers.ts';
import { findCoupon, listValidCoupons } from '../repositories/coupons.ts';
import { attemptsSoFar, countAttempt } from '../repositories/attempts.ts';
import { isRedeemed, redeem } from '../repositories/redemptions.ts';
import { API_PREFIX } from './prefix.ts';
import { listOf, problem, record } from './schemas.ts';

/** The till call; the QR text is this address, with its query, followed by the redemption id. */
export const TILL_PATH = '/CanjeaPromocion';
export const TILL_QR_START = `${API_PREFIX}${TILL_PATH}?QR=`;

/**
 * Checked before the handler runs, so a missing or overlong `QR` never reaches `parseCouponId`; an
 * empty one does.
 */
const qrQuery = {
  type: 'object',
  required: ['QR'],
  properties: { QR: { type: 'string', maxLength: 4096 } },
} as const;

const TILL_LIMITED = 'Demasiados intentos con una clave de caja no válida. Espere unos minutos.';

const BAD_ID = 'El parámetro "QR" no es un identificador de cupón válido.';

/**
 * `timingSafeEqual` throws on buffers of different lengths. Hashing first makes both 32 bytes, so
 * a given key of any length can be compared, in a time that does not tell how much of it matched.
 */
function sameKey(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

const offerRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const k = app.db.kysely;
  // Made once outside the handler, so that requests share it. The day is handed over as a
  // function, since a plain value would stay at the day the server started.
  const ready = new ReadyAnswers(app.db, 'version-contenido', () => app.today());

  app.get(
    '/ObtenerPromocionesAPP',
    {
      schema: {
        response: {
          200: listOf(
            record({ Clave: 'string', Imagen: 'string', Denominacion: 'string', Vigencia: 'string', PrecioPromocion: 'number', Valida: 'string' }),
          ),
        },
      },
    },
    async (req, reply) => {
      // The same list all day long for everyone, until a coupon changes: kept as its bytes.
      const answer = await ready.get('cupones', async () => {
        const rows = await listValidCoupons(k, app.today());
        // The JSON text is made here by hand, so a field added to the schema above must be added
        // here too. A null price or `valida` leaves its field out; a price of 0 is kept.
        return JSON.stringify(
          rows.map((c) => ({
            Clave: c.clave,
            Imagen: c.imagen,
            Denominacion: c.denominacion,
            Vigencia: c.vigencia,
            ...(c.precio_promocion !== null ? { PrecioPromocion: c.precio_promocion } : {}),
            ...(c.valida !== null ? { Valida: c.valida } : {}),
          })),
        );
      });
      return sendReady(req, reply, answer);
    },
  );

  app.get(
    '/ObtenerPromocionDetalle',
    {
      schema: {
        querystring: qrQuery,
        response: { 200: listOf(record({ Comentarios: 'string', UrlQR: 'string' })), 400: problem },
      },
    },
    async (req, reply) => {
      const id = parseCouponId(req.query.QR, false);
      if (!id) return reply.code(400).send({ message: BAD_ID });
      const coupon = await findCoupon(k, id.clave);
      // An unknown coupon is a 200 with an empty list, not a 404.
      if (!coupon) return [];
      return [{ Comentarios: coupon.comentarios, UrlQR: absoluteUrl(baseUrl(req), TILL_QR_START) }];
    },
  );

  app.get(
    '/ObtenerPromocionCanjeada',
    {
      schema: {
        querystring: qrQuery,
        response: { 200: record({ EstatusCanjeado: 'integer' }), 400: problem },
      },
    },
    async (req, reply) => {
      const id = parseCouponId(req.query.QR, true);
      if (!id) return reply.code(400).send({ message: BAD_ID });
      const coupon = await findCoupon(k, id.clave);
      // An unknown coupon answers 0, the same as one not yet redeemed.
      const redeemed = coupon !== undefined && (await isRedeemed(k, coupon.id, emailKey(id.email)));
      return { EstatusCanjeado: redeemed ? 1 : 0 };
    },
  );

  // Used once the key and the id have passed. Earlier refusals (400, 401, 429) follow `problem`,
  // which would drop an `EstatusCanjeado` from the body.
  const tillAnswer = record({ EstatusCanjeado: 'integer', message: 'string' });

  app.post(
    TILL_PATH,
    {
      schema: {
        querystring: qrQuery,
        response: { 200: tillAnswer, 400: problem, 401: problem, 404: tillAnswer, 409: tillAnswer, 422: tillAnswer, 429: problem },
      },
    },
    async (req, reply) => {
      const { windowMs } = app.config.limits;
      // With a limit of 10, ten wrong keys get a 401 each and the next call in the window a 429,
      // even with the right key.
      const { tillKeyFailuresPerClient } = app.config;
      // A client past its wrong keys is refused before its key is looked at, so that guessing learns nothing.
      if ((await attemptsSoFar(k, 'clave-caja', req.ip, app.now(), windowMs)) >= tillKeyFailuresPerClient) {
        return reply
          .code(429)
          .header('Retry-After', String(Math.ceil(windowMs / 1000)))
          .send({ message: TILL_LIMITED });
      }
      const auth = req.headers.authorization ?? '';
      const m = /^Bearer (.+)$/.exec(auth);
      if (!m || !sameKey(m[1]!, app.config.tillKey)) {
        // Counted under the same name and client address that the check above reads; a missing
        // header counts as a wrong key, a right key adds nothing.
        await countAttempt(k, 'clave-caja', req.ip, app.now(), windowMs);
        return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ message: 'Clave de caja no válida.' });
      }
      const id = parseCouponId(req.query.QR, true);
      if (!id) return reply.code(400).send({ message: BAD_ID });
      const coupon = await findCoupon(k, id.clave);
      if (!coupon) return reply.code(404).send({ EstatusCanjeado: 0, message: 'La promoción no existe.' });
      const today = app.today();
      // Both comparisons are strict, so the first and the last day themselves count as valid.
      if (today > coupon.fecha_fin) return reply.code(422).send({ EstatusCanjeado: 0, message: 'Promoción expirada.' });
      if (today < coupon.fecha_inicio) {
        return reply.code(422).send({ EstatusCanjeado: 0, message: 'La promoción aún no está vigente.' });
      }
      // `isRedeemed` is not asked first: the result of `redeem` alone decides, so two tills
      // posting the same id at once depend on it to let only one through.
      if (!(await redeem(k, coupon.id, emailKey(id.email), id.name ?? '', app.now()))) {
        return reply.code(409).send({ EstatusCanjeado: 0, message: 'La promoción ya fue canjeada con este correo.' });
      }
      return { EstatusCanjeado: 1, message: 'Promoción canjeada.' };
    },
  );
};

export default offerRoutes;
