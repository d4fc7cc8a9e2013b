// One account on two devices: two app instances acting as two computers (--machine-id), both
// signed in as one user against the run's local service. The first holds the account; the second
// shows the lock popup and takes the account over, and the first then shows it.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type RunningApp } from './helpers/app.ts';
import { bundleProbe, loadCacheProbe, signInThroughProbe } from './helpers/probes.ts';

test.describe.configure({ mode: 'serial' });

const TITLE = "You've opened Quobel elsewhere";
const BUTTON = 'Open it here instead';
const email = `lock-${randomBytes(4).toString('hex')}@example.test`;
const folders: string[] = [];
const apps: RunningApp[] = [];
let probe = '';

/** An instance acting as its own computer, signed in as the test's user. */
async function device(machineId: string): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-${machineId}-`));
  folders.push(folder);
  const app = await launchApp(folder, ['--machine-id', machineId]);
  apps.push(app);
  const main = await app.mainPage();
  await loadCacheProbe(main, probe);
  await signInThroughProbe(main, email);
  return main;
}

test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
});

test.afterAll(async () => {
  for (const app of apps) await app.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

test('the second device is locked out, takes the account over, and the first is locked out then', async () => {
  const first = await device('device-first-0001');
  // The first device holds the account: its main screen is not covered.
  await expect(first.getByTestId('onboarding-modal')).toBeHidden({ timeout: 20_000 });
  await expect(first.getByText(TITLE)).toBeHidden();

  const second = await device('device-second-0002');
  await expect(second.getByText(TITLE)).toBeVisible({ timeout: 20_000 });
  await expect(first.getByText(TITLE)).toBeHidden();

  const asked = Date.now();
  await second.getByRole('button', { name: BUTTON }).click();
  // The first device hands the account over when asked: well before the 5000 ms take-over.
  await expect(second.getByText(TITLE)).toBeHidden({ timeout: 15_000 });
  expect(Date.now() - asked).toBeLessThan(4500);
  await expect(first.getByText(TITLE)).toBeVisible({ timeout: 15_000 });
  devices.push(first, second);
});

const devices: Page[] = [];

test('a holder that does not answer loses the account after 5000 ms', async () => {
  const [first, second] = devices;
  if (!first || !second) throw new Error('the first case did not run');
  // The second device holds the account now; its page stops answering (paused in the debugger).
  const frozen = await second.context().newCDPSession(second);
  await frozen.send('Debugger.enable');
  await frozen.send('Debugger.pause');
  const asked = Date.now();
  await first.getByRole('button', { name: BUTTON }).click();
  await expect(first.getByText(TITLE)).toBeHidden({ timeout: 15_000 });
  expect(Date.now() - asked).toBeGreaterThanOrEqual(5000);
  await frozen.send('Debugger.resume');
  await frozen.detach();
  await expect(second.getByText(TITLE)).toBeVisible({ timeout: 15_000 });
});
