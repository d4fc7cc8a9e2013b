/*
 * Runs the shared shell contract against the local shell: the callback starts a fixture shell with
 * one plain page and hands back the operations that the contract drives. Requests and one-way
 * messages are evaluated inside the window's page, while downloads come from a small HTTP server
 * on the loopback address. That server and the fixture belong to the returned object and run until
 * dispose is called.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { describeShellContract } from '../testing/shell-contract.ts';
import { startFixtureShell } from './fixture-shell.ts';
import type { LocalWindow } from './window.ts';

const PAGE = '<!doctype html><html><body>contract</body></html>';
// Stands in for the real bridge script: requests and one-way messages through the shell's bindings.
const BRIDGE = `
  globalThis.contractBridge = {
    invoke: (c, a) => globalThis.__quobelInvoke(c, a),
    send: (c, a) => globalThis.__quobelSend(c, a),
  };
`;
type BridgeWindow = {
  contractBridge: {
    invoke(c: string, a: readonly unknown[]): Promise<unknown>;
    send(c: string, a: readonly unknown[]): void;
  };
};

describeShellContract('the local shell on Chromium', async () => {
  const fixture = await startFixtureShell({ 'index.html': PAGE }, [], BRIDGE);
  const { local } = fixture;
  // The desktop's side of a download: a body by its number, or a transfer broken off.
  const bodies = new Map<string, string>();
  const server = http.createServer((request, response) => {
    // A path without a stored body gets the broken transfer: 100 bytes are announced, the 3 of
    // "par" are sent, and the connection is destroyed 10 ms later.
    const body = bodies.get(request.url ?? '');
    if (body === undefined) {
      response.writeHead(200, { 'content-length': 100 });
      response.write('par');
      setTimeout(() => response.destroy(), 10);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(body) });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let downloads = 0;
  const pageOf = async (window: unknown): Promise<Page> => {
    const page = await (window as LocalWindow).currentBrowserPage();
    if (!page) throw new Error('the window has no page');
    return page;
  };
  return {
    shell: local.shell,
    async openWindow(options = {}) {
      const window = local.shell.createWindow({ windowArguments: [], width: 400, height: 300, ...options });
      await window.loadPage('index');
      return window;
    },
    async request(window, channel, args) {
      const page = await pageOf(window);
      // The function runs in the page and cannot see variables of this process, so channel and
      // arguments travel as its serialised parameter.
      return page.evaluate(([c, a]) => (globalThis as unknown as BridgeWindow).contractBridge.invoke(c, a), [
        channel,
        [...args],
      ] as const);
    },
    async send(window, channel, args) {
      const page = await pageOf(window);
      await page.evaluate(([c, a]) => (globalThis as unknown as BridgeWindow).contractBridge.send(c, a), [
        channel,
        [...args],
      ] as const);
    },
    download(window, savePath, body, onProgress) {
      // The counter gives each download its own path; "break" is not stored, which sends its
      // request into the server's broken transfer.
      const path = `/file-${++downloads}`;
      if (body !== 'break') bodies.set(path, body);
      return local.shell.downloads.start(window, { url: `${base}${path}`, savePath, onProgress });
    },
    async dispose() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await fixture.dispose();
    },
  };
});
