import { FacebookProfile, ProviderProfile, tokenClaims } from '../../core/native/social-providers';

/** The social user record that a provider's answer becomes. */
export interface SocialUserInfo {
  email: string | null;
  /** Given name, one blank, family name; Facebook gives none. */
  nombreCompleto?: string;
  nombre: string | null;
  apellido?: string | null;
  imagen?: string | null;
}

export type ProviderAnswer =
  | { provider: 'google'; profile: ProviderProfile }
  | { provider: 'apple'; profile: ProviderProfile; idToken: string | null }
  | { provider: 'facebook'; profile: FacebookProfile };

/** The social user record of a provider's answer. */
export function userInfo(answer: ProviderAnswer): SocialUserInfo {
  if (answer.provider === 'facebook') {
    // Facebook's whole name stays whole: it becomes the given name.
    return { email: answer.profile.email || null, nombre: answer.profile.name };
  }
  const p = answer.profile;
  // Apple names the e-mail beside the profile only at the first sign-in; its token always does.
  const email = p.email || (answer.provider === 'apple' ? emailOfToken(answer.idToken) : null);
  return {
    email,
    nombreCompleto: [p.givenName, p.familyName].filter(Boolean).join(' '),
    nombre: p.givenName,
    apellido: p.familyName,
    imagen: p.imageUrl,
  };
}

/** The `email` claim of a JWT, read without checking it: the back end checks the token. */
export function emailOfToken(token: string | null): string | null {
  return (token && tokenClaims(token)['email']) || null;
}

/** SHA-256 of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export async function sha256(message: string): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(message))));
}

/** 32 bytes of the secure random source as 64 hexadecimal digits: a one-time text or a state. */
export function randomText(): string {
  return hex(crypto.getRandomValues(new Uint8Array(32)));
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
