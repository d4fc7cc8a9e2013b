/** Helpers for the sign-in tests: free loopback ports, the identity stand-in and a scripted browser. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createIdentityRoutes, type IdentityOptions } from '@quobel/local-service/identity/index.ts';
import { canListen } from './callback-server.ts';

/**
 * Occupies a loopback port with a server that answers "occupied". Port 0 lets the system choose
 * one; a port already in use rejects through the error event.
 */
export async function listenOn(port = 0): Promise<Server> {
  const server = createServer((_, response) => response.end('occupied'));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1' }, resolve);
  });
  return server;
}

export function portOf(server: Server): number {
  // The cast holds only for a server listening on TCP: before listening address() is null, and for
  // a pipe it is a string.
  return (server.address() as AddressInfo).port;
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // close() stops new connections but waits for open ones, so those are cut right after it;
    // otherwise a kept-alive connection could delay the callback. An error passed to the callback
    // is ignored.
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Ports that were free a moment ago (each probed and released). They are drawn below the system's
 * range of ports for `listen(0)`, so that no other test's server is handed one of them meanwhile.
 */
export async function freePorts(count: number): Promise<number[]> {
  const ports: number[] = [];
  while (ports.length < count) {
    // Gives 20000 to 29999; a random value of 0.5 gives 25000. The ports must differ, so a count
    // above 10000 would never be reached.
    const port = 20000 + Math.floor(Math.random() * 10000);
    if (!ports.includes(port) && (await canListen(port))) ports.push(port);
  }
  return ports;
}

export const IDENTITY_TEST_OPTIONS = {
  google: { clientId: 'desktop-client.local', clientSecret: 'local-secret-value' },
  apple: { servicesId: 'app.quobel.local', redirectUris: [] },
  appScheme: 'quobel-development',
  signingKey: 'test-signing-key',
  defaultEmail: 'someone@example.test',
} satisfies Omit<IdentityOptions, 'issuer'>;

/** Sign-in settings of the application that point at a stand-in at `baseUrl`. */
export function standInSignInSettings(baseUrl: string) {
  return {
    google: {
      clientId: IDENTITY_TEST_OPTIONS.google.clientId,
      clientSecret: IDENTITY_TEST_OPTIONS.google.clientSecret,
      authorizationUrl: `${baseUrl}/identity/google/o/oauth2/v2/auth`,
      tokenUrl: `${baseUrl}/identity/google/token`,
    },
    apple: {
      clientId: IDENTITY_TEST_OPTIONS.apple.servicesId,
      authorizationUrl: `${baseUrl}/identity/apple/auth/authorize`,
      apiBaseUrl: baseUrl,
    },
  };
}

export interface IdentityStandIn {
  baseUrl: string;
  /**
   * Counts up on the live object as requests arrive, so read it there: a destructured copy keeps
   * its old value.
   */
  tokenRequests: number;
  close(): Promise<void>;
}

export async function startIdentityStandIn(
  overrides: Partial<IdentityOptions> = {},
): Promise<IdentityStandIn> {
  // Breaks a circle: the routes need the issuer address, which needs the listening server, whose
  // handler needs the routes. The handler therefore looks them up per request.
  const holder: { routes?: ReturnType<typeof createIdentityRoutes> } = {};
  const standIn: IdentityStandIn = { baseUrl: '', tokenRequests: 0, close: async () => undefined };
  const server = createServer((request, response) => {
    if (request.url?.startsWith('/identity/google/token')) standIn.tokenRequests += 1;
    void holder.routes?.handle(request, response).then((handled) => {
      if (!handled) {
        response.writeHead(404);
        response.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1' }, resolve));
  standIn.baseUrl = `http://127.0.0.1:${portOf(server)}`;
  // The overrides are spread last and replace whole top-level entries, so overriding `apple` also
  // drops the redirect address built here.
  holder.routes = createIdentityRoutes({
    ...IDENTITY_TEST_OPTIONS,
    apple: { ...IDENTITY_TEST_OPTIONS.apple, redirectUris: [`${standIn.baseUrl}/v1/auth/apple/redirect`] },
    issuer: standIn.baseUrl,
    ...overrides,
  });
  standIn.close = () => closeServer(server);
  return standIn;
}

export interface BrowserVisit {
  status: number;
  headers: Headers;
  body: string;
}

/** Follows an address the way a browser would, stopping at the first answer that is not a redirect. */
export async function visit(address: string, maxRedirects = 5): Promise<BrowserVisit & { url: string }> {
  let url = address;
  // With the default of 5, up to six requests are made: the first address and five redirects.
  for (let hop = 0; hop <= maxRedirects; hop++) {
    // Redirects are followed by hand because fetch cannot request an application scheme such as a
    // deep link.
    const reply = await fetch(url, { redirect: 'manual' });
    const location = reply.headers.get('location');
    if (reply.status >= 300 && reply.status < 400 && location) {
      url = new URL(location, url).toString();
      // A deep link ends the visit: the caller gets it in `url`, with an empty body.
      if (!url.startsWith('http')) return { status: reply.status, headers: reply.headers, body: '', url };
      continue;
    }
    return { status: reply.status, headers: reply.headers, body: await reply.text(), url };
  }
  throw new Error('Too many redirects');
}

/**
 * Collects lines as level and message instead of printing them. Errors and warnings arrive as
 * records, information as plain text.
 */
export function silentLogger() {
  const lines: string[] = [];
  return {
    lines,
    error: (record: { message: string }) => void lines.push(`error ${record.message}`),
    warn: (record: { message: string }) => void lines.push(`warn ${record.message}`),
    info: (message: string) => void lines.push(`info ${message}`),
  };
}
