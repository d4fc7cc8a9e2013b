import type { Unsubscribe } from '../errors.ts';

export const AUTH_BACKEND: unique symbol = Symbol('quobel.auth.backend');

export interface UserMetadata {
  /** When the account was made, as an HTTP date text (the SDK's form). */
  readonly creationTime?: string;
  /** When the user last signed in, in the same form. */
  readonly lastSignInTime?: string;
}

export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly metadata: UserMetadata;
  /** A cached ID token, refreshed when it is about to expire or when forceRefresh is true. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  readonly user: User;
}

export type AuthCredential =
  | { readonly providerId: 'google.com'; readonly idToken: string }
  | { readonly providerId: 'apple.com'; readonly idToken: string; readonly rawNonce: string };

export function googleCredential(idToken: string): AuthCredential {
  return Object.freeze({ providerId: 'google.com', idToken });
}

export function appleCredential(idToken: string, rawNonce: string): AuthCredential {
  return Object.freeze({ providerId: 'apple.com', idToken, rawNonce });
}

export interface ActionCodeSettings {
  /** Where the link leads once the sign-in code is checked. */
  readonly url: string;
  readonly handleCodeInApp: boolean;
}

export interface AuthBackend {
  readonly currentUser: User | null;
  /** The language of the e-mails the auth service sends. */
  languageCode: string | null;
  /** Reports the current state once, then every sign-in and sign-out. */
  onAuthStateChanged(next: (user: User | null) => void, error: (error: Error) => void): Unsubscribe;
  /** Like onAuthStateChanged, and also on every token refresh. */
  onIdTokenChanged(next: (user: User | null) => void, error: (error: Error) => void): Unsubscribe;
  sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void>;
  isSignInWithEmailLink(link: string): boolean;
  signInWithEmailLink(email: string, link: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
}

export interface Auth {
  readonly type: 'auth';
  readonly currentUser: User | null;
  languageCode: string | null;
  readonly [AUTH_BACKEND]: AuthBackend;
}

export function createAuthHandle(backend: AuthBackend): Auth {
  const handle = {
    type: 'auth' as const,
    get currentUser(): User | null {
      return backend.currentUser;
    },
    get languageCode(): string | null {
      return backend.languageCode;
    },
    set languageCode(code: string | null) {
      backend.languageCode = code;
    },
    [AUTH_BACKEND]: backend,
  };
  return Object.seal(handle);
}

const noop = (): void => undefined;

export function onAuthStateChanged(
  auth: Auth,
  next: (user: User | null) => void,
  error?: (error: Error) => void,
): Unsubscribe {
  return auth[AUTH_BACKEND].onAuthStateChanged(next, error ?? noop);
}

export function onIdTokenChanged(
  auth: Auth,
  next: (user: User | null) => void,
  error?: (error: Error) => void,
): Unsubscribe {
  return auth[AUTH_BACKEND].onIdTokenChanged(next, error ?? noop);
}

export function sendSignInLinkToEmail(
  auth: Auth,
  email: string,
  settings: ActionCodeSettings,
): Promise<void> {
  return auth[AUTH_BACKEND].sendSignInLinkToEmail(email, settings);
}

export function isSignInWithEmailLink(auth: Auth, link: string): boolean {
  return auth[AUTH_BACKEND].isSignInWithEmailLink(link);
}

export function signInWithEmailLink(auth: Auth, email: string, link: string): Promise<UserCredential> {
  return auth[AUTH_BACKEND].signInWithEmailLink(email, link);
}

export function signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential> {
  return auth[AUTH_BACKEND].signInWithCredential(credential);
}

export function signOut(auth: Auth): Promise<void> {
  return auth[AUTH_BACKEND].signOut();
}

export function getIdToken(user: User, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}
