/*
 * Pins the exact bytes of the coupon ids, since they must match byte for byte on the receiving
 * side. Expected values come from the b64 helper, which takes strings as one byte per character
 * and arrays as raw bytes, so an encoding mistake in the tested code cannot hide in the
 * expectation. The remaining tests cover which keys are accepted, how the QR text is joined and
 * how a key travels in an address.
 */
import { claveSegment, decodeClave, offerIdNew, offerIdNew1, oneByteBase64, qrText } from './coupon-ids';

/** Base64 of the given bytes, worked out apart from the code under test. */
const b64 = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p)))).toString('base64');

const CAFE = 'Café 2x1|2026-01-01|2036-12-31|1';
/** Its key holds "+", "/" and "=". */
const MENU = 'Súper Menú Dúo|2026-01-01|2036-12-31|7';
const MENU_KEY = 'U/pwZXIgTWVu+iBE+m98MjAyNi0wMS0wMXwyMDM2LTEyLTMxfDc=';

describe('coupon ids', () => {
  // Null and undefined both enter as the word "null", but an empty string stays empty, which is
  // why that case ends in "||". Characters above U+00FF are converted a run at a time, so the
  // surrogate pair of the emoji stays together and gives the four bytes F0 9F 98 80.
  it.each([
    ['a signed-in customer', CAFE, 'ana@correo.mx', 'Ana Pérez', b64(`${CAFE}|ana@correo.mx`), b64(`${CAFE}|ana@correo.mx|Ana Pérez`)],
    ['a guest', CAFE, null, null, b64(`${CAFE}|null`), b64(`${CAFE}|null|null`)],
    ['values the store never held', CAFE, undefined, undefined, b64(`${CAFE}|null`), b64(`${CAFE}|null|null`)],
    ['an empty stored name and e-mail', CAFE, '', '', b64(`${CAFE}|`), b64(`${CAFE}||`)],
    ['a key with + / =', MENU, 'a@b.mx', 'Bo', b64(`${MENU}|a@b.mx`), b64(`${MENU}|a@b.mx|Bo`)],
    [
      'ñ and é one byte each',
      CAFE,
      'peña@correo.mx',
      'José Ñúñez',
      b64(`${CAFE}|pe`, [0xf1], 'a@correo.mx'),
      b64(`${CAFE}|pe`, [0xf1], 'a@correo.mx|Jos', [0xe9], ' ', [0xd1, 0xfa, 0xf1], 'ez'),
    ],
    [
      'characters above U+00FF as their UTF-8 bytes',
      CAFE,
      'li@例.mx',
      'Zoë 李 😀',
      b64(`${CAFE}|li@`, [0xe4, 0xbe, 0x8b], '.mx'),
      b64(`${CAFE}|li@`, [0xe4, 0xbe, 0x8b], '.mx|Zo', [0xeb, 0x20, 0xe6, 0x9d, 0x8e, 0x20, 0xf0, 0x9f, 0x98, 0x80]),
    ],
    ['a lone surrogate as the replacement character', CAFE, 'x@y.mx', 'a\ud800', b64(`${CAFE}|x@y.mx`), b64(`${CAFE}|x@y.mx|a`, [0xef, 0xbf, 0xbd])],
  ])('for %s', (_case, text, email, name, id1, idNew) => {
    const coupon = decodeClave(b64(text));
    expect(coupon).not.toBeNull();
    expect(offerIdNew1(coupon!, email)).toBe(id1);
    expect(offerIdNew(coupon!, email, name)).toBe(idNew);
  });

  it('decodes a key one byte per character, ú as FA', () => {
    const coupon = decodeClave(MENU_KEY)!;
    expect(coupon).toBe(MENU);
    expect([...coupon].map((c) => c.charCodeAt(0)).filter((c) => c > 0x7f)).toEqual([0xfa, 0xfa, 0xfa]);
  });

  it('keeps the ñ of a name a single byte F1, not the two of UTF-8', () => {
    expect(Buffer.from(oneByteBase64('ñ'), 'base64')).toEqual(Buffer.from([0xf1]));
  });

  // The empty key is valid and decodes to an empty string, so callers must test the result against
  // null and not for truthiness.
  it.each(['YWJj', 'YWI=', 'YQ==', ''])('takes %j as a key', (key) => {
    expect(decodeClave(key)).toBe(Buffer.from(key, 'base64').toString('latin1'));
  });

  // The pattern has to do the refusing: atob by itself ignores whitespace and accepts "YWJ"
  // without padding.
  it.each(['YWJ', 'YQ=', 'Y===', 'YW=j', 'YW Jj', 'YWJj\n', 'YW-_', 'ñYWJ'])('refuses %j as a key', (key) => {
    expect(decodeClave(key)).toBeNull();
  });

  it("makes the QR text the answer's beginning followed by the redemption id, nothing between", () => {
    const id = offerIdNew(MENU, 'a@b.mx', 'Bo');
    expect(qrText('https://api.norvale.mx/ApiPromociones/CanjeaPromocion?QR=', id)).toBe(
      `https://api.norvale.mx/ApiPromociones/CanjeaPromocion?QR=${id}`,
    );
  });

  it('writes a key in an address with + / = as %2B %2F %3D', () => {
    expect(claveSegment(MENU_KEY)).toBe('U%2FpwZXIgTWVu%2BiBE%2Bm98MjAyNi0wMS0wMXwyMDM2LTEyLTMxfDc%3D');
    // Decoding the segment must give the key back unchanged, because records are looked up under
    // the raw key.
    expect(decodeURIComponent(claveSegment(MENU_KEY))).toBe(MENU_KEY);
  });
});
