/** A real local service in this process, and page-like cloud apps of the local adapter on it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { auth, type CloudApp } from '@quobel/cloud';
import { initializeLocalApp, MemoryKeyValueStore, type WebSocketFactory } from '@quobel/cloud/local';
import { startLocalService, type LocalService } from '@quobel/local-service';
import { OutboxResponseSchema, testControlRoutes } from '@quobel/local-protocol/index.ts';
import { WebSocket } from 'ws';

/**
 * Apps from `open` belong to this object: `close` ends them together with the service, so a test
 * need not end them one by one.
 */
export interface TestService {
  readonly service: LocalService;
  /** A new page's cloud app; each has its own session. */
  open(): CloudApp;
  /**
   * Sends a GET without a body and a POST with one, and rejects when the answer is not a success
   * status.
   */
  control(route: string, body?: unknown): Promise<unknown>;
  /** The newest sign-in link the outbox holds for the address. */
  linkFor(email: string): Promise<string>;
  /** Signs the app in by e-mail link, taking the link from the outbox. */
  signIn(app: CloudApp, email?: string): Promise<auth.User>;
  close(): Promise<void>;
}

export async function startTestService(): Promise<TestService> {
  // A new directory per call, and below it port 0 for a free port, keep services started side by
  // side from sharing data or clashing.
  const dataDir = mkdtempSync(join(tmpdir(), 'quobel-rest-'));
  const service = await startLocalService({ port: 0, dataDir, testControls: true, log: () => undefined });
  const apps: CloudApp[] = [];
  const control = async (route: string, body?: unknown): Promise<unknown> => {
    // `undefined` alone means no body: `control(route, null)` would still POST the text `null`.
    const response = await fetch(new URL(route, service.url), {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The body is read before the status is checked so that the error can quote it.
    const payload: unknown = await response.json();
    if (!response.ok) throw new Error(`${route} answered ${response.status}: ${JSON.stringify(payload)}`);
    return payload;
  };
  const linkFor = async (email: string): Promise<string> => {
    const { messages } = OutboxResponseSchema.parse(await control(testControlRoutes.outbox));
    // The address is lower-cased to match the outbox's spelling, and the last match counts as the
    // newest, which relies on the outbox listing its mails oldest first.
    const mail = messages.filter((message) => message.to === email.toLowerCase()).at(-1);
    if (!mail) throw new Error(`No sign-in mail for ${email}`);
    return mail.link;
  };
  return {
    service,
    control,
    linkFor,
    open: () => {
      // Own storage, a random session key and no broadcast channel keep apps in this one process
      // from sharing a sign-in.
      const app = initializeLocalApp({
        serviceUrl: service.url,
        WebSocket: WebSocket as unknown as WebSocketFactory,
        storage: new MemoryKeyValueStore(),
        broadcastChannel: null,
        sessionKey: `quobel-auth-${crypto.randomUUID()}`,
        backoff: { initialMs: 20, maxMs: 200 },
      });
      apps.push(app);
      return app;
    },
    signIn: async (app, email = `${crypto.randomUUID()}@example.test`) => {
      const handle = app.auth();
      // The mail must be sent before `linkFor` looks for it. A caller who gives no address gets a
      // random one, and so a new user.
      await auth.sendSignInLinkToEmail(handle, email, { url: 'https://quobel.test/', handleCodeInApp: true });
      const { user } = await auth.signInWithEmailLink(handle, email, await linkFor(email));
      return user;
    },
    close: async () => {
      // The order matters: apps stop before their service goes away, and the directory is removed
      // once the service has closed and no longer uses it.
      await Promise.all(apps.map((app) => app.terminate()));
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `url` is the raw path with its query, still encoded, and `body` is an empty string when none was
 * sent.
 */
export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * A plain HTTP server that records what reaches it, to check the exact wire form of a request
 * (headers, query string) that the service itself does not echo.
 */
export async function startRecorder(
  answer: (request: RecordedRequest, response: ServerResponse) => void = (_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ success: true }));
  },
): Promise<{ url: string; requests: RecordedRequest[]; close(): Promise<void> }> {
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    // Chunks are joined before decoding, since a multi-byte character may be split between two of
    // them.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before it is answered, so a test that has its reply finds the request in the
      // list.
      requests.push(recorded);
      answer(recorded, response);
    });
  });
  // The port is known once the server listens; 0 asks the system for a free one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections could otherwise hold back the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
