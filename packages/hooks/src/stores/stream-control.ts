import { STREAM_CONTROL_KEYS } from '@quobel/constants';
import type { ConnectionState } from '@quobel/media-room';
import { shareStore } from '@quobel/utils';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { canShareBetweenWindows, createSelectorHook, sharesPageStores } from './selector.ts';

/** The states of the media room's connection, by name. */
export const MediaRoomConnectionState = {
  Disconnected: 'disconnected',
  Connecting: 'connecting',
  Connected: 'connected',
  Reconnecting: 'reconnecting',
  SignalReconnecting: 'signalReconnecting',
} as const satisfies Record<string, ConnectionState>;
export type MediaRoomConnectionState = ConnectionState;

/** The user's media in the main window, mirrored in the floating window. */
export interface StreamControlState {
  connectionStatus: MediaRoomConnectionState;
  isMicrophoneEnabled: boolean;
  isMicrophoneEnabling: boolean;
  isCameraEnabled: boolean;
  isCameraEnabling: boolean;
  isScreenShareEnabled: boolean;
  isScreenShareEnabling: boolean;
}

export const STREAM_CONTROL_REFERENCE = 'stream-control-store';

export function initialStreamControlState(): StreamControlState {
  return {
    connectionStatus: MediaRoomConnectionState.Disconnected,
    isMicrophoneEnabled: false,
    isMicrophoneEnabling: false,
    isCameraEnabled: false,
    isCameraEnabling: false,
    isScreenShareEnabled: false,
    isScreenShareEnabling: false,
  };
}

export function createStreamControlStore(): StoreApi<StreamControlState> {
  return createStore<StreamControlState>()(initialStreamControlState);
}

/** Every field travels on its own and is asked for at start, so a late window is never stale. */
export function shareStreamControlStore(store: StoreApi<StreamControlState>): () => void {
  return shareStore(store, { name: STREAM_CONTROL_REFERENCE, keys: STREAM_CONTROL_KEYS, askAtStart: true });
}

/** The page's one stream-control store. */
export const streamControlStore = createStreamControlStore();
if (!canShareBetweenWindows()) console.error('useStreamControlStore is not supported');
else if (sharesPageStores()) shareStreamControlStore(streamControlStore);

export const useStreamControlStore = createSelectorHook(streamControlStore);

export function updateStreamControlState(partial: Partial<StreamControlState>): void {
  streamControlStore.setState(partial);
}
