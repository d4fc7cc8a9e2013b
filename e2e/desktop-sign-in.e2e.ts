// The desktop Google sign-in of the app under the local shell, against the local service's
// identity stand-ins: the main page asks for it and receives the tokens.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService, type LocalService } from '@quobel/local-service';
import {
  createIdentityStandIn,
  identitySettingsFromEnvironment,
  localSignInEnvironment,
  type IdentityStandIn,
} from '@quobel/local-service/identity/index.ts';
import type { OAuthResult } from '../bridge/types.ts';
import { launchApp, type RunningApp } from './helpers/app.ts';

let dataDir = '';
let userDataDir = '';
let service: LocalService;
let standIn: IdentityStandIn;
let app: RunningApp;
let main: Page;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-identity-'));
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-signin-'));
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
  // The pages reach this test's service too, not the run's shared one.
  const env = { ...localSignInEnvironment(service.url, settings), QUOBEL_SERVICE_URL: service.url };
  const previous = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    app = await launchApp(userDataDir);
  } finally {
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  main = await app.mainPage();
});

test.afterAll(async () => {
  await app?.stop();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(userDataDir, { recursive: true, force: true });
});

test('the Google sign-in returns the tokens of the stand-in to the main page', async () => {
  const result: OAuthResult = await main.evaluate(() => ipcRequest.main.requestOAuthSignIn('google'));
  expect(standIn.verifyProviderToken('google.com', result.idToken, Date.now())).toEqual({
    email: 'e2e@example.test',
  });
  expect(result.accessToken).toEqual(expect.any(String));
});
