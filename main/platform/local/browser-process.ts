/**
 * Chromium started by the shell itself, before the browser driver is loaded: the browser's own
 * start (several processes) then runs while this process loads the driver, instead of after it.
 *
 * The browser speaks its protocol over a pipe (file descriptors 3 and 4), as under a driver's own
 * launch: no debugging port is opened for it. The driver attaches through a WebSocket on 127.0.0.1
 * whose path is a secret of this run, and only once: no other process can reach the pipe.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export interface BrowserProcess {
  readonly pid: number | undefined;
  /** Resolves once the browser process has ended (at once when it could not start). */
  readonly exited: Promise<void>;
  /** The address the driver attaches to, once; fails when the browser ended before. */
  endpoint(): Promise<string>;
  /** Ends the browser process at once (the orderly way is the protocol's Browser.close). */
  kill(): void;
  /** Stops serving the attach address. */
  closeEndpoint(): Promise<void>;
}

export function startBrowserProcess(
  executablePath: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): BrowserProcess {
  const child: ChildProcess = spawn(executablePath, [...args, '--remote-debugging-pipe'], {
    env,
    // A process group of its own: a Ctrl+C in the terminal reaches the shell, which ends the
    // browser after its own quit steps.
    detached: true,
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let exitedWith: string | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exitedWith = signal ?? `exit ${code}`;
      resolve();
    });
    child.once('error', (error) => {
      exitedWith = error.message;
      resolve();
    });
  });
  // A write to a pipe whose reader has gone is reported here, not thrown.
  toBrowser.on('error', () => undefined);
  fromBrowser.on('error', () => undefined);

  let server: WebSocketServer | undefined;
  let attached: WebSocket | undefined;
  const pending: string[] = [];
  let partial = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    partial += chunk.toString('utf8');
    for (let end = partial.indexOf('\0'); end >= 0; end = partial.indexOf('\0')) {
      const message = partial.slice(0, end);
      partial = partial.slice(end + 1);
      if (attached) attached.send(message);
      else pending.push(message);
    }
  });

  return {
    pid: child.pid,
    exited,
    async endpoint() {
      if (exitedWith !== undefined) throw new Error(`the browser ended at its start (${exitedWith})`);
      const path = `/devtools/browser/${randomBytes(16).toString('hex')}`;
      const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path, maxPayload: 256 * 1024 * 1024 });
      server = wss;
      await new Promise<void>((resolve, reject) => {
        wss.once('listening', resolve);
        wss.once('error', reject);
      });
      wss.on('connection', (socket) => {
        if (attached) {
          socket.close(1008, 'already attached');
          return;
        }
        attached = socket;
        for (const message of pending.splice(0)) socket.send(message);
        socket.on('message', (data) => {
          toBrowser.write(`${String(data)}\0`);
        });
        socket.on('close', () => {
          if (attached === socket) attached = undefined;
        });
      });
      void exited.then(() => {
        for (const client of wss.clients) client.terminate();
      });
      const { port } = wss.address() as AddressInfo;
      return `ws://127.0.0.1:${port}${path}`;
    },
    kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
    async closeEndpoint() {
      const wss = server;
      server = undefined;
      if (!wss) return;
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
