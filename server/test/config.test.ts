/*
 * Checks how loadConfig turns an environment into settings or refuses it. The environment is
 * passed in as a plain object, so the tests do not touch the variables of the process. Most cases
 * spread one of two bases, production or dev, and change a variable or two, which ties the outcome
 * to that change. Refusals are recognized by the variable named in the message, so rewording a
 * message can break a test here.
 */
import { describe, expect, it } from 'vitest';

import { ConfigError, developmentCodeSecret, developmentTillKey, loadConfig } from '../src/config.ts';

/** Keys as `openssl rand -base64 32` makes them. */
const TILL_KEY = 'q8Zr1vXcN3pL6tYb0WmK4sJd7HgF2aEu9RoTiPyQwVk=';
/**
 * Has to differ from the till key, because production refuses one value used for both.
 */
const CODE_SECRET = 'Hm4Tz7Qx1Lc9Wv2Rb6Ns0Kd3Pj8Yf5Ga+Ue/Io1Xr2Mw=';
/**
 * The smallest environment that production accepts: the first table below takes away each of the
 * three values in turn and expects a refusal.
 */
const production = { NODE_ENV: 'production', TILL_KEY, CODE_SECRET, PUBLIC_URL: 'https://api.norvale.mx' };
const dev = { NODE_ENV: 'development' };

describe('settings', () => {
  // A variable set to undefined counts as not set. The 31 letters are one short of the minimum of
  // 32.
  it.each([
    [{ ...production, TILL_KEY: undefined }, 'TILL_KEY'],
    [{ ...production, TILL_KEY: 'k'.repeat(31) }, 'at least 32'],
    [{ ...production, PUBLIC_URL: undefined }, 'PUBLIC_URL'],
    [{ ...production, CODE_SECRET: undefined }, 'CODE_SECRET'],
    [{ ...production, CODE_SECRET: 's'.repeat(31) }, 'CODE_SECRET must have at least 32'],
  ])('refuse a production server with %j', (env, message) => {
    // Loaded twice because one matcher checks the error class and the other the text.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('take a production server with its own key and address, and no demo account', () => {
    const prod = loadConfig(production);
    expect(prod).toMatchObject({ tillKey: TILL_KEY, codeSecret: CODE_SECRET, publicUrl: 'https://api.norvale.mx', developmentValues: [] });
    expect(prod.passwordCostLog2, 'scrypt N = 2^16').toBe(16);
    expect(prod.demoData, 'no demo account with a known password in production').toBe(false);
  });

  // The first three values are long enough and still refused: 40 spaces, four letters repeated to
  // 40, and a run of digits repeated to exactly 32. Length alone does not make a secret
  // acceptable.
  it.each([
    [{ ...production, TILL_KEY: ' '.repeat(40) }, 'TILL_KEY must be a random value'],
    [{ ...production, TILL_KEY: 'abcd'.repeat(10) }, 'TILL_KEY must be a random value'],
    [{ ...production, CODE_SECRET: '0123456789'.repeat(3) + '01' }, 'CODE_SECRET must be a random value'],
    [{ ...production, CODE_SECRET: TILL_KEY }, 'TILL_KEY and CODE_SECRET must differ'],
    [{ ...production, DEMO_DATA: 'true' }, 'DEMO_DATA'],
  ])('refuse a production server with a weak or shared secret or the demo account: %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  // The name must match exactly, so a capital letter or a trailing space is enough to get
  // production. A typing mistake thus leads to the stricter checks and not to the development
  // defaults.
  it.each([undefined, '', 'Production', 'PRODUCTION', 'prod', 'staging', 'Development', 'development ', 'TEST'])(
    'take NODE_ENV=%j for production, with every check of production',
    (NODE_ENV) => {
      const env = { ...production, NODE_ENV };
      expect(loadConfig(env)).toMatchObject({ production: true, demoData: false, developmentValues: [] });
      expect(() => loadConfig({ ...env, TILL_KEY: 'k', CODE_SECRET: 's' })).toThrow('at least 32');
      expect(() => loadConfig({ ...env, PUBLIC_URL: undefined })).toThrow('PUBLIC_URL');
      expect(() => loadConfig({ ...env, DEMO_DATA: 'true' })).toThrow('DEMO_DATA');
    },
  );

  it.each(['development', 'test'])('keep the development defaults for NODE_ENV=%j alone', (NODE_ENV) => {
    expect(loadConfig({ NODE_ENV })).toMatchObject({ production: false, demoData: true, tillKey: developmentTillKey, publicUrl: null });
  });

  // Both missing keys are reported before any length is judged: with a till key of five letters
  // the message is about the absent code secret, not about the short key.
  it.each([{}, { NODE_ENV: 'staging' }])('give the public development till key and code secret to development and tests only, not to %j', (env) => {
    expect(() => loadConfig(env)).toThrow('TILL_KEY must be set unless NODE_ENV is development or test');
    expect(() => loadConfig({ ...env, TILL_KEY: 'corta' })).toThrow('CODE_SECRET must be set unless NODE_ENV is development or test');
    for (const NODE_ENV of ['development', 'test']) {
      // NODE_ENV comes after the spread, so it replaces the staging value of the second row.
      const c = loadConfig({ ...env, NODE_ENV });
      expect([c.tillKey, c.codeSecret]).toEqual([developmentTillKey, developmentCodeSecret]);
      expect(c.developmentValues, 'said at start').toEqual(['TILL_KEY', 'CODE_SECRET']);
    }
    expect(loadConfig({ ...env, TILL_KEY, CODE_SECRET, PUBLIC_URL: 'https://api.norvale.mx' }).developmentValues).toEqual([]);
  });

  // A number of proxies must come out as a number and a list as an array with the spaces trimmed,
  // as the two mean different things: how many hops to trust, or which addresses.
  it.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.2, 10.1.0.0/16', ['10.0.0.2', '10.1.0.0/16']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
  ])('take TRUST_PROXY=%j as the proxies or their number', (value, trusted) => {
    expect(loadConfig({ ...dev, TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  // A prefix of 33 is more than the 32 bits of an IPv4 address, another row has two prefixes, and
  // a host name is not an address.
  it.each(['true', 'yes', '*', '10.0.0.0/33', '10.0.0.1/8/1', 'proxy.interno'])(
    'refuse TRUST_PROXY=%j, which trusts anyone or no address',
    (value) => {
      expect(() => loadConfig({ ...dev, TRUST_PROXY: value })).toThrow('TRUST_PROXY');
    },
  );

  it('have development defaults', () => {
    const c = loadConfig(dev);
    expect(c).toMatchObject({
      tillKey: developmentTillKey,
      demoData: true,
      demoEmail: 'demo@norvale.mx',
      demoPassword: 'Norvale2026',
      publicUrl: null,
      smtpUrl: null,
    });
    expect(c.trustProxy).toBe(false);
    expect([c.registrationsPerClient, c.unconfirmedAccountMs, c.passwordCostLog2]).toEqual([5, 24 * 3_600_000, 16]);
    expect(c.browser).toEqual({ mapTilesUrl: 'https://tile.openstreetmap.org', frameSources: [], imageSources: [] });
    expect(c.outboxDir).toMatch(/var\/outbox$/);
    // The window is 15 minutes. Limits per address are higher than those per address and client
    // (100 against 10, 20 against 5), so one client uses up its own share before it can block the
    // address for others.
    expect(c.limits).toEqual({
      windowMs: 900_000,
      signInPerAddressAndClient: 10,
      signInPerAddress: 100,
      codeRequestsPerAddressAndClient: 5,
      codeRequestsPerAddress: 20,
      codeChecksPerAddressAndClient: 10,
      photoChangesPerAccount: 5,
      accountCallsPerClient: 60,
    });
    // Days become milliseconds, at 86,400,000 each; the values below must replace both defaults.
    expect(c.sessions).toEqual({ idleMs: 60 * 86_400_000, maxMs: 365 * 86_400_000 });
    expect(loadConfig({ ...dev, SESSION_IDLE_DAYS: '7', SESSION_MAX_DAYS: '30' }).sessions).toEqual({
      idleMs: 7 * 86_400_000,
      maxMs: 30 * 86_400_000,
    });
  });

  // The base is valid, so the one changed setting causes the refusal. A limit equal to its
  // narrower partner is refused too: 10 sign-ins per address is not higher than the default of 10
  // per address and client. In the source lists one bad entry rejects the whole list, and a
  // Facebook identifier needs its secret beside it.
  it.each([
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'https://x.mx/?a=1' }, 'PUBLIC_URL'],
    [{ TIME_ZONE: 'Marte/Olimpo' }, 'TIME_ZONE'],
    [{ LIMIT_CLIENT_PER_MINUTE: '0' }, 'LIMIT_CLIENT_PER_MINUTE'],
    [{ STORE_RADIUS_KM: 'diez' }, 'STORE_RADIUS_KM'],
    [{ DEMO_DATA: 'quizá' }, 'DEMO_DATA'],
    [{ GOOGLE_KEYS_URL: 'file:///etc/keys' }, 'GOOGLE_KEYS_URL'],
    [{ FACEBOOK_APP_ID: '1234567890123456' }, 'FACEBOOK_APP_SECRET'],
    [{ FACEBOOK_APP_ID: 'mi-app', FACEBOOK_APP_SECRET: 's' }, 'FACEBOOK_APP_ID'],
    [{ CSP_FRAME_SOURCES: 'https://ok.mx, javascript:alert(1)' }, 'CSP_FRAME_SOURCES'],
    [{ CSP_IMAGE_SOURCES: "https://ok.mx 'unsafe-inline'" }, 'CSP_IMAGE_SOURCES'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS'],
    [{ SESSION_MAX_DAYS: '1 año' }, 'SESSION_MAX_DAYS'],
    [{ LIMIT_SIGNIN_PER_ADDRESS: '10' }, 'LIMIT_SIGNIN_PER_ADDRESS (10) must be higher than LIMIT_SIGNIN_PER_ADDRESS_AND_CLIENT'],
    [{ LIMIT_CODE_REQUESTS_PER_ADDRESS: '5' }, 'LIMIT_CODE_REQUESTS_PER_ADDRESS (5) must be higher'],
    [{ LIMIT_CODE_CHECKS_PER_ADDRESS: '10' }, 'LIMIT_CODE_CHECKS_PER_ADDRESS_AND_CLIENT'],
  ])('refuse %j', (env, name) => {
    expect(() => loadConfig({ ...dev, ...env })).toThrow(name);
  });

  it('take PUBLIC_URL without its trailing slash', () => {
    // Paths that start with a slash are joined to this address, and a slash kept here would double
    // it.
    expect(loadConfig({ ...dev, PUBLIC_URL: 'https://api.norvale.mx/' }).publicUrl).toBe('https://api.norvale.mx');
  });

  it("name the providers' published addresses and accept no provider token until a client identifier is set", () => {
    // An empty audience list matches no token, so a provider stays off until its client identifier
    // is set.
    expect(loadConfig({ NODE_ENV: 'test' }).providers).toEqual({
      google: {
        keySetUrl: 'https://www.googleapis.com/oauth2/v3/certs',
        issuers: ['https://accounts.google.com', 'accounts.google.com'],
        audiences: [],
      },
      apple: { keySetUrl: 'https://appleid.apple.com/auth/keys', issuers: ['https://appleid.apple.com'], audiences: [] },
      facebook: { graphUrl: 'https://graph.facebook.com/v19.0', appId: '', appSecret: '' },
    });
    const set = loadConfig({
      NODE_ENV: 'test',
      GOOGLE_CLIENT_ID: 'web.apps.googleusercontent.com, ios.apps.googleusercontent.com',
      APPLE_CLIENT_ID: 'mx.norvale.app.signin,mx.norvale.app',
    });
    // The space after the comma is dropped; left in, the second identifier would not equal the one
    // in a token.
    expect(set.providers.google.audiences).toEqual(['web.apps.googleusercontent.com', 'ios.apps.googleusercontent.com']);
    expect(set.providers.apple.audiences).toEqual(['mx.norvale.app.signin', 'mx.norvale.app']);
  });
});
