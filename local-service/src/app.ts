/** The HTTP side of the service: routes for auth, documents, realtime database, storage, REST and test controls. */
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { FeatureFlagIdSchema } from '@quobel/schema';
import { z } from 'zod';
import { Core } from './core.ts';
import type { ProviderTokenVerifier } from './auth/service.ts';
import { compileQuery } from './documents/query.ts';
import { denied, invalid, ServiceError, toWireError } from './errors.ts';
import {
  AdvanceClockRequestSchema,
  authRoutes,
  CommitRequestSchema,
  CustomMetadataSchema,
  DATABASE_IDS,
  DEFAULT_DEEP_LINK_SCHEME,
  DropConnectionRequestSchema,
  GetDocumentRequestSchema,
  httpStatusOf,
  identityProviderRoutes,
  MAX_UPLOAD_BYTES,
  normalOrigin,
  PAGE_ORIGINS_ROUTE,
  PageOriginRequestSchema,
  ProviderTokenRequestSchema,
  QuerySpecSchema,
  RawDocumentRequestSchema,
  RawRealtimeRequestSchema,
  realtimeRoutes,
  RealtimeGetRequestSchema,
  RealtimeSetRequestSchema,
  RealtimeUpdateRequestSchema,
  RefreshRequestSchema,
  REST_BASE_PATH,
  RunQueryRequestSchema,
  SendSignInLinkRequestSchema,
  SetClockRequestSchema,
  SetFeatureFlagRequestSchema,
  SetServiceStatusRequestSchema,
  SignInWithCredentialRequestSchema,
  SignInWithEmailLinkRequestSchema,
  SOCKET_PATH,
  PUSH_SOCKET_PATH,
  STORAGE_CACHE_CONTROL_HEADER,
  STORAGE_CUSTOM_METADATA_HEADER,
  STORAGE_URL_MISSING_PARAMETER,
  storageRoutes,
  testControlRoutes,
  WriteDelayRequestSchema,
  type DatabaseId,
  type StorageMetadata,
} from '@quobel/local-protocol/index.ts';
import { parsePathOrThrow } from './realtime/tree.ts';
import { objectNotFound, parseObjectPath } from './storage/objects.ts';
import { createThemeAssetHandler, defaultThemeAssetsDir } from './catalogues/assets.ts';
import { seedPublicCatalogues } from './catalogues/seed.ts';
import { removeFeatureFlag, seedFeatureFlags, setFeatureFlag } from './flags/feature-flags.ts';
import { handleRest } from './rest/handler.ts';
import { REST_OPERATIONS } from './rest/operations/index.ts';
import type { RestOperation } from './rest/registry.ts';
import type { RestServices } from './rest/services.ts';
import { MediaHub } from './media/hub.ts';
import { PresenceFlags } from './presence-flags.ts';
import { MEDIA_SIGNALLING_PATH, MediaRoomTokens } from './media-room-tokens.ts';
import { SocketHub, MAX_SOCKET_MESSAGE_BYTES } from './socket.ts';
import { PushHub } from './push/hub.ts';
import { PresenceNotices } from './push/presence-notices.ts';
import { registerPushRoutes } from './push/routes.ts';
import { openDeepLink, protocolRegistryDir } from './desktop-links.ts';
import { PageOrigins } from './http/page-origins.ts';
import { createInvitationPageHandler } from './invite-page.ts';
import {
  bearerToken,
  escapeHtml,
  readBody,
  readJson,
  sameText,
  sendError,
  sendJson,
  isLoopbackHost,
} from './http/util.ts';

export interface LocalServiceOptions {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  testControls?: boolean;
  /** The scheme of sign-in deep links ("quobel-development"). */
  deepLinkScheme?: string;
  idTokenLifetimeMs?: number;
  /** Base addresses of the stand-in identity providers; by default the service's own "/idp/…". */
  identityProviders?: { google?: string; apple?: string };
  /** Extra REST operations (tests of the frame). */
  restOperations?: readonly RestOperation<RestServices>[];
  log?: (line: string) => void;
  /**
   * Further request handlers, made once the address is known and asked before the service's own
   * routes (the REST frame included); a handler answers true when it took the request.
   */
  httpHandlers?: (context: HandlerContext) => readonly HttpHandler[];
  /** Accepts provider ID tokens of another format (a stand-in of the desktop sign-in); null refuses. */
  verifyProviderToken?: ProviderTokenVerifier;
  /** Where app instances register for their deep-link scheme; by default the machine's registry. */
  protocolRegistryDir?: string;
  /** The generated theme pictures and clips; by default the build's folder (dist/theme-assets). */
  themeAssetsDir?: string;
  /**
   * Origins of our own pages that may call the service, beside the service's own origin and those
   * the app announces from its main process (see `PAGE_ORIGINS_ROUTE`).
   */
  pageOrigins?: readonly string[];
  /** How long "Open in Quobel" waits for the app's sign-in with the link before it answers. */
  outboxAnswerTimeoutMs?: number;
}

/** What the outbox page says of a link that no longer signs in. */
const OUTBOX_STATUS_NOTES = {
  used: 'Used: this link has signed in already and cannot be opened again.',
  expired: "Expired: a link works for one hour. Send a new one from the app's login screen.",
} as const;

const OUTBOX_ANSWER_TIMEOUT_MS = 10_000;

function outboxPage(body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Local outbox</title></head><body>${body}</body></html>`;
}

export type HttpHandler = (request: IncomingMessage, response: ServerResponse) => Promise<boolean>;

export interface HandlerContext {
  url: string;
  deepLinkScheme: string;
  /** A secret of this installation for one purpose (stable across restarts, never built in). */
  secretFor(purpose: string): string;
}

export interface LocalService {
  url: string;
  port: number;
  /** The stand-in identity providers' base addresses. */
  identityProviders: { google: string; apple: string };
  close(): Promise<void>;
}

type Route = (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<void>;

function parse<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? ` at ${issue.path.join('.')}` : '';
    throw invalid(`Invalid request${where}: ${issue?.message ?? 'malformed'}`);
  }
  return result.data;
}

const DatabaseParamSchema = z.enum(DATABASE_IDS);

export async function startLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const log = options.log ?? ((line: string) => console.log(line));
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  // A folder made by an earlier version may be open to everybody on the machine.
  fs.chmodSync(options.dataDir, 0o700);
  const testControls = options.testControls ?? false;
  const core = new Core({
    dataDir: path.resolve(options.dataDir),
    testControls,
    deepLinkScheme: options.deepLinkScheme ?? DEFAULT_DEEP_LINK_SCHEME,
    idTokenLifetimeMs: options.idTokenLifetimeMs ?? 60 * 60 * 1000,
    log,
    verifyProviderToken: options.verifyProviderToken ?? null,
  });
  await seedPublicCatalogues(core.documents);
  await seedFeatureFlags(core.documents);
  const themeAssets = createThemeAssetHandler(options.themeAssetsDir ?? defaultThemeAssetsDir());
  const invitationPage = createInvitationPageHandler({
    baseUrl: () => baseUrl,
    deepLinkScheme: options.deepLinkScheme ?? DEFAULT_DEEP_LINK_SCHEME,
    spaceNameOf: (code) => {
      const space = core.documents
        .query(
          'primary',
          compileQuery(
            QuerySpecSchema.parse({
              source: { kind: 'collection', path: 'spaces' },
              where: [{ field: 'invitationCode', op: '==', value: code }],
            }),
          ),
        )
        .at(0);
      const name = space?.fields['name'];
      return space ? (typeof name === 'string' ? name : '') : null;
    },
    openLink: (link) => openDeepLink(link, options.protocolRegistryDir ?? protocolRegistryDir(baseUrl)),
  });
  let extraHandlers: readonly HttpHandler[] = [];
  // The presence flags follow each user's sockets; the hub tells them when those change.
  const presence: { flags?: PresenceFlags } = {};
  const hub = new SocketHub(core, (uid) => presence.flags?.userConnectionChanged(uid));
  presence.flags = new PresenceFlags({
    realtime: core.realtime,
    documents: core.documents,
    isConnected: (uid) => hub.isConnected(uid),
    now: () => core.clock.now(),
    log,
  });
  const push = new PushHub(core.db, core.clock, core.pushLog);
  // Members hear by push who entered their space or one of its rooms.
  const presenceNotices = new PresenceNotices({
    realtime: core.realtime,
    documents: core.documents,
    push,
    now: () => core.clock.now(),
  });
  const restServices: RestServices = {
    clock: core.clock,
    documents: core.documents,
    realtime: core.realtime,
    objects: core.objects,
    auth: core.auth,
    push,
    mediaTokens: new MediaRoomTokens(Buffer.from(core.signer.digest('secret', 'media-room')), () => baseUrl),
    downloadUrl: (objectPath) => downloadUrl(objectPath),
  };
  const media = new MediaHub({ tokens: restServices.mediaTokens, now: () => core.clock.now(), log });
  const operations = [...REST_OPERATIONS, ...(options.restOperations ?? [])];
  let baseUrl = '';
  let port = 0;
  const pageOrigins = new PageOrigins(
    options.pageOrigins ?? [],
    path.join(options.dataDir, 'page-origins.json'),
    log,
  );
  /** The service's own pages (outbox, identity stand-ins) and our app's pages; no other site. */
  const isOurOrigin = (origin: string): boolean => {
    const normal = normalOrigin(origin);
    if (normal === null) return false;
    const url = new URL(normal);
    return (
      (url.protocol === 'http:' && isLoopbackHost(url.host) && url.port === String(port)) ||
      pageOrigins.has(normal)
    );
  };

  const uidOf = (request: IncomingMessage): string | null => core.uidOf(bearerToken(request));
  const json =
    <T extends z.ZodType>(
      schema: T,
      handler: (body: z.output<T>, request: IncomingMessage, url: URL) => unknown,
    ): Route =>
    async (request, response, url) => {
      const body = parse(schema, await readJson(request));
      sendJson(response, 200, await handler(body, request, url));
    };
  const databaseOf = (url: URL): DatabaseId =>
    parse(DatabaseParamSchema, decodeURIComponent(url.pathname.split('/')[2] ?? ''));
  const objectPathOf = (url: URL): string => {
    const value = url.searchParams.get('path');
    if (!value) throw new ServiceError('storage/invalid-argument', 'The query parameter "path" is missing');
    return value;
  };
  // A download address carries a grant, since pictures are loaded without a bearer token. A
  // user's grant holds only while the read rules let that user read the file (a member removed
  // from a space loses its pictures); a grant of the service's own (the REST operations that
  // show a space to an invited person) holds for that one file.
  const downloadGrant = (key: string, uid: string | null): string =>
    uid === null
      ? core.signer.digest('download-public', key)
      : core.signer.digest('download', `${uid}/${key}`);
  const downloadUrl = (objectPath: string, uid: string | null = null): string => {
    const key = parseObjectPath(objectPath);
    const query = new URLSearchParams({
      path: key,
      ...(uid === null ? {} : { uid }),
      token: downloadGrant(key, uid),
    });
    return `${baseUrl}${storageRoutes.download}?${query.toString()}`;
  };

  const routes = new Map<string, Route>();
  const post = (route: string, handler: Route): void => void routes.set(`POST ${route}`, handler);

  // Auth.
  post(
    authRoutes.sendSignInLink,
    json(SendSignInLinkRequestSchema, (body) => {
      const entry = core.auth.sendSignInLink(body.email, body.continueUrl, body.languageCode ?? null);
      // The link signs its holder in: it stays in the outbox, and the log names the address by a
      // keyed digest only, which tells one address's mails apart without giving the address away.
      log(`Sign-in link issued to the address #${core.signer.digest('mail-address', entry.to).slice(0, 12)}`);
      return { ok: true };
    }),
  );
  post(
    authRoutes.signInWithEmailLink,
    json(SignInWithEmailLinkRequestSchema, (body) => core.auth.signInWithEmailLink(body.email, body.link)),
  );
  post(
    authRoutes.signInWithCredential,
    json(SignInWithCredentialRequestSchema, (body) =>
      core.auth.signInWithCredential(
        body.providerId,
        body.idToken,
        body.providerId === 'apple.com' ? body.rawNonce : undefined,
      ),
    ),
  );
  post(
    authRoutes.refresh,
    json(RefreshRequestSchema, (body) => core.auth.refresh(body.refreshToken)),
  );
  routes.set(`GET ${authRoutes.outboxJson}`, async (_request, response) =>
    sendJson(response, 200, { messages: core.auth.outbox() }),
  );
  routes.set(`GET ${authRoutes.outboxPage}`, async (_request, response) => {
    const items = core.auth
      .outbox()
      .reverse()
      .map((entry) => {
        const action =
          entry.status === 'unused'
            ? `<form method="post" action="${authRoutes.outboxOpen}"><input type="hidden" name="id" value="${escapeHtml(entry.id)}"><button type="submit">Open in Quobel</button></form>`
            : `<p data-status="${entry.status}"><em>${OUTBOX_STATUS_NOTES[entry.status]}</em></p>`;
        return `<li data-mail="${escapeHtml(entry.id)}"><p><strong>${escapeHtml(entry.subject)}</strong> to ${escapeHtml(entry.to)} at ${escapeHtml(new Date(entry.sentAt).toISOString())}</p>
${action}
<p><input readonly size="120" value="${escapeHtml(entry.link)}" onfocus="this.select()"></p></li>`;
      })
      .join('\n');
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'; script-src 'unsafe-inline'",
    });
    response.end(
      outboxPage(
        `<h1>Local outbox</h1><p>Sign-in mails sent by the local service, newest first.</p><ol>${items || '<li>No mail yet.</li>'}</ol>`,
      ),
    );
  });
  // "Open in Quobel": hands the mail's deep link to the app registered for its scheme, as a click on
  // the link in a mail client would through the operating system, and answers with what the app did
  // with it: its sign-in with the link, or none within the time-out.
  routes.set(`POST ${authRoutes.outboxOpen}`, async (request, response) => {
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== baseUrl)
      return sendError(response, denied('Links are opened only from the outbox page'));
    const id = new URLSearchParams((await readBody(request, 4096)).toString('utf8')).get('id');
    const entry = core.auth.outbox().find((e) => e.id === id);
    if (!entry) return sendError(response, new ServiceError('not-found', 'No such mail in the outbox'));
    const answer = (status: number, text: string) => {
      response.writeHead(status, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': "default-src 'none'",
      });
      response.end(
        outboxPage(
          `<p>${escapeHtml(text)}</p><p><a href="${authRoutes.outboxPage}">Back to the outbox</a></p>`,
        ),
      );
    };
    if (entry.status !== 'unused') return answer(409, OUTBOX_STATUS_NOTES[entry.status]);
    const attempt = core.auth.waitForLinkAttempt(
      entry.link,
      options.outboxAnswerTimeoutMs ?? OUTBOX_ANSWER_TIMEOUT_MS,
    );
    const result = openDeepLink(entry.link, options.protocolRegistryDir ?? protocolRegistryDir(baseUrl));
    if (!result.opened) return answer(409, `Not opened: ${result.reason}.`);
    const outcome = await attempt;
    if (outcome.kind === 'signed-in') return answer(200, `Quobel signed in as ${outcome.email}.`);
    if (outcome.kind === 'refused')
      return answer(409, `Quobel could not sign in with this link: ${outcome.message} (${outcome.code}).`);
    const seconds = Math.round((options.outboxAnswerTimeoutMs ?? OUTBOX_ANSWER_TIMEOUT_MS) / 1000);
    return answer(
      504,
      `The link was handed to Quobel, but it did not sign in with it within ${seconds} s. ` +
        `A link is taken only by the app that asked for it: in the login screen of the app of ${entry.to}, ` +
        `type the address, send it, and press Open in Quobel beside the new mail.`,
    );
  });
  for (const provider of ['google', 'apple'] as const) {
    post(
      `${identityProviderRoutes[provider]}${identityProviderRoutes.token}`,
      json(ProviderTokenRequestSchema, (body) => ({
        idToken: core.auth.issueProviderToken(provider, body.email, body.nonce),
      })),
    );
  }

  // Document databases.
  for (const database of DATABASE_IDS) {
    const base = `/documents/${encodeURIComponent(database)}`;
    post(
      `${base}/get`,
      json(GetDocumentRequestSchema, (body, request, url) => {
        return { document: core.readDocument(databaseOf(url), body.path, uidOf(request)) };
      }),
    );
    post(
      `${base}/query`,
      json(RunQueryRequestSchema, (body, request, url) => {
        const query = compileQuery(QuerySpecSchema.parse(body.query));
        return { documents: core.readQuery(databaseOf(url), query, uidOf(request)) };
      }),
    );
    post(
      `${base}/commit`,
      json(CommitRequestSchema, async (body, request, url) => ({
        commitTime: await core.commitDocuments(databaseOf(url), body.writes, uidOf(request)),
      })),
    );
  }

  // Realtime database.
  post(
    realtimeRoutes.get,
    json(RealtimeGetRequestSchema, (body, request) => {
      const segments = parsePathOrThrow(body.path);
      core.checkRealtimeRead(segments, uidOf(request));
      return { value: core.realtime.get(segments) };
    }),
  );
  post(
    realtimeRoutes.set,
    json(RealtimeSetRequestSchema, async (body, request) => {
      await core.writeRealtime(
        [{ segments: parsePathOrThrow(body.path), value: body.value }],
        uidOf(request),
      );
      return { ok: true };
    }),
  );
  post(
    realtimeRoutes.update,
    json(RealtimeUpdateRequestSchema, async (body, request) => {
      await core.writeRealtime(core.updateWrites(body.path, body.values), uidOf(request));
      return { ok: true };
    }),
  );

  // Object storage.
  routes.set(`PUT ${storageRoutes.object}`, async (request, response, url) => {
    const key = core.checkStorageWrite(objectPathOf(url), uidOf(request));
    const customHeader = request.headers[STORAGE_CUSTOM_METADATA_HEADER];
    let customMetadata: Record<string, string> | undefined;
    if (typeof customHeader === 'string') {
      let raw: unknown;
      try {
        raw = JSON.parse(customHeader);
      } catch {
        throw new ServiceError('storage/invalid-argument', 'The custom metadata is not valid JSON');
      }
      const parsed = CustomMetadataSchema.safeParse(raw);
      if (!parsed.success)
        throw new ServiceError('storage/invalid-argument', 'The custom metadata must map texts to texts');
      customMetadata = parsed.data;
    }
    const cacheControl = request.headers[STORAGE_CACHE_CONTROL_HEADER];
    const data = await readBody(request, MAX_UPLOAD_BYTES);
    const metadata = core.objects.put(key, {
      data,
      contentType: request.headers['content-type'] || undefined,
      cacheControl: typeof cacheControl === 'string' && cacheControl !== '' ? cacheControl : undefined,
      customMetadata,
    });
    sendJson(response, 200, metadata);
  });
  routes.set(`DELETE ${storageRoutes.object}`, async (request, response, url) => {
    core.objects.delete(core.checkStorageWrite(objectPathOf(url), uidOf(request)));
    sendJson(response, 200, { ok: true });
  });
  routes.set(`GET ${storageRoutes.metadata}`, async (request, response, url) => {
    const key = core.checkStorageRead(objectPathOf(url), uidOf(request));
    sendJson(response, 200, core.objects.metadata(key));
  });
  routes.set(`GET ${storageRoutes.url}`, async (request, response, url) => {
    const uid = uidOf(request);
    const key = core.checkStorageRead(objectPathOf(url), uid);
    const nullWhenMissing = Object.entries(STORAGE_URL_MISSING_PARAMETER).every(
      ([name, value]) => url.searchParams.get(name) === value,
    );
    let metadata: StorageMetadata;
    try {
      metadata = core.objects.metadata(key);
    } catch (error) {
      if (nullWhenMissing && error instanceof ServiceError && error.code === 'storage/object-not-found') {
        sendJson(response, 200, { url: null });
        return;
      }
      throw error;
    }
    sendJson(response, 200, { url: downloadUrl(metadata.fullPath, uid) });
  });
  const download: Route = async (request, response, url) => {
    const key = parseObjectPath(objectPathOf(url));
    const uid = url.searchParams.get('uid');
    const token = url.searchParams.get('token') ?? '';
    // A grant that does not hold answers like a missing object, so object names cannot be probed.
    if (!sameText(token, downloadGrant(key, uid)) || (uid !== null && !core.canReadObject(key, uid)))
      throw objectNotFound(key);
    const { file, metadata } = core.objects.open(key);
    response.writeHead(200, {
      'content-type': metadata.contentType ?? 'application/octet-stream',
      'content-length': metadata.size,
      ...(metadata.cacheControl ? { 'cache-control': metadata.cacheControl } : {}),
      'last-modified': new Date(metadata.updated).toUTCString(),
      // The address carries its own token, so any page holding it may read the bytes, a canvas too.
      'access-control-allow-origin': '*',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    fs.createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  };
  routes.set(`GET ${storageRoutes.download}`, download);
  routes.set(`HEAD ${storageRoutes.download}`, download);

  // The app's main process announces the origin of its pages. A web page cannot: browsers name
  // the page (Origin, Sec-Fetch-Site) on every request a page makes.
  post(PAGE_ORIGINS_ROUTE, async (request, response) => {
    if (request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined)
      throw denied('Page origins are announced by the app, not by a page');
    const body = parse(PageOriginRequestSchema, await readJson(request));
    pageOrigins.announce(body.origin);
    sendJson(response, 200, { ok: true });
  });

  // Push delivery to registered devices.
  registerPushRoutes(
    (route, schema, handler) =>
      post(
        route,
        json(schema, (body, request) => handler(body, uidOf(request))),
      ),
    push,
    testControls,
  );

  // Test controls.
  if (testControls) {
    post(
      testControlRoutes.clock,
      json(SetClockRequestSchema, (body) => (core.clock.set(body.now), { now: core.clock.now() })),
    );
    post(
      testControlRoutes.advanceClock,
      json(
        AdvanceClockRequestSchema,
        (body) => (core.clock.advance(body.advanceMs), { now: core.clock.now() }),
      ),
    );
    post(
      testControlRoutes.dropConnection,
      json(DropConnectionRequestSchema, (body) => ({ dropped: hub.drop(body) })),
    );
    post(
      testControlRoutes.listenerCount,
      json(z.object({ database: DatabaseParamSchema, query: QuerySpecSchema }), (body) => ({
        count: core.listeners.countQueryListeners(body.database, compileQuery(body.query)),
      })),
    );
    post(
      testControlRoutes.realtimeListenerCount,
      json(z.object({ path: z.string() }), (body) => ({
        count: core.realtime.subscriberCount(parsePathOrThrow(body.path)),
      })),
    );
    post(
      testControlRoutes.rawDocument,
      json(
        RawDocumentRequestSchema,
        (body) => (core.documents.writeRaw(body.database, body.path, body.raw), { ok: true }),
      ),
    );
    post(
      testControlRoutes.rawRealtime,
      json(RawRealtimeRequestSchema, async (body) => {
        await core.realtime.write([{ segments: parsePathOrThrow(body.path), value: body.value }], {
          raw: true,
        });
        return { ok: true };
      }),
    );
    post(
      testControlRoutes.serviceStatus,
      json(SetServiceStatusRequestSchema, async (body) => {
        const path = 'public/serviceStatus';
        // Written past the access rules: clients can never write this document themselves.
        await core.documents.commit(
          '(default)',
          [body.fields ? { kind: 'set', path, fields: body.fields, merge: false } : { kind: 'delete', path }],
          null,
        );
        return { ok: true };
      }),
    );
    post(
      testControlRoutes.featureFlag,
      json(SetFeatureFlagRequestSchema, async (body) => {
        const flagId = FeatureFlagIdSchema.safeParse(body.flagId);
        if (!flagId.success) throw invalid(`No feature flag ${JSON.stringify(body.flagId)}`);
        if (body.enabled === null) await removeFeatureFlag(core.documents, flagId.data);
        else await setFeatureFlag(core.documents, flagId.data, body.enabled);
        return { ok: true };
      }),
    );
    post(
      testControlRoutes.writeDelay,
      json(WriteDelayRequestSchema, (body) => (core.setWriteDelay(body.delayMs), { ok: true })),
    );
    routes.set(`GET ${testControlRoutes.pushLog}`, async (_request, response) =>
      sendJson(response, 200, { entries: core.pushLog }),
    );
    routes.set(`GET ${testControlRoutes.outbox}`, async (_request, response) =>
      sendJson(response, 200, { messages: core.auth.outbox() }),
    );
    routes.set(`GET ${testControlRoutes.connections}`, async (_request, response) =>
      sendJson(response, 200, { connections: hub.list() }),
    );
  }

  const server = http.createServer((request, response) => {
    if (!isLoopbackHost(request.headers.host)) {
      sendError(
        response,
        new ServiceError('permission-denied', 'The service answers only to a loopback host name'),
      );
      return;
    }
    const origin = request.headers.origin;
    // Before anything else: a page of another site gets nothing done here, not even a preflight.
    if (origin !== undefined && !isOurOrigin(origin)) {
      sendError(response, denied('Requests from this origin are refused'));
      return;
    }
    if (origin !== undefined) {
      response.setHeader('access-control-allow-origin', origin);
      response.setHeader('vary', 'origin');
      response.setHeader(
        'access-control-allow-headers',
        // The app's own pages may send headers of their request steps too; the origin is checked above.
        request.headers['access-control-request-headers'] ??
          `authorization, content-type, ${STORAGE_CACHE_CONTROL_HEADER}, ${STORAGE_CUSTOM_METADATA_HEADER}`,
      );
      response.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://127.0.0.1');
    } catch {
      sendError(response, invalid('Malformed request address'));
      return;
    }
    const done = (error: unknown): void => {
      if (!(error instanceof ServiceError))
        log(`request ${request.method ?? ''} ${url.pathname} failed: ${String(error)}`);
      if (response.headersSent) response.destroy();
      else sendError(response, error);
    };
    void (async () => {
      for (const handler of extraHandlers) if (await handler(request, response)) return;
      if (await themeAssets(request, response)) return;
      if (await invitationPage(request, response)) return;
      if (url.pathname === REST_BASE_PATH || url.pathname.startsWith(`${REST_BASE_PATH}/`)) {
        await handleRest(operations, restServices, core, request, response, url);
        return;
      }
      const route = routes.get(`${request.method ?? ''} ${url.pathname}`);
      if (!route) throw new ServiceError('not-found', `No route ${request.method ?? ''} ${url.pathname}`);
      await route(request, response, url);
    })().catch(done);
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_MESSAGE_BYTES });
  server.on('upgrade', (request, socket, head) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const origin = request.headers.origin;
    // The app's push receiver runs in its main process: no page origin to check.
    if (pathname === PUSH_SOCKET_PATH && isLoopbackHost(request.headers.host) && origin === undefined) {
      sockets.handleUpgrade(request, socket, head, (ws) => push.attach(ws));
      return;
    }
    if (
      (pathname !== SOCKET_PATH && pathname !== MEDIA_SIGNALLING_PATH) ||
      !isLoopbackHost(request.headers.host)
    ) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    if (origin !== undefined && !isOurOrigin(origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) =>
      pathname === MEDIA_SIGNALLING_PATH ? media.attach(ws) : hub.attach(ws),
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;
  extraHandlers =
    options.httpHandlers?.({
      url: baseUrl,
      deepLinkScheme: options.deepLinkScheme ?? DEFAULT_DEEP_LINK_SCHEME,
      secretFor: (purpose) => core.signer.digest('secret', purpose),
    }) ?? [];
  const identityProviders = {
    google: options.identityProviders?.google ?? `${baseUrl}${identityProviderRoutes.google}`,
    apple: options.identityProviders?.apple ?? `${baseUrl}${identityProviderRoutes.apple}`,
  };

  let closing: Promise<void> | null = null;
  return {
    url: baseUrl,
    port,
    identityProviders,
    close: () => {
      closing ??= (async () => {
        await hub.close();
        push.close();
        presenceNotices.close();
        media.close();
        sockets.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        core.close();
      })();
      return closing;
    },
  };
}

export { httpStatusOf, toWireError };
