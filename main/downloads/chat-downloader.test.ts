import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { TestShell, type TestWindow } from '../platform/testing/index.ts';
import { ChatDownloader } from './chat-downloader.ts';

const STORAGE = 'https://files.quobel.test';
const url = (name: string) => `${STORAGE}/o/${encodeURIComponent(name)}?token=t`;

async function setUp(platform: 'win32' | 'darwin' = 'win32') {
  const shell = new TestShell({ platform });
  const folder = mkdtempSync(join(tmpdir(), 'quobel-downloads-'));
  shell.app.paths.downloads = folder;
  const window = shell.createWindow({
    windowArguments: ['windowName=main'],
    width: 100,
    height: 100,
  }) as TestWindow;
  const downloader = new ChatDownloader({ shell, storageOrigins: [STORAGE] });
  const started = (n: number) => vi.waitFor(() => expect(shell.downloads.started).toHaveLength(n));
  return { shell, folder, window, downloader, started };
}

describe('ChatDownloader', () => {
  it('two downloads of an existing name give two new files; the existing one stays unchanged', async () => {
    const { shell, folder, window, downloader, started } = await setUp();
    writeFileSync(join(folder, 'report.pdf'), 'mine');
    const first = downloader.download(window, url('report.pdf'), 'report.pdf');
    const second = downloader.download(window, url('report.pdf'), 'report.pdf');
    await started(2);
    await shell.downloads.end(0, 'completed', 'one');
    await shell.downloads.end(1, 'completed', 'two');
    await Promise.all([first, second]);
    expect(readdirSync(folder).sort()).toEqual(['report (1).pdf', 'report (2).pdf', 'report.pdf']);
    expect(readFileSync(join(folder, 'report.pdf'), 'utf8')).toBe('mine');
    // Started side by side, they may take their free names in either order.
    expect(
      window
        .sentOn('chat.onDownloadCompleted')
        .map((a) => String(a[1]))
        .sort(),
    ).toEqual([join(folder, 'report (1).pdf'), join(folder, 'report (2).pdf')]);
  });

  it('saves a name with a direction override under its plain letters', async () => {
    const { shell, folder, window, downloader, started } = await setUp();
    const done = downloader.download(window, url('a.bin'), 'inv\u202Efdp.exe');
    await started(1);
    await shell.downloads.end(0, 'completed', 'x');
    await done;
    expect(readdirSync(folder)).toEqual(['invfdp.exe']);
  });

  it('reports progress to the window that asked, with percent 0 while the size is unknown', async () => {
    const { shell, window, downloader, started } = await setUp();
    const other = shell.createWindow({
      windowArguments: ['windowName=floating'],
      width: 10,
      height: 10,
    }) as TestWindow;
    other.focus();
    const done = downloader.download(window, url('a.bin'), 'a.bin');
    await started(1);
    shell.downloads.progress(0, { receivedBytes: 10, totalBytes: 0 });
    shell.downloads.progress(0, { receivedBytes: 25, totalBytes: 0 });
    await shell.downloads.end(0, 'completed');
    await done;
    expect(window.sentOn('chat.onDownloadProgress')).toEqual([
      [url('a.bin'), { percent: 0, transferredBytes: 10, totalBytes: 0 }],
      [url('a.bin'), { percent: 0, transferredBytes: 25, totalBytes: 0 }],
    ]);
    expect(other.sent).toEqual([]);
    expect(shell.downloads.progressBars.get(window.id)).toEqual([0, 0, -1]);
    expect(shell.downloads.badgeCounts).toEqual([1, 0]);
  });

  it('fails with the file name when interrupted, and with a cancellation when cancelled', async () => {
    const { shell, folder, window, downloader, started } = await setUp();
    const interrupted = downloader.download(window, url('x.zip'), 'x.zip');
    const cancelled = downloader.download(window, url('y.zip'), 'y.zip');
    await started(2);
    // The two start side by side: which the adapter heard of first is not fixed.
    const numberOf = (file: string) => shell.downloads.started.findIndex((d) => d.request.url === url(file));
    await shell.downloads.end(numberOf('x.zip'), 'interrupted');
    await shell.downloads.end(numberOf('y.zip'), 'cancelled');
    await expect(interrupted).rejects.toThrow('The download of x.zip was interrupted');
    await expect(cancelled).rejects.toThrow('The download of y.zip was cancelled');
    expect(window.sentOn('chat.onDownloadCompleted')).toEqual([]);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('fails and says so when the window that asked is gone, downloading nothing', async () => {
    const { shell, window, downloader } = await setUp();
    window.destroy();
    await expect(downloader.download(window, url('a.pdf'), 'a.pdf')).rejects.toThrow(/window .* is gone/);
    await expect(downloader.download(undefined, url('a.pdf'), 'a.pdf')).rejects.toThrow(/is gone/);
    expect(shell.downloads.started).toHaveLength(0);
  });

  it('fails when the window closes before the download ends, sending it nothing', async () => {
    const { shell, window, downloader, started } = await setUp();
    const done = downloader.download(window, url('a.pdf'), 'a.pdf');
    await started(1);
    window.destroy();
    shell.downloads.progress(0, { receivedBytes: 1, totalBytes: 2 });
    await shell.downloads.end(0, 'completed');
    await expect(done).rejects.toThrow('closed before the download ended');
    expect(window.sentOn('chat.onDownloadProgress')).toEqual([]);
  });

  it.each([
    'https://elsewhere.test/o/a.pdf',
    'http://files.quobel.test/o/a.pdf',
    'https://files.quobel.test:8443/o/a.pdf',
  ])('refuses %s, which is not our storage', async (address) => {
    const { shell, window, downloader } = await setUp();
    await expect(downloader.download(window, address, 'a.pdf')).rejects.toThrow('storage');
    expect(shell.downloads.started).toHaveLength(0);
  });

  it('saves a hostile name under its base name inside the downloads folder', async () => {
    const { shell, folder, window, downloader, started } = await setUp();
    const done = downloader.download(window, url('x'), '../../../.bashrc');
    await started(1);
    expect(shell.downloads.started[0]?.request.savePath).toBe(join(folder, 'bashrc'));
    await shell.downloads.end(0, 'completed');
    await done;
  });

  it('tells the dock on macOS only', async () => {
    for (const platform of ['darwin', 'win32'] as const) {
      const { shell, window, downloader, started } = await setUp(platform);
      const done = downloader.download(window, url('a.pdf'), 'a.pdf');
      await started(1);
      await shell.downloads.end(0, 'completed');
      await done;
      expect(shell.downloads.finishedNotices).toHaveLength(platform === 'darwin' ? 1 : 0);
    }
  });
});

describe('a picture made in the page', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const pngUrl = (bytes: Buffer = PNG) => `data:image/png;base64,${bytes.toString('base64')}`;

  it('is saved with its bytes under a free name, never over an existing file', async () => {
    const { folder, downloader } = await setUp();
    writeFileSync(join(folder, 'card.png'), 'mine');
    await Promise.all([
      downloader.savePicture(pngUrl(), 'card.png'),
      downloader.savePicture(pngUrl(), 'card.png'),
    ]);
    expect(readdirSync(folder).sort()).toEqual(['card (1).png', 'card (2).png', 'card.png']);
    expect(readFileSync(join(folder, 'card (1).png'))).toEqual(PNG);
    expect(readFileSync(join(folder, 'card.png'), 'utf8')).toBe('mine');
  });

  it.each([
    ['a JPEG data URL', `data:image/jpeg;base64,${PNG.toString('base64')}`, 'card.png', 'PNG picture'],
    ['bytes that are no PNG', pngUrl(Buffer.from('not a picture')), 'card.png', 'PNG picture'],
    ['a web address', 'https://files.quobel.test/card.png', 'card.png', 'PNG picture'],
    ['a name of another kind', pngUrl(), 'card.exe', 'PNG file'],
  ])('refuses %s and writes nothing', async (_label, dataUrl, name, message) => {
    const { folder, downloader } = await setUp();
    await expect(downloader.savePicture(dataUrl, name)).rejects.toThrow(message);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('keeps a hostile name inside the downloads folder', async () => {
    const { folder, downloader } = await setUp();
    await downloader.savePicture(pngUrl(), '../../evil.png');
    expect(readdirSync(folder)).toEqual(['evil.png']);
  });
});
