// Chromium started by the shell, reached through its pipe: the attach address answers the browser's
// protocol once, to the one process that knows its secret path.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startBrowserProcess, type BrowserProcess } from './browser-process.ts';
import { chromiumArgs, findChromium } from './chromium.ts';

/**
 * Made while the module loads, so the path exists when beforeAll builds the browser's switches.
 */
const profile = mkdtempSync(join(tmpdir(), 'quobel-browser-process-'));
let browser: BrowserProcess;
let endpoint = '';

/** Opens a socket; resolves with it once open, or with the close code when the server refuses it. */
function connect(url: string): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    // The first event settles the promise. A close after the open changes nothing here, so a
    // caller has to listen for it itself.
    socket.once('open', () => resolve(socket));
    socket.once('close', (code) => resolve(code));
    // An error event without a listener would be thrown; the handlers beside it report the
    // refusal.
    socket.once('error', () => undefined);
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
  });
}

function send(socket: WebSocket, id: number, method: string): Promise<{ id: number; result?: unknown }> {
  return new Promise((resolve) => {
    // Events and replies to other ids are passed over, so each call on a socket needs an id of its
    // own.
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown };
      if (message.id === id) resolve({ id, result: message.result });
    });
    socket.send(JSON.stringify({ id, method }));
  });
}

beforeAll(async () => {
  browser = startBrowserProcess(
    findChromium('chromium'),
    chromiumArgs({
      headless: true,
      remoteDebuggingPort: undefined,
      firstUrl: 'about:blank',
      userDataDir: profile,
    }),
    process.env,
  );
  // Each call of endpoint() opens a server under a new path, so the tests share this one address.
  endpoint = await browser.endpoint();
});

afterAll(async () => {
  // Does nothing when the tests have already ended the browser. The exit is awaited before the
  // profile is removed, as a running browser still uses it.
  browser.kill();
  await browser.exited;
  await browser.closeEndpoint();
  rmSync(profile, { recursive: true, force: true });
});

describe('the browser started by the shell', () => {
  it('answers its protocol at a secret address on the loopback, to one client only', async () => {
    expect(endpoint).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/devtools\/browser\/[0-9a-f]{32}$/);
    // The port is right but the path is not, so the handshake itself fails and a number comes back
    // instead of a socket.
    const guessed = await connect(endpoint.replace(/[0-9a-f]{32}$/, '0'.repeat(32)));
    expect(typeof guessed).toBe('number');
    const driver = await connect(endpoint);
    if (typeof driver === 'number') throw new Error(`refused: ${driver}`);
    const { result } = await send(driver, 1, 'Browser.getVersion');
    expect(result).toMatchObject({ product: expect.stringMatching(/Chrome/) });
    // A second client is turned away while the first is attached.
    const second = await connect(endpoint);
    // The path is right this time, so the handshake can succeed and the refusal follows as a
    // close; both outcomes lead to a close code.
    const code =
      typeof second === 'number' ? second : await new Promise((resolve) => second.once('close', resolve));
    expect(code).toBe(1008);
    const ended = browser.exited;
    await send(driver, 2, 'Browser.close');
    // The next test relies on the browser having ended here.
    await ended;
  });

  it('refuses an attach once the browser has ended', async () => {
    await expect(browser.endpoint()).rejects.toThrow('the browser ended');
  });
});
