// The desktop sign-in of the app under the local shell, against the local service's identity
// stand-ins. The Apple sign-in starts on a provider page of this test's own, where the user either
// closes the window or continues to the service's stand-in (which posts its answer to the service's
// redirect endpoint, and that sends the browser on to the app's deep link). The browser windows are
// the local shell's stand-in of the system browser; the main process closes each once its sign-in
// has ended.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService, type LocalService } from '@quobel/local-service';
import {
  createIdentityStandIn,
  identityAddresses,
  identitySettingsFromEnvironment,
  localSignInEnvironment,
  type IdentityStandIn,
} from '@quobel/local-service/identity/index.ts';
import type { OAuthResult } from '@quobel/bridge/types.ts';
import { launchApp, type RunningApp } from './helpers/app.ts';

test.describe.configure({ mode: 'serial' });

let dataDir = '';
let userDataDir = '';
let registry = '';
let service: LocalService;
let standIn: IdentityStandIn;
let providerPage: Server;
let providerOrigin = '';
let app: RunningApp;
let main: Page;

/** The addresses of the stand-in system browser's windows: every page that is not one of the app's own. */
async function browserWindowUrls(): Promise<string[]> {
  const appOrigin = new URL(main.url()).origin;
  const { targetInfos } = (await (await app.browserSession()).send('Target.getTargets')) as {
    targetInfos: { type: string; url: string }[];
  };
  return targetInfos
    .filter((t) => t.type === 'page' && t.url.startsWith('http') && new URL(t.url).origin !== appOrigin)
    .map((t) => t.url);
}

/** The page of the stand-in browser showing an address of `origin`, as this test's client sees it. */
async function browserWindowAt(origin: string): Promise<Page> {
  await expect.poll(async () => (await browserWindowUrls()).map((u) => new URL(u).origin)).toEqual([origin]);
  const find = () =>
    app.browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => !p.isClosed() && p.url().startsWith(origin));
  // This client learns of the page's address a moment after the browser has it.
  await expect.poll(() => find() !== undefined).toBe(true);
  const page = find();
  if (!page) throw new Error(`no browser window at ${origin}`);
  return page;
}

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-identity-'));
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-signin-'));
  // This app's own registry of link handlers: the Apple answer comes back as a deep link, which
  // an app started later elsewhere in the run must not take.
  registry = mkdtempSync(join(tmpdir(), 'quobel-e2e-signin-links-'));
  const settings = identitySettingsFromEnvironment({
    QUOBEL_GOOGLE_CLIENT_SECRET: randomBytes(16).toString('hex'),
    QUOBEL_LOCAL_SIGN_IN_EMAIL: 'e2e@example.test',
  });
  standIn = createIdentityStandIn(settings);
  service = await startLocalService({
    port: 0,
    dataDir,
    log: () => undefined,
    httpHandlers: standIn.httpHandlers,
    verifyProviderToken: standIn.verifyProviderToken,
  });
  // Apple's page, where the user decides: a link on to the service's stand-in with the same request.
  const appleStandIn = identityAddresses(service.url, service.localKey).appleAuthorizationUrl;
  providerPage = createServer((request, response) => {
    // The stand-in's address holds the service's local key; the request's parameters join it.
    const onward = new URL(appleStandIn);
    for (const [name, value] of new URL(request.url ?? '/', 'http://x').searchParams)
      onward.searchParams.append(name, value);
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><title>Sign in with Apple</title><a href="${onward.toString().replace(/"/g, '&quot;')}">Continue</a>`,
    );
  });
  await new Promise<void>((resolve) => providerPage.listen(0, '127.0.0.1', resolve));
  const address = providerPage.address();
  providerOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  app = await launchApp(userDataDir, [], {
    ...localSignInEnvironment(service.url, settings, service.localKey),
    QUOBEL_APPLE_AUTH_URL: `${providerOrigin}/auth/authorize`,
    // The pages reach this test's service too, not the run's shared one.
    QUOBEL_SERVICE_URL: service.url,
    QUOBEL_SERVICE_DATA_DIR: dataDir,
    QUOBEL_PROTOCOL_REGISTRY: registry,
  });
  main = await app.mainPage();
});

test.afterAll(async () => {
  await app?.stop();
  await service?.close();
  await new Promise((resolve) => providerPage?.close(resolve));
  for (const dir of [dataDir, userDataDir, registry]) rmSync(dir, { recursive: true, force: true });
});

test('the Google sign-in returns the tokens of the stand-in and its window is closed afterwards', async () => {
  const result: OAuthResult = await main.evaluate(() => ipcRequest.main.requestOAuthSignIn('google'));
  expect(standIn.verifyProviderToken('google.com', result.idToken, Date.now())).toEqual({
    email: 'e2e@example.test',
  });
  expect(result.accessToken).toEqual(expect.any(String));
  // The success page is left a moment to be read; then the main process closes its window.
  await expect.poll(async () => (await browserWindowUrls()).length).toBe(1);
  await expect.poll(async () => (await browserWindowUrls()).length, { timeout: 15_000 }).toBe(0);
});

test('closing the Apple sign-in window releases the login screen with the error', async () => {
  const apple = main.getByRole('button', { name: 'Continue with Apple' });
  const google = main.getByRole('button', { name: 'Continue with Google' });
  await expect(apple).toBeEnabled({ timeout: 20_000 });
  await apple.click();
  await expect(apple).toBeDisabled();
  const provider = await browserWindowAt(providerOrigin);
  // The user closes the window, showing its page, instead of signing in. (A close that meets the
  // document still being committed can go unanswered by the browser.)
  await provider.waitForLoadState('load');
  await provider.close();
  await expect(main.getByRole('alert')).toHaveText('Failed to sign in with Apple');
  await expect(apple).toBeEnabled();
  await expect(google).toBeEnabled();
});

test('an Apple sign-in through the provider page and the deep link signs the user in', async () => {
  await main.getByRole('button', { name: 'Continue with Apple' }).click();
  const provider = await browserWindowAt(providerOrigin);
  await provider.getByRole('link', { name: 'Continue' }).click();
  // Signed in: the login modal goes, and a new account without a space is sent to the spaces home.
  await expect(main.getByTestId('onboarding-modal')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => new URL(main.url()).hash).toBe('#/workspaces');
  // The window the sign-in opened is gone with it.
  await expect.poll(async () => (await browserWindowUrls()).length).toBe(0);
});
