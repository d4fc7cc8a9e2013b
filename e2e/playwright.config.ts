import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumExecutable } from './helpers/chromium.ts';

// End-to-end tests run the real app under the local shell, on Debian's Chromium only (never a
// downloaded browser). Each file launches the app once; files run side by side, each app instance
// in its own user-data folder. A CI runner's cores are shared between Chromium's processes, so a
// few workers are enough.
const reporter: NonNullable<Parameters<typeof defineConfig>[0]['reporter']> = [['list']];
if (process.env.PLAYWRIGHT_JSON_OUTPUT_NAME) reporter.push(['json']);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  outputDir: '../test-results/e2e',
  fullyParallel: false,
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumExecutable() },
    trace: 'off',
    // A step that cannot act fails on its own, naming what kept it (covered, moving, hidden),
    // rather than the whole test running out of time.
    actionTimeout: 20_000,
  },
});
