/*
 * Checks the random generators by the shape of their output and the URL builder by exact strings.
 * Digests are recomputed here with node:crypto instead of the module's own helpers, so a wrong
 * hash or encoding cannot agree with itself.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { buildAuthUrl, generateNonce, generatePKCE, generateState } from './oauth-crypto.ts';

describe('the sign-in generators', () => {
  it('makes a PKCE pair whose challenge is the unpadded base64url SHA-256 of the verifier', () => {
    const { codeVerifier, codeChallenge } = generatePKCE();
    // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters once the "="
    // padding is dropped. The SHA-256 challenge is 32 bytes too, hence the same length.
    expect(codeVerifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(codeChallenge).toBe(createHash('sha256').update(codeVerifier).digest('base64url'));
    expect(codeChallenge).toHaveLength(43);
    expect(generatePKCE().codeVerifier).not.toBe(codeVerifier);
  });

  it('makes a 32-character hex state and a nonce pair of 32 and 64 hex characters', () => {
    expect(generateState()).toMatch(/^[0-9a-f]{32}$/);
    const { rawNonce, hashedNonce } = generateNonce();
    expect(rawNonce).toMatch(/^[0-9a-f]{32}$/);
    // The hash covers the 32-character hex text, not the 16 bytes behind it.
    expect(hashedNonce).toBe(createHash('sha256').update(rawNonce).digest('hex'));
  });

  it.each<{ base: string; params: Record<string, string>; expected: string }>([
    {
      base: 'https://id.example.test/o/oauth2/v2/auth',
      params: {
        response_type: 'code',
        scope: 'openid email profile',
        redirect_uri: 'http://127.0.0.1:8080/auth/callback',
      },
      expected:
        'https://id.example.test/o/oauth2/v2/auth?response_type=code&scope=openid+email+profile&redirect_uri=http%3A%2F%2F127.0.0.1%3A8080%2Fauth%2Fcallback',
    },
    {
      base: 'https://id.example.test/auth?hd=example.test',
      params: { state: 'a&b=c' },
      expected: 'https://id.example.test/auth?hd=example.test&state=a%26b%3Dc',
    },
  ])('appends the parameters in order, form-encoded, after the base query', ({ base, params, expected }) => {
    // Unescaped, the state "a&b=c" would split into state=a and b=c.
    expect(buildAuthUrl(base, params)).toBe(expected);
  });
});
