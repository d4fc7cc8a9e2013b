/**
 * This device's push registration for the signed-in user: the machine id, the push client's token
 * for the user (registered with the user's ID token), and that token bound to the account at the
 * REST API. Once bound, the device listens to one topic per space of the user's space order, and
 * follows the order as it changes. Without a machine id, a token or the binding, the page works
 * without push and says nothing.
 */
import { getAuthHandle, useAuth } from '@quobel/auth';
import { useUserSpaceSettings } from '@quobel/hooks';
import { postV1DeviceToken } from '@quobel/shared-client';
import { useEffect, useRef, useState } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';

export interface PushRegistrationPort {
  getMachineId(): Promise<string>;
  /** The signed-in user's ID token, which vouches for the user to the push service. */
  getIdToken(userId: string): Promise<string>;
  initialize(userId: string, idToken: string): Promise<string>;
  bindDeviceToken(body: { deviceId: string; token: string }): Promise<boolean>;
  subscribeTopics(topics: string[]): Promise<void>;
  unsubscribeTopics(topics: string[]): Promise<void>;
}

async function currentIdToken(userId: string): Promise<string> {
  const user = getAuthHandle().currentUser;
  if (!user || user.uid !== userId) throw new Error('Not signed in as this user');
  return user.getIdToken();
}

export const desktopPushPort = (): PushRegistrationPort | null =>
  hasBridge()
    ? {
        getMachineId: () => globalThis.ipcRequest.system.getMachineId(),
        getIdToken: currentIdToken,
        initialize: (userId, idToken) => globalThis.ipcRequest.push.initialize(userId, idToken),
        bindDeviceToken: async (body) => (await postV1DeviceToken(body)).success,
        subscribeTopics: (topics) => globalThis.ipcRequest.push.subscribeTopics(topics),
        unsubscribeTopics: (topics) => globalThis.ipcRequest.push.unsubscribeTopics(topics),
      }
    : null;

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

export function usePushRegistration(port: PushRegistrationPort | null = desktopPushPort()): void {
  const { userId } = useAuth();
  const portRef = useRef(port);
  portRef.current = port;
  // The user whose token the service holds for this device, once the binding succeeded.
  const [boundFor, setBoundFor] = useState<string>();

  useEffect(() => {
    const target = portRef.current;
    setBoundFor(undefined);
    if (!userId || !target) return undefined;
    let live = true;
    void (async () => {
      try {
        const deviceId = await target.getMachineId();
        const idToken = await target.getIdToken(userId);
        const token = await target.initialize(userId, idToken);
        if (!live) return;
        if (await target.bindDeviceToken({ deviceId, token })) {
          if (live) setBoundFor(userId);
        }
      } catch {
        // No push on this device for now: the page works without it.
      }
    })();
    return () => {
      live = false;
    };
  }, [userId]);

  const registered = boundFor !== undefined && boundFor === userId;
  const { data: settings } = useUserSpaceSettings({ subscription: true, enabled: registered });
  const order = registered ? settings?.order : undefined;

  // The topics the device listens to now; every change goes out after the one before.
  const subscribed = useRef<string[] | null>(null);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const enqueue = (step: () => Promise<unknown>) => {
    queue.current = queue.current.then(step).catch(() => undefined);
  };

  useEffect(() => {
    const target = portRef.current;
    if (!target || order === undefined) return;
    const previous = subscribed.current;
    if (previous && sameList(previous, order)) return;
    const next = [...order];
    subscribed.current = next;
    if (previous) enqueue(() => target.unsubscribeTopics(previous));
    enqueue(() => target.subscribeTopics(next));
  }, [order]);

  useEffect(
    () => () => {
      const target = portRef.current;
      const current = subscribed.current;
      subscribed.current = null;
      if (target && current) enqueue(() => target.unsubscribeTopics(current));
    },
    [],
  );

  // Another user on this page: the old user's topics go before the new user's come.
  useEffect(() => {
    if (registered) return;
    const target = portRef.current;
    const current = subscribed.current;
    subscribed.current = null;
    if (target && current) enqueue(() => target.unsubscribeTopics(current));
  }, [registered]);
}
