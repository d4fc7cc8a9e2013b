import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { configFromEnvironment } from '../main/config-environment.ts';
import { pagePolicySources } from '../main/security/content-security-policy.ts';
import {
  desktopSettingsFromBuildEnvironment,
  desktopSettingsPlugin,
  PUBLIC_DESKTOP_SETTINGS,
  SERVICE_SECRETS,
} from './desktop-settings.mjs';

const BUILD_ENV = {
  QUOBEL_CLOUD_APP_CONFIG: JSON.stringify({
    apiKey: 'public-app-key',
    projectId: 'quobel',
    databaseURL: 'https://quobel-rtdb.cloud.test',
  }),
  QUOBEL_API_BASE_URL: 'https://api.quobel.test',
  QUOBEL_STORAGE_ORIGINS: 'https://files.quobel.test',
  QUOBEL_ALLOWED_HOSTS: 'wss://media.quobel.test, https://analytics.quobel.test',
  VITE_QUOBEL_CRASH_REPORT_DSN: 'https://public-key@reports.quobel.test/42',
  QUOBEL_UPDATE_FEED_URL: 'https://updates.quobel.test/desktop',
  QUOBEL_WINDOWS_PUBLISHER_NAME: 'Quobel Inc.',
  QUOBEL_GOOGLE_CLIENT_ID: 'desktop-client',
  QUOBEL_GOOGLE_AUTH_URL: 'https://accounts.quobel.test/auth',
  QUOBEL_GOOGLE_TOKEN_URL: 'https://api.quobel.test/v1/auth/google/token',
  QUOBEL_APPLE_SERVICES_ID: 'app.quobel.signin',
  QUOBEL_APPLE_AUTH_URL: 'https://appleid.quobel.test/auth',
  QUOBEL_GOOGLE_CLIENT_SECRET: 'google-client-secret-value',
  QUOBEL_SERVICE_PORT: '4777',
  QUOBEL_APP_ID: 'app.quobel.desktop',
  PATH: '/usr/bin',
  EMPTY_ONE: '',
};

describe('the desktop build’s settings', () => {
  it('take the public client settings and leave the secrets and the local ones out', () => {
    const { settings, withheld } = desktopSettingsFromBuildEnvironment(BUILD_ENV);
    expect(Object.keys(settings).every((name) => PUBLIC_DESKTOP_SETTINGS.includes(name))).toBe(true);
    expect(settings.QUOBEL_API_BASE_URL).toBe('https://api.quobel.test');
    expect(settings).not.toHaveProperty('QUOBEL_GOOGLE_CLIENT_SECRET');
    expect(settings).not.toHaveProperty('PATH');
    expect(withheld).toEqual(['QUOBEL_GOOGLE_CLIENT_SECRET', 'QUOBEL_SERVICE_PORT']);
    for (const secret of SERVICE_SECRETS) expect(PUBLIC_DESKTOP_SETTINGS).not.toContain(secret);
  });

  it('are baked into the bundle as a generated module, without the secret', async () => {
    const { settings } = desktopSettingsFromBuildEnvironment(BUILD_ENV);
    const out = await build({
      stdin: {
        contents: "import settings from 'virtual:desktop-settings'; globalThis.baked = settings;",
        resolveDir: import.meta.dirname,
      },
      bundle: true,
      write: false,
      format: 'esm',
      plugins: [desktopSettingsPlugin(settings)],
      logLevel: 'silent',
    });
    const text = out.outputFiles[0]?.text ?? '';
    expect(text).toContain('https://updates.quobel.test/desktop');
    expect(text).toContain('Quobel Inc.');
    expect(text).not.toContain('google-client-secret-value');
  });

  it('give the desktop build its cloud, sign-in, updater, publisher and page hosts', () => {
    const { settings } = desktopSettingsFromBuildEnvironment(BUILD_ENV);
    const config = configFromEnvironment(settings, 'framework');
    expect(config.page?.cloud.backend).toBe('production');
    expect(config.signIn?.google).toEqual({
      clientId: 'desktop-client',
      authorizationUrl: 'https://accounts.quobel.test/auth',
      tokenUrl: 'https://api.quobel.test/v1/auth/google/token',
    });
    expect(config.updater).toEqual({
      client: 'framework',
      feedUrl: 'https://updates.quobel.test/desktop',
      windowsPublisherName: 'Quobel Inc.',
    });
    expect(config.desktop?.appId).toBe('app.quobel.desktop');
    const { connect } = pagePolicySources(config);
    expect(connect).toEqual(
      expect.arrayContaining([
        'https://api.quobel.test',
        'wss://quobel-rtdb.cloud.test',
        'wss://media.quobel.test',
        'https://analytics.quobel.test',
        'https://reports.quobel.test',
        'https://files.quobel.test',
      ]),
    );
  });

  it.each(['https://a.test; script-src *', 'https:', 'http://api.quobel.test', 'file:///'])(
    'refuse the page host %s',
    (host) => {
      expect(() => configFromEnvironment({ QUOBEL_ALLOWED_HOSTS: host }, 'framework')).toThrow(
        'QUOBEL_ALLOWED_HOSTS',
      );
    },
  );
});
