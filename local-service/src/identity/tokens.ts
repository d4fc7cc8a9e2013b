/** ID tokens of the local identity stand-ins: compact JWTs signed with HS256 by the service's key. */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';

/**
 * `iat` and `exp` are in seconds, unlike the millisecond clock of `verifyProviderToken`. Fields
 * not listed here are dropped when a token is read.
 */
export const IdTokenClaimsSchema = z.object({
  iss: z.string(),
  aud: z.string(),
  sub: z.string(),
  email: z.string(),
  email_verified: z.boolean(),
  iat: z.number(),
  exp: z.number(),
  nonce: z.string().optional(),
});
export type IdTokenClaims = z.infer<typeof IdTokenClaimsSchema>;

/**
 * The header is constant, so verification compares it as text, and a token that names another
 * algorithm is refused before its signature is looked at.
 */
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(input: string, key: string): string {
  return createHmac('sha256', key).update(input).digest('base64url');
}

export function signIdToken(claims: IdTokenClaims, key: string): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${sign(body, key)}`;
}

/** The claims of a token signed with `key`, still valid at `nowSeconds`; an error otherwise. */
export function verifyIdToken(token: string, key: string, nowSeconds: number): IdTokenClaims {
  const parts = token.split('.');
  const [header, payload, signature] = parts;
  if (parts.length !== 3 || header !== HEADER || !payload || !signature)
    throw new Error('Malformed ID token');
  const expected = Buffer.from(sign(`${header}.${payload}`, key));
  const given = Buffer.from(signature);
  // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw new Error('ID token signature is not valid');
  }
  let json: unknown;
  try {
    // The payload is parsed only once the signature has matched.
    json = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    throw new Error('Malformed ID token');
  }
  const claims = IdTokenClaimsSchema.safeParse(json);
  if (!claims.success) throw new Error('Malformed ID token');
  // A token is already expired at `exp` itself: with `exp` 1000 it passes at 999.9 and fails at
  // 1000.
  if (claims.data.exp <= nowSeconds) throw new Error('ID token has expired');
  return claims.data;
}
