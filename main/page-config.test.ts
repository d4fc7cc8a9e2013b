/*
 * Checks how the installation's environment settings become the pages' configuration, and which
 * address invitation links start from. Each case passes a plain object in place of the process
 * environment, so no case depends on the machine or on another case. The first table compares
 * whole results, the second expects an error that names the setting, and the last hands the
 * finished configuration on to `invitationOrigin`.
 */
import { describe, expect, it } from 'vitest';
import { invitationOrigin } from '@quobel/bridge/page-config.ts';
import { pageConfigFromEnvironment } from './page-config.ts';

/**
 * Goes in as JSON text through QUOBEL_CLOUD_APP_CONFIG and is expected back as an object under
 * `cloud.app`.
 */
const app = { apiKey: 'k', projectId: 'p' };

describe('the pages cloud settings from the environment', () => {
  it.each([
    [
      'the local service, its REST API at the same address',
      { QUOBEL_SERVICE_URL: 'http://127.0.0.1:4777' },
      {
        cloud: { backend: 'local', serviceUrl: 'http://127.0.0.1:4777' },
        apiBaseUrl: 'http://127.0.0.1:4777',
        assetHost: 'http://127.0.0.1:4777/assets',
        videoSiteHost: 'http://127.0.0.1:4777',
      },
    ],
    [
      'the local service with the theme assets elsewhere',
      { QUOBEL_SERVICE_URL: 'http://127.0.0.1:4777/', QUOBEL_ASSET_HOST: 'https://assets.example.test' },
      {
        cloud: { backend: 'local', serviceUrl: 'http://127.0.0.1:4777/' },
        apiBaseUrl: 'http://127.0.0.1:4777/',
        assetHost: 'https://assets.example.test',
        videoSiteHost: 'http://127.0.0.1:4777',
      },
    ],
    [
      'the cloud service with its REST endpoint',
      { QUOBEL_CLOUD_APP_CONFIG: JSON.stringify(app), QUOBEL_API_BASE_URL: 'https://api.example.test' },
      { cloud: { backend: 'production', app }, apiBaseUrl: 'https://api.example.test' },
    ],
    [
      'the cloud service with its asset host',
      {
        QUOBEL_CLOUD_APP_CONFIG: JSON.stringify(app),
        QUOBEL_API_BASE_URL: 'https://api.example.test',
        QUOBEL_ASSET_HOST: 'https://assets.example.test',
      },
      {
        cloud: { backend: 'production', app },
        apiBaseUrl: 'https://api.example.test',
        assetHost: 'https://assets.example.test',
      },
    ],
    [
      'the cloud service with the web application that invitations lead to',
      {
        QUOBEL_CLOUD_APP_CONFIG: JSON.stringify(app),
        QUOBEL_API_BASE_URL: 'https://api.example.test',
        QUOBEL_WEB_APP_URL: 'https://web.example.test',
      },
      {
        cloud: { backend: 'production', app },
        apiBaseUrl: 'https://api.example.test',
        webAppUrl: 'https://web.example.test',
      },
    ],
    ['nothing', {}, undefined],
  ])('reads %s', (_case, env, expected) => {
    expect(pageConfigFromEnvironment(env)).toEqual(expected);
  });

  // The first row fails while the JSON is read, before the schema is reached. The others get as
  // far as the schema, which is why their patterns hold names of the configuration, such as
  // `apiBaseUrl`, and not those of the environment variables.
  it.each([
    [
      'a cloud app that is not JSON',
      { QUOBEL_CLOUD_APP_CONFIG: '{', QUOBEL_API_BASE_URL: 'https://a.test' },
      /not JSON/,
    ],
    ['a cloud app without REST endpoint', { QUOBEL_CLOUD_APP_CONFIG: JSON.stringify(app) }, /apiBaseUrl/],
    ['a service address that is no web address', { QUOBEL_SERVICE_URL: 'file:///etc' }, /cloud.serviceUrl/],
    [
      'an asset host that is no web address',
      { QUOBEL_SERVICE_URL: 'http://127.0.0.1:4777', QUOBEL_ASSET_HOST: 'file:///etc' },
      /assetHost/,
    ],
    [
      'a web application that is no web address',
      { QUOBEL_SERVICE_URL: 'http://127.0.0.1:4777', QUOBEL_WEB_APP_URL: 'file:///etc' },
      /webAppUrl/,
    ],
  ])('refuses %s, naming the setting but not its value', (_case, env, message) => {
    expect(() => pageConfigFromEnvironment(env)).toThrow(message);
    // `toThrow` does not hand over the error, so the call is made again to get hold of its text.
    // The line above has already shown that it throws.
    try {
      pageConfigFromEnvironment(env);
    } catch (error) {
      // An address may hold something private and error texts end up in logs, so the refused value
      // must not appear in the message.
      expect(String(error)).not.toContain('file:///etc');
    }
  });
});

describe('where invitation links start', () => {
  it.each([
    ['the local service itself', { QUOBEL_SERVICE_URL: 'http://127.0.0.1:4777/' }, 'http://127.0.0.1:4777'],
    [
      'the web application when one is named',
      { QUOBEL_SERVICE_URL: 'http://127.0.0.1:4777', QUOBEL_WEB_APP_URL: 'https://web.example.test/app' },
      'https://web.example.test',
    ],
    [
      'the REST API of the cloud service without a web application',
      { QUOBEL_CLOUD_APP_CONFIG: JSON.stringify(app), QUOBEL_API_BASE_URL: 'https://api.example.test/v' },
      'https://api.example.test',
    ],
  ])('is %s', (_case, env, origin) => {
    const config = pageConfigFromEnvironment(env);
    // Narrows the type, since an empty environment gives undefined, and makes a broken row fail
    // with a clear message.
    if (!config) throw new Error('no settings');
    expect(invitationOrigin(config)).toBe(origin);
  });
});
