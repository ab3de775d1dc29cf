import { describe, expect, it } from 'vitest';

import { ConfigError, developmentTillKey, loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('refuse a production server without a till key', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(ConfigError);
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow('TILL_KEY');
    const prod = loadConfig({ NODE_ENV: 'production', TILL_KEY: 'k'.repeat(32) });
    expect(prod.tillKey).toBe('k'.repeat(32));
    expect(prod.demoData, 'no demo account with a known password in production').toBe(false);
  });

  it('have development defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ tillKey: developmentTillKey, demoData: true, demoEmail: 'demo@norvale.mx', demoPassword: 'Norvale2026', publicUrl: null, smtpUrl: null });
    expect(c.outboxDir).toMatch(/var\/outbox$/);
    expect(c.limits).toEqual({ windowMs: 900_000, signInPerAddress: 10, codeRequestsPerAddress: 5, codeChecksPerAddress: 10, accountCallsPerClient: 60 });
    expect(c.sessions).toEqual({ idleMs: 60 * 86_400_000, maxMs: 365 * 86_400_000 });
    expect(loadConfig({ SESSION_IDLE_DAYS: '7', SESSION_MAX_DAYS: '30' }).sessions).toEqual({ idleMs: 7 * 86_400_000, maxMs: 30 * 86_400_000 });
  });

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
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS'],
    [{ SESSION_MAX_DAYS: '1 año' }, 'SESSION_MAX_DAYS'],
  ])('refuse %j', (env, name) => {
    expect(() => loadConfig(env)).toThrow(name);
  });

  it('take PUBLIC_URL without its trailing slash', () => {
    expect(loadConfig({ PUBLIC_URL: 'https://api.norvale.mx/' }).publicUrl).toBe('https://api.norvale.mx');
  });

  it('name the providers\' published addresses and accept no provider token until a client identifier is set', () => {
    expect(loadConfig({}).providers).toEqual({
      google: { keySetUrl: 'https://www.googleapis.com/oauth2/v3/certs', issuers: ['https://accounts.google.com', 'accounts.google.com'], audiences: [] },
      apple: { keySetUrl: 'https://appleid.apple.com/auth/keys', issuers: ['https://appleid.apple.com'], audiences: [] },
      facebook: { graphUrl: 'https://graph.facebook.com/v19.0', appId: '', appSecret: '' },
    });
    const set = loadConfig({ GOOGLE_CLIENT_ID: 'web.apps.googleusercontent.com, ios.apps.googleusercontent.com', APPLE_CLIENT_ID: 'mx.norvale.app.signin,mx.norvale.app' });
    expect(set.providers.google.audiences).toEqual(['web.apps.googleusercontent.com', 'ios.apps.googleusercontent.com']);
    expect(set.providers.apple.audiences).toEqual(['mx.norvale.app.signin', 'mx.norvale.app']);
  });
});
