/** The HTTP side of the service: routes for auth, documents, realtime database, storage, REST and test controls. */
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { FeatureFlagIdSchema } from '@quobel/schema';
import type { SpaceLocation } from '@quobel/utils';
import { z } from 'zod';
import { Core } from './core.ts';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits.ts';
import { RateLimiter } from './rate-limit.ts';
import { failure } from './rest/registry.ts';
import type { ProviderTokenVerifier } from './auth/service.ts';
import { compileQuery } from './documents/query.ts';
import { denied, invalid, ServiceError, toWireError } from './errors.ts';
import {
  AdvanceClockRequestSchema,
  API_ERROR_CODES,
  authRoutes,
  CommitRequestSchema,
  CustomMetadataSchema,
  DATABASE_IDS,
  DEFAULT_DEEP_LINK_SCHEME,
  DropConnectionRequestSchema,
  MediaOutageRequestSchema,
  foldLookAlikeSeparators,
  INLINE_DOWNLOAD_TYPES,
  GetDocumentRequestSchema,
  httpStatusOf,
  identityProviderRoutes,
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
  LateRestWritesRequestSchema,
  type DatabaseId,
  type StorageMetadata,
} from '@quobel/local-protocol/index.ts';
import { parsePathOrThrow } from './realtime/tree.ts';
import { objectNotFound, parseObjectPath } from './storage/objects.ts';
import { touchProfileOfIcon } from './rest/places.ts';
import {
  createPlaylistTrackHandler,
  createThemeAssetHandler,
  defaultPlaylistTracksDir,
  defaultThemeAssetsDir,
} from './catalogues/assets.ts';
import { seedPublicCatalogues } from './catalogues/seed.ts';
import { removeFeatureFlag, seedFeatureFlags, setFeatureFlag } from './flags/feature-flags.ts';
import { handleRest } from './rest/handler.ts';
import { REST_OPERATIONS } from './rest/operations/index.ts';
import type { RestOperation } from './rest/registry.ts';
import type { RestServices } from './rest/services.ts';
import { WaveBook } from './rest/waves.ts';
import {
  ANNOUNCE_KEY_FILE,
  ANNOUNCE_KEY_HEADER,
  loadOrCreateLocalKey,
  LOCAL_KEY_FILE,
  LOCAL_KEY_HEADER,
  LOCAL_KEY_PARAMETER,
  renewAnnounceKey,
} from './local-keys.ts';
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
import { createVideoSiteHandler } from './catalogues/video-site.ts';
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
  /** Where the playlist tracks lie; the repository's packages/assets/audio/playlists unless told. */
  playlistTracksDir?: string;
  /**
   * Origins of our own pages that may call the service, beside the service's own origin and those
   * the app announces from its main process (see `PAGE_ORIGINS_ROUTE`).
   */
  pageOrigins?: readonly string[];
  /** How long "Open in Quobel" waits for the app's sign-in with the link before it answers. */
  outboxAnswerTimeoutMs?: number;
  /** Bounds of what one user, socket or connection may take; tests make them small. */
  limits?: Partial<ServiceLimits>;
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
  /** The local key: the stand-in sign-in pages answer only whoever holds it. */
  localKey: string;
  /** A secret of this installation for one purpose (stable across restarts, never built in). */
  secretFor(purpose: string): string;
}

export interface LocalService {
  url: string;
  port: number;
  /** The data folder's local key, which the outbox and the stand-in sign-in pages ask for. */
  localKey: string;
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

/** The longest a refusal for too many requests is held before it is sent. */
const MAX_REFUSAL_DELAY_MS = 1000;

const PRESENCE_PATH = ['ver3', 'space_user_activities'] as const;
const PresenceLocationSchema = z.object({
  x: z.number(),
  y: z.number(),
  roomId: z.string().nullable().optional(),
});

/** How a download is offered: a raster picture inline, anything else as a file with its name. */
function contentDisposition(contentType: string, name: string): string {
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  const shown = foldLookAlikeSeparators(name).replace(/[\p{Cc}\p{Cf}]/gu, '');
  // The plain name for older readers, the whole one (RFC 8187) for the others.
  const plain = shown.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(shown).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  const named = `filename="${plain}"; filename*=UTF-8''${encoded}`;
  return `${INLINE_DOWNLOAD_TYPES.has(type) ? 'inline' : 'attachment'}; ${named}`;
}

/** Where a presence record puts its member, or null when it holds no position. */
function locationOf(record: unknown): SpaceLocation | null {
  const parsed = PresenceLocationSchema.safeParse(record);
  return parsed.success ? parsed.data : null;
}

export async function startLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const log = options.log ?? ((line: string) => console.log(line));
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  // A folder made by an earlier version may be open to everybody on the machine.
  fs.chmodSync(options.dataDir, 0o700);
  const testControls = options.testControls ?? false;
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const localKey = loadOrCreateLocalKey(options.dataDir);
  const announceKey = renewAnnounceKey(options.dataDir);
  /** Whether the request holds the local key (in its address, or a header for scripts). */
  const holdsLocalKey = (request: IncomingMessage, url: URL): boolean => {
    const header = request.headers[LOCAL_KEY_HEADER];
    return sameText(
      url.searchParams.get(LOCAL_KEY_PARAMETER) ?? (typeof header === 'string' ? header : ''),
      localKey,
    );
  };
  const requireLocalKey = (request: IncomingMessage, url: URL): void => {
    if (!holdsLocalKey(request, url))
      throw denied(
        `The outbox and the stand-in sign-in pages answer only with the local key: open the outbox address the service printed at its start (the key is in ${LOCAL_KEY_FILE} of its data folder)`,
      );
  };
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
  const playlistTracks = createPlaylistTrackHandler(options.playlistTracksDir ?? defaultPlaylistTracksDir());
  const videoSite = createVideoSiteHandler();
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
  // Each user's requests (or each connection's, without a user) have a pace of their own, so that
  // nobody's flood slows the others down; the answer beyond it says when to try again. Writes on
  // the socket keep the same pace as the user's requests.
  const rate = new RateLimiter(limits.requestBurst, limits.requestsPerSecond);
  const hub = new SocketHub(
    core,
    limits,
    (uid) => presence.flags?.userConnectionChanged(uid),
    (key) => rate.take(key),
  );
  presence.flags = new PresenceFlags({
    realtime: core.realtime,
    documents: core.documents,
    records: core.records,
    isConnected: (uid) => hub.isConnected(uid),
    now: () => core.clock.now(),
    log,
  });
  // No socket outlives the process: whatever an earlier run left connected is settled before
  // anybody connects, as those sockets' closing would have done.
  await hub.settleLeftOver();
  presence.flags.settleAll();
  const push = new PushHub(core.db, core.clock, core.pushLog, limits.socketUnsentBytes);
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
    waves: new WaveBook(),
    lateWrites: { delayMs: 0, under: null },
    log: (message) => core.options.log(message),
    downloadUrl: (objectPath) => downloadUrl(objectPath),
  };
  const media = new MediaHub({
    tokens: restServices.mediaTokens,
    now: () => core.clock.now(),
    log,
    isSpaceMember: (spaceId, uid) => core.facts().isSpaceMember(spaceId, uid),
    locationOf: (spaceId, uid) => locationOf(core.realtime.get([...PRESENCE_PATH, spaceId, uid])),
    unsentBytes: limits.socketUnsentBytes,
    onPresenceWrite: (listener) =>
      core.realtime.onWrite((paths) => {
        for (const path of paths) {
          if (path.length === 0) listener(null, null);
          if (path[0] !== PRESENCE_PATH[0] || (path.length > 1 && path[1] !== PRESENCE_PATH[1])) continue;
          listener(path[2] ?? null, path[2] === undefined ? null : (path[3] ?? null));
        }
      }),
  });
  // A member who leaves a space, is removed or banned from it, is gone from it everywhere at once:
  // the records' rules end their reads and writes; here go their presence, pushes and media rooms.
  core.onMembershipEnded((spaceId, uid) => {
    const presence = [...PRESENCE_PATH, spaceId, uid];
    if (core.realtime.get(presence) !== null)
      core.realtime
        .write([{ segments: presence, value: null }])
        .catch((error: unknown) => log(`presence of ${uid} in ${spaceId}: ${String(error)}`));
    push.leaveTopic(uid, spaceId);
    media.removeMember(spaceId, uid);
  });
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
  post(
    authRoutes.signOut,
    json(RefreshRequestSchema, (body) => (core.auth.revoke(body.refreshToken), { ok: true })),
  );
  routes.set(`GET ${authRoutes.outboxJson}`, async (request, response, url) => {
    requireLocalKey(request, url);
    sendJson(response, 200, { messages: core.auth.outbox() });
  });
  routes.set(`GET ${authRoutes.outboxPage}`, async (request, response, url) => {
    if (!holdsLocalKey(request, url)) {
      response.writeHead(403, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': "default-src 'none'",
      });
      response.end(
        outboxPage(
          `<h1>Local outbox</h1><p>The outbox opens with the local key: use the address the local service printed when it started (it ends in <code>?key=…</code>). The key is in <code>${LOCAL_KEY_FILE}</code> of the service's data folder.</p>`,
        ),
      );
      return;
    }
    const keyed = `?${LOCAL_KEY_PARAMETER}=${encodeURIComponent(localKey)}`;
    const items = core.auth
      .outbox()
      .reverse()
      .map((entry) => {
        const action =
          entry.status === 'unused'
            ? `<form method="post" action="${escapeHtml(authRoutes.outboxOpen + keyed)}"><input type="hidden" name="id" value="${escapeHtml(entry.id)}"><button type="submit">Open in Quobel</button></form>`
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
  routes.set(`POST ${authRoutes.outboxOpen}`, async (request, response, url) => {
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== baseUrl)
      return sendError(response, denied('Links are opened only from the outbox page'));
    requireLocalKey(request, url);
    const back = `${authRoutes.outboxPage}?${LOCAL_KEY_PARAMETER}=${encodeURIComponent(localKey)}`;
    const id = new URLSearchParams((await readBody(request, 4096)).toString('utf8')).get('id');
    const entry = core.auth.outbox().find((e) => e.id === id);
    if (!entry) return sendError(response, new ServiceError('not-found', 'No such mail in the outbox'));
    const answer = (status: number, text: string) => {
      response.writeHead(status, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': "default-src 'none'",
      });
      response.end(
        outboxPage(`<p>${escapeHtml(text)}</p><p><a href="${escapeHtml(back)}">Back to the outbox</a></p>`),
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
    // An ID token of anybody's address: for whoever holds the local key only.
    post(
      `${identityProviderRoutes[provider]}${identityProviderRoutes.token}`,
      json(ProviderTokenRequestSchema, (body, request, url) => {
        requireLocalKey(request, url);
        return { idToken: core.auth.issueProviderToken(provider, body.email, body.nonce) };
      }),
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
    const owner = uidOf(request);
    if (owner === null) throw denied();
    let metadata: StorageMetadata;
    try {
      metadata = await core.objects.upload(key, {
        source: request,
        owner,
        limit: limits.uploadBytes,
        contentType: request.headers['content-type'] || undefined,
        cacheControl: typeof cacheControl === 'string' && cacheControl !== '' ? cacheControl : undefined,
        customMetadata,
      });
    } catch (error) {
      // The answer goes out while the rest of a refused body is dropped; the connection closes after it.
      response.setHeader('connection', 'close');
      request.resume();
      throw error;
    }
    await touchProfileOfIcon(restServices, key);
    sendJson(response, 200, metadata);
  });
  routes.set(`DELETE ${storageRoutes.object}`, async (request, response, url) => {
    const uid = uidOf(request);
    const key = core.checkStorageWrite(objectPathOf(url), uid);
    if (uid === null) throw denied();
    core.objects.delete(key, uid);
    await touchProfileOfIcon(restServices, key);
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
    const contentType = metadata.contentType ?? 'application/octet-stream';
    response.writeHead(200, {
      'content-type': contentType,
      'content-length': metadata.size,
      ...(metadata.cacheControl ? { 'cache-control': metadata.cacheControl } : {}),
      'last-modified': new Date(metadata.updated).toUTCString(),
      // The address carries its own token, so any page holding it may read the bytes, a canvas too.
      'access-control-allow-origin': '*',
      // What a member uploaded never renders as a page of this origin (an SVG or HTML with a
      // script): it is a download, its type is taken as stated, and a document made of it is
      // sandboxed. Raster pictures may show where they are opened.
      'content-disposition': contentDisposition(contentType, metadata.name),
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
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
    // Only the app's main process reads this start's key from the data folder; no other user does.
    const given = request.headers[ANNOUNCE_KEY_HEADER];
    if (!sameText(typeof given === 'string' ? given : '', announceKey))
      throw denied(
        `Page origins are announced with this start's key (${ANNOUNCE_KEY_FILE} of the data folder)`,
      );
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
    (uid, topic) => core.facts().isSpaceMember(topic, uid),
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
      testControlRoutes.mediaOutage,
      json(MediaOutageRequestSchema, (body) => ({ dropped: media.cutOff(body.uid, body.forMs) })),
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
        count: hub.realtimeListenerCount(parsePathOrThrow(body.path)),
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
    post(
      testControlRoutes.lateRestWrites,
      json(LateRestWritesRequestSchema, (body) => {
        restServices.lateWrites.delayMs = body.delayMs;
        restServices.lateWrites.under = body.under ?? null;
        return { ok: true };
      }),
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

  const connectionIds = new WeakMap<Socket, string>();
  let connectionCount = 0;
  const rateKeyOf = (request: IncomingMessage): string => {
    const token = bearerToken(request);
    if (token !== null) {
      try {
        const uid = core.uidOf(token);
        if (uid !== null) return `user:${uid}`;
      } catch {
        // An unusable token is answered by the route; its pace is the connection's.
      }
    }
    return `connection:${connectionIds.get(request.socket) ?? ''}`;
  };
  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // A connection that sends nothing, or its headers a byte at a time, is closed in time.
      connectionsCheckingInterval: Math.max(100, Math.min(5000, limits.headersTimeoutMs / 2)),
    },
    (request, response) => {
      const wait = rate.take(rateKeyOf(request));
      if (wait > 0) {
        // The body of a refused request is dropped unread.
        request.resume();
        const retryAfter = Math.max(1, Math.ceil(wait / 1000));
        response.setHeader('retry-after', String(retryAfter));
        const message = 'Too many requests: try again after the time in Retry-After';
        const refuse = () => {
          if (response.destroyed) return;
          if (request.url?.startsWith(`${REST_BASE_PATH}/`) || request.url === REST_BASE_PATH)
            sendJson(response, 429, failure(message, API_ERROR_CODES.tooManyRequests));
          else sendJson(response, 429, { error: { code: 'resource-exhausted', message } });
        };
        // The answer itself takes a moment: a client that asks again at once, whatever Retry-After
        // says, slows itself down rather than the service for everybody else.
        setTimeout(refuse, Math.min(retryAfter * 1000, MAX_REFUSAL_DELAY_MS)).unref();
        return;
      }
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
        // The service's own routes are exact paths that none of the folders and pages below
        // take: found first, a write does not wait for each of them to look at its address.
        const route = routes.get(`${request.method ?? ''} ${url.pathname}`);
        if (route) {
          await route(request, response, url);
          return;
        }
        if (await playlistTracks(request, response)) return;
        if (await themeAssets(request, response)) return;
        if (await videoSite(request, response)) return;
        if (await invitationPage(request, response)) return;
        if (url.pathname === REST_BASE_PATH || url.pathname.startsWith(`${REST_BASE_PATH}/`)) {
          await handleRest(operations, restServices, core, request, response, url);
          return;
        }
        throw new ServiceError('not-found', `No route ${request.method ?? ''} ${url.pathname}`);
      })().catch(done);
    },
  );
  // One connection too many is told so and closed, rather than left waiting.
  server.on('connection', (socket) => {
    connectionIds.set(socket, randomUUID());
    connectionCount += 1;
    socket.once('close', () => (connectionCount -= 1));
    if (connectionCount > limits.connections) {
      const body = JSON.stringify({
        error: { code: 'resource-exhausted', message: 'The service holds as many connections as it can' },
      });
      socket.end(
        `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nRetry-After: 1\r\nConnection: close\r\n\r\n${body}`,
      );
    }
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
      localKey,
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
    localKey,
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
