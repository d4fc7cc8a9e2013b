import { useUpdateSpaceUserActivity, useUpdateUserActivity } from '@quobel/queries-subscriptions';
import { useEffect, useRef } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { useCurrentSpaceStore } from './stores/current-space.ts';
import { useUserDocument } from './user-documents.ts';

/**
 * Whether the user shows the others what they are working in: a space is current and the account
 * shares its live status. Until the user's record has arrived (or when it is missing) the answer
 * is no, so nothing is read from the desktop before the user's choice is known.
 */
export function useIsSharingActivity(): boolean {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: user } = useUserDocument({ subscription: true, enabled: !!spaceId });
  return !!spaceId && user?.liveStatus.share === 'enabled';
}

/**
 * While the user shares their activity, the main process reports the foreground application and
 * this writes its name as the signed-in user's activeWindow; when sharing ends (or the hook
 * unmounts) the poll stops and activeWindow is written null, so no stale name stays behind. While
 * sharing is off the desktop is not asked at all. Writes go one after another, so the null at the
 * end cannot be overtaken by a report still on its way. A failed write is dropped: the next
 * report writes again. The name goes into the presence record of the current space too, which is
 * what the other members' bubbles read.
 */
export function useActiveAppTracking(): void {
  const sharing = useIsSharingActivity();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { mutateAsync } = useUpdateUserActivity();
  const { mutateAsync: writePresence } = useUpdateSpaceUserActivity(spaceId);
  const write = useRef({ activity: mutateAsync, presence: writePresence });
  useEffect(() => {
    write.current = { activity: mutateAsync, presence: writePresence };
  }, [mutateAsync, writePresence]);

  useEffect(() => {
    if (!sharing || !hasBridge()) return undefined;
    const { ipcRequest, ipcEvent } = globalThis;
    // The writers of this space, kept for the clean-up after a switch to another one.
    const { activity, presence } = write.current;
    let queue: Promise<unknown> = Promise.resolve();
    const enqueue = (fields: { activeWindow: string | null }): void => {
      queue = queue
        .then(() => Promise.allSettled([activity(fields), presence(fields)]))
        .catch(() => undefined);
    };
    ipcRequest.system.startGettingActiveApp().catch(() => undefined);
    const stopListening = ipcEvent.system.onActiveAppUpdated((appName) => enqueue({ activeWindow: appName }));
    return () => {
      stopListening();
      ipcRequest.system.stopGettingActiveApp().catch(() => undefined);
      enqueue({ activeWindow: null });
    };
  }, [sharing, spaceId]);
}
