/*
 * Checks the building blocks of the local shell against real files, ports and sockets: option
 * parsing, page addresses, the page server and the lock that allows one instance per user-data
 * folder. Tests that need a folder make a temporary one, and what one run leaves in it, such as a
 * port record or an instance socket, is what the next run in the same test has to deal with.
 * Servers and locks are therefore released within the test that took them, while the folders are
 * removed at the end. Warnings are read back from an in-memory log.
 */
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { acquireInstanceLock, instanceSocketPath } from './instance-lock.ts';
import { LocalShell } from './local-shell.ts';
import { isPageDocumentOf } from '../../security/origins.ts';
import { memoryLog } from './log.ts';
import { OptionsError, parseLocalOptions } from './options.ts';
import { PORT_FILE, resolveStaticPath, startPageServer } from './page-server.ts';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'quobel-ls-'));
  dirs.push(d);
  return d;
};
// Runs after the last test, so a folder stays available to every run a test starts in it; force
// keeps an already missing folder from failing the cleanup.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('command line of the local shell', () => {
  it('reads the flags and keeps the rest', () => {
    // Both ways of giving a value are mixed here, the next argument and the equals sign, along
    // with a flag that takes no value.
    const o = parseLocalOptions(
      [
        '--user-data-dir',
        '/tmp/u1',
        '--headless',
        '--remote-debugging-port=9333',
        'quobel-development:///invite/ABC',
      ],
      {},
      '/app',
    );
    expect(o).toMatchObject({
      userDataDir: '/tmp/u1',
      headless: true,
      remoteDebuggingPort: 9333,
      platform: 'win32',
    });
    // The link is no flag, yet it has to survive in argv, because that is where an invitation
    // reaches the app.
    expect(o.argv.at(-1)).toBe('quobel-development:///invite/ABC');
  });

  // Each row gives arguments, environment and the part of the result that matters; fields left out
  // of a row are not compared. In the language rows, ja_JP:en becomes ja-JP and en, in that order,
  // and C.UTF-8 contributes no language.
  it.each([
    [[], {}, { userDataDir: '/app/.data/user', headless: false, platform: 'win32', osName: 'Windows' }],
    [['--platform', 'darwin'], {}, { platform: 'darwin', osName: 'macOS' }],
    [[], { QUOBEL_PLATFORM: 'darwin', QUOBEL_OS_VERSION: '13.1' }, { platform: 'darwin', osVersion: '13.1' }],
    [[], { QUOBEL_CHROMIUM: '/opt/chromium' }, { chromiumPath: '/opt/chromium' }],
    [[], { LANGUAGE: 'ja_JP:en', LANG: 'C.UTF-8' }, { languages: ['ja-JP', 'en'] }],
    [['--lang', 'fr-FR, ja-JP'], {}, { languages: ['fr-FR', 'ja-JP'] }],
    // Without a language in the environment, the system's default locale, as dates are formatted in.
    [[], { LANG: 'C.UTF-8' }, { languages: [Intl.DateTimeFormat().resolvedOptions().locale] }],
    [['--machine-id', 'second-computer'], {}, { machineId: 'second-computer' }],
    [[], { QUOBEL_MACHINE_ID: '0123456789abcdef' }, { machineId: '0123456789abcdef' }],
    [[], {}, { machineId: undefined }],
    [['--foreground-app', 'Visual Studio Code'], {}, { foregroundApp: 'Visual Studio Code' }],
    [[], { QUOBEL_FOREGROUND_APP: 'Figma' }, { foregroundApp: 'Figma' }],
    [[], {}, { foregroundApp: undefined }],
  ])('%j with %j', (args, env, expected) => {
    expect(parseLocalOptions(args, env, '/app')).toMatchObject(expected);
  });

  // The values sit at the edges of what is accepted: a port above 65535, port zero, a fraction, a
  // flag standing where a value belongs, a machine id that is really a path, and an app name that
  // is empty, has two lines or is 101 characters long.
  it.each([
    [['--platform', 'linux'], /--platform must be darwin or win32/],
    [['--remote-debugging-port', 'abc'], /must be a port number/],
    [['--remote-debugging-port', '70000'], /must be a port number/],
    [['--remote-debugging-port', '0'], /must be a port number/],
    [['--remote-debugging-port', '93.5'], /must be a port number/],
    [['--user-data-dir'], /needs a value/],
    [['--user-data-dir', '--headless'], /needs a value/],
    [['--machine-id', 'short'], /--machine-id must be/],
    [['--machine-id', '../../etc/passwd'], /--machine-id must be/],
    [['--foreground-app', ''], /--foreground-app must be/],
    [['--foreground-app', 'two\nlines'], /--foreground-app must be/],
    [['--foreground-app', 'x'.repeat(101)], /--foreground-app must be/],
  ])('refuses %j', (args, message) => {
    // Parsed twice because one toThrow checks either the class or the message, and both matter
    // here.
    expect(() => parseLocalOptions(args, {}, '/app')).toThrow(OptionsError);
    expect(() => parseLocalOptions(args, {}, '/app')).toThrow(message);
  });
});

describe('page documents', () => {
  const origin = 'http://127.0.0.1:4123';
  // The origin has to match exactly, so port 4124 and localhost are foreign even though they lead
  // to the same computer. A query or fragment does not matter, but the path must be one of the
  // known documents: a script of the same origin is not one.
  it.each([
    ['http://127.0.0.1:4123/index.html', true],
    ['http://127.0.0.1:4123/floating.html?x=1#y', true],
    ['http://127.0.0.1:4123/proxyAuth.html', true],
    ['http://127.0.0.1:4124/index.html', false],
    ['http://localhost:4123/index.html', false],
    ['http://127.0.0.1:4123/assets/index.js', false],
    ['http://127.0.0.1:4123/other.html', false],
    ['file:///dist/pages/index.html', false],
    ['not a url', false],
  ])('%s is ours: %s', (url, ours) => {
    expect(isPageDocumentOf(origin, url)).toBe(ours);
  });
});

describe('static page files', () => {
  // Paths with a parent step are refused even when they would end inside the root, as
  // /assets/../index.html would. Percent-encoded dots count as dots, and the broken escape in the
  // last row has to give undefined rather than throw.
  it.each([
    ['/', '/root/index.html'],
    ['/index.html', '/root/index.html'],
    ['/assets/a.js', '/root/assets/a.js'],
    ['/assets/../index.html', undefined],
    ['/../secret', undefined],
    ['/%2e%2e/secret', undefined],
    ['/assets/%2e%2e/%2e%2e/etc/passwd', undefined],
    ['/.git/config', undefined],
    ['/a%00b', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s gives %s', (path, file) => {
    expect(resolveStaticPath('/root', path)).toBe(file);
  });

  it('keeps the port of a user-data folder across runs and falls back when it is taken', async () => {
    const pages = tempDir();
    writeFileSync(join(pages, 'index.html'), '<p>hi</p>');
    const user = tempDir();
    const log = memoryLog();
    // With no record in the folder yet, this run listens on port 0 and stores the port it was
    // given.
    const first = await startPageServer(pages, user, log);
    const res = await fetch(`${first.origin}/index.html`);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<p>hi</p>',
    ]);
    expect((await fetch(`${first.origin}/missing.js`)).status).toBe(404);
    // The method is checked before the path, so even a page that exists answers 405.
    expect((await fetch(`${first.origin}/index.html`, { method: 'POST' })).status).toBe(405);
    await first.close();

    const second = await startPageServer(pages, user, log);
    // Equal only because the first server was closed: the second reads the record and finds that
    // port free.
    expect(second.port).toBe(first.port);

    // The port is busy now: this run takes another and says so; the folder keeps its own.
    const third = await startPageServer(pages, user, log);
    // The second server still holds the stored port, so listening fails with EADDRINUSE and is
    // repeated on port 0.
    expect(third.port).not.toBe(first.port);
    expect(
      log.lines.some((l) => l.includes(`page port ${first.port} of this user-data folder is taken`)),
    ).toBe(true);
    // The fallback port is not written, so a later run goes back to the usual origin and to the
    // page storage that belongs to it.
    expect(JSON.parse(readFileSync(join(user, PORT_FILE), 'utf8'))).toEqual({ port: first.port });
    await Promise.all([second.close(), third.close()]);
  });

  it('replaces a damaged port record', async () => {
    const pages = tempDir();
    const user = tempDir();
    // This is valid JSON whose port is a string, so it passes the parser and fails the schema. It
    // then counts as no record, and the port chosen next overwrites it.
    writeFileSync(join(user, PORT_FILE), '{"port": "eighty"}');
    const log = memoryLog();
    const server = await startPageServer(pages, user, log);
    expect(JSON.parse(readFileSync(join(user, PORT_FILE), 'utf8'))).toEqual({ port: server.port });
    expect(log.lines.some((l) => l.includes('not a valid port record'))).toBe(true);
    await server.close();
  });
});

describe('single instance per user-data folder', () => {
  it('hands a second launch’s arguments to the running instance', async () => {
    const user = tempDir();
    const log = memoryLog();
    const first = await acquireInstanceLock(user, log);
    expect(first.primary).toBe(true);
    // Only narrows the type for the compiler; the expectation above has already failed the test if
    // the lock was not taken.
    if (!first.primary) return;
    const got: string[][] = [];
    // Registered before the second launch, so that the handed-over arguments find a listener.
    first.onSecondInstance((argv) => got.push(argv));

    const second = await acquireInstanceLock(user, log);
    expect(second.primary).toBe(false);
    if (second.primary) return;
    await second.handOver(['node', 'local.mjs', 'quobel-development:///invite/ABC123']);
    // Compared without waiting: by the time handOver resolves, the running instance must already
    // have passed the arguments on.
    expect(got).toEqual([['node', 'local.mjs', 'quobel-development:///invite/ABC123']]);

    // Another folder is another user: it runs beside.
    const other = await acquireInstanceLock(tempDir(), log);
    expect(other.primary).toBe(true);
    if (other.primary) await other.release();
    await first.release();

    // Once released, the folder can be taken again.
    const again = await acquireInstanceLock(user, log);
    expect(again.primary).toBe(true);
    if (again.primary) await again.release();
  });

  it('keeps the lock and the browser the entry took and started before it loaded the shell', async () => {
    const user = tempDir();
    const log = memoryLog();
    const lock = await acquireInstanceLock(user, log);
    expect(lock.primary).toBe(true);
    // Collects exit codes in place of ending the process, which would take the test run down with
    // it.
    const exits: number[] = [];
    // A browser that could not start: the shell reports it, and ends with a failure.
    const shell = new LocalShell(parseLocalOptions(['--user-data-dir', user, '--headless'], {}, tempDir()), {
      log,
      exitProcess: (code) => exits.push(code),
      early: { lock, browser: Promise.reject(new Error('chromium is not on PATH')) },
    });
    // The lock from above is still held, so a shell that tried to take the folder again instead of
    // using the given lock would not be primary.
    await shell.prepare();
    expect(shell.isPrimary).toBe(true);
    await expect(shell.whenReady()).rejects.toThrow('chromium is not on PATH');
    // Polled, since the exit may come a little after whenReady rejects; the exact list also shows
    // that the shell exits once, with code 1.
    await vi.waitFor(() => expect(exits).toEqual([1]));
    expect(log.lines.some((l) => l.includes('the browser could not be started'))).toBe(true);
    // Its shutdown released the entry's lock: the folder can be taken again.
    const again = await acquireInstanceLock(user, log);
    expect(again.primary).toBe(true);
    if (again.primary) await again.release();
  });

  it('takes over a socket that nobody answers any more', async () => {
    const user = tempDir();
    const path = instanceSocketPath(user);
    // A crashed instance leaves its socket file behind; simulate it with a server that is gone.
    const stale = createServer();
    await new Promise<void>((r) => stale.listen(path, r));
    // Closing normally would remove the file: keep it by copying the name elsewhere first.
    await new Promise<void>((r) => stale.close(() => r()));
    // Written after the close, which would have removed it. Nothing listens behind this plain
    // file, so the path exists but nobody answers, as after a crash.
    writeFileSync(path, '');
    const log = memoryLog();
    const lock = await acquireInstanceLock(user, log);
    expect(lock.primary).toBe(true);
    expect(log.lines.some((l) => l.includes('removing the stale instance socket'))).toBe(true);
    if (lock.primary) await lock.release();
  });

  it('ignores a hand-over it cannot read', async () => {
    const user = tempDir();
    const log = memoryLog();
    const lock = await acquireInstanceLock(user, log);
    if (!lock.primary) throw new Error('expected the lock');
    const got: string[][] = [];
    lock.onSecondInstance((argv) => got.push(argv));
    const { connect } = await import('node:net');
    // Collects the reply until the socket closes, because it may arrive in several pieces. Calling
    // end closes only the sending side, so the answer can still be read.
    const answer = await new Promise<string>((resolve) => {
      const s = connect(instanceSocketPath(user));
      let text = '';
      s.on('data', (d) => (text += d.toString()));
      s.on('close', () => resolve(text));
      // Well-formed JSON with numbers where argument strings are expected: the content has to be
      // checked, not just parsed.
      s.end('{"argv": [1, 2]}\n');
    });
    expect(answer.trim()).toBe('bad');
    // The listener must not be called at all, not even with a part of the arguments.
    expect(got).toEqual([]);
    await lock.release();
  });

  it('puts the socket elsewhere when the folder path is too long for one', () => {
    // At 125 characters the folder alone exceeds what the system allows for a Unix socket path,
    // roughly a hundred bytes, so the socket moves to the temporary folder. A short path keeps it
    // inside the user-data folder.
    const long = `/tmp/${'x'.repeat(120)}`;
    expect(instanceSocketPath(long).startsWith(tmpdir())).toBe(true);
    expect(instanceSocketPath('/tmp/short')).toBe('/tmp/short/instance.sock');
  });
});
