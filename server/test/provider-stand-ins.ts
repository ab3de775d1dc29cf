import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

import type { ProviderSettings } from '../src/security/provider-proofs.ts';

export const GOOGLE_CLIENT = 'cliente-web.apps.googleusercontent.com';
export const APPLE_CLIENT = 'mx.norvale.app.signin';
export const FACEBOOK_APP = '1234567890123456';
export const FACEBOOK_SECRET = 'secreto-de-la-app';

interface FacebookUser {
  id: string;
  email?: string;
  appId?: string;
  expiresAt?: number;
  valid?: boolean;
}

/**
 * The providers as the server meets them, on one local port: the key sets
 * of Google and Apple and the two Graph API calls. Tokens are signed with
 * keys whose public halves the key sets publish; `foreignKey` signs with a
 * key that no key set holds.
 */
export class ProviderStandIns {
  url = '';
  /** Paths the server asked for, in order, queries left out. */
  readonly asked: string[] = [];
  /** Set to make the key sets and the Graph API answer 503. */
  down = false;
  private readonly server = http.createServer((req, res) => this.answer(req, res));
  private keys!: { google: CryptoKey; apple: CryptoKey; foreign: CryptoKey };
  private jwks!: { google: object; apple: object };
  private readonly facebookTokens = new Map<string, FacebookUser>();

  async start(): Promise<void> {
    const [google, apple, foreign] = await Promise.all([1, 2, 3].map(() => generateKeyPair('RS256', { extractable: true })));
    this.keys = { google: google!.privateKey, apple: apple!.privateKey, foreign: foreign!.privateKey };
    this.jwks = {
      google: { keys: [{ ...(await exportJWK(google!.publicKey)), kid: 'g1', alg: 'RS256', use: 'sig' }] },
      apple: { keys: [{ ...(await exportJWK(apple!.publicKey)), kid: 'a1', alg: 'RS256', use: 'sig' }] },
    };
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Server settings that trust these stand-ins. */
  settings(): ProviderSettings {
    return {
      google: { keySetUrl: `${this.url}/google/certs`, issuers: ['https://accounts.google.com'], audiences: [GOOGLE_CLIENT] },
      apple: { keySetUrl: `${this.url}/apple/keys`, issuers: ['https://appleid.apple.com'], audiences: [APPLE_CLIENT] },
      facebook: { graphUrl: `${this.url}/graph`, appId: FACEBOOK_APP, appSecret: FACEBOOK_SECRET },
    };
  }

  /** A Google identity token; `claims` and `options` change what a forger would change. */
  google(email: string, claims: JWTPayload = {}, options: SignOptions = {}): Promise<string> {
    return this.sign('google', { iss: 'https://accounts.google.com', aud: GOOGLE_CLIENT, email, email_verified: true, ...claims }, options);
  }

  /** An Apple identity token carrying the hashed one-time text the app sent to Apple. */
  apple(email: string, hashedNonce: string, claims: JWTPayload = {}, options: SignOptions = {}): Promise<string> {
    return this.sign(
      'apple',
      { iss: 'https://appleid.apple.com', aud: APPLE_CLIENT, email, email_verified: 'true', nonce: hashedNonce, ...claims },
      options,
    );
  }

  /** A Facebook access token that the Graph stand-in knows. */
  facebook(user: FacebookUser): string {
    const token = `EAA${Math.random().toString(36).slice(2)}${this.facebookTokens.size}`;
    this.facebookTokens.set(token, user);
    return token;
  }

  private async sign(provider: 'google' | 'apple', claims: JWTPayload, options: SignOptions): Promise<string> {
    const now = options.now ?? Math.floor(Date.now() / 1000);
    return new SignJWT({ sub: 'usuario-1', iat: now, exp: now + 600, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: provider === 'google' ? 'g1' : 'a1' })
      .sign(options.foreignKey ? this.keys.foreign : this.keys[provider]);
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', this.url);
    this.asked.push(url.pathname);
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (this.down) return json(503, { error: 'down' });
    if (url.pathname === '/google/certs') return json(200, this.jwks.google);
    if (url.pathname === '/apple/keys') return json(200, this.jwks.apple);
    if (url.pathname === '/graph/debug_token') {
      if (url.searchParams.get('access_token') !== `${FACEBOOK_APP}|${FACEBOOK_SECRET}`)
        return json(400, { error: { message: 'bad app token', code: 190 } });
      const user = this.facebookTokens.get(url.searchParams.get('input_token') ?? '');
      if (!user) return json(200, { data: { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' } } });
      return json(200, {
        data: {
          app_id: user.appId ?? FACEBOOK_APP,
          type: 'USER',
          is_valid: user.valid ?? true,
          expires_at: user.expiresAt ?? Math.floor(Date.now() / 1000) + 3600,
          user_id: user.id,
        },
      });
    }
    if (url.pathname === '/graph/me') {
      const token = url.searchParams.get('access_token') ?? '';
      const user = this.facebookTokens.get(token);
      if (!user) return json(400, { error: { message: 'Invalid OAuth access token.', code: 190 } });
      if (url.searchParams.get('appsecret_proof') !== createHmac('sha256', FACEBOOK_SECRET).update(token).digest('hex')) {
        return json(400, { error: { message: 'Invalid appsecret_proof provided in the API argument', code: 100 } });
      }
      return json(200, { id: user.id, ...(user.email ? { email: user.email } : {}) });
    }
    json(404, { error: 'not found' });
  }
}

export interface SignOptions {
  /** Signs with a key that no published key set holds. */
  foreignKey?: boolean;
  /** Issue time in seconds. */
  now?: number;
}
