// The session kept on the device. Only the back end's session token is ever sent back to it.

/** Keys of the session store. */
export const SessionKeys = {
  token: 'user-token',
  advice: 'advice',
  name: 'name',
  email: 'email',
  photo: 'photo',
  credentialsRegistration: 'credentialsRegistration',
  isProfileSaved: 'isProfileSaved',
  isValidNewPassword: 'isValidNewPassword',
  pic: 'pic',
  /** The back end's session token: the proof sent with the profile calls. */
  sessionToken: 'session-token',
} as const;

/** The guest's session marker. */
export const GUEST_MARKER = 'ANONIMO';

/**
 * The marker of a signed-in customer: one fixed text for every account. It
 * carries no identity; only its presence (and not being the guest marker)
 * is ever tested.
 */
export const SIGNED_IN_MARKER = 'NRV-SESION';

export type MarkerState = 'none' | 'guest' | 'signed-in';

/** What a stored `user-token` value means. */
export function markerState(token: unknown): MarkerState {
  if (token === null || token === undefined || token === '') return 'none';
  return token === GUEST_MARKER ? 'guest' : 'signed-in';
}

/** The record kept under `credentialsRegistration` while a registration is in progress. */
export interface RegistrationCredentials {
  email: string;
  name: string;
}
