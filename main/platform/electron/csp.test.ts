import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, nonceOf } from './csp.ts';

describe('content security policy', () => {
  it('lets only nonce-carrying style elements and the app’s own scripts in', () => {
    const policy = contentSecurityPolicy('QUJD');
    const directives = Object.fromEntries(
      policy.split('; ').map((d) => {
        const [name, ...values] = d.split(' ');
        return [name, values];
      }),
    );
    expect(directives['style-src']).toContain("'nonce-QUJD'");
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    expect(directives['script-src']).not.toContain("'unsafe-eval'");
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['connect-src']).not.toContain('http://127.0.0.1:*');
  });

  it('adds the extra data sources where they are asked for only', () => {
    const policy = contentSecurityPolicy('QUJD', {
      connect: ['ws://127.0.0.1:*'],
      media: ['http://127.0.0.1:*'],
    });
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('connect-src')).toContain('ws://127.0.0.1:*');
    expect(directive('img-src')).toContain('http://127.0.0.1:*');
    expect(directive('script-src')).not.toContain('127.0.0.1');
  });

  it.each([
    [['windowName=main', 'nonce=YWJjZA==', 'lng=en'], 'YWJjZA=='],
    [['windowName=main', 'lng=en'], undefined],
    [['nonce='], undefined],
    // A nonce that could write further directives into the policy is refused.
    [["nonce=abc'; script-src *"], undefined],
  ])('nonce of %j is %s', (args, nonce) => {
    expect(nonceOf(args)).toBe(nonce);
  });
});
