/*
 * Runs real downloads against an HTTP server on the loopback address whose paths each end their
 * response in a different way, then checks both the returned outcome and what is left on disk. The
 * server is started once and its address shared through `base`, while each test saves into a new
 * folder, so a directory listing shows just what that download left. The first test and the server
 * also share a promise that paces the response. The last test downloads in a child process,
 * because it has to be killed halfway.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DownloadProgressReport, ShellWindow } from '../shell.ts';
import { createLocalDownloads, STALE_DOWNLOAD_MS } from './downloads.ts';
import { memoryLog, Unsupported } from './log.ts';

let server: http.Server;
/**
 * Filled in by `beforeAll`, so it can be read inside test bodies but not in an `it.each` table,
 * which is built earlier; the table below therefore holds bare paths.
 */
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
      // The variable is read when the request comes in, so a test that wants to pace the body must
      // replace the promise before it starts the download.
      void firstHalfReported.then(() => response.end('def'));
    } else if (request.url === '/unsized') {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('hello');
    } else if (request.url === '/reset') {
      // The connection ends right after the headers: the body fails before a byte arrives.
      response.writeHead(200, { 'content-length': 100 });
      // Node otherwise holds the headers back until the first body write, and the client would
      // then fail in `fetch` itself instead of while reading the body.
      response.flushHeaders();
      setImmediate(() => response.destroy());
    } else if (request.url === '/stall') {
      // Part of the body, then nothing: the download is under way until its process ends.
      response.writeHead(200, { 'content-length': 100 });
      response.write('partial');
    } else if (request.url === '/broken') {
      response.writeHead(200, { 'content-length': 100 });
      response.write('partial');
      // Seven of the 100 announced bytes have been sent by then, so the client sees a body cut
      // short, not a normal end.
      setTimeout(() => response.destroy(), 20);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` calls back once the open connections have ended, so a response left hanging would hold
// up the end of the run.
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
          // Three bytes are the whole first half ('abc'), so this lets the server send 'def'.
          if (r.receivedBytes >= 3) reported();
        },
      })
      // Never leaves the response open, whatever the download did.
      .finally(reported);
    expect(outcome).toEqual({ state: 'completed', savePath, mimeType: 'application/pdf' });
    expect(readFileSync(savePath, 'utf8')).toBe('abcdef');
    expect(reports.at(-1)).toEqual({ receivedBytes: 6, totalBytes: 6 });
    // The paced halves guarantee at least two reports, one at 3 bytes and one at 6.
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
    // The parameter after the semicolon is cut off: 'text/plain; charset=utf-8' becomes
    // 'text/plain'.
    expect(outcome).toMatchObject({ state: 'completed', mimeType: 'text/plain' });
    expect(reports.every((r) => r.totalBytes === 0)).toBe(true);
  });

  // The three paths fail at different stages: `/missing` is turned down on its 404 before a
  // temporary file exists, `/reset` and `/broken` fail with one already made. The empty folder
  // shows that the hidden file is gone too, not just that the target is absent.
  it.each(['/broken', '/reset', '/missing'])('%s ends interrupted and leaves no file', async (path) => {
    const savePath = join(folder(), 'c.bin');
    const outcome = await downloads().start(window, {
      url: `${base}${path}`,
      savePath,
      onProgress: () => undefined,
    });
    expect(outcome).toEqual({ state: 'interrupted', savePath });
    expect(readdirSync(dirname(savePath))).toEqual([]);
  });

  it('never overwrites a file that is already at the path', async () => {
    const savePath = join(folder(), 'd.pdf');
    writeFileSync(savePath, 'mine');
    const outcome = await downloads().start(window, {
      url: `${base}/sized`,
      savePath,
      onProgress: () => undefined,
    });
    // The body arrives whole here; it is the final `link` that fails, because the name is already
    // taken.
    expect(outcome.state).toBe('interrupted');
    expect(readFileSync(savePath, 'utf8')).toBe('mine');
  });

  it('never gives the file its name before it is complete, even when the process is killed', async () => {
    const dir = folder();
    const savePath = join(dir, 'cut.bin');
    // Paths and addresses go in through `JSON.stringify` so that they become valid string
    // literals, and the doubled backslash leaves `\n` as an escape in the child's source.
    const script = `
      import { createLocalDownloads } from ${JSON.stringify(resolve(import.meta.dirname, 'downloads.ts'))};
      import { memoryLog, Unsupported } from ${JSON.stringify(resolve(import.meta.dirname, 'log.ts'))};
      void createLocalDownloads(new Unsupported(memoryLog())).start({}, {
        url: ${JSON.stringify(`${base}/stall`)},
        savePath: ${JSON.stringify(savePath)},
        onProgress: () => process.stdout.write('progress\\n'),
      });
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Progress is reported as a chunk arrives, which may be before it is written, so this signal
    // only means the download has begun; hence the polling that follows.
    await new Promise<void>((ready) => child.stdout.once('data', () => ready()));
    // The bytes that arrived are on disk, under the hidden name.
    await vi.waitFor(
      () =>
        expect(readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8'))).toEqual(['partial']),
      {
        timeout: 10_000,
      },
    );
    // SIGKILL cannot be caught, so none of the child's own clean-up runs and the half-written file
    // stays behind.
    child.kill('SIGKILL');
    await new Promise((exited) => child.once('exit', exited));

    expect(existsSync(savePath)).toBe(false);
    const [left] = readdirSync(dir);
    expect(left).toMatch(/^\.cut\.bin\.[0-9a-f]{16}\.quobel-download$/);
    // Fresh, it may be another instance's download under way: kept. Once stale, removed at start.
    expect(await downloads().removeStaleTemporaries(dir)).toEqual([]);
    // `utimesSync` takes seconds, and the extra 1000 ms puts the file just past the limit: 601
    // seconds old against 600.
    const long = (Date.now() - STALE_DOWNLOAD_MS - 1000) / 1000;
    utimesSync(join(dir, left ?? ''), long, long);
    // It has the suffix but neither the leading dot nor the 16 hex digits, and it is made just as
    // old, so its name alone is what spares it.
    writeFileSync(join(dir, 'mine.bin.quobel-download'), 'not ours: no mark');
    utimesSync(join(dir, 'mine.bin.quobel-download'), long, long);
    expect(await downloads().removeStaleTemporaries(dir)).toEqual([left]);
    expect(readdirSync(dir)).toEqual(['mine.bin.quobel-download']);
  }, 30_000);
});
