// The updater of the app under the local shell, against an update feed folder served over HTTP:
// the main page asks for a check and receives each status of the check and of the download.
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UpdateCheckStatus } from '@quobel/bridge/types.ts';
import { serveFeedFolder, type FeedServer } from '../local-service/src/update-feed.ts';
import { launchApp, type RunningApp } from './helpers/app.ts';

let feedDir = '';
let userDataDir = '';
let feed: FeedServer;
let app: RunningApp;
let main: Page;
const previousFeed = process.env.QUOBEL_UPDATE_FEED_URL;

test.beforeAll(async () => {
  feedDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-feed-'));
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-updater-'));
  const payload = Buffer.alloc(256 * 1024, 3);
  writeFileSync(join(feedDir, 'Quobel-Setup-99.0.0.exe'), payload);
  const sha512 = createHash('sha512').update(payload).digest('base64');
  writeFileSync(
    join(feedDir, 'latest.yml'),
    `version: 99.0.0\npath: Quobel-Setup-99.0.0.exe\nsha512: ${sha512}\n`,
  );
  feed = await serveFeedFolder(feedDir);
  // The app reads its feed from the environment it is started with.
  process.env.QUOBEL_UPDATE_FEED_URL = feed.url;
  try {
    app = await launchApp(userDataDir);
  } finally {
    if (previousFeed === undefined) delete process.env.QUOBEL_UPDATE_FEED_URL;
    else process.env.QUOBEL_UPDATE_FEED_URL = previousFeed;
  }
  main = await app.mainPage();
});

test.afterAll(async () => {
  await app?.stop();
  await feed?.close();
  rmSync(feedDir, { recursive: true, force: true });
  rmSync(userDataDir, { recursive: true, force: true });
});

test('a check finds the newer version and tells the main page each step until it is downloaded', async () => {
  const answer = await main.evaluate(async () => {
    const seen: UpdateCheckStatus[] = [];
    (window as unknown as { updates: UpdateCheckStatus[] }).updates = seen;
    ipcEvent.app.onCheckUpdateChanged((status) => seen.push(status));
    return ipcRequest.app.checkUpdate();
  });
  expect(answer).toBe(true);
  await expect
    .poll(() => main.evaluate(() => (window as unknown as { updates: UpdateCheckStatus[] }).updates.at(-1)))
    .toEqual({ status: 'installing', message: 'Update downloaded' });
  const statuses = await main.evaluate(() =>
    (window as unknown as { updates: UpdateCheckStatus[] }).updates.map((s) => s.status),
  );
  // The start-up check may have fetched the package already: then it is ready at once.
  expect(statuses.join(' ')).toMatch(/^checking available (downloading )*installing$/);
});
