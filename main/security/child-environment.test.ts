/*
 * Checks which environment variables stay with this process and which go along to the programs it
 * starts. The table settles the rule by name alone; the tests after it apply that rule to whole
 * environments, first by copying with exceptions and additions, then by deleting in place.
 */
import { describe, expect, it } from 'vitest';
import { childEnvironment, isWithheldVariable, withholdFromChildren } from './child-environment.ts';

describe('the environment of other programs', () => {
  // `XAUTHORITY` contains AUTH and goes along only because the desktop names are looked up before
  // the secret pattern.
  it.each([
    ['QUOBEL_GOOGLE_CLIENT_SECRET', true],
    ['QUOBEL_PUSH_API_KEY', true],
    ['QUOBEL_PUSH_VAPID_KEY', true],
    ['QUOBEL_SERVICE_URL', true],
    ['QUOBEL_CLOUD_APP_CONFIG', true],
    ['VITE_QUOBEL_CRASH_REPORT_DSN', true],
    ['npm_config__authToken', true],
    ['NPM_TOKEN', true],
    ['GITHUB_TOKEN', true],
    ['AWS_SECRET_ACCESS_KEY', true],
    ['SENTRY_DSN', true],
    ['GOOGLE_API_KEY', true],
    ['DB_PASSWORD', true],
    ['PATH', false],
    ['HOME', false],
    ['DISPLAY', false],
    ['WAYLAND_DISPLAY', false],
    ['LANG', false],
    ['LC_ALL', false],
    ['XDG_RUNTIME_DIR', false],
    ['XAUTHORITY', false],
    ['DBUS_SESSION_BUS_ADDRESS', false],
    ['TMPDIR', false],
    ['SystemRoot', false],
    ['http_proxy', false],
  ])('%s is withheld: %s', (name, withheld) => {
    expect(isWithheldVariable(name)).toBe(withheld);
  });

  it('keeps the desktop’s variables, passes what is asked, adds the extra ones', () => {
    const env = {
      PATH: '/usr/bin',
      HOME: '/home/u',
      QUOBEL_GOOGLE_CLIENT_SECRET: 'client-secret-value',
      QUOBEL_PUSH_API_KEY: 'push-key',
      GOOGLE_API_KEY: 'browser-key',
      EMPTY: undefined,
    };
    expect(childEnvironment(env)).toEqual({ PATH: '/usr/bin', HOME: '/home/u' });
    // `GOOGLE_API_KEY` matches the secret pattern, so it needs `pass`; `extra` is spread last and
    // would win over an inherited `DISPLAY`.
    expect(childEnvironment(env, { pass: ['GOOGLE_API_KEY'], extra: { DISPLAY: ':7' } })).toEqual({
      PATH: '/usr/bin',
      HOME: '/home/u',
      GOOGLE_API_KEY: 'browser-key',
      DISPLAY: ':7',
    });
    // The input must stay whole: it defaults to `process.env`, whose settings this process still
    // reads.
    expect(env.QUOBEL_GOOGLE_CLIENT_SECRET).toBe('client-secret-value');
  });

  it('removes the withheld variables from a process’s own environment', () => {
    const env: NodeJS.ProcessEnv = { PATH: '/bin', QUOBEL_GOOGLE_CLIENT_SECRET: 's', npm_config_x: '1' };
    withholdFromChildren(env);
    expect(env).toEqual({ PATH: '/bin' });
  });
});
