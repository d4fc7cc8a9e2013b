import { database } from '@quobel/cloud';
import { z } from 'zod';

/** The one-device lock record of an account in the realtime database. */
export const UserOnlineStatusSchema = z.object({
  /** Some device holds the lock. */
  isOnline: z.boolean(),
  /** Server time of the last write, epoch ms. */
  onlineStatusUpdatedAt: z.number(),
  /** The machine id of the holder. */
  deviceId: z.string().nullish(),
  /** The machine id of a device asking for the lock. */
  pendingDeviceId: z.string().nullish(),
});
export type UserOnlineStatus = z.output<typeof UserOnlineStatusSchema>;

export const userOnlineStatusPath = (userId: string): string => `ver3/user_online_statuses/${userId}`;

/** Written as a whole, so that it also clears a request standing in the record. */
export const onlineRecord = (deviceId: string) => ({
  isOnline: true,
  onlineStatusUpdatedAt: database.serverTimestamp(),
  deviceId,
  pendingDeviceId: null,
});

export const offlineRecord = () => ({
  isOnline: false,
  onlineStatusUpdatedAt: database.serverTimestamp(),
  deviceId: null,
});
