/*
 * Runs LocalShell against a real headless Chromium and checks the outcome from three sides: the
 * shell's own answers, the browser's protocol, and scripts evaluated in the pages. One shell, one
 * log and one user directory serve every test, and the window tests also share two windows. Order
 * therefore matters: a test starts from the bounds, visibility and listeners the earlier ones
 * left, and one of the shared windows is destroyed partway through. Effects that cross into the
 * browser arrive later than the call that causes them, so the tests poll for them or await
 * settled() before reading.
 */
import {
  existsSync,
  mkdtempSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { IpcSender } from '../shell.ts';
import { addressRoute, LocalShell } from './local-shell.ts';
import { PROTOCOL_REGISTRY_ENV, registerProtocolHandler } from '@quobel/local-service/desktop-links.ts';
import { memoryLog } from './log.ts';
import { closeByTarget } from './page-close.ts';
import { parseLocalOptions } from './options.ts';
import { HIDDEN_OFFSET, type LocalWindow } from './window.ts';

// One browser for the whole file: a real headless Chromium with small fixture pages and a
// fixture bridge script, so that the adapter is checked on its own.
const root = mkdtempSync(join(tmpdir(), 'quobel-local-shell-'));
/**
 * The fixture app and the user directory both lie under root, so the single recursive removal in
 * afterAll takes away the pages and the browser profile together.
 */
const appPath = join(root, 'app');
const userDataDir = join(root, 'user');

// The page's own script is a file: the pages' security policy allows no inline script.
const PAGE = `<!doctype html><html><body><script src="start.js"></script><iframe src="frame.html"></iframe></body></html>`;
/**
 * The script takes a snapshot at its first run, so later changes to the globals cannot hide a late
 * bridge. A missing boot object is stored as null. Other tests also read seenAtStart simply as
 * proof that the page's script ran at all.
 */
const START = `
  // Runs as the first page script: the bridge must be there already.
  window.seenAtStart = {
    boot: typeof globalThis.__quobelBoot === 'object' ? globalThis.__quobelBoot : null,
    bridge: typeof globalThis.testBridge === 'object',
  };
`;
/**
 * A frame of the pages' own origin that is still no page document: it gets the boot values, yet a
 * request from it must count as coming from a lower frame.
 */
const FRAME = `<!doctype html><html><body>frame</body></html>`;
// Stands in for the real bridge script: requests, one-way messages and events.
const INIT = `
  (() => {
    const listeners = [];
    Object.defineProperty(globalThis, '__quobelDispatch', {
      value: (channel, args) => { for (const l of listeners) l(channel, args); },
    });
    globalThis.testBridge = {
      invoke: (c, a) => globalThis.__quobelInvoke(c, a),
      send: (c, a) => globalThis.__quobelSend(c, a),
      received: [],
    };
    listeners.push((c, a) => globalThis.testBridge.received.push([c, a]));
  })();
`;

/**
 * Assigned in beforeAll, so tests and helpers may use it only while running, not while the
 * describe blocks are being collected.
 */
let local: LocalShell;
let exitCodes: number[];
// Stands in for the video site, whose player the pages may frame: an origin other than theirs.
let videoSite: Server;
/**
 * The host is the same as that of the pages, but the port differs, and that alone makes it another
 * origin for the browser.
 */
let videoOrigin: string;
/**
 * Lines pile up over the whole file. A test must look for text that only its own action produces,
 * and a count of lines covers everything logged before it as well.
 */
const log = memoryLog();

/**
 * Asks the browser where the window really is, whereas getBounds() gives the shell's own record.
 * The window id can only be had through a session on the page; the bounds are then read through
 * the browser's session, so the page session is detached first. After a move, hide or show, await
 * settled() before calling this, or the old place may be read.
 */
function cdpBounds(w: LocalWindow): Promise<{ left: number; top: number; width: number; height: number }> {
  return (async () => {
    const page = await w.currentBrowserPage();
    if (!page) throw new Error('no page');
    const s = await local.context().newCDPSession(page);
    const { windowId } = (await s.send('Browser.getWindowForTarget')) as { windowId: number };
    await s.detach();
    const { bounds } = (await local.browserSession().send('Browser.getWindowBounds', { windowId })) as {
      bounds: { left: number; top: number; width: number; height: number };
    };
    return bounds;
  })();
}

/**
 * Looks the page up at each call, because a window can be given a new browser page during its
 * life, as the keeper test shows. A Page kept from earlier may be a closed one.
 */
async function pageOf(w: LocalWindow): Promise<Page> {
  const page = await w.currentBrowserPage();
  if (!page) throw new Error('no page');
  return page;
}

// The order counts: the fixture files are on disk before the shell prepares, the video site
// listens before the shell is built because its port is part of an option, and the synchronous
// handlers are registered before a window is created, since their answers are computed before a
// page starts.
beforeAll(async () => {
  mkdirSync(join(appPath, 'dist', 'pages'), { recursive: true });
  mkdirSync(join(appPath, 'dist', 'bridge'), { recursive: true });
  // Both pages have the same content, so only the address tells them apart: a test that checks for
  // floating.html checks which page was loaded, not what it shows.
  for (const name of ['index', 'floating'])
    writeFileSync(join(appPath, 'dist', 'pages', `${name}.html`), PAGE);
  writeFileSync(join(appPath, 'dist', 'pages', 'frame.html'), FRAME);
  writeFileSync(join(appPath, 'dist', 'pages', 'start.js'), START);
  writeFileSync(join(appPath, 'dist', 'bridge', 'init-local.js'), INIT);
  exitCodes = [];
  videoSite = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>player</title>');
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // which is why the address is read after this wait.
  await new Promise<void>((resolve) => videoSite.listen(0, '127.0.0.1', resolve));
  videoOrigin = `http://127.0.0.1:${(videoSite.address() as { port: number }).port}`;
  // A secret of the main process's environment, which the browser must not see.
  process.env.QUOBEL_GOOGLE_CLIENT_SECRET = 'client-secret-of-the-main-process';
  const options = parseLocalOptions(['--user-data-dir', userDataDir, '--headless'], {}, appPath);
  local = new LocalShell(options, {
    log,
    // The code is only noted down, so the shutdown in afterAll does not end the test runner's
    // process.
    exitProcess: (code) => exitCodes.push(code),
    version: '1.2.3',
    name: 'Quobel',
    serviceUrl: 'http://127.0.0.1:4830',
    videoSiteHost: videoOrigin,
    // The back end takes its time: the shell is ready only once it has the origin.
    announcePagesOrigin: async (origin) => {
      // The wait comes before the push on purpose: if whenReady() resolved without waiting for
      // this promise, announced would still be empty when the copy below is taken, and the
      // announcement test would fail.
      await new Promise((resolve) => setTimeout(resolve, 50));
      announced.push(origin);
    },
  });
  await local.prepare();
  local.ipc.handleSync('app.version', () => '1.2.3');
  // The answer depends on the sender, so a window that received another window's answers would
  // show the wrong id in its boot values.
  local.ipc.handleSync('app.scheme', (sender) => `scheme-for-${sender.window?.id ?? 'none'}`);
  await local.shell.app.whenReady();
  // A copy, because announced itself can still grow: comparing the live array later would also
  // accept an announcement that came after the shell was ready.
  announcedWhenReady = [...announced];
}, 60000);

// The shell goes down before root is removed, as the browser keeps its profile there. The optional
// calls let the cleanup run through when beforeAll failed before the shell or the video site
// existed.
afterAll(async () => {
  delete process.env.QUOBEL_GOOGLE_CLIENT_SECRET;
  await local?.shutdown(0);
  videoSite?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Declared below the hook that fills it, which works because hooks run only after the whole module
 * has been evaluated.
 */
const announced: string[] = [];
let announcedWhenReady: string[] = [];

it('announces the pages’ origin to the back end before it is ready', () => {
  // The exact list is compared, so a second announcement before readiness fails the test just as a
  // missing one does.
  expect(announcedWhenReady).toEqual([local.pagesOrigin]);
  expect(local.pagesOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

describe('the browser process', () => {
  it('runs without the application’s settings and secrets in its environment', () => {
    // The profile path stands in the command line of the browser started for this shell, which
    // tells its processes from any other Chromium on the machine. The lookup reads /proc and so
    // needs Linux.
    const profile = join(userDataDir, 'chromium');
    const environments: string[] = [];
    for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      try {
        if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile)) continue;
        environments.push(readFileSync(`/proc/${pid}/environ`, 'utf8'));
      } catch {
        // A process that ended meanwhile, or one of another user.
      }
    }
    // Chromium's helpers write their titles over their environment block: the browser's own is whole.
    const whole = environments.filter((e) => e.startsWith('PATH=') || e.includes('\0PATH='));
    // Without this, finding no process would leave the loops below with nothing to check and the
    // test would pass empty.
    expect(whole.length).toBeGreaterThan(0);
    for (const environment of whole) {
      // The block is a run of NAME=value entries divided by NUL characters: "PATH=/usr/bin" gives
      // "PATH". The empty piece after the last NUL gives an empty name, which the prefix check
      // lets through.
      const names = environment.split('\0').map((entry) => entry.slice(0, entry.indexOf('=')));
      expect(names.filter((name) => name.startsWith('QUOBEL_'))).toEqual([]);
    }
    // The secret's value is looked for in every block that was read, the partly overwritten ones
    // too, since a plain text search needs no intact entries.
    for (const environment of environments)
      expect(environment).not.toContain('client-secret-of-the-main-process');
  });
});

describe('local shell windows', () => {
  let main: LocalWindow;
  let floating: LocalWindow;

  beforeAll(async () => {
    // Created before floating, and getAllWindows() is expected to list the windows in that order.
    // The nonce in the arguments is the one the security policy test looks for.
    main = local.shell.createWindow({
      windowArguments: ['windowName=main', 'nonce=abc', 'lng=en'],
      width: 700,
      height: 500,
      x: 1000,
      y: 0,
    }) as LocalWindow;
    floating = local.shell.createWindow({
      windowArguments: ['windowName=floating', 'nonce=abc', 'lng=en'],
      width: 300,
      height: 200,
      x: 40,
      y: 60,
    }) as LocalWindow;
    await Promise.all([main.loadPage('index'), floating.loadPage('floating')]);
  }, 30000);

  it('opens each window as its own browser window at the bounds asked for', async () => {
    expect(main.getBounds()).toEqual({ x: 1000, y: 0, width: 700, height: 500 });
    expect(await cdpBounds(main)).toMatchObject({ left: 1000, top: 0, width: 700, height: 500 });
    expect(await cdpBounds(floating)).toMatchObject({ left: 40, top: 60, width: 300, height: 200 });
    expect(local.shell.getAllWindows().map((w) => w.id)).toEqual([main.id, floating.id]);
    // The comparison is made first and only its boolean is handed to expect, so a failure does not
    // try to print two whole Page objects.
    expect((await pageOf(main)) === (await pageOf(floating))).toBe(false);
  });

  it('installs the boot values and the bridge before the first page script', async () => {
    const seen = await (
      await pageOf(floating)
    ).evaluate(() => (window as unknown as { seenAtStart: unknown }).seenAtStart);
    expect(seen).toEqual({
      boot: {
        windowArguments: ['windowName=floating', 'nonce=abc', 'lng=en'],
        sync: { 'app.version': '1.2.3', 'app.scheme': `scheme-for-${floating.id}` },
      },
      bridge: true,
    });
  });

  it('gives the window’s boot values (its nonce among them) to documents of the pages’ origin only', async () => {
    const page = await pageOf(main);
    // The added frame stays in main's page for the next tests. The sender test below takes the
    // first frame that is not the main one and expects frame.html, so the order of the child
    // frames matters there.
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${videoOrigin}/embed`);
    await expect
      .poll(() => page.frames().some((f) => f.url().startsWith(videoOrigin)), { timeout: 15000 })
      .toBe(true);
    const bootIn = (url: string) => {
      const frame = page.frames().find((f) => f.url().startsWith(url));
      if (!frame) throw new Error(`no frame of ${url}`);
      // JSON.stringify gives undefined for a missing boot object, and the fallback turns that into
      // null: null means no boot values, a string means the frame has them.
      return frame.evaluate(
        () => JSON.stringify((globalThis as { __quobelBoot?: unknown }).__quobelBoot) ?? null,
      );
    };
    expect(await bootIn(videoOrigin)).toBeNull();
    expect(await bootIn(`${local.pagesOrigin}/frame.html`)).toContain('nonce=abc');
  });

  it('serves the page documents with the security policy of the page nonce', async () => {
    const page = await fetch(`${local.pagesOrigin}/index.html`);
    expect(page.headers.get('content-security-policy')).toContain("'nonce-abc'");
    // The local service at its own port, and no other program of this machine.
    const connect = (page.headers.get('content-security-policy') ?? '')
      .split('; ')
      .find((d) => d.startsWith('connect-src '));
    // The whole directive is compared rather than searched, so one more allowed address would fail
    // the test.
    expect(connect).toBe("connect-src 'self' http://127.0.0.1:4830 ws://127.0.0.1:4830");
    const asset = await fetch(`${local.pagesOrigin}/start.js`);
    expect(asset.headers.get('content-security-policy')).toBeNull();
    // The fixture's page script ran under that policy: it is a file of the pages' own origin.
    const seen = await (
      await pageOf(main)
    ).evaluate(() => (window as unknown as { seenAtStart?: object }).seenAtStart);
    expect(seen).toBeDefined();
  });

  it('answers requests with the sender filled in by the shell', async () => {
    const senders: IpcSender[] = [];
    // Registered for the rest of the file: handle() throws for a channel that is already taken, so
    // another test needs its own channel name or must remove this handler first.
    local.ipc.handle('test.echo', (sender, args) => {
      senders.push(sender);
      return { got: args };
    });
    local.ipc.handle('test.fail', () => {
      throw new Error('it broke');
    });
    const page = await pageOf(main);
    // Turns both outcomes into a plain value inside the page, so a rejection can be compared like
    // an answer: the failing handler gives an error field with its message. The tests match only
    // part of that message, as the bridge may put text around it.
    const call = (channel: string, args: unknown[]) =>
      page.evaluate(
        ([c, a]) =>
          (
            window as unknown as { testBridge: { invoke(c: string, a: unknown[]): Promise<unknown> } }
          ).testBridge
            .invoke(c, a)
            .then(
              (v) => ({ ok: v }),
              (e: Error) => ({ error: e.message }),
            ),
        [channel, args] as [string, unknown[]],
      );
    expect(await call('test.echo', [1, 'two', { three: [3] }])).toEqual({
      ok: { got: [1, 'two', { three: [3] }] },
    });
    // Senders are compared by their fields: a window drags the whole browser driver along.
    const plain = (s: IpcSender | undefined) =>
      s && { window: s.window?.id, url: s.url, isTopFrame: s.isTopFrame };
    expect(plain(senders[0])).toEqual({
      window: main.id,
      url: `${local.pagesOrigin}/index.html`,
      isTopFrame: true,
    });
    expect(local.ipc.isOwnPageUrl(senders[0]?.url ?? '')).toBe(true);
    expect(await call('test.fail', [])).toEqual({ error: expect.stringContaining('it broke') });
    expect(await call('test.none', [])).toEqual({
      error: expect.stringContaining("No handler registered for 'test.none'"),
    });

    // A frame inside the page is not the top frame, and its address is not a page document.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // Calls the binding directly, without the fixture's testBridge, so the sender's frame has to
    // be told by the shell and not by anything the page script passes along.
    await frame?.evaluate(() =>
      (globalThis as unknown as { __quobelInvoke(c: string, a: unknown[]): Promise<unknown> }).__quobelInvoke(
        'test.echo',
        [],
      ),
    );
    // This is the fourth request but the second entry: test.fail and test.none came between and
    // add no sender.
    expect(plain(senders[1])).toEqual({
      window: main.id,
      isTopFrame: false,
      url: `${local.pagesOrigin}/frame.html`,
    });
    expect(local.ipc.isOwnPageUrl(senders[1]?.url ?? '')).toBe(false);
  });

  it('delivers one-way messages and events in order', async () => {
    const got: unknown[][] = [];
    const off = local.ipc.on('test.note', (sender, args) => got.push([sender.window?.id, ...args]));
    const page = await pageOf(floating);
    await page.evaluate(() =>
      (window as unknown as { testBridge: { send(c: string, a: unknown[]): void } }).testBridge.send(
        'test.note',
        ['hi'],
      ),
    );
    // A one-way message has no answer to wait for, so its arrival is polled. The listener is taken
    // off only afterwards, or the message could find nobody and be dropped.
    await expect.poll(() => got).toEqual([[floating.id, 'hi']]);
    off();

    // Sent without waiting between them, so the exact list checks order, loss and repetition at
    // once. The received array belongs to the loaded page and starts empty with it.
    for (let i = 0; i < 5; i++) floating.send('test.onTick', [i]);
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { testBridge: { received: unknown[] } }).testBridge.received,
        ),
      )
      .toEqual([0, 1, 2, 3, 4].map((i) => ['test.onTick', [i]]));
  });

  it('hides a window off the screen and brings it back where it was', async () => {
    const events: string[] = [];
    const offs = (['show', 'hide'] as const).map((e) => floating.on(e, () => events.push(e)));
    floating.hide();
    expect(floating.isVisible()).toBe(false);
    // While hidden, getBounds() still gives the place the window will return to; only the
    // browser's own bounds show the offset. Code that saves bounds can therefore read them in
    // either state.
    expect(floating.getBounds()).toEqual({ x: 40, y: 60, width: 300, height: 200 });
    await floating.settled();
    expect(await cdpBounds(floating)).toMatchObject({ left: HIDDEN_OFFSET, top: HIDDEN_OFFSET });
    floating.show();
    expect(floating.isVisible()).toBe(true);
    await floating.settled();
    expect(await cdpBounds(floating)).toMatchObject({ left: 40, top: 60, width: 300, height: 200 });
    // The second call changes nothing and must emit nothing: hide, show, hide, hide gives three
    // events, not four.
    floating.hide();
    floating.hide();
    expect(events).toEqual(['hide', 'show', 'hide']);
    offs.forEach((off) => off());
    // The next test begins by expecting this window to be visible with no change counted.
    floating.show();
  });

  it('its page sees itself hidden while the window is hidden or minimised, also after a reload', async () => {
    const page = await pageOf(floating);
    const state = () =>
      page.evaluate(() => {
        // The counter lives on the page's window object and starts with the first call, so that
        // call has to come before the first hide. A reload throws it away, and the next call
        // starts again from 0.
        const w = window as unknown as { changes?: number };
        if (w.changes === undefined) {
          w.changes = 0;
          document.addEventListener('visibilitychange', () => (w.changes = (w.changes ?? 0) + 1));
        }
        return { state: document.visibilityState, hidden: document.hidden, changes: w.changes };
      });
    expect(await state()).toEqual({ state: 'visible', hidden: false, changes: 0 });
    floating.hide();
    await expect.poll(state).toEqual({ state: 'hidden', hidden: true, changes: 1 });
    await page.reload();
    // The count is left out here because a new document may turn hidden before or after the
    // listener is added. The later steps do count: show gives 1, minimise 2, restore 3.
    await expect.poll(state).toMatchObject({ state: 'hidden', hidden: true });
    floating.show();
    await expect.poll(state).toEqual({ state: 'visible', hidden: false, changes: 1 });
    floating.minimize();
    await expect.poll(state).toEqual({ state: 'hidden', hidden: true, changes: 2 });
    floating.restore();
    await expect.poll(state).toEqual({ state: 'visible', hidden: false, changes: 3 });
  });

  it('moves and resizes through the window protocol', async () => {
    const events: string[] = [];
    main.on('move', () => events.push('move'));
    main.on('resize', () => events.push('resize'));
    // Only x and width are given; y stays 0 and height stays 500. One call that changes both place
    // and size gives one move and then one resize.
    main.setBounds({ x: 900, width: 720 });
    await main.settled();
    expect(main.getBounds()).toEqual({ x: 900, y: 0, width: 720, height: 500 });
    expect(await cdpBounds(main)).toMatchObject({ left: 900, top: 0, width: 720, height: 500 });
    expect(events).toEqual(['move', 'resize']);
  });

  it('refuses navigation away from the pages', async () => {
    const page = await pageOf(main);
    await page.evaluate(() => {
      location.href = 'http://example.invalid/elsewhere';
    });
    await expect
      .poll(() => log.lines.some((l) => l.includes('navigation to http://example.invalid/elsewhere refused')))
      .toBe(true);
    expect(page.url()).toBe(`${local.pagesOrigin}/index.html`);
  });

  it('refuses the first navigation of a window opened past the shell, before anything attached to it', async () => {
    // Goes straight to the browser's protocol instead of createWindow(), so the shell holds no
    // window object for this target when its first request goes out.
    await local.browserSession().send('Target.createTarget', { url: 'http://example.invalid/first-load' });
    await expect
      .poll(() =>
        log.lines.some((l) => l.includes('navigation to http://example.invalid/first-load refused')),
      )
      .toBe(true);
  });

  it('routes a burst of requests, each to its answer', async () => {
    const page = await pageOf(main);
    // Hundreds at once, to the back end's address (nothing answers it in this file): whatever the
    // shell and the browser hold of them, none may be left waiting.
    const count = 500;
    // Each fetch ends in a word and none rejects, so Promise.all waits for all 500. A single
    // request left hanging keeps it open until the test's time limit; the set below then shrinks
    // 500 equal words to one.
    const settled = await page.evaluate(
      (count) =>
        Promise.all(
          Array.from({ length: count }, (_, i) =>
            fetch(`http://127.0.0.1:4830/burst-${i}`).then(
              () => 'answered',
              () => 'refused',
            ),
          ),
        ),
      count,
    );
    expect(settled).toHaveLength(count);
    expect(new Set(settled)).toEqual(new Set(['refused']));
  }, 60000);

  /** A mark only the page that was loaded holds: it goes with the page, it stays while the page does. */
  const marked = (page: Page) =>
    page.evaluate(() => (window as unknown as { pageMark?: string }).pageMark === 'still here');

  it.each<[string, () => void]>([
    ['an empty page', () => (location.href = 'about:blank')],
    ['an empty page, replacing the page', () => location.replace('about:blank')],
    [
      'a page made of a blob',
      () => (location.href = URL.createObjectURL(new Blob(['<p>mine</p>'], { type: 'text/html' }))),
    ],
    [
      'a form sent to an empty page',
      () => {
        const form = document.createElement('form');
        form.action = 'about:blank';
        document.body.append(form);
        form.submit();
      },
    ],
  ])('keeps the page when page code sends the window to %s', async (_name, leave) => {
    const page = await pageOf(main);
    await page.evaluate(() => ((window as unknown as { pageMark?: string }).pageMark = 'still here'));
    await page.evaluate(leave);
    // A round trip through the page: had the navigation gone on, the page would be another by now.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(page.url()).toBe(`${local.pagesOrigin}/index.html`);
    // The address alone would also fit a page that left and was loaded again. The mark is lost in
    // that case, so it shows that the same document is still there.
    expect(await marked(page)).toBe(true);
  });

  it('shows its page again when something the page cannot stop takes the window to an empty page', async () => {
    const page = await pageOf(main);
    // Not the page's own doing, so that nothing in the page is asked: the browser goes there.
    await page.goto('about:blank');
    await expect.poll(() => log.lines.some((l) => l.includes('left its page for about:blank'))).toBe(true);
    await expect.poll(() => page.url()).toBe(`${local.pagesOrigin}/index.html`);
    // The address is right as soon as the navigation commits, which is before the page's script
    // has run. Waiting for seenAtStart keeps the next tests from meeting a half-loaded page.
    await page.waitForFunction(
      () => (window as unknown as { seenAtStart?: object }).seenAtStart !== undefined,
    );
  });

  it('reports a page’s window-open request to its window and opens nothing', async () => {
    const asked: string[] = [];
    main.setWindowOpenHandler((url) => asked.push(url));
    const pagesBefore = local.context().pages().length;
    await (await pageOf(main)).evaluate(() => void window.open('https://example.com/docs', '_blank'));
    await expect.poll(() => asked).toEqual(['https://example.com/docs']);
    await expect.poll(() => local.context().pages().length).toBe(pagesBefore);
  });

  it('reports a clicked link of an application scheme in the window itself, and keeps the page', async () => {
    const asked: string[] = [];
    main.setWindowOpenHandler((url) => asked.push(url));
    const page = await pageOf(main);
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'quobel-development:///background-process-notification/disable';
      link.textContent = 'a link in a message';
      link.id = 'scheme-link';
      document.body.append(link);
    });
    await page.click('#scheme-link');
    await expect.poll(() => asked).toEqual(['quobel-development:///background-process-notification/disable']);
    expect(page.url()).toBe(`${local.pagesOrigin}/index.html`);
  });

  it('asks before closing; a prevented close keeps the window', async () => {
    const off = floating.on('close', (req) => req.preventDefault());
    floating.close();
    // Read straight after close(), without waiting: the listeners are asked and the outcome is
    // settled within the call.
    expect(floating.isDestroyed()).toBe(false);
    off();
    let closed = 0;
    floating.on('closed', () => closed++);
    floating.close();
    expect(floating.isDestroyed()).toBe(true);
    expect(closed).toBe(1);
    // From here on floating is gone, so tests that need it must stand above this one.
    expect(local.shell.getAllWindows().map((w) => w.id)).toEqual([main.id]);
  });

  it('takes a window the user closed in the browser up again, hidden, when its close is prevented', async () => {
    const keeper = local.shell.createWindow({
      windowArguments: ['windowName=keeper'],
      width: 320,
      height: 240,
      x: 100,
      y: 100,
    }) as LocalWindow;
    await keeper.loadPage('floating');
    const events: string[] = [];
    keeper.on('close', (req) => {
      events.push('close');
      req.preventDefault();
      keeper.hide();
    });
    keeper.on('hide', () => events.push('hide'));
    const first = await pageOf(keeper);
    // Closes the browser's page behind the shell's back, as a user would. The page cannot be kept,
    // so the prevented close has to lead to a new one, which the rest of the test examines.
    await first.close();
    await expect.poll(() => events).toEqual(['close', 'hide']);
    expect(keeper.isDestroyed()).toBe(false);
    expect(keeper.isVisible()).toBe(false);
    await keeper.settled();
    const second = await pageOf(keeper);
    expect(second === first).toBe(false);
    await expect.poll(() => second.url()).toBe(`${local.pagesOrigin}/floating.html`);
    expect(await cdpBounds(keeper)).toMatchObject({ left: HIDDEN_OFFSET, top: HIDDEN_OFFSET });
    // Its bridge is back too.
    const seen = await second.evaluate(
      () => (window as unknown as { seenAtStart: { bridge: boolean } }).seenAtStart,
    );
    expect(seen.bridge).toBe(true);
    // Uses destroy() since the listener above prevents every close request.
    keeper.destroy();
  });

  it.each([
    ['before its browser window opens', () => undefined],
    ['while its browser window opens', () => new Promise((resolve) => setTimeout(resolve, 0))],
  ])('leaves no browser window behind for a window destroyed %s', async (_name, meanwhile) => {
    // A snapshot taken before the window is asked for. Whatever page is later neither in it nor
    // the one of the next window must belong to the destroyed window.
    const before = local.context().pages();
    const gone = local.shell.createWindow({
      windowArguments: ['windowName=gone'],
      width: 200,
      height: 150,
    }) as LocalWindow;
    await meanwhile();
    gone.destroy();
    await gone.settled();
    // Each window opens after the ones asked for before it: this one's turn is over.
    const next = local.shell.createWindow({
      windowArguments: ['windowName=next'],
      width: 200,
      height: 150,
    }) as LocalWindow;
    await next.loadPage('floating');
    const nextPage = await pageOf(next);
    await expect
      .poll(
        () =>
          local
            .context()
            .pages()
            .filter((p) => !before.includes(p) && p !== nextPage),
        {
          timeout: 15_000,
        },
      )
      .toEqual([]);
    next.destroy();
  });

  it('records what Chromium cannot do and never reports it as done', () => {
    // The false return is the caller's sign that no notice was shown, so it can fall back on
    // something else.
    expect(local.shell.system.showToast({ title: 'T', body: 'B' })).toBe(false);
    local.shell
      .createWindow({ windowArguments: [], width: 100, height: 100, alwaysOnTop: true, show: false })
      .destroy();
    const features = local.unsupported.records.map((r) => r.feature);
    expect(features).toEqual(expect.arrayContaining(['system notices (toasts)', 'always-on-top windows']));
    // The log is shared by the whole file, so this count would also catch a repeated line from an
    // earlier window.
    expect(log.lines.filter((l) => l.includes('always-on-top')).length).toBe(1);
  });
});

describe('addresses opened with the system, without a desktop', () => {
  // A loopback site as the local service's sign-in pages are: one plain page, and one that sends
  // the browser on to an app's deep link, as the Apple redirect endpoint does.
  let site: Server;
  let origin = '';
  const registry = mkdtempSync(join(tmpdir(), 'quobel-local-shell-links-'));
  const opened = join(registry, 'opened.txt');
  // Kept so that afterAll can put the variable back for whatever else runs in this process.
  const previousRegistry = process.env[PROTOCOL_REGISTRY_ENV];

  beforeAll(async () => {
    site = createServer((request, response) => {
      if (request.url === '/to-app') {
        response.writeHead(302, { location: 'quobel-shelltest://app/auth/callback?state=s1' });
        response.end();
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>sign in</title>');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const address = site.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    process.env[PROTOCOL_REGISTRY_ENV] = registry;
    // The registered application is Node itself running one line of script. With -e there is no
    // script path in the arguments, so argv[1] is the opened file named here and argv[2] is the
    // deep link added at launch.
    registerProtocolHandler(
      'quobel-shelltest',
      [process.execPath, '-e', "require('fs').writeFileSync(process.argv[1], process.argv[2])", opened],
      registry,
    );
  });
  afterAll(async () => {
    // An unset variable has to be deleted: assigning undefined to an entry of process.env would
    // store the text "undefined".
    if (previousRegistry === undefined) delete process.env[PROTOCOL_REGISTRY_ENV];
    else process.env[PROTOCOL_REGISTRY_ENV] = previousRegistry;
    await new Promise((resolve) => site.close(resolve));
    rmSync(registry, { recursive: true, force: true });
  });

  // Pages of the shell's own context are the application's windows, so what remains are the pages
  // opened for outside addresses. Without a browser object the chain stops early and gives an
  // empty list.
  const browserPages = () =>
    local
      .context()
      .browser()
      ?.contexts()
      .flatMap((c) => c.pages())
      .filter((p) => !local.context().pages().includes(p)) ?? [];

  it.each(['https://mail.google.com/mail/?view=cm&to=a%40b.test', 'https://outlook.live.com/mail/0/'])(
    'records an outside address only: %s opens no window',
    async (url) => {
      const before = browserPages().length;
      await local.shell.system.openExternal(url);
      expect(local.externalOpens).toContain(url);
      expect(browserPages()).toHaveLength(before);
      expect(local.unsupported.records).toContainEqual({
        feature: 'opening outside addresses without a desktop',
        detail: `https://${new URL(url).host}`,
      });
      // A flow that needs the page to come back cannot wait for one that never opens.
      await expect(local.shell.system.openBrowserPage(url)).rejects.toThrow('no browser here');
    },
  );

  it('opens a loopback page in a browser window that reports the user closing it, and closes it itself', async () => {
    const first = await local.shell.system.openBrowserPage(`${origin}/sign-in`);
    let closed = 0;
    first.onClosed(() => (closed += 1));
    const [page] = browserPages().filter((p) => p.url() === `${origin}/sign-in`);
    if (!page) throw new Error('no browser window');
    // The user closes a window that shows its page. (A close that meets the document still being
    // committed can go unanswered: that is the application's to deal with, below.)
    await page.waitForLoadState('load');
    await page.close();
    await expect.poll(() => closed, { timeout: 15_000 }).toBe(1);

    // The application closes its window at once, while the page may still be loading.
    const second = await local.shell.system.openBrowserPage(`${origin}/sign-in`);
    let secondClosed = 0;
    second.onClosed(() => (secondClosed += 1));
    second.close();
    await expect
      .poll(() => browserPages().filter((p) => p.url() === `${origin}/sign-in`), { timeout: 30_000 })
      .toHaveLength(0);
    // Closed by the application: not the user's doing.
    expect(secondClosed).toBe(0);
    // Each step waits on its condition; on a loaded machine (a second browser context started, two
    // pages opened and closed while the rest of the suite keeps Chromium busy) they take a while.
  }, 120_000);

  it('closes a browser window by its target, as it asks again for a close that went unanswered', async () => {
    // This name hides the outer opened, the path of the file the deep link handler writes; here it
    // is the handle of the browser window.
    const opened = await local.shell.system.openBrowserPage(`${origin}/sign-in`);
    let closed = 0;
    opened.onClosed(() => (closed += 1));
    const [page] = browserPages().filter((p) => p.url() === `${origin}/sign-in`);
    if (!page) throw new Error('no browser window');
    await closeByTarget(page, local.browserSession());
    await expect.poll(() => page.isClosed(), { timeout: 15_000 }).toBe(true);
    expect(browserPages()).not.toContain(page);
    // Not through the application's own close: to the application it is the window gone by itself.
    expect(closed).toBe(1);
  });

  it('hands a deep link the page is sent on to to the application registered for its scheme', async () => {
    const page = await local.shell.system.openBrowserPage(`${origin}/to-app`);
    // The handler is a separate process, so the file appears some time after the redirect. Until
    // then the poll reads an empty text instead of failing on a missing file.
    await expect
      .poll(() => (existsSync(opened) ? readFileSync(opened, 'utf8') : ''))
      .toBe('quobel-shelltest://app/auth/callback?state=s1');
    page.close();
  });
});

describe('where an address opens', () => {
  it.each([
    // The sign-in stand-ins are pages of this machine: our own window, desktop or not, so that a
    // desktop opener that cannot start a browser never leaves the sign-in waiting.
    ['http:', true, true, 'browser-window'],
    ['http:', true, false, 'browser-window'],
    ['https:', false, true, 'desktop'],
    ['https:', false, false, 'record'],
    ['mailto:', false, true, 'desktop'],
    ['mailto:', true, false, 'record'],
    ['file:', false, true, 'unsupported'],
  ] as const)('%s, on this machine %s, with a desktop %s: %s', (protocol, loopback, desktop, route) => {
    // The function needs no shell or browser, so the table alone fixes the rules. The http rows
    // give the same route with and without a desktop, while https and mailto addresses go to the
    // desktop when there is one and are only recorded otherwise. A file address is refused even
    // with a desktop.
    expect(addressRoute(protocol, loopback, desktop)).toBe(route);
  });
});
