import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadProgressReport, ShellWindow } from '../shell.ts';
import { createLocalDownloads } from './downloads.ts';
import { memoryLog, Unsupported } from './log.ts';

let server: http.Server;
let base = '';
/**
 * The sized body's second half waits until the client has reported the first, so that the two
 * never reach it as one chunk (as they would when the machine is slow).
 */
let firstHalfReported: Promise<void> = Promise.resolve();
beforeAll(async () => {
  server = http.createServer((request, response) => {
    if (request.url === '/sized') {
      response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 6 });
      response.write('abc');
      void firstHalfReported.then(() => response.end('def'));
    } else if (request.url === '/unsized') {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('hello');
    } else if (request.url === '/reset') {
      // The connection ends right after the headers: the body fails before a byte arrives.
      response.writeHead(200, { 'content-length': 100 });
      response.flushHeaders();
      setImmediate(() => response.destroy());
    } else if (request.url === '/broken') {
      response.writeHead(200, { 'content-length': 100 });
      response.write('partial');
      setTimeout(() => response.destroy(), 20);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const window = {} as ShellWindow;
const downloads = () => createLocalDownloads(new Unsupported(memoryLog()));
const folder = () => mkdtempSync(join(tmpdir(), 'quobel-local-dl-'));

describe('local downloads', () => {
  it('saves the file with progress and the MIME type', async () => {
    const savePath = join(folder(), 'a.pdf');
    const reports: DownloadProgressReport[] = [];
    let reported = () => undefined as void;
    firstHalfReported = new Promise((resolve) => (reported = resolve));
    const outcome = await downloads()
      .start(window, {
        url: `${base}/sized`,
        savePath,
        onProgress: (r) => {
          reports.push(r);
          if (r.receivedBytes >= 3) reported();
        },
      })
      // Never leaves the response open, whatever the download did.
      .finally(reported);
    expect(outcome).toEqual({ state: 'completed', savePath, mimeType: 'application/pdf' });
    expect(readFileSync(savePath, 'utf8')).toBe('abcdef');
    expect(reports.at(-1)).toEqual({ receivedBytes: 6, totalBytes: 6 });
    expect(reports.length).toBeGreaterThan(1);
  });

  it('reports a total of 0 when the server gives no size', async () => {
    const reports: DownloadProgressReport[] = [];
    const savePath = join(folder(), 'b.txt');
    const outcome = await downloads().start(window, {
      url: `${base}/unsized`,
      savePath,
      onProgress: (r) => reports.push(r),
    });
    expect(outcome).toMatchObject({ state: 'completed', mimeType: 'text/plain' });
    expect(reports.every((r) => r.totalBytes === 0)).toBe(true);
  });

  it.each(['/broken', '/reset', '/missing'])('%s ends interrupted and leaves no file', async (path) => {
    const savePath = join(folder(), 'c.bin');
    const outcome = await downloads().start(window, {
      url: `${base}${path}`,
      savePath,
      onProgress: () => undefined,
    });
    expect(outcome).toEqual({ state: 'interrupted', savePath });
    expect(existsSync(savePath)).toBe(false);
  });

  it('never overwrites a file that is already at the path', async () => {
    const savePath = join(folder(), 'd.pdf');
    writeFileSync(savePath, 'mine');
    const outcome = await downloads().start(window, {
      url: `${base}/sized`,
      savePath,
      onProgress: () => undefined,
    });
    expect(outcome.state).toBe('interrupted');
    expect(readFileSync(savePath, 'utf8')).toBe('mine');
  });
});
