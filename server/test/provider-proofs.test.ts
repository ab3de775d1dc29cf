import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.ts';
import { createProviderVerifier, proofFromHeaders, sha256Hex, type ProviderVerifier } from '../src/security/provider-proofs.ts';
import { FACEBOOK_APP, ProviderStandIns } from './provider-stand-ins.ts';

const stand = new ProviderStandIns();
let verifier: ProviderVerifier;
const now = () => Date.now();

beforeAll(async () => {
  await stand.start();
  verifier = createProviderVerifier(stand.settings(), { now });
});
afterAll(() => stand.stop());
beforeEach(() => {
  stand.down = false;
});

const ANA = 'ana@correo.mx';
const NONCE = 'texto-de-un-solo-uso-7f3a';
const seconds = () => Math.floor(Date.now() / 1000);

describe('Google and Apple identity tokens', () => {
  it('prove the e-mail they carry', async () => {
    // The address comes back in the letter case the token carries; the verifier does not fold it.
    expect(await verifier.verify({ provider: 'google', token: await stand.google('Ana@Correo.MX') })).toEqual({
      kind: 'proven',
      email: 'Ana@Correo.MX',
    });
    const apple = await stand.apple(ANA, sha256Hex(NONCE));
    // The app's plain one-time text goes with the request while the token holds its SHA-256, so
    // the verifier has to hash the one to compare it with the other.
    expect(await verifier.verify({ provider: 'apple', token: apple, nonce: NONCE })).toEqual({ kind: 'proven', email: ANA });
  });

  // The cases are functions because the table is built before beforeAll has made the signing keys.
  // A token lives 600 seconds, so one issued 660 seconds ago expired 60 seconds ago. A claim set
  // to undefined overrides the default and then vanishes when the claims are written as JSON.
  it.each([
    ['signed with a key outside the key set', () => stand.google(ANA, {}, { foreignKey: true })],
    ['for another app', () => stand.google(ANA, { aud: 'otra-app.apps.googleusercontent.com' })],
    ['from another issuer', () => stand.google(ANA, { iss: 'https://accounts.example.com' })],
    ['expired a minute ago', () => stand.google(ANA, {}, { now: seconds() - 660 })],
    ['with an e-mail the provider did not verify', () => stand.google(ANA, { email_verified: false })],
    ['without an e-mail', () => stand.google(ANA, { email: undefined })],
    ['without an expiry', () => stand.google(ANA, { exp: undefined })],
    ['that is no token at all', async () => 'eyJhbGciOiJub25lIn0.eyJlbWFpbCI6ImFuYUBjb3JyZW8ubXgifQ.'],
  ])('refuse a Google token %s', async (_case, make) => {
    const outcome = await verifier.verify({ provider: 'google', token: await make() });
    expect(outcome.kind).toBe('refused');
  });

  // In the last case both sides hold the same text, yet it must fail: the token has to carry the
  // hash, and a verifier that compared the texts directly would let it pass.
  it.each([
    ['without the one-time text', undefined, sha256Hex(NONCE)],
    ['with another one-time text', 'otro-texto', sha256Hex(NONCE)],
    ['whose nonce is the bare one-time text', NONCE, NONCE],
  ])('refuse an Apple token sent %s', async (_case, sent, inToken) => {
    const token = await stand.apple(ANA, inToken);
    expect((await verifier.verify({ provider: 'apple', token, ...(sent ? { nonce: sent } : {}) })).kind).toBe('refused');
  });

  it('refuse a Google token shown as an Apple one, and a provider that is not set up', async () => {
    const google = await stand.google(ANA);
    expect((await verifier.verify({ provider: 'apple', token: google, nonce: NONCE })).kind).toBe('refused');
    const bare = createProviderVerifier(loadConfig({ NODE_ENV: 'test' }).providers, { now });
    expect(await bare.verify({ provider: 'google', token: google })).toEqual({ kind: 'refused', reason: 'google sign-in is not set up' });
    expect((await bare.verify({ provider: 'facebook', token: 'EAAx' })).kind).toBe('refused');
  });

  it('tell a key set that does not answer from a forged token', async () => {
    stand.down = true;
    const fresh = createProviderVerifier(stand.settings(), { now });
    const outcome = await fresh.verify({ provider: 'google', token: await stand.google(ANA) });
    expect(outcome.kind).toBe('unavailable');
  });
});

describe('Facebook access tokens, asked of the Graph API', () => {
  it('prove the e-mail of the profile, asking with the app token and the secret proof', async () => {
    const token = stand.facebook({ id: '10001', email: 'Ana@Correo.mx' });
    // Forgets the paths asked for by earlier tests; the list is emptied in place because the field
    // is readonly.
    stand.asked.length = 0;
    expect(await verifier.verify({ provider: 'facebook', token })).toEqual({ kind: 'proven', email: 'Ana@Correo.mx' });
    expect(stand.asked).toEqual(['/graph/debug_token', '/graph/me']);
  });

  it.each([
    ['unknown to Facebook', () => 'EAAinventado'],
    ['of another app', () => stand.facebook({ id: '10002', email: ANA, appId: '9999999999999999' })],
    ['that Facebook no longer takes', () => stand.facebook({ id: '10003', email: ANA, valid: false })],
    ['expired', () => stand.facebook({ id: '10004', email: ANA, expiresAt: seconds() - 10 })],
    ['of a profile without an e-mail', () => stand.facebook({ id: '10005' })],
  ])('refuse a token %s', async (_case, make) => {
    expect((await verifier.verify({ provider: 'facebook', token: make() })).kind).toBe('refused');
  });

  it('tell a Graph API that does not answer from a refusal', async () => {
    const token = stand.facebook({ id: '10007', email: ANA });
    stand.down = true;
    expect((await verifier.verify({ provider: 'facebook', token })).kind).toBe('unavailable');
    // The second kind of silence: an address where a connection is expected to fail, instead of a
    // server that answers 503.
    const gone = createProviderVerifier(
      { ...stand.settings(), facebook: { graphUrl: 'http://127.0.0.1:9', appId: FACEBOOK_APP, appSecret: 'x' } },
      { now },
    );
    expect((await gone.verify({ provider: 'facebook', token })).kind).toBe('unavailable');
  });
});

describe('the proof of a request', () => {
  // The provider's name is matched in any letter case and the token is trimmed. An unknown
  // provider, a missing token or a repeated header gives null, not an error.
  it.each([
    [
      { 'x-proveedor': 'Google', 'x-proveedor-token': ' eyJ.a.b ' },
      { provider: 'google', token: 'eyJ.a.b' },
    ],
    [
      { 'x-proveedor': 'apple', 'x-proveedor-token': 'eyJ.a.b', 'x-proveedor-nonce': NONCE },
      { provider: 'apple', token: 'eyJ.a.b', nonce: NONCE },
    ],
    [
      { 'x-proveedor': 'facebook', 'x-proveedor-token': 'EAA1' },
      { provider: 'facebook', token: 'EAA1' },
    ],
    [{ 'x-proveedor': 'twitter', 'x-proveedor-token': 'x' }, null],
    [{ 'x-proveedor': 'google' }, null],
    [{ 'x-proveedor': 'google', 'x-proveedor-token': ['a', 'b'] }, null],
    [{}, null],
  ])('from headers %j is %j', (headers, proof) => {
    expect(proofFromHeaders(headers)).toEqual(proof);
  });

  it('hashes the one-time text as lower-case hexadecimal', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
