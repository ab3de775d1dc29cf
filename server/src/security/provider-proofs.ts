import { createHash, createHmac } from 'node:crypto';
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';

export const providerNames = ['google', 'apple', 'facebook'] as const;
export type ProviderName = (typeof providerNames)[number];

/** A provider that signs identity tokens (JWT) with the keys of a published key set. */
export interface SignedTokenProvider {
  keySetUrl: string;
  /** Accepted `iss` values. */
  issuers: string[];
  /** Accepted `aud` values: the app's client identifiers; none means the provider is not set up. */
  audiences: string[];
}

/** A provider whose access tokens are checked by asking its Graph API. */
export interface GraphProvider {
  /** Base address of the Graph API, with its version, without a trailing slash. */
  graphUrl: string;
  appId: string;
  appSecret: string;
}

export interface ProviderSettings {
  google: SignedTokenProvider;
  apple: SignedTokenProvider;
  facebook: GraphProvider;
}

/** What the app sends with a call: the provider's token, and for Apple the one-time text it hashed. */
export interface ProviderProof {
  provider: ProviderName;
  token: string;
  nonce?: string;
}

/**
 * `proven`: the token is genuine, and the provider vouches for this e-mail.
 * `refused`: forged, expired, for another app, without a verified e-mail, or the provider is not set up.
 * `unavailable`: the provider could not be asked (its key set or Graph API did not answer).
 */
export type ProofOutcome = { kind: 'proven'; email: string } | { kind: 'refused'; reason: string } | { kind: 'unavailable'; reason: string };

export interface ProviderVerifier {
  verify(proof: ProviderProof): Promise<ProofOutcome>;
}

const TIMEOUT_MS = 5000;
/** A few seconds of difference between the provider's clock and ours. */
const CLOCK_TOLERANCE_S = 30;

/** Lower-case hexadecimal SHA-256 of a text's UTF-8 bytes. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const refused = (reason: string): ProofOutcome => ({ kind: 'refused', reason });
const unavailable = (reason: string): ProofOutcome => ({ kind: 'unavailable', reason });

/** jose's codes of a token that is bad in itself, as opposed to a key set that could not be read. */
const tokenFaults = new Set([
  'ERR_JWT_EXPIRED',
  'ERR_JWT_CLAIM_VALIDATION_FAILED',
  'ERR_JWT_INVALID',
  'ERR_JWS_INVALID',
  'ERR_JWS_SIGNATURE_VERIFICATION_FAILED',
  'ERR_JWKS_NO_MATCHING_KEY',
  'ERR_JWKS_MULTIPLE_MATCHING_KEYS',
  'ERR_JOSE_ALG_NOT_ALLOWED',
  'ERR_JOSE_NOT_SUPPORTED',
]);

function errorCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
}

/** The providers' claim of a verified e-mail: a boolean, or the text "true" in Apple's older tokens. */
function emailVerified(payload: JWTPayload): boolean {
  const v = payload['email_verified'];
  return v === true || v === 'true';
}

export interface VerifierOptions {
  /** The time now in ms; tests move it. */
  now: () => number;
  fetch?: typeof fetch;
}

/**
 * Checks a provider's proof of who the customer is. Tokens are used for
 * this one check only: nothing here keeps, logs or returns them, and the
 * reasons it gives name no token.
 */
export function createProviderVerifier(settings: ProviderSettings, opts: VerifierOptions): ProviderVerifier {
  const doFetch = opts.fetch ?? fetch;
  const keySets = {
    google: createRemoteJWKSet(new URL(settings.google.keySetUrl), { timeoutDuration: TIMEOUT_MS }),
    apple: createRemoteJWKSet(new URL(settings.apple.keySetUrl), { timeoutDuration: TIMEOUT_MS }),
  };

  async function signedToken(provider: 'google' | 'apple', proof: ProviderProof): Promise<ProofOutcome> {
    const s = settings[provider];
    if (s.audiences.length === 0) return refused(`${provider} sign-in is not set up`);
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(proof.token, keySets[provider], {
        algorithms: ['RS256'],
        issuer: s.issuers,
        audience: s.audiences,
        requiredClaims: ['exp', 'email'],
        clockTolerance: CLOCK_TOLERANCE_S,
        currentDate: new Date(opts.now()),
      }));
    } catch (err) {
      const code = errorCode(err);
      return tokenFaults.has(code) ? refused(`${provider} token: ${code}`) : unavailable(`${provider} key set: ${code || (err as Error).message}`);
    }
    const email = payload['email'];
    if (typeof email !== 'string' || !emailVerified(payload)) return refused(`${provider} token: no verified e-mail`);
    if (provider === 'apple') {
      // Apple signed the digest of the app's one-time text; only the app that made the text can show it.
      if (!proof.nonce || payload['nonce'] !== sha256Hex(proof.nonce)) return refused('apple token: nonce does not match');
    }
    return { kind: 'proven', email };
  }

  async function graph(path: string, params: Record<string, string>): Promise<{ status: number; body: unknown } | null> {
    const url = `${settings.facebook.graphUrl}/${path}?${new URLSearchParams(params).toString()}`;
    try {
      const res = await doFetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), headers: { accept: 'application/json' } });
      const body: unknown = await res.json().catch(() => null);
      return { status: res.status, body };
    } catch {
      return null;
    }
  }

  async function facebook(proof: ProviderProof): Promise<ProofOutcome> {
    const s = settings.facebook;
    if (!s.appId || !s.appSecret) return refused('facebook sign-in is not set up');
    const inspected = await graph('debug_token', { input_token: proof.token, access_token: `${s.appId}|${s.appSecret}` });
    if (!inspected || inspected.status >= 500) return unavailable('facebook graph: debug_token did not answer');
    const data = (inspected.body as { data?: Record<string, unknown> } | null)?.data;
    if (inspected.status !== 200 || !data) return refused('facebook token: not inspected');
    if (data['is_valid'] !== true) return refused('facebook token: not valid');
    if (String(data['app_id']) !== s.appId) return refused('facebook token: another app');
    const expires = Number(data['expires_at'] ?? 0);
    if (expires !== 0 && expires * 1000 <= opts.now()) return refused('facebook token: expired');
    const userId = String(data['user_id'] ?? '');

    const proofOfSecret = createHmac('sha256', s.appSecret).update(proof.token).digest('hex');
    const me = await graph('me', { fields: 'id,email', access_token: proof.token, appsecret_proof: proofOfSecret });
    if (!me || me.status >= 500) return unavailable('facebook graph: me did not answer');
    const profile = me.body as { id?: unknown; email?: unknown } | null;
    if (me.status !== 200 || !profile) return refused('facebook token: no profile');
    if (!userId || String(profile.id) !== userId) return refused('facebook token: another user');
    if (typeof profile.email !== 'string' || !profile.email) return refused('facebook token: no e-mail');
    return { kind: 'proven', email: profile.email };
  }

  return {
    verify(proof) {
      if (!proof.token) return Promise.resolve(refused('no token'));
      return proof.provider === 'facebook' ? facebook(proof) : signedToken(proof.provider, proof);
    },
  };
}

/** Request headers that carry a proof; never part of an address, so that no log or proxy keeps them. */
export const proofHeaders = {
  provider: 'x-proveedor',
  token: 'x-proveedor-token',
  nonce: 'x-proveedor-nonce',
} as const;

/** The proof a request carries, or null when it names no known provider or no token. */
export function proofFromHeaders(headers: Record<string, string | string[] | undefined>): ProviderProof | null {
  const one = (name: string) => {
    const v = headers[name];
    return typeof v === 'string' ? v.trim() : undefined;
  };
  const provider = one(proofHeaders.provider)?.toLowerCase();
  const token = one(proofHeaders.token);
  if (!provider || !token || !(providerNames as readonly string[]).includes(provider)) return null;
  const nonce = one(proofHeaders.nonce);
  return { provider: provider as ProviderName, token, ...(nonce ? { nonce } : {}) };
}
