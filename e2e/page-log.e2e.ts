// The pages' log lines in the real app under the local shell: analytics lines reach the main
// process's "analytics.log", crash reports kept locally reach the main-process log and its file
// "main.log", and a frame that is not one of the app's pages is not heard.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PAGE_LOG_CHANNEL } from '../bridge/channels.ts';
import { launchApp, type RunningApp } from './helpers/app.ts';

let userDataDir = '';
let app: RunningApp;
let main: Page;

const logFile = (name: string) => () => {
  try {
    return readFileSync(join(userDataDir, 'logs', name), 'utf8');
  } catch {
    return '';
  }
};
const analyticsLog = logFile('analytics.log');
const mainLog = logFile('main.log');

test.beforeAll(async () => {
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-page-log-'));
  app = await launchApp(userDataDir);
  main = await app.mainPage();
});

test.afterAll(async () => {
  await app?.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

test('analytics lines from the main page are appended to analytics.log with their data', async () => {
  await main.evaluate(() => {
    ipcLog.write({
      logger: 'analytics',
      level: 'info',
      message: 'Event: [login] params:',
      data: { userId: 'u-e2e' },
    });
    ipcLog.write({ logger: 'analytics', level: 'warning', message: 'Failed to initialize analytics' });
  });
  await expect.poll(analyticsLog).toContain('[info] Event: [login] params: {"userId":"u-e2e"}');
  await expect.poll(analyticsLog).toContain('[warn] Failed to initialize analytics');
  // Warnings of the analytics logger also reach the console; information lines do not.
  await expect.poll(() => app.output()).toContain('[analytics] Failed to initialize analytics');
  expect(app.output()).not.toContain('[analytics] Event: [login]');
});

test('crash reports kept locally reach the main-process log at their level', async () => {
  await main.evaluate(() =>
    ipcLog.write({
      logger: 'crash',
      level: 'error',
      message: 'Render failed in e2e',
      data: { extra: { context: 'Sidebar' } },
    }),
  );
  await expect.poll(() => app.output()).toContain('[page] Render failed in e2e');
  expect(app.output()).toContain('"context":"Sidebar"');
  // The main process's log file in the user-data folder keeps it too.
  await expect.poll(mainLog).toMatch(/\[error\] \[page\] Render failed in e2e .*"context":"Sidebar"/);
});

test('a frame inside the page that is not one of the app pages is not heard', async () => {
  await main.evaluate(async (channel) => {
    const frame = document.createElement('iframe');
    frame.srcdoc = '<p>outside</p>';
    document.body.append(frame);
    await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    type Send = (channel: string, args: unknown[]) => Promise<unknown>;
    const inner = frame.contentWindow as (Window & { ipcLog?: unknown; __quobelSend?: Send }) | null;
    // The bridge starts only in the app's own documents; a frame that tries the shell's binding
    // itself must not be heard either.
    if (inner?.ipcLog !== undefined) throw new Error('the child frame was given the bridge');
    if (typeof inner?.__quobelSend !== 'function') throw new Error('the child frame has no binding to try');
    await inner.__quobelSend(channel, [
      { logger: 'analytics', level: 'info', message: 'from a child frame' },
    ]);
    ipcLog.write({ logger: 'analytics', level: 'info', message: 'after the child frame' });
  }, PAGE_LOG_CHANNEL);
  await expect.poll(analyticsLog).toContain('after the child frame');
  expect(analyticsLog()).not.toContain('from a child frame');
});
