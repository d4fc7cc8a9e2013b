// Loaded into windows of the running app by e2e/query-cache.e2e.ts: the page's data layer as the
// pages build it (cloud app from the page settings, the installation's cache secret, the persisted
// query client) with one live presence query mounted, and a handle for the test to read it.
import '../stores-probe/jitless.ts';
import { auth, cloudHandles, loadCloudApp } from '@quobel/cloud';
import {
  appQueryClient,
  createEncryptedQueryPersister,
  createIndexedDbStore,
  PERSISTED_CACHE_KEY,
  QueriesSubscriptionsProvider,
  useSpaceUserActivities,
} from '@quobel/queries-subscriptions';
import { useIsRestoring } from '@tanstack/react-query';
import { useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PageConfigSchema, QueryCacheSecretSchema } from '@quobel/bridge/page-config.ts';

interface ProbeState {
  restoring: boolean;
  /** Member ids in the last presence snapshot this window received. */
  members: string[];
  liveChats: Record<string, string>;
}

declare global {
  var cacheProbe:
    | {
        signIn(email: string, link: string): Promise<string>;
        mount(spaceId: string): Promise<void>;
        unmount(): void;
        state: ProbeState;
        /** Query keys the client held right after restoring the persisted cache. */
        restoredKeys: string[] | null;
        /** The stored cache record ("null" when there is none). */
        persistedText(): Promise<string>;
        /** The same record opened with the installation's secret. */
        decryptedText(): Promise<string>;
      }
    | undefined;
}

const config = PageConfigSchema.parse(globalThis.ipcPage.config);
const handlesReady = loadCloudApp(config.cloud).then(cloudHandles);
// The page's own kind of client: it joins the cache sharing of the app's windows, so what it
// reads reaches the app's clients too, and the one persisted cache holds it whoever writes last.
const client = appQueryClient;
const state: ProbeState = { restoring: true, members: [], liveChats: {} };
let root: Root | null = null;

function Presence({ spaceId }: { spaceId: string }) {
  const restoring = useIsRestoring();
  const presence = useSpaceUserActivities({ spaceId, subscription: true, enabled: !restoring });
  useEffect(() => {
    state.restoring = restoring;
  }, [restoring]);
  useEffect(() => {
    if (!presence.data) return;
    state.members = Object.keys(presence.data).sort();
    state.liveChats = Object.fromEntries(
      Object.entries(presence.data).map(([uid, member]) => [uid, member.liveChat ?? '']),
    );
  }, [presence.data]);
  return null;
}

/** The keys in the client once restoring is over, before any query of this window ran. */
function RestoreWatch() {
  const restoring = useIsRestoring();
  useEffect(() => {
    if (!restoring && globalThis.cacheProbe && globalThis.cacheProbe.restoredKeys === null) {
      globalThis.cacheProbe.restoredKeys = client
        .getQueryCache()
        .getAll()
        .filter((q) => q.state.data !== undefined)
        .map((q) => JSON.stringify(q.queryKey));
    }
  }, [restoring]);
  return null;
}

globalThis.cacheProbe = {
  state,
  restoredKeys: null,
  async signIn(email, link) {
    const handles = await handlesReady;
    const credential = await auth.signInWithEmailLink(handles.auth, email, link);
    return credential.user.uid;
  },
  async mount(spaceId) {
    const handles = await handlesReady;
    // The window's session (shared by the windows of the app) first, then the live read.
    await new Promise<void>((resolve) => {
      const stop = auth.onAuthStateChanged(handles.auth, (user) => {
        if (!user) return;
        queueMicrotask(() => stop());
        resolve();
      });
    });
    const secret = QueryCacheSecretSchema.parse(await globalThis.ipcPage.queryCacheSecret());
    const element = document.createElement('div');
    element.hidden = true;
    document.body.append(element);
    root = createRoot(element);
    root.render(
      <QueriesSubscriptionsProvider
        firestoreDefault={handles.firestoreDefault}
        firestorePrimary={handles.firestorePrimary}
        database={handles.database}
        storage={handles.storage}
        nonce={globalThis.ipcStatic.app.nonce}
        cachePassphrase={secret.passphrase}
        cacheSalt={secret.salt}
      >
        <RestoreWatch />
        <Presence spaceId={spaceId} />
      </QueriesSubscriptionsProvider>,
    );
  },
  unmount() {
    root?.unmount();
    root = null;
  },
  async decryptedText() {
    const secret = QueryCacheSecretSchema.parse(await globalThis.ipcPage.queryCacheSecret());
    const persister = createEncryptedQueryPersister({ passphrase: secret.passphrase, salt: secret.salt });
    return JSON.stringify((await persister.restoreClient()) ?? null);
  },
  async persistedText() {
    // The stored cache record as text, to look for anything readable in it.
    return JSON.stringify((await createIndexedDbStore().get(PERSISTED_CACHE_KEY)) ?? null);
  },
};
