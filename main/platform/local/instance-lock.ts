import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellLog } from './log.ts';

/**
 * One line of JSON: the second launch's argument list. Its schema is made when the first one
 * comes: the lock is taken before the browser starts, which waits for nothing else.
 */
const handOverSchema = async () => {
  const { z } = await import('zod');
  return z.object({ argv: z.array(z.string()).max(1000) });
};
const MAX_MESSAGE = 256 * 1024;

/**
 * The folder's socket: in the folder when the path fits the system's limit for socket paths (about
 * 107 bytes), else in the temporary folder under a name derived from the folder.
 */
export function instanceSocketPath(userDataDir: string): string {
  const inFolder = join(userDataDir, 'instance.sock');
  if (Buffer.byteLength(inFolder) <= 100) return inFolder;
  const hash = createHash('sha256').update(userDataDir).digest('hex').slice(0, 24);
  return join(tmpdir(), `quobel-${hash}.sock`);
}

export type InstanceLock =
  | { primary: true; onSecondInstance(listener: (argv: string[]) => void): void; release(): Promise<void> }
  | { primary: false; handOver(argv: readonly string[]): Promise<void> };

function tryListen(path: string): Promise<Server | undefined> {
  return new Promise((resolve, reject) => {
    // Half-open: the answer to a hand-over is written after its sender has ended its side.
    const server = createServer({ allowHalfOpen: true });
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(undefined);
      else reject(error);
    });
    server.listen(path, () => resolve(server));
  });
}

function tryConnect(path: string): Promise<Socket | undefined> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(undefined));
  });
}

function sendHandOver(socket: Socket, argv: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('the running instance did not answer'));
    }, 5000);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.once('close', () => {
      clearTimeout(timer);
      if (answer.trim() === 'ok') resolve();
      else reject(new Error('the running instance refused the hand-over'));
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.end(`${JSON.stringify({ argv })}\n`);
  });
}

/**
 * The single-instance lock of a user-data folder: the instance that listens on the folder's local
 * socket owns it. A later launch with the same folder connects and hands its arguments over; a launch
 * with another folder has another socket and runs beside it. A socket file left by a crashed
 * instance (nobody answers) is removed and taken over.
 */
export async function acquireInstanceLock(userDataDir: string, log: ShellLog): Promise<InstanceLock> {
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const path = instanceSocketPath(userDataDir);
  for (let attempt = 0; attempt < 2; attempt++) {
    const server = await tryListen(path);
    if (server) return primaryLock(server, path, log);
    const socket = await tryConnect(path);
    if (socket) {
      return { primary: false, handOver: (argv) => sendHandOver(socket, argv) };
    }
    log.warn(`removing the stale instance socket ${path}`);
    try {
      unlinkSync(path);
    } catch {
      /* another launch removed it first */
    }
  }
  throw new Error(`cannot take the instance lock of ${userDataDir}`);
}

function primaryLock(server: Server, path: string, log: ShellLog): InstanceLock {
  // Only this user may hand arguments to the instance.
  chmodSync(path, 0o600);
  const listeners: ((argv: string[]) => void)[] = [];
  const pending: string[][] = [];
  server.on('connection', (socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_MESSAGE) {
        log.warn('a hand-over message was too long and is ignored');
        socket.destroy();
      }
    });
    socket.on('error', () => socket.destroy());
    socket.on('end', () => void understood());
    const understood = async () => {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      const parsed = (await handOverSchema()).safeParse(json);
      if (!parsed.success) {
        log.warn('a hand-over message was not understood and is ignored');
        socket.end('bad\n');
        return;
      }
      socket.end('ok\n');
      if (listeners.length === 0) pending.push(parsed.data.argv);
      for (const listener of listeners) listener(parsed.data.argv);
    };
  });
  return {
    primary: true,
    onSecondInstance(listener) {
      listeners.push(listener);
      for (const argv of pending.splice(0)) listener(argv);
    },
    release: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  };
}
