/*
 * Checks the content security policy of the pages and the source lists it is built from. Settings
 * or a service address become origins, the origins are filtered into the policy text, and the
 * tests split that text back into directives. Directives are joined by "; " and their sources by
 * single spaces, so splitting on these gives whole tokens to compare instead of substrings.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  isPolicySource,
  localServiceSources,
  nonceOf,
  pagePolicySources,
} from './content-security-policy.ts';

describe('content security policy', () => {
  it('lets only nonce-carrying style elements and the app’s own scripts in', () => {
    // The nonce goes into the text as given; `nonceOf` is where its characters are checked.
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
    // Without a second argument the policy falls back to `NO_SOURCES`, so `connect-src` holds
    // 'self' alone.
    expect(directives['connect-src']).not.toContain('http://127.0.0.1:*');
  });

  it('adds the extra data sources where they are asked for only', () => {
    const policy = contentSecurityPolicy('QUJD', {
      connect: ['ws://127.0.0.1:*'],
      media: ['http://127.0.0.1:*'],
    });
    expect(policy).not.toContain('file:');
    // The space after the name keeps a directive from matching a longer one that begins the same
    // way; a missing directive gives an empty string.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('connect-src')).toContain('ws://127.0.0.1:*');
    // The `media` list feeds both `img-src` and `media-src`.
    expect(directive('img-src')).toContain('http://127.0.0.1:*');
    expect(directive('script-src')).not.toContain('127.0.0.1');
  });

  // The address is reduced to its origin, which drops the final slash, and the socket origin comes
  // from replacing the leading "http" with "ws". Text that does not parse as a URL is treated like
  // an absent service, not as an error.
  it.each<[string, string | undefined, ReturnType<typeof localServiceSources>]>([
    [
      'the local service at its port',
      'http://127.0.0.1:4830/',
      { connect: ['http://127.0.0.1:4830', 'ws://127.0.0.1:4830'], media: ['http://127.0.0.1:4830'] },
    ],
    ['no service', undefined, { connect: [], media: [] }],
    ['an address that is none', 'not an address', { connect: [], media: [] }],
  ])('lets the local shell’s pages reach %s only', (_name, serviceUrl, expected) => {
    expect(localServiceSources(serviceUrl)).toEqual(expected);
    // A port wildcard would pass the source filter on the loopback host, so its absence has to
    // come from `localServiceSources` naming the exact port.
    expect(contentSecurityPolicy('QUJD', localServiceSources(serviceUrl))).not.toContain(':*');
  });

  it('lets the video site serve its player script and frame, and nothing else', () => {
    const directives = (sources: Parameters<typeof contentSecurityPolicy>[1]) =>
      Object.fromEntries(
        contentSecurityPolicy('QUJD', sources)
          .split('; ')
          .map((d) => {
            const [name, ...values] = d.split(' ');
            return [name, values];
          }),
      );
    // Service and video site share one origin here, so only the second argument can account for
    // its place in `script-src` and `frame-src`: the first feeds `connect` and `media` alone.
    const local = directives(localServiceSources('http://127.0.0.1:4830/', 'http://127.0.0.1:4830'));
    expect(local['script-src']).toEqual(["'self'", 'http://127.0.0.1:4830', "'wasm-unsafe-eval'"]);
    expect(local['frame-src']).toEqual(["'self'", 'http://127.0.0.1:4830']);
    // The ids `k` and `p` are no URLs and add nothing. The final slash of `videoSiteHost` goes
    // when its origin is taken, otherwise the source pattern, which allows no path, would refuse
    // it.
    const cloud = pagePolicySources({
      page: {
        cloud: { backend: 'production', app: { apiKey: 'k', projectId: 'p' } },
        apiBaseUrl: 'https://api.quobel.test',
        videoSiteHost: 'https://video.example.test/',
      },
    });
    const policy = directives(cloud);
    expect(policy['script-src']).toEqual(["'self'", 'https://video.example.test', "'wasm-unsafe-eval'"]);
    expect(policy['frame-src']).toEqual(["'self'", 'https://video.example.test']);
    for (const name of ['connect-src', 'img-src', 'media-src', 'style-src'])
      expect(policy[name]).not.toContain('https://video.example.test');
    // Without a video site, frames stay the pages' own.
    expect(directives(localServiceSources('http://127.0.0.1:4830/'))['frame-src']).toEqual(["'self'"]);
    // A source that would write into the policy is left out.
    expect(
      directives({ connect: [], media: [], embed: ["https://a.test; script-src 'unsafe-inline'"] })[
        'script-src'
      ],
    ).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  // An empty value counts as no nonce, and a refused one is dropped whole, not cut down to its
  // valid part.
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

/**
 * The part before the first space is the directive's name, the rest its sources in order, so
 * `toEqual` on them also fixes the order.
 */
const directivesOf = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name ?? '', values];
    }),
  ) as Record<string, string[]>;

describe('the hosts of the policy', () => {
  it('lists no file: source and no https or wss wildcard, whatever it is given', () => {
    // Refused sources are left out silently, without an error: of the six `connect` entries only
    // the full https origin remains, after 'self'.
    const policy = contentSecurityPolicy('QUJD', {
      connect: ['https:', 'wss:', 'file:', '*', 'https://*', 'https://api.quobel.test'],
      media: ['https:', 'data:'],
    });
    const all = Object.values(directivesOf(policy)).flat();
    for (const bad of ['file:', 'https:', 'wss:', '*', 'https://*']) expect(all).not.toContain(bad);
    expect(directivesOf(policy)['connect-src']).toEqual(["'self'", 'https://api.quobel.test']);
  });

  it.each([
    ['https://api.quobel.test', true],
    ['wss://media.quobel.test:7881', true],
    ['https://*.cloud.test', true],
    ['http://127.0.0.1:*', true],
    ['ws://127.0.0.1:4777', true],
    ['http://api.quobel.test', false],
    ['https://api.quobel.test:*', false],
    ['https://api.quobel.test/path', false],
    ["https://a.test; script-src 'unsafe-inline'", false],
    ['https://a.test https://b.test', false],
    ['file:///etc', false],
    ['https:', false],
    ["'unsafe-eval'", false],
  ])('%s may be listed: %s', (source, allowed) => {
    expect(isPolicySource(source)).toBe(allowed);
  });

  it('takes the REST API, the cloud app, the storage and the listed hosts from the settings', () => {
    const sources = pagePolicySources({
      page: {
        cloud: {
          backend: 'production',
          app: {
            apiKey: 'public-key',
            projectId: 'quobel',
            databaseURL: 'https://quobel-rtdb.cloud.test',
            authDomain: 'quobel.cloud.test',
          },
        },
        apiBaseUrl: 'https://api.quobel.test/base',
      },
      service: {
        apiBaseUrl: 'https://api.quobel.test',
        storageOrigins: ['https://files.quobel.test'],
      },
      pageHosts: ['wss://media.quobel.test', 'https://reports.quobel.test'],
    });
    // The database address yields an https and a wss origin, and the path `/base` is dropped.
    // Entries of `pageHosts` are taken as written, with no socket origin added beside them.
    expect(sources.connect).toEqual(
      expect.arrayContaining([
        'https://api.quobel.test',
        'https://quobel-rtdb.cloud.test',
        'wss://quobel-rtdb.cloud.test',
        'https://files.quobel.test',
        'wss://media.quobel.test',
        'https://reports.quobel.test',
      ]),
    );
    // `authDomain` has no scheme, so it does not parse as a URL and is skipped.
    expect(sources.connect).not.toContain('quobel.cloud.test');
    // The API origin gets here through `page.apiBaseUrl`; the service's own `apiBaseUrl` goes to
    // `connect` only.
    expect(sources.media).toEqual(
      expect.arrayContaining(['https://files.quobel.test', 'https://api.quobel.test']),
    );
    const policy = directivesOf(contentSecurityPolicy('QUJD', sources));
    expect(policy['img-src']).toContain('https://files.quobel.test');
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });
});
