/*
 * Drives the sign-in, the updater and the v2 app installer end to end: a test sends a request from
 * a window of a started harness, then checks the answer, the log lines and what the fake shell
 * recorded. For a sign-in the request stays pending while the test plays the browser, either by
 * handing over a deep link or by visiting the opened address. The installer tests swap the service
 * in the running context for one with scripted processes and a temporary folder. Resources that
 * outlive a test register themselves in one shared cleanup list, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { settle, startHarness, type Harness } from '../platform/testing/harness.ts';
import { createPlaceholderServices } from '../services.ts';
import { createV2InstallerService } from '../v2-app/service.ts';
import { ScriptedProcesses } from '../v2-app/testing.ts';
import { OAUTH_CALLBACK_PORTS } from './oauth-crypto.ts';
import { signInConfigFromEnvironment } from './service.ts';
import { standInSignInSettings, startIdentityStandIn, visit, type IdentityStandIn } from './testing.ts';

/**
 * Works as a stack: what was registered last is released first.
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first cleanup runs, so an entry is not run again after
  // the next test, even when a cleanup fails.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Waits for the start and then for work still pending after it, so that the main window can send
 * requests as soon as this returns.
 */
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
    // Not awaited here: the answer depends on the deep link sent below, so awaiting it now would
    // block the test.
    const request = h.shell.ipc.invoke(h.mainWindow(), 'main.requestOAuthSignIn', ['apple']);
    await vi.waitFor(() => expect(h.shell.system.opened).toHaveLength(1));
    // The state exists only in the address handed to the browser. The deep link has to carry it
    // back to be matched with the pending request.
    const state = new URL(h.shell.system.opened[0] ?? '').searchParams.get('state');

    expect(
      h.main.deepLinks.handle(
        `quobel-development://app/auth/callback?idToken=tok-1&state=${state}`,
        'system',
      ),
    ).toBe(true);

    // The nonce is 32 lowercase hex digits, the length of 16 bytes written as hex.
    await expect(request).resolves.toMatchObject({
      idToken: 'tok-1',
      nonce: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(h.logs).toContain('info Apple OAuth token exchange completed successfully');
    // The lines are joined because toContain on an array looks for an equal element, while the
    // token could sit inside a longer line.
    expect(h.logs.join('\n')).not.toContain('tok-1');
  });

  it('answers the Google sign-in through the loopback server on the first free port of the list', async () => {
    const identity = await startIdentityStandIn();
    cleanups.push(() => identity.close());
    const { h } = await withSignIn(identity);
    const request = h.shell.ipc.invoke(h.mainWindow(), 'main.requestOAuthSignIn', ['google']);
    await vi.waitFor(() => expect(h.shell.system.opened).toHaveLength(1));
    // The inner URL is the authorization address, and its redirect_uri parameter is an address of
    // its own that carries the loopback port. If either is missing, new URL('') throws and the
    // test fails here.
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
    // The provider name is refused while the arguments are checked, so the request rejects and, as
    // the empty list below shows, no address was opened.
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
    // The message names the setting by its path in the parsed object, not by its environment
    // variable.
    expect(() => signInConfigFromEnvironment(env)).toThrow('google.authorizationUrl');
    // Given a string, not.toThrow also passes when an error is thrown whose message lacks that
    // string. The line above proves that this input does throw.
    expect(() => signInConfigFromEnvironment(env)).not.toThrow('super-secret-value');
    // Changing only the address makes the same settings pass, which shows that it alone was
    // refused and that the secret is kept in the result.
    expect(
      signInConfigFromEnvironment({
        ...env,
        QUOBEL_GOOGLE_AUTH_URL: 'https://accounts.example.test/o/oauth2/v2/auth',
      }),
    ).toMatchObject({
      google: { clientSecret: 'super-secret-value' },
    });
    // Without a Google client id the function returns before validating, so an empty environment
    // means no sign-in rather than an error.
    expect(signInConfigFromEnvironment({})).toBeUndefined();
  });
});

describe('the updater through the request channels', () => {
  it('answers false, with a warning, when this installation has no feed', async () => {
    const h = await started();
    // The updater this build has when no feed is configured.
    h.main.context.services.updater = createPlaceholderServices(h.main.context.logger).updater;
    // A failed check resolves to false instead of rejecting; the cause is visible only as a
    // warning in the log.
    await expect(h.shell.ipc.invoke(h.mainWindow(), 'app.checkUpdate')).resolves.toBe(false);
    expect(h.logs).toContain('warn The update check failed');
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
    // 6.3 is the version number of Windows 8.1. It is set before the request, because the
    // installer is to refuse the system when asked.
    h.shell.app.osVersion = '6.3.9600';
    await h.shell.ipc.invoke(h.mainWindow(), 'app.installV2App');
    // The outer list holds one entry per message sent and the inner one its arguments, so this
    // also proves that no progress was reported before the failure.
    expect(h.mainWindow().sentOn('app.onV2AppInstallProgressChanged')).toEqual([[{ status: 'failed' }]]);
    expect(h.logs).toContain('error Failed to install the v2 app');

    await h.shell.ipc.invoke(h.mainWindow(), 'app.openV2AppDownloadPage');
    expect(h.shell.system.opened).toEqual(['https://dl.example.test/download/Quobel-setup.exe']);
  });

  // What the scripted PowerShell prints for a valid signature: status 0 means valid, and the CN
  // equals the signerName below.
  const GOOD_SIGNATURE = '{"Status":0,"SignerCertificate":{"Subject":"CN=Quobel Inc., O=Quobel Inc."}}';
  const v2App = {
    downloadBaseUrl: 'https://dl.example.test',
    teamIdentifier: 'TEAM1',
    signerName: 'Quobel Inc.',
  };

  // Starts a harness whose installer uses scripted processes, a real temporary folder and a
  // network that answers with a small file. `checked` collects the folders that were tested for
  // write access.
  async function installer(platform: 'win32' | 'darwin') {
    const h = await started({ platform });
    h.shell.app.osVersion = platform === 'win32' ? '10.0.22631' : '14.5';
    const tempRoot = await mkdtemp(join(tmpdir(), 'quobel-v2-service-'));
    cleanups.push(() => rm(tempRoot, { recursive: true, force: true }));
    const processes = new ScriptedProcesses();
    const checked: string[] = [];
    h.main.context.services.v2Installer = createV2InstallerService(h.main.context, v2App, processes, {
      tempRoot,
      checkWritable: async (folder) => void checked.push(folder),
    });
    // The body "the installer" is 13 bytes long, so the announced length agrees with what arrives.
    h.shell.network.answerFetch = async () =>
      new Response('the installer', { status: 200, headers: { 'content-length': '13' } });
    return { h, processes, checked };
  }

  it("downloads through the shell's network and opens the Windows installer with the system's file opener", async () => {
    const { h, processes } = await installer('win32');
    processes.script('powershell.exe', undefined, () => ({ stdout: GOOD_SIGNATURE }));
    await h.shell.ipc.invoke(h.mainWindow(), 'app.installV2App');
    expect(h.shell.network.fetched).toEqual(['https://dl.example.test/download/Quobel-setup.exe']);
    // The file goes to the system's opener, not to the browser, whose list stays empty. The
    // application then quits once.
    expect(h.shell.system.openedPaths).toEqual([expect.stringMatching(/Quobel-setup\.exe$/)]);
    expect(h.shell.system.opened).toEqual([]);
    expect(h.shell.app.quitCalls).toBe(1);
  });

  it("fails the install with the error text of the system's file opener", async () => {
    const { h, processes } = await installer('win32');
    processes.script('powershell.exe', undefined, () => ({ stdout: GOOD_SIGNATURE }));
    h.shell.system.openPathError = 'No application is associated';
    await h.shell.ipc.invoke(h.mainWindow(), 'app.installV2App');
    // Earlier progress messages may precede the failure, so only the last is compared. The
    // application must keep running, since no installer took over.
    expect(h.mainWindow().sentOn('app.onV2AppInstallProgressChanged').at(-1)).toEqual([{ status: 'failed' }]);
    expect(h.shell.app.quitCalls).toBe(0);
  });

  it.each([
    { isPackaged: false, intoApplications: true },
    { isPackaged: true, intoApplications: false },
  ])('puts the macOS app into /Applications unless packaged (packaged: $isPackaged)', async (c) => {
    const { h, processes, checked } = await installer('darwin');
    h.shell.app.isPackaged = c.isPackaged;
    // Each fake leaves behind what the real tool would: attaching creates the bundle under the
    // mount point (the seventh argument), and ditto creates its destination (the second). codesign
    // prints its details to stderr, with the team identifier from the settings.
    processes
      .script('hdiutil', 'attach', async ({ args }) => {
        await mkdir(join(args[6] ?? '', 'Quobel.app'), { recursive: true });
        return {};
      })
      .script('hdiutil', 'detach', () => ({}))
      .script('ditto', undefined, async ({ args }) => {
        await mkdir(args[1] ?? '', { recursive: true });
        return {};
      })
      .script('codesign', '--verify', () => ({}))
      .script('codesign', '-dv', () => ({ stderr: 'TeamIdentifier=TEAM1\n' }))
      .script('/bin/sh', undefined, () => ({}));
    await h.shell.ipc.invoke(h.mainWindow(), 'app.installV2App');
    // The bundle that runs is three levels above the executable; its folder is the target.
    const beside = dirname(dirname(dirname(dirname(process.execPath))));
    // For an executable at /A/X.app/Contents/MacOS/X, four steps up give /A. The exact list also
    // shows that one folder was checked, once.
    expect(checked).toEqual([c.intoApplications ? '/Applications' : beside]);
  });

  it('refuses a download base that is not https', () => {
    const h = startHarness();
    // The address is refused when the service is created, before a download could start.
    expect(() =>
      createV2InstallerService(h.main.context, {
        downloadBaseUrl: 'http://dl.example.test',
        teamIdentifier: 'T',
        signerName: 'S',
      }),
    ).toThrow('https');
  });
});
