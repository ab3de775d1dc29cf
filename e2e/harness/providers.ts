import { createHmac, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Route } from '@playwright/test';

/** The client identifiers of the end-to-end build (its placeholder settings). */
export const GOOGLE_CLIENT = '000000000000-placeholder.apps.googleusercontent.com';
export const APPLE_CLIENT = 'mx.norvale.app.signin';
export const FACEBOOK_APP = '0000000000000000';
const FACEBOOK_SECRET = 'secreto-de-prueba';

/** A forger's change to an identity token. */
export type Forgery = 'foreign-key' | 'audience' | 'expired';

export interface ProviderUser {
  email?: string;
  givenName?: string;
  familyName?: string;
  /** Facebook's whole name. */
  name?: string;
}

/** What the app asked a provider for, as its stand-in saw it. */
export interface ProviderAsk {
  provider: 'google' | 'apple' | 'facebook';
  params: Record<string, string>;
}

function b64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

/**
 * The social providers, replaced at their own boundary. A local server plays
 * their key sets and the Graph API for the back end; routes of the browser
 * context answer the app's requests for the providers' scripts and sign-in
 * endpoints with scripts and answers that behave like theirs to the sign-in
 * plugin. Identity tokens are signed with a test key whose key set the test
 * server is told to trust.
 */
export class ProviderStandIns {
  url = '';
  /** The next customer each provider signs in; a test sets it before tapping. */
  google: ProviderUser = {};
  apple: ProviderUser = {};
  facebook: ProviderUser = {};
  /** Set to make the next identity tokens forged. */
  forgery: Forgery | null = null;
  /** Every sign-in the app asked for, and every script it fetched. */
  readonly asked: ProviderAsk[] = [];
  readonly scripts: string[] = [];

  private readonly keys = {
    google: generateKeyPairSync('rsa', { modulusLength: 2048 }),
    apple: generateKeyPairSync('rsa', { modulusLength: 2048 }),
    foreign: generateKeyPairSync('rsa', { modulusLength: 2048 }),
  };
  private readonly facebookTokens = new Map<string, { id: string; email?: string; name?: string }>();
  private readonly server = http.createServer((req, res) => this.answer(req, res));

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** A test's fresh start: no customer, no forgery, nothing asked. */
  reset(): void {
    this.google = {};
    this.apple = {};
    this.facebook = {};
    this.forgery = null;
    this.asked.length = 0;
    this.scripts.length = 0;
  }

  /** The test server's provider settings, which trust these stand-ins. */
  serverEnv(): Record<string, string> {
    return {
      GOOGLE_CLIENT_ID: GOOGLE_CLIENT,
      GOOGLE_KEYS_URL: `${this.url}/google/certs`,
      APPLE_CLIENT_ID: APPLE_CLIENT,
      APPLE_KEYS_URL: `${this.url}/apple/keys`,
      FACEBOOK_APP_ID: FACEBOOK_APP,
      FACEBOOK_APP_SECRET: FACEBOOK_SECRET,
      FACEBOOK_GRAPH_URL: `${this.url}/graph`,
    };
  }

  /** An identity token as the provider would sign it, or as a forger would. */
  idToken(provider: 'google' | 'apple', claims: Record<string, unknown>, forgery: Forgery | null = this.forgery): string {
    const now = Math.floor(Date.now() / 1000);
    const body = {
      iss: provider === 'google' ? 'https://accounts.google.com' : 'https://appleid.apple.com',
      aud: forgery === 'audience' ? 'otra-app' : provider === 'google' ? GOOGLE_CLIENT : APPLE_CLIENT,
      sub: `${provider}-${claims['email'] ?? 'sin-correo'}`,
      iat: forgery === 'expired' ? now - 7200 : now,
      exp: forgery === 'expired' ? now - 3600 : now + 600,
      ...claims,
    };
    const head = b64url(JSON.stringify({ alg: 'RS256', kid: provider, typ: 'JWT' }));
    const payload = b64url(JSON.stringify(body));
    const key: KeyObject = (forgery === 'foreign-key' ? this.keys.foreign : this.keys[provider]).privateKey;
    return `${head}.${payload}.${sign('sha256', Buffer.from(`${head}.${payload}`), key).toString('base64url')}`;
  }

  /** A Facebook access token that the Graph stand-in knows. */
  facebookToken(user: ProviderUser): string {
    const token = `EAA${randomBytes(12).toString('hex')}`;
    this.facebookTokens.set(token, { id: `fb-${this.facebookTokens.size + 1}`, email: user.email, name: user.name });
    return token;
  }

  /** Routes the browser context's requests for the providers to the stand-ins. */
  async route(context: BrowserContext): Promise<void> {
    const js = (route: Route, body: string) => route.fulfill({ status: 200, contentType: 'text/javascript', body });
    const json = (route: Route, body: unknown) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(body) });

    await context.route(/^https:\/\/connect\.facebook\.net\/[^/]+\/sdk\.js/, (route) => {
      this.scripts.push(route.request().url());
      return js(route, FACEBOOK_SDK);
    });
    await context.route(/^https:\/\/www\.facebook\.com\/[^/]+\/dialog\/oauth/, (route) => {
      const params = Object.fromEntries(new URL(route.request().url()).searchParams);
      this.asked.push({ provider: 'facebook', params });
      if (!this.facebook.name && !this.facebook.email) return json(route, { error: 'access_denied' });
      return json(route, { accessToken: this.facebookToken(this.facebook), userID: 'fb-user' });
    });
    // The browser's Graph calls go to the same stand-in the back end asks.
    await context.route(/^https:\/\/graph\.facebook\.com\//, async (route) => {
      const url = new URL(route.request().url());
      const local = `${this.url}/graph${url.pathname.replace(/^\/v[\d.]+/, '')}${url.search}`;
      const res = await fetch(local);
      return route.fulfill({
        status: res.status,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: await res.text(),
      });
    });

    await context.route(/^https:\/\/appleid\.cdn-apple\.com\/.+\/appleid\.auth\.js/, (route) => {
      this.scripts.push(route.request().url());
      return js(route, APPLE_SCRIPT);
    });
    await context.route(/^https:\/\/appleid\.apple\.com\/auth\/authorize/, (route) => {
      const params = Object.fromEntries(new URL(route.request().url()).searchParams);
      this.asked.push({ provider: 'apple', params });
      const user = this.apple;
      const claims: Record<string, unknown> = { nonce: params['nonce'] };
      if (user.email) Object.assign(claims, { email: user.email, email_verified: 'true' });
      return json(route, {
        authorization: { code: `c${randomBytes(8).toString('hex')}`, id_token: this.idToken('apple', claims), state: params['state'] },
        ...(user.email || user.givenName
          ? { user: { ...(user.email ? { email: user.email } : {}), name: { firstName: user.givenName, lastName: user.familyName } } }
          : {}),
      });
    });

    // Google's sign-in window: straight back to the app's address with the tokens after "#".
    await context.route(/^https:\/\/accounts\.google\.com\/o\/oauth2\/v2\/auth/, (route) => {
      const params = Object.fromEntries(new URL(route.request().url()).searchParams);
      this.asked.push({ provider: 'google', params });
      const u = this.google;
      const answer = new URLSearchParams(
        u.email
          ? {
              access_token: `ya29.${randomBytes(12).toString('hex')}`,
              id_token: this.idToken('google', {
                email: u.email,
                email_verified: true,
                given_name: u.givenName,
                family_name: u.familyName,
                name: [u.givenName, u.familyName].filter(Boolean).join(' '),
                nonce: params['nonce'],
              }),
              token_type: 'Bearer',
              expires_in: '3599',
              scope: params['scope'] ?? '',
              state: params['state'] ?? '',
            }
          : { error: 'access_denied', state: params['state'] ?? '' },
      );
      const target = `${params['redirect_uri']}#${answer.toString()}`;
      return route.fulfill({ status: 200, contentType: 'text/html', body: `<script>location.replace(${JSON.stringify(target)})</script>` });
    });
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', this.url);
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const jwks = (provider: 'google' | 'apple') => ({
      keys: [{ ...this.keys[provider].publicKey.export({ format: 'jwk' }), kid: provider, alg: 'RS256', use: 'sig' }],
    });
    if (url.pathname === '/google/certs') return send(200, jwks('google'));
    if (url.pathname === '/apple/keys') return send(200, jwks('apple'));
    if (url.pathname === '/graph/debug_token') {
      if (url.searchParams.get('access_token') !== `${FACEBOOK_APP}|${FACEBOOK_SECRET}`)
        return send(400, { error: { message: 'Invalid app token', code: 190 } });
      const user = this.facebookTokens.get(url.searchParams.get('input_token') ?? '');
      if (!user) return send(200, { data: { is_valid: false } });
      return send(200, {
        data: { app_id: FACEBOOK_APP, type: 'USER', is_valid: true, expires_at: Math.floor(Date.now() / 1000) + 3600, user_id: user.id },
      });
    }
    if (url.pathname === '/graph/me') {
      const token = url.searchParams.get('access_token') ?? '';
      const user = this.facebookTokens.get(token);
      if (!user) return send(400, { error: { message: 'Invalid OAuth access token.', code: 190 } });
      // Asked by the back end, the call carries the proof of the app secret; from the browser, none.
      const proof = url.searchParams.get('appsecret_proof');
      if (proof !== null && proof !== createHmac('sha256', FACEBOOK_SECRET).update(token).digest('hex')) {
        return send(400, { error: { message: 'Invalid appsecret_proof', code: 100 } });
      }
      const fields = (url.searchParams.get('fields') ?? 'id,name').split(',');
      const all: Record<string, unknown> = { id: user.id, name: user.name, email: user.email };
      return send(200, Object.fromEntries(fields.filter((f) => all[f] !== undefined).map((f) => [f, all[f]])));
    }
    send(404, { error: 'not found' });
  }
}

/** Facebook's SDK as the plugin uses it: init, login, api, getLoginStatus, logout. */
const FACEBOOK_SDK = `(() => {
  let appId = null;
  let auth = null;
  const status = () => (auth ? { status: 'connected', authResponse: auth } : { status: 'unknown', authResponse: null });
  window.FB = {
    init(options) { appId = options.appId; },
    login(callback, options) {
      const q = new URLSearchParams({ client_id: appId, scope: (options && options.scope) || '', response_type: 'token' });
      fetch('https://www.facebook.com/v17.0/dialog/oauth?' + q)
        .then((r) => r.json())
        .then((a) => {
          auth = a.accessToken ? { accessToken: a.accessToken, userID: a.userID, expiresIn: 3600 } : null;
          callback(status());
        })
        .catch(() => callback(status()));
    },
    api(path, params, callback) {
      const q = new URLSearchParams(Object.assign({}, params, { access_token: auth ? auth.accessToken : '' }));
      fetch('https://graph.facebook.com/v17.0' + path + '?' + q)
        .then((r) => r.json())
        .then(callback, () => callback({ error: { message: 'network' } }));
    },
    getLoginStatus(callback) { callback(status()); },
    logout(callback) { auth = null; if (callback) callback(status()); },
  };
})();`;

/** Apple's sign-in script as the plugin uses it: AppleID.auth.init and signIn. */
const APPLE_SCRIPT = `(() => {
  let config = {};
  window.AppleID = { auth: {
    init(c) { config = c; },
    signIn() {
      const q = new URLSearchParams({
        client_id: config.clientId, redirect_uri: config.redirectURI, scope: config.scope || '',
        state: config.state || '', nonce: config.nonce || '', response_type: 'code id_token', response_mode: 'web_message',
      });
      return fetch('https://appleid.apple.com/auth/authorize?' + q).then((r) => r.json());
    },
  } };
})();`;
