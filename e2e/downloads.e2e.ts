// Chat downloads of the app under the local shell: a file of the local service's storage lands in
// the downloads folder under a free name, and the asking page receives its progress and its end.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService, type LocalService } from '@quobel/local-service';
import type { DownloadProgress } from '@quobel/bridge/types.ts';
import { call, signIn } from '../local-service/test/client.ts';
import { launchApp, type RunningApp } from './helpers/app.ts';

let dataDir = '';
let userDataDir = '';
let home = '';
let downloads = '';
let service: LocalService;
let app: RunningApp;
let main: Page;
let fileUrl = '';
const content = Buffer.alloc(512 * 1024, 7);

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-dl-service-'));
  userDataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-dl-user-'));
  home = mkdtempSync(join(tmpdir(), 'quobel-e2e-dl-home-'));
  downloads = join(home, 'Downloads');
  mkdirSync(downloads);
  writeFileSync(join(downloads, 'report.pdf'), 'already here');
  service = await startLocalService({ port: 0, dataDir, testControls: true, log: () => undefined });

  // A chat attachment of a signed-in user, and its download address.
  const session = await signIn(service, 'dl@example.test');
  const path = `ver1/users/${session.uid}/report.pdf`;
  const upload = await fetch(`${service.url}/storage/object?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'application/pdf' },
    body: content,
  });
  expect(upload.status).toBe(200);
  const link = await call<{ url: string }>(
    service,
    `/storage/url?path=${encodeURIComponent(path)}`,
    undefined,
    {
      token: session.idToken,
    },
  );
  fileUrl = link.body.url;

  app = await launchApp(userDataDir, [], {
    HOME: home,
    QUOBEL_SERVICE_URL: service.url,
    QUOBEL_SERVICE_DATA_DIR: dataDir,
  });
  main = await app.mainPage();
});

test.afterAll(async () => {
  await app?.stop();
  await service?.close();
  for (const dir of [dataDir, userDataDir, home]) rmSync(dir, { recursive: true, force: true });
});

type Seen = { progress: [string, DownloadProgress][]; completed: [string, string, string][] };

test('two downloads of a taken name land under free names with their progress and their end', async () => {
  await main.evaluate(async (url) => {
    const record: Seen = { progress: [], completed: [] };
    (window as unknown as { seen: Seen }).seen = record;
    ipcEvent.chat.onDownloadProgress((u, p) => record.progress.push([u, p]));
    ipcEvent.chat.onDownloadCompleted((u, saved, mime) => record.completed.push([u, saved, mime]));
    await ipcRequest.chat.download(url, 'report.pdf');
    await ipcRequest.chat.download(url, '../report.pdf');
  }, fileUrl);
  // Events travel apart from the requests' answers: wait until both ends have arrived.
  const seenNow = () => main.evaluate(() => (window as unknown as { seen: Seen }).seen);
  await expect.poll(async () => (await seenNow()).completed.length).toBe(2);
  const seen = await seenNow();

  expect(readdirSync(downloads).sort()).toEqual(['report (1).pdf', 'report (2).pdf', 'report.pdf']);
  expect(readFileSync(join(downloads, 'report.pdf'), 'utf8')).toBe('already here');
  for (const name of ['report (1).pdf', 'report (2).pdf'])
    expect(readFileSync(join(downloads, name)).equals(content)).toBe(true);

  expect(seen.completed).toEqual([
    [fileUrl, join(downloads, 'report (1).pdf'), 'application/pdf'],
    [fileUrl, join(downloads, 'report (2).pdf'), 'application/pdf'],
  ]);
  expect(seen.progress.length).toBeGreaterThanOrEqual(2);
  expect(seen.progress.every(([u, p]) => u === fileUrl && p.totalBytes === content.length)).toBe(true);
  const last = seen.progress.at(-1)?.[1];
  expect(last).toEqual({ percent: 1, transferredBytes: content.length, totalBytes: content.length });
  const percents = seen.progress.map(([, p]) => p.percent);
  expect(percents.some((p) => p > 0 && p < 1)).toBe(true);
});

test('an address outside the service’s storage is refused and nothing is saved', async () => {
  const before = readdirSync(downloads).sort();
  const error = await main.evaluate(() =>
    ipcRequest.chat.download('https://example.com/report.pdf', 'report.pdf').then(
      () => 'completed',
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    ),
  );
  expect(error).toContain('storage');
  expect(readdirSync(downloads).sort()).toEqual(before);
});
