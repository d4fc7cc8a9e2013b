import { useUpdateUserActivity, type UserActivityUpdate } from '@quobel/queries-subscriptions';
import { useEffect, useRef } from 'react';
import { hasBridge } from '../../../bridge/globals.ts';

/**
 * While mounted, the main process reports the foreground application and this writes its name as
 * the signed-in user's activeWindow; unmounting writes null, so a closed main screen leaves no
 * stale name behind. Writes go one after another, so the null at the end cannot be overtaken by a
 * report still on its way. A failed write is dropped: the next report writes again.
 */
export function useActiveAppTracking(): void {
  const { mutateAsync } = useUpdateUserActivity();
  const write = useRef(mutateAsync);
  useEffect(() => {
    write.current = mutateAsync;
  }, [mutateAsync]);

  useEffect(() => {
    if (!hasBridge()) return undefined;
    const { ipcRequest, ipcEvent } = globalThis;
    let queue: Promise<void> = Promise.resolve();
    const enqueue = (fields: UserActivityUpdate): void => {
      queue = queue.then(() => write.current(fields)).catch(() => undefined);
    };
    ipcRequest.system.startGettingActiveApp().catch(() => undefined);
    const stopListening = ipcEvent.system.onActiveAppUpdated((appName) => enqueue({ activeWindow: appName }));
    return () => {
      stopListening();
      ipcRequest.system.stopGettingActiveApp().catch(() => undefined);
      enqueue({ activeWindow: null });
    };
  }, []);
}
