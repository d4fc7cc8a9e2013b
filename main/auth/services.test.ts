import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startHarness, type Harness } from '../platform/testing/harness.ts';
import { createV2InstallerService } from '../v2-app/service.ts';
import { OAUTH_CALLBACK_PORTS } from './oauth-crypto.ts';
import { signInConfigFromEnvironment } from './service.ts';
import { standInSignInSettings, startIdentityStandIn, visit, type IdentityStandIn } from './testing.ts';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function started(options: Parameters<typeof startHarness>[0] = {}): Promise<Harness> {
  const h = startHarness(options);
  await h.main.whenStarted;
  await settle();
  return h;
}

describe('the desktop sign-in through the request channel and the deep link', () => {
  /** A main process whose configuration names the sign-in clients. */
  async function withSignIn(identity: IdentityStandIn) {
    const h = await started({
      config: { signIn: standInSignInSettings(identity.baseUrl) },
    });
    return { h };
  }

  it('answers the Apple sign-in once the deep link arrives, and logs no token', async () => {
    const identity = await startIdentityStandIn();
    cleanups.push(() => identity.close());
    const { h } = await withSignIn(identity);
    const request = h.shell.ipc.invoke(h.mainWindow(), 'main.requestOAuthSignIn', ['apple']);
    await vi.waitFor(() => expect(h.shell.system.opened).toHaveLength(1));
    const state = new URL(h.shell.system.opened[0] ?? '').searchParams.get('state');

    expect(
      h.main.deepLinks.handle(
        `quobel-development://app/auth/callback?idToken=tok-1&state=${state}`,
        'system',
      ),
    ).toBe(true);

    await expect(request).resolves.toMatchObject({
      idToken: 'tok-1',
      nonce: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(h.logs).toContain('info Apple OAuth token exchange completed successfully');
    expect(h.logs.join('\n')).not.toContain('tok-1');
  });

  it('answers the Google sign-in through the loopback server on the first free port of the list', async () => {
    const identity = await startIdentityStandIn();
    cleanups.push(() => identity.close());
    const { h } = await withSignIn(identity);
    const request = h.shell.ipc.invoke(h.mainWindow(), 'main.requestOAuthSignIn', ['google']);
    await vi.waitFor(() => expect(h.shell.system.opened).toHaveLength(1));
    const redirect = new URL(new URL(h.shell.system.opened[0] ?? '').searchParams.get('redirect_uri') ?? '');
    expect(OAUTH_CALLBACK_PORTS).toContain(Number(redirect.port));

    const page = await visit(h.shell.system.opened[0] ?? '');

    expect(page.body).toContain('Verification Complete!');
    await expect(request).resolves.toMatchObject({
      idToken: expect.any(String),
      refreshToken: expect.any(String),
    });
    expect(h.logs).toEqual(
      expect.arrayContaining([
        'info Starting OAuth token exchange for provider: google',
        'info Google OAuth token exchange completed successfully',
      ]),
    );
  });

  it('refuses an unknown provider at the border without opening a browser', async () => {
    const identity = await startIdentityStandIn();
    cleanups.push(() => identity.close());
    const { h } = await withSignIn(identity);
    await expect(h.shell.ipc.invoke(h.mainWindow(), 'main.requestOAuthSignIn', ['github'])).rejects.toThrow(
      'Invalid arguments',
    );
    expect(h.shell.system.opened).toEqual([]);
  });

  it('reads the settings from the environment and never puts the secret in its error', () => {
    const env = {
      QUOBEL_GOOGLE_CLIENT_ID: 'id',
      QUOBEL_GOOGLE_CLIENT_SECRET: 'super-secret-value',
      QUOBEL_GOOGLE_AUTH_URL: 'not an address',
      QUOBEL_GOOGLE_TOKEN_URL: 'https://oauth2.example.test/token',
      QUOBEL_APPLE_SERVICES_ID: 'sid',
      QUOBEL_APPLE_AUTH_URL: 'https://appleid.example.test/auth/authorize',
      QUOBEL_API_BASE_URL: 'https://api.example.test',
    };
    expect(() => signInConfigFromEnvironment(env)).toThrow('google.authorizationUrl');
    expect(() => signInConfigFromEnvironment(env)).not.toThrow('super-secret-value');
    expect(
      signInConfigFromEnvironment({
        ...env,
        QUOBEL_GOOGLE_AUTH_URL: 'https://accounts.example.test/o/oauth2/v2/auth',
      }),
    ).toMatchObject({
      google: { clientSecret: 'super-secret-value' },
    });
    expect(signInConfigFromEnvironment({})).toBeUndefined();
  });
});

describe('the v2 app installer through the request channels', () => {
  it('reports an unsupported system to the main page and opens the download page', async () => {
    const h = await started({
      platform: 'win32',
      config: {
        v2App: { downloadBaseUrl: 'https://dl.example.test', teamIdentifier: 'T', signerName: 'Quobel Inc.' },
      },
    });
    h.shell.app.osVersion = '6.3.9600';
    await h.shell.ipc.invoke(h.mainWindow(), 'app.installV2App');
    expect(h.mainWindow().sentOn('app.onV2AppInstallProgressChanged')).toEqual([[{ status: 'failed' }]]);
    expect(h.logs).toContain('error Failed to install the v2 app');

    await h.shell.ipc.invoke(h.mainWindow(), 'app.openV2AppDownloadPage');
    expect(h.shell.system.opened).toEqual(['https://dl.example.test/download/Quobel-setup.exe']);
  });

  it('refuses a download base that is not https', () => {
    const h = startHarness();
    expect(() =>
      createV2InstallerService(h.main.context, {
        downloadBaseUrl: 'http://dl.example.test',
        teamIdentifier: 'T',
        signerName: 'S',
      }),
    ).toThrow('https');
  });
});
