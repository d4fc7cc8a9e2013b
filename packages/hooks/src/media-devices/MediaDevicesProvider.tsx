/**
 * The machine's microphones, speakers and cameras and the user's choice of each, plus the output
 * for ringtones and sound cues. The choices are stored by the main process, so every window that
 * mounts a provider reaches the same choices from the same devices.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { DeviceIds, DeviceKind } from '@quobel/bridge/types.ts';
import { DeviceIdsSchema } from '@quobel/bridge/types.ts';
import {
  CHOICE_RULES,
  chooseAll,
  emptyLists,
  groupDevices,
  noChoices,
  type ChoiceName,
  type DeviceChoices,
  type DeviceLists,
  type MediaDeviceRecord,
} from './choice.ts';

export type PermissionValue = 'granted' | 'denied' | 'prompt';

export interface MediaDevicesContextValue extends DeviceChoices {
  /** An enumeration is under way (true from the start until the first one ends). */
  initializing: boolean;
  /** The application does not probe permissions: both are "granted". */
  permission: { audio: PermissionValue; video: PermissionValue };
  devices: DeviceLists;
  switchAudioInput(deviceId: string): void;
  switchAudioOutput(deviceId: string): void;
  switchVideoInput(deviceId: string): void;
  switchRingtoneOutput(deviceId: string): void;
}

const GRANTED = { audio: 'granted', video: 'granted' } as const;
const doNothing = () => undefined;

/** What readers get without a provider: still initializing, so cues asked for there never play. */
export const MediaDevicesContext = createContext<MediaDevicesContextValue>({
  initializing: true,
  permission: GRANTED,
  devices: emptyLists(),
  ...noChoices(),
  switchAudioInput: doNothing,
  switchAudioOutput: doNothing,
  switchVideoInput: doNothing,
  switchRingtoneOutput: doNothing,
});

export function useMediaDevices(): MediaDevicesContextValue {
  return useContext(MediaDevicesContext);
}

/** The page runtime's media devices, as far as the provider uses them. */
export type MediaDeviceSource = Pick<
  MediaDevices,
  'enumerateDevices' | 'addEventListener' | 'removeEventListener'
>;

/** Where the choices are kept: the main process, through the bridge. */
export interface DeviceIdStorage {
  getDevices(): Promise<DeviceIds>;
  updateDevice(kind: DeviceKind, deviceId: string): Promise<void>;
}

const bridgeStorage: DeviceIdStorage = {
  getDevices: () => globalThis.ipcRequest.storage.getDevices(),
  updateDevice: (kind, deviceId) => globalThis.ipcRequest.storage.updateDevice(kind, deviceId),
};

const pageMediaDevices = (): MediaDeviceSource | undefined =>
  typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;

interface Published {
  initializing: boolean;
  devices: DeviceLists;
  choices: DeviceChoices;
}

export function MediaDevicesProvider({
  children,
  mediaDevices = pageMediaDevices(),
  storage = bridgeStorage,
}: {
  children?: ReactNode;
  mediaDevices?: MediaDeviceSource | undefined;
  storage?: DeviceIdStorage;
}) {
  const [published, setPublished] = useState<Published>({
    initializing: true,
    devices: emptyLists(),
    choices: noChoices(),
  });
  // What the next run and the switches start from, ahead of React's rendering.
  const current = useRef<{ devices: DeviceLists; choices: DeviceChoices }>({
    devices: emptyLists(),
    choices: noChoices(),
  });

  const store = useCallback(
    (kind: DeviceKind, deviceId: string) => {
      // Not waited for; a failure leaves the choice in the page as it is.
      storage.updateDevice(kind, deviceId).catch(doNothing);
    },
    [storage],
  );

  useEffect(() => {
    if (!mediaDevices) return undefined;
    let mounted = true;
    const enumerate = async () => {
      setPublished((p) => (p.initializing ? p : { ...p, initializing: true }));
      const [devices, stored] = await Promise.all([mediaDevices.enumerateDevices(), storage.getDevices()]);
      if (!mounted) return;
      // The grouping keeps plain copies of the fields it needs.
      const lists = groupDevices(devices);
      const { choices, toStore } = chooseAll(lists, DeviceIdsSchema.parse(stored), current.current.choices);
      for (const [kind, deviceId] of toStore) store(kind, deviceId);
      current.current = { devices: lists, choices };
      setPublished({ initializing: false, devices: lists, choices });
    };
    const run = () => {
      // A failed run leaves initializing true until a later device change succeeds.
      enumerate().catch((error: unknown) => console.warn('The media devices could not be listed', error));
    };
    run();
    mediaDevices.addEventListener('devicechange', run);
    return () => {
      mounted = false;
      mediaDevices.removeEventListener('devicechange', run);
    };
  }, [mediaDevices, storage, store]);

  const switchChoice = useCallback(
    (name: ChoiceName, deviceId: string) => {
      const rule = CHOICE_RULES[name];
      const found: MediaDeviceRecord | undefined = current.current.devices[rule.list].find(
        (d) => d.deviceId === deviceId,
      );
      const choices = { ...current.current.choices, [name]: found };
      current.current = { ...current.current, choices };
      setPublished((p) => ({ ...p, choices: { ...p.choices, [name]: found } }));
      store(rule.storageKey, found ? found.deviceId : '');
    },
    [store],
  );

  const value = useMemo<MediaDevicesContextValue>(
    () => ({
      initializing: published.initializing,
      permission: GRANTED,
      devices: published.devices,
      ...published.choices,
      switchAudioInput: (id) => switchChoice('audioInput', id),
      switchAudioOutput: (id) => switchChoice('audioOutput', id),
      switchVideoInput: (id) => switchChoice('videoInput', id),
      switchRingtoneOutput: (id) => switchChoice('ringtoneOutput', id),
    }),
    [published, switchChoice],
  );

  return <MediaDevicesContext.Provider value={value}>{children}</MediaDevicesContext.Provider>;
}
