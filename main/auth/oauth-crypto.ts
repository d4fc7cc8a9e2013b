/** Generators shared by both desktop sign-ins: the PKCE pair, the state, the nonce pair and the URL builder. */
import { createHash, randomBytes } from 'node:crypto';

export interface PkcePair {
  codeVerifier: string;
  codeChallenge: string;
}

export interface NoncePair {
  /** Kept by us and handed to the page, which proves it to the cloud authentication. */
  rawNonce: string;
  /** Sent to the identity provider, which puts it into the ID token. */
  hashedNonce: string;
}

/** The loopback ports tried for the Google sign-in, in order. */
export const OAUTH_CALLBACK_PORTS: readonly number[] = [8080, 8081, 8082, 3000, 3001, 3002];

/** The S256 challenge of a verifier: SHA-256 of its text, unpadded base64url. */
export function pkceChallenge(codeVerifier: string): string {
  return createHash('sha256').update(codeVerifier).digest('base64url');
}

export function generatePKCE(): PkcePair {
  const codeVerifier = randomBytes(32).toString('base64url');
  return { codeVerifier, codeChallenge: pkceChallenge(codeVerifier) };
}

export function generateState(): string {
  return randomBytes(16).toString('hex');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function generateNonce(): NoncePair {
  const rawNonce = randomBytes(16).toString('hex');
  return { rawNonce, hashedNonce: sha256Hex(rawNonce) };
}

/**
 * Appends the parameters to the base's query in record order, form-encoded (a blank becomes "+").
 * A query already in the base stays in front.
 */
export function buildAuthUrl(baseUrl: string, params: Readonly<Record<string, string>>): string {
  const url = new URL(baseUrl);
  for (const [key, value] of Object.entries(params)) url.searchParams.append(key, value);
  return url.toString();
}
