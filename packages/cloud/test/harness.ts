/** A real local service in this process, and app instances of the local adapter talking to it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService, type LocalService } from '@quobel/local-service';
import { OutboxResponseSchema, testControlRoutes } from '@quobel/local-protocol/index.ts';
import { vi } from 'vitest';
import { WebSocket } from 'ws';
import { z } from 'zod';
import * as auth from '../src/auth/index.ts';
import {
  initializeLocalApp,
  MemoryKeyValueStore,
  type KeyValueStore,
  type FetchLike,
  type LocalCloudApp,
  type WebSocketFactory,
} from '../src/adapters/local/index.ts';

export interface Harness {
  readonly service: LocalService;
  /** A new app instance; the same `storage` and `sessionKey` make two windows of one instance. */
  open(options?: {
    storage?: KeyValueStore;
    sessionKey?: string;
    /** Told every text the app's socket receives. */
    onSocketMessage?: (text: string) => void;
    /** Where the app reaches the service (a proxy in between); the service itself by default. */
    serviceUrl?: string;
    /** Makes the app's HTTP requests; the global fetch by default. */
    fetch?: FetchLike;
  }): LocalCloudApp;
  control(route: string, body?: unknown): Promise<unknown>;
  /** Signs the app in by e-mail link, following the link from the service's outbox. */
  signIn(app: LocalCloudApp, email?: string): Promise<auth.User>;
  close(): Promise<void>;
}

/**
 * Ends a faked clock. The service runs in this process, so a test's faked clock is the service's
 * too: a delivery it timed while the clock was faked would never go out once the real timers are
 * back, and every later test would wait on a silent socket. What is pending runs first.
 */
export async function restoreRealTimers(): Promise<void> {
  if (!vi.isFakeTimers()) return;
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
}

export async function startHarness(): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quobel-cloud-'));
  const service = await startLocalService({ port: 0, dataDir, testControls: true, log: () => undefined });
  const apps: LocalCloudApp[] = [];

  const control = async (route: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(new URL(route, service.url), {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const payload: unknown = await response.json();
    if (!response.ok) throw new Error(`${route} answered ${response.status}: ${JSON.stringify(payload)}`);
    return payload;
  };

  const open: Harness['open'] = (options = {}) => {
    const observe = options.onSocketMessage;
    const Socket = observe
      ? class extends WebSocket {
          constructor(url: string) {
            super(url);
            this.addEventListener('message', (event) => observe?.(String(event.data)));
          }
        }
      : WebSocket;
    const app = initializeLocalApp({
      serviceUrl: options.serviceUrl ?? service.url,
      ...(options.fetch ? { fetch: options.fetch } : {}),
      WebSocket: Socket as unknown as WebSocketFactory,
      storage: options.storage ?? new MemoryKeyValueStore(),
      broadcastChannel: (name) => new BroadcastChannel(name) as never,
      sessionKey: options.sessionKey ?? `quobel-auth-${crypto.randomUUID()}`,
      backoff: { initialMs: 20, maxMs: 200 },
    });
    apps.push(app);
    return app;
  };

  const signIn: Harness['signIn'] = async (app, email = `${crypto.randomUUID()}@example.test`) => {
    const handle = app.auth();
    await auth.sendSignInLinkToEmail(handle, email, {
      url: 'https://quobel.test/after',
      handleCodeInApp: true,
    });
    const { messages } = OutboxResponseSchema.parse(await control(testControlRoutes.outbox));
    const mail = messages.filter((message) => message.to === email.toLowerCase()).at(-1);
    if (!mail) throw new Error(`No sign-in mail for ${email}`);
    const { user } = await auth.signInWithEmailLink(handle, email, mail.link);
    return user;
  };

  return {
    service,
    open,
    control,
    signIn,
    close: async () => {
      await Promise.all(apps.map((app) => app.terminate()));
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const DropResponseSchema = z.object({ dropped: z.number() });

/** Resolves with the next value that satisfies `accept`, from a callback-style subscription. */
export function nextValue<T>(
  subscribe: (push: (value: T) => void) => () => void,
  accept: (value: T) => boolean = () => true,
  timeoutMs = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      stop?.();
      reject(new Error('No matching value in time'));
    }, timeoutMs);
    stop = subscribe((value) => {
      if (done || !accept(value)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(value);
    });
    if (done) stop();
  });
}
