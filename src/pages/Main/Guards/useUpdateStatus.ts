/*
 * Keeps the last update event that passes the schema; a payload that fails is logged and leaves
 * the earlier status standing, and without a bridge the status stays NO_UPDATE_STATUS.
 */
import { useEffect, useState } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { UpdateCheckStatusSchema, type UpdateCheckStatus } from '@quobel/bridge/types.ts';

export const NO_UPDATE_STATUS: UpdateCheckStatus = Object.freeze({ status: 'none', message: '' });

/** The updater's last reported progress, as long as the caller is mounted. */
export function useUpdateStatus(): { updateStatus: UpdateCheckStatus } {
  const [updateStatus, setUpdateStatus] = useState<UpdateCheckStatus>(NO_UPDATE_STATUS);
  useEffect(() => {
    if (!hasBridge()) return undefined;
    // The returned value becomes the effect's cleanup, so it has to be a function that removes the
    // listener.
    return globalThis.ipcEvent.app.onCheckUpdateChanged((value: unknown) => {
      const parsed = UpdateCheckStatusSchema.safeParse(value);
      if (parsed.success) setUpdateStatus(parsed.data);
      else console.error('Ignored an update status that is not one', parsed.error);
    });
  }, []);
  return { updateStatus };
}
