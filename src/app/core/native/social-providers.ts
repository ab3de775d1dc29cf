import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { environment } from '../../../environments/environment';

/** What Google sign-in and Sign in with Apple return about the customer. */
export interface ProviderProfile {
  email: string | null;
  givenName: string | null;
  familyName: string | null;
  imageUrl: string | null;
}

/** A provider's answer: the customer's profile and the signed identity token that proves it to the back end. */
export interface SignedAnswer {
  profile: ProviderProfile;
  idToken: string | null;
}

export interface AppleRequest {
  clientId: string;
  redirectUri: string;
  scopes: string[];
  state: string;
  /** The hashed one-time text. */
  nonce: string;
}

export interface FacebookProfile {
  email: string | null;
  name: string | null;
}

/** Start-up, sign-in and sign-out of the social sign-in providers. */
export abstract class SocialProviders {
  /** Google; its client identifier comes from the host page's metadata. */
  abstract initGoogle(): Promise<void>;
  abstract initFacebook(appId: string): Promise<void>;
  /** Google sign-in with the scopes "profile email"; rejects on a refusal or failure. */
  abstract signInGoogle(): Promise<SignedAnswer>;
  abstract signInApple(request: AppleRequest): Promise<SignedAnswer>;
  /** Facebook log-in with the given permissions; the answer carries the access token. */
  abstract logInFacebook(permissions: string[]): Promise<{ accessToken: string | null }>;
  abstract facebookProfile(fields: string[]): Promise<FacebookProfile>;
  abstract signOutGoogle(): Promise<void>;
  abstract signOutFacebook(): Promise<void>;
}

type Plugin = (typeof import('@capgo/capacitor-social-login'))['SocialLogin'];

/**
 * The providers through the social sign-in plugin, which carries both the
 * native implementation and a web one. The plugin is fetched only when first
 * used, so it stays out of the first screen's scripts; in a browser each
 * provider's start-up (which fetches that provider's script) runs once per
 * start of the app, however many screens ask for it.
 */
@Injectable()
export class CapgoSocialProviders extends SocialProviders {
  private readonly started = new Map<string, Promise<void>>();
  private loaded?: Promise<Plugin>;
  private lateGoogle?: LateGoogleAnswer;

  /**
   * The plugin, after one first call that nothing runs beside: the plugin
   * makes its web implementation at the first call, and two first calls at
   * once would each make one, the second replacing the first with whatever
   * was started on it.
   */
  private plugin(): Promise<Plugin> {
    this.loaded ??= import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
      await SocialLogin.getPluginVersion();
      return SocialLogin;
    });
    return this.loaded;
  }

  /** Runs a provider's start-up once; a failed one may be tried again later. */
  private once(key: string, start: (plugin: Plugin) => Promise<void>): Promise<void> {
    let running = this.started.get(key);
    if (!running) {
      running = this.plugin().then(start);
      running.catch(() => this.started.delete(key));
      this.started.set(key, running);
    }
    return running;
  }

  private googleClientId(): string {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="google-signin-client_id"]');
    return meta?.content || environment.googleClientId;
  }

  initGoogle(): Promise<void> {
    return this.once('google', (p) => p.initialize({ google: { webClientId: this.googleClientId() } }));
  }

  initFacebook(appId: string): Promise<void> {
    // Facebook's own dialogs in the app's language.
    return this.once(`facebook ${appId}`, (p) => p.initialize({ facebook: { appId, locale: 'es_LA' } }));
  }

  async signInGoogle(): Promise<SignedAnswer> {
    // The native plugin needs its start-up too, which the screens only ask for in a browser.
    await this.initGoogle();
    // A new attempt stops listening for the answer of an earlier one.
    this.lateGoogle?.stop();
    const late = lateGoogleAnswer();
    this.lateGoogle = late;
    try {
      const { result } = await (await this.plugin()).login({ provider: 'google', options: { scopes: ['profile', 'email'] } });
      if (result.responseType !== 'online') throw new Error('Google answered without a profile');
      const p = result.profile;
      return { profile: { email: p.email, givenName: p.givenName, familyName: p.familyName, imageUrl: p.imageUrl }, idToken: result.idToken };
    } catch (error) {
      // The plugin takes a sign-in window that it cannot see any more for closed. But the
      // window is only cut off from this one (the sites' opener policies part them) while
      // the customer is still signing in, or while the app in it, on a slow device, hands
      // the answer over: that answer still comes, by the channels that reach across.
      if (!isPopupClosed(error) || !isBrowser()) throw error;
      const answer = await late.answer(LATE_ANSWER_MS);
      if (answer) return answer;
      throw error;
    } finally {
      late.stop();
      if (this.lateGoogle === late) this.lateGoogle = undefined;
    }
  }

  async signInApple(request: AppleRequest): Promise<SignedAnswer> {
    // On the iPhone the system signs in by itself: no redirect address.
    const redirectUrl = Capacitor.getPlatform() === 'ios' ? '' : request.redirectUri;
    await this.once(`apple ${request.clientId} ${redirectUrl}`, (p) => p.initialize({ apple: { clientId: request.clientId, redirectUrl } }));
    const { result } = await (
      await this.plugin()
    ).login({
      provider: 'apple',
      options: { scopes: request.scopes, state: request.state, nonce: request.nonce },
    });
    const p = result.profile;
    return { profile: { email: p.email, givenName: p.givenName, familyName: p.familyName, imageUrl: null }, idToken: result.idToken };
  }

  async logInFacebook(permissions: string[]): Promise<{ accessToken: string | null }> {
    await this.initFacebook(environment.fb_app_id);
    const { result } = await (await this.plugin()).login({ provider: 'facebook', options: { permissions } });
    return { accessToken: result.accessToken?.token ?? null };
  }

  async facebookProfile(fields: string[]): Promise<FacebookProfile> {
    const { profile } = await (await this.plugin()).providerSpecificCall({ call: 'facebook#getProfile', options: { fields } });
    const p = profile as { email?: unknown; name?: unknown };
    return { email: typeof p.email === 'string' ? p.email : null, name: typeof p.name === 'string' ? p.name : null };
  }

  async signOutGoogle(): Promise<void> {
    await (await this.plugin()).logout({ provider: 'google' });
  }

  async signOutFacebook(): Promise<void> {
    await (await this.plugin()).logout({ provider: 'facebook' });
  }
}

/** As long as the plugin itself waits for a sign-in window. */
const LATE_ANSWER_MS = 5 * 60_000;
/** Where the sign-in window leaves its answer for its opener, one key per attempt. */
const RESULT_KEY_PREFIX = 'social_login_oauth_result_';

function isPopupClosed(error: unknown): boolean {
  return /popup closed/i.test((error as Error | undefined)?.message ?? '');
}

function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof localStorage !== 'undefined';
}

interface LateGoogleAnswer {
  /** The answer once it arrives; null when the window reports a refusal, or after `ms`. */
  answer(ms: number): Promise<SignedAnswer | null>;
  stop(): void;
}

/**
 * Listens for the answer that Google's sign-in window hands to this one:
 * posted to this window while the two still see each other, and otherwise
 * left in the shared storage (a storage event here), which reaches across
 * windows that the sites' opener policies have parted.
 */
function lateGoogleAnswer(): LateGoogleAnswer {
  let answer: SignedAnswer | null = null;
  let refused = false;
  let settle: () => void = () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const take = (data: unknown): boolean => {
    const d = data as { type?: string; provider?: string | null; idToken?: string } | null;
    if (!d || (d.provider != null && d.provider !== 'google')) return false;
    if (d.type === 'oauth-response' && d.idToken) answer = signedAnswerOf(d.idToken);
    else if (d.type === 'oauth-error') refused = true;
    else return false;
    settle();
    return true;
  };
  const onMessage = (event: MessageEvent) => {
    if (event.origin === location.origin) take(event.data);
  };
  const onStorage = (event: StorageEvent) => {
    if (!event.key?.startsWith(RESULT_KEY_PREFIX) || !event.newValue) return;
    if (take(parseJson(event.newValue))) localStorage.removeItem(event.key);
  };
  if (isBrowser()) {
    window.addEventListener('message', onMessage);
    window.addEventListener('storage', onStorage);
  }
  const stop = () => {
    clearTimeout(timer);
    if (!isBrowser()) return;
    window.removeEventListener('message', onMessage);
    window.removeEventListener('storage', onStorage);
  };
  return {
    answer(ms: number): Promise<SignedAnswer | null> {
      if (answer || refused) return Promise.resolve(answer);
      return new Promise((resolve) => {
        settle = () => (clearTimeout(timer), resolve(answer));
        timer = setTimeout(settle, ms);
      });
    },
    stop: () => {
      stop();
      // A listener stopped while waiting gives up.
      settle();
    },
  };
}

function signedAnswerOf(idToken: string): SignedAnswer {
  const claims = tokenClaims(idToken);
  return {
    profile: {
      email: claims['email'] ?? null,
      givenName: claims['given_name'] ?? null,
      familyName: claims['family_name'] ?? null,
      imageUrl: claims['picture'] ?? null,
    },
    idToken,
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The text claims of a JWT, read without checking it: the back end checks the token. */
export function tokenClaims(token: string): Record<string, string | undefined> {
  try {
    const part = token.split('.')[1] ?? '';
    const bytes = Uint8Array.from(atob(part.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    return Object.fromEntries(Object.entries(claims).map(([k, v]) => [k, typeof v === 'string' && v ? v : undefined]));
  } catch {
    return {};
  }
}

/**
 * Google's sign-in window returns to the app's own address with its answer
 * after "#"; the plugin, once loaded there, hands the answer to the window
 * that opened it and closes this one. Loads it at once in such a window.
 */
export function finishProviderWindow(): void {
  const answer = new URLSearchParams(location.hash.replace(/^#/, ''));
  const isAnswer = answer.has('id_token') || answer.has('access_token') || answer.has('error');
  if (isAnswer && (window.opener || window.name === 'Google Sign In')) void import('@capgo/capacitor-social-login');
}
