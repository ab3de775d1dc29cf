import { hasControlCharacter } from './control-characters.ts';

/**
 * The coupon key and the ids built on it. Texts travel as standard Base64 of
 * their characters taken one byte each, so only U+0000–U+00FF can be carried.
 */

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function isOneByteText(text: string): boolean {
  return /^[\u0000-\u00ff]*$/.test(text);
}

/** Base64 of a text taken one byte per character. */
export function encodeOneByte(text: string): string {
  if (!isOneByteText(text)) throw new RangeError('the text holds characters above U+00FF');
  return Buffer.from(text, 'latin1').toString('base64');
}

/** The text whose one-byte Base64 this is, or null when it is not standard Base64. */
export function decodeOneByte(value: string): string | null {
  if (value === '' || !base64Pattern.test(value)) return null;
  return Buffer.from(value, 'base64').toString('latin1');
}

/** The coupon's `Clave`: Base64 of "name|start|end|number". */
export function couponKey(c: { nombre: string; fechaInicio: string; fechaFin: string; numero: number }): string {
  return encodeOneByte([c.nombre, c.fechaInicio, c.fechaFin, String(c.numero)].join('|'));
}

export interface CouponId {
  /** The `Clave` of the coupon the id names. */
  clave: string;
  email: string;
  /** Present in a redemption id (the QR text's end), absent in a detail id. */
  name?: string;
}

/**
 * Reads a detail id (coupon text "|" e-mail) or, with `withName`, a
 * redemption id (coupon text "|" e-mail "|" name). The coupon text has four
 * parts; a name never holds "|", so the e-mail is everything between.
 */
export function parseCouponId(value: string, withName: boolean): CouponId | null {
  const text = decodeOneByte(value);
  // A NUL or a line break is in no coupon key, e-mail or name.
  if (text === null || hasControlCharacter(text)) return null;
  const parts = text.split('|');
  if (parts.length < (withName ? 6 : 5)) return null;
  const clave = encodeOneByte(parts.slice(0, 4).join('|'));
  if (!withName) return { clave, email: parts.slice(4).join('|') };
  return { clave, email: parts.slice(4, -1).join('|'), name: parts[parts.length - 1]! };
}
