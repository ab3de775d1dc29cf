// The coupon's ids for the back end and the QR text the till scans.
//
// A coupon key is standard Base64 of a text taken one byte per character;
// the ids append the session's e-mail (and name) to that text with "|" and
// encode the whole again one byte per character, so the back end and the
// till read each part byte for byte.

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ABOVE_ONE_BYTE = /[^\u0000-\u00ff]+/g;
const utf8 = new TextEncoder();

/** What a session value that is not held at all enters as. */
export const ABSENT = 'null';

/**
 * The coupon text behind a key, one character per byte, or null when the key
 * is not standard Base64 (alphabet with "+" and "/", "=" padding).
 */
export function decodeClave(clave: string): string | null {
  if (typeof clave !== 'string' || !BASE64.test(clave)) return null;
  return atob(clave);
}

/**
 * Standard Base64 of a text, each character taken as the single byte of its
 * code (ñ is F1). A character above U+00FF has no such byte: it enters as the
 * bytes of its UTF-8 form, so the id is still made, stays the same wherever
 * it is built, and two different e-mails never share one.
 */
export function oneByteBase64(text: string): string {
  const bytes = text.replace(ABOVE_ONE_BYTE, (run) => String.fromCharCode(...utf8.encode(run)));
  return btoa(bytes);
}

/** A session value as it enters an id: as stored, or "null" when the session holds none. */
export function sessionPart(value: unknown): string {
  if (value === null || value === undefined) return ABSENT;
  return typeof value === 'string' ? value : String(value);
}

/** The id of the detail request: coupon text "|" e-mail. */
export function offerIdNew1(coupon: string, email: unknown): string {
  return oneByteBase64(`${coupon}|${sessionPart(email)}`);
}

/** The id that ends the QR text and asks for the redemption: coupon text "|" e-mail "|" name. */
export function offerIdNew(coupon: string, email: unknown, name: unknown): string {
  return oneByteBase64(`${coupon}|${sessionPart(email)}|${sessionPart(name)}`);
}

/** The QR text: the detail answer's `UrlQR` immediately followed by the redemption id. */
export function qrText(urlQr: string, idNew: string): string {
  return urlQr + idNew;
}

/** The preferences key of a coupon's QR text. */
export function qrKey(clave: string): string {
  return `QR->${clave}`;
}

/** A coupon's address segment: `Clave` as a URI component, so "+", "/" and "=" travel as %2B, %2F and %3D. */
export function claveSegment(clave: string): string {
  return encodeURIComponent(clave);
}
