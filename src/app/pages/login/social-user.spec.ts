/*
 * Checks how a provider's answer becomes the stored user record, how an e-mail is read out of a
 * token, and how the hash and random helpers behave. The token helper builds JWT-shaped texts that
 * feed both the Apple rows of userInfo and the rows of emailOfToken, so the two tables exercise
 * the same decoding path. The tests share no changing state and can run in any order.
 */
import { ProviderAnswer, SocialUserInfo, emailOfToken, randomText, sha256, userInfo } from './social-user';

/** An unsigned token with these claims: the app only reads them. */
function token(claims: object): string {
  // btoa takes only characters up to U+00FF, so the JSON is turned into UTF-8 bytes first; without
  // that, names outside Latin-1 would throw. The replacements give the URL-safe alphabet without
  // padding that JWT parts use.
  const part = (o: object) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(o))))
      .replace(/=+$/, '')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
  return `${part({ alg: 'RS256' })}.${part(claims)}.firma`;
}

const profile = { email: 'ana@correo.mx', givenName: 'Ana María', familyName: 'Pérez', imageUrl: 'https://fotos.example/ana.jpg' };

describe('the social user record', () => {
  // The tuple type checks each answer against the ProviderAnswer union, so an Apple row without
  // idToken does not compile.
  it.each<[string, ProviderAnswer, SocialUserInfo]>([
    [
      'Google: every field from the answer',
      { provider: 'google', profile },
      { email: 'ana@correo.mx', nombreCompleto: 'Ana María Pérez', nombre: 'Ana María', apellido: 'Pérez', imagen: 'https://fotos.example/ana.jpg' },
    ],
    [
      'Apple: no picture',
      { provider: 'apple', profile: { ...profile, imageUrl: null }, idToken: null },
      { email: 'ana@correo.mx', nombreCompleto: 'Ana María Pérez', nombre: 'Ana María', apellido: 'Pérez', imagen: null },
    ],
    [
      'Apple at a later sign-in: the e-mail of its token, no name',
      {
        provider: 'apple',
        profile: { email: null, givenName: null, familyName: null, imageUrl: null },
        idToken: token({ email: 'ana@privaterelay.appleid.com' }),
      },
      { email: 'ana@privaterelay.appleid.com', nombreCompleto: '', nombre: null, apellido: null, imagen: null },
    ],
    [
      'Apple without any e-mail',
      { provider: 'apple', profile: { email: null, givenName: 'Ana', familyName: null, imageUrl: null }, idToken: token({ sub: '001' }) },
      { email: null, nombreCompleto: 'Ana', nombre: 'Ana', apellido: null, imagen: null },
    ],
    [
      'Facebook: the whole name, not split',
      { provider: 'facebook', profile: { email: 'ana@correo.mx', name: 'Ana María Pérez Núñez' } },
      { email: 'ana@correo.mx', nombre: 'Ana María Pérez Núñez' },
    ],
    ['Facebook without an e-mail', { provider: 'facebook', profile: { email: null, name: 'Ana' } }, { email: null, nombre: 'Ana' }],
  ])('%s', (_case, answer, record) => {
    // toEqual treats a missing key and an undefined one alike, so the Facebook rows hold whether
    // the name parts are absent or undefined.
    expect(userInfo(answer)).toEqual(record);
  });

  // Text that cannot be decoded must give null instead of throwing. emailOfToken does not test the
  // claim's type itself, so the null for the number 7 depends on tokenClaims.
  it.each([
    [null, null],
    ['', null],
    ['sin-puntos', null],
    ['a.%%%.c', null],
    [token({ email: 'josé@correo.mx' }), 'josé@correo.mx'],
    [token({ email: 7 }), null],
  ])('reads the e-mail of token %j as %j', (t, email) => {
    expect(emailOfToken(t)).toBe(email);
  });
});

describe('sha256', () => {
  // The third text is 56 bytes long: with the padding byte and the 8-byte length it needs 65, so
  // it spills into a second 64-byte block.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    // UTF-8 bytes, not UTF-16 units: "ñ" is C3 B1.
    ['ñ', '024bb90888ca89a15a19e9bdd8c712bfb070465fce1ef25e43c170ea44fc5e5f'],
  ])('digests %j', async (text, digest) => {
    expect(await sha256(text)).toBe(digest);
  });

  it('makes a one-time text of 64 hexadecimal digits, new every time', () => {
    // Array.from passes an index to randomText, which takes no parameters and ignores it.
    const texts = new Set(Array.from({ length: 50 }, randomText));
    expect(texts.size).toBe(50);
    for (const t of texts) expect(t).toMatch(/^[0-9a-f]{64}$/);
  });
});
