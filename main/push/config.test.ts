/*
 * Checks how plain settings objects become configuration: the push reader must give a
 * configuration, nothing or an error that names settings, and the service reader an API address
 * with its storage origins. Each case passes its own object instead of the process environment, so
 * cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { serviceConfigFromEnvironment } from '../service-config.ts';
import { pushConfigFromEnvironment } from './config.ts';

describe('push settings', () => {
  it.each([
    ['no settings', {}, 'framework', undefined],
    [
      'the local service',
      { QUOBEL_PUSH_SERVICE_URL: 'http://127.0.0.1:4777' },
      'local',
      { client: 'local', serviceUrl: 'http://127.0.0.1:4777' },
    ],
    [
      'the push client',
      {
        QUOBEL_PUSH_APP_ID: '1:2:web:3',
        QUOBEL_PUSH_PROJECT_ID: 'p',
        QUOBEL_PUSH_API_KEY: 'k',
        QUOBEL_PUSH_SENDER_ID: '2',
      },
      'framework',
      { client: 'framework', appId: '1:2:web:3', projectId: 'p', apiKey: 'k', messagingSenderId: '2' },
    ],
  ] as const)('%s', (_name, env, client, expected) => {
    expect(pushConfigFromEnvironment(env, client)).toEqual(expected);
  });

  it('names missing settings without printing the values it got', () => {
    // The pattern ends with "$", so these two names must close the message in this order; appId
    // and apiKey were supplied and must not follow them.
    expect(() =>
      pushConfigFromEnvironment(
        { QUOBEL_PUSH_APP_ID: 'app', QUOBEL_PUSH_API_KEY: 'secret-key' },
        'framework',
      ),
    ).toThrow(/projectId, messagingSenderId$/);
    // The expectation in the catch runs only if the call throws, which the check above has
    // established for the same input.
    try {
      pushConfigFromEnvironment(
        { QUOBEL_PUSH_APP_ID: 'app', QUOBEL_PUSH_API_KEY: 'secret-key' },
        'framework',
      );
    } catch (error) {
      expect(String(error)).not.toContain('secret-key');
    }
  });
});

describe('service settings', () => {
  // The API address keeps its trailing slash, while the origin derived from it has none. A listed
  // value is split at the comma and loses the space after it.
  it.each([
    ['no API address', {}, undefined],
    [
      'the API only: storage on its origin',
      { QUOBEL_API_BASE_URL: 'http://127.0.0.1:4777/' },
      { apiBaseUrl: 'http://127.0.0.1:4777/', storageOrigins: ['http://127.0.0.1:4777'] },
    ],
    [
      'listed storage origins',
      {
        QUOBEL_API_BASE_URL: 'https://api.quobel.test',
        QUOBEL_STORAGE_ORIGINS: 'https://a.test, https://b.test',
      },
      { apiBaseUrl: 'https://api.quobel.test', storageOrigins: ['https://a.test', 'https://b.test'] },
    ],
  ])('%s', (_name, env, expected) => {
    expect(serviceConfigFromEnvironment(env)).toEqual(expected);
  });

  // The second case has a valid API address, so its refusal can come only from the storage origin.
  it.each([
    { QUOBEL_API_BASE_URL: 'file:///etc' },
    { QUOBEL_API_BASE_URL: 'https://a.test', QUOBEL_STORAGE_ORIGINS: 'ftp://x' },
  ])('refuses %j', (env) => {
    expect(() => serviceConfigFromEnvironment(env)).toThrow('not a valid address');
  });
});
