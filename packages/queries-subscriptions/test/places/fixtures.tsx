import { AuthContext, type AuthContextValue } from '@quobel/auth';
import type { LocalCloudApp } from '@quobel/cloud/local';
import { MAX_REALTIME_RECORD_BYTES, testControlRoutes } from '@quobel/local-protocol/index.ts';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { Harness } from '../../../cloud/test/harness.ts';
import { CloudHandlesContext, type PageCloudHandles } from '../../src/handles.tsx';

export const newId = (prefix: string): string => `${prefix}${crypto.randomUUID().replaceAll('-', '')}`;

export function writeDocument(
  harness: Harness,
  path: string,
  fields: Record<string, unknown>,
): Promise<unknown> {
  return harness.control(testControlRoutes.rawDocument, {
    database: 'primary',
    path,
    raw: JSON.stringify(fields),
  });
}

/** Makes the user a member of the space (a profile there), so that the read rules let them read it. */
export function joinSpace(harness: Harness, spaceId: string, userId: string): Promise<unknown> {
  return writeDocument(harness, `space_profiles/${spaceId}/profiles/${userId}`, profile(userId));
}

export function writeRealtime(harness: Harness, path: string, value: unknown): Promise<unknown> {
  return harness.control(testControlRoutes.rawRealtime, { path, value });
}

/**
 * Makes the service refuse the user's writes to their record at `path` until released: the record
 * is filled to its bound (past the access rules, as a test control writes), so that any write of
 * the user would make it larger than a record may be. Releasing leaves the record as it was.
 */
export async function refuseRecordWrites(harness: Harness, path: string): Promise<() => Promise<unknown>> {
  const filler = `${path}/filler`;
  await writeRealtime(harness, filler, 'x'.repeat(MAX_REALTIME_RECORD_BYTES));
  return () => writeRealtime(harness, filler, null);
}

export function profile(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: `Member ${id.slice(0, 6)}`, socialLinks: [], deactivated: false, ...extra };
}

export function presence(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    liveChatUpdatedAt: 1,
    status: 'live',
    statusUpdatedAt: 1,
    x: 10,
    y: 20,
    roomId: null,
    camera: false,
    microphone: false,
    screen: false,
    speaking: false,
    isFocused: true,
    isOnline: true,
    onlineStatusUpdatedAt: 1,
    ...extra,
  };
}

export function handlesOf(app: LocalCloudApp): PageCloudHandles {
  return {
    firestoreDefault: app.firestore('(default)'),
    firestorePrimary: app.firestore('primary'),
    database: app.database(),
    storage: app.storage(),
  };
}

const signedOut = (): Promise<never> => Promise.reject(new Error('not in these tests'));

/** A window of one signed-in user: its own query client, the cloud handles and the user. */
export function windowOf(handles: PageCloudHandles, userId: string | undefined) {
  const client = new QueryClient();
  const auth: AuthContextValue = {
    ...(userId ? { userId } : {}),
    isNewUser: false,
    initializing: false,
    signIn: signedOut,
    signOut: signedOut,
    registerBeforeSignOut: () => () => undefined,
  };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>
      <CloudHandlesContext.Provider value={handles}>
        <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
      </CloudHandlesContext.Provider>
    </QueryClientProvider>
  );
  return { client, wrapper };
}
