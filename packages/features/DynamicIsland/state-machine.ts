/**
 * What drives the island: the connection summary of the current space, the main state with its
 * 2000 ms holds after each change of connection, the pokes that show once the island rests, and
 * the headphone and music signs.
 */
import {
  useConnectionStatusStore,
  useCurrentSpaceMyActivity,
  useCurrentSpaceStore,
  useMediaDevices,
} from '@quobel/hooks';
import {
  useConnectionState as useMediaConnectionState,
  useRoomContext,
  type ConnectionState,
} from '@quobel/media-room';
import type { Poke } from '@quobel/schema';
import { useEffect, useRef } from 'react';
import { useStore, type StoreApi } from 'zustand';
import { useUserPokes } from '../Pokes/use-user-pokes.ts';
import { dynamicIslandStore, type DynamicIslandState, type DynamicIslandStatus } from './store.ts';

/** How long a passing connection state stays before the island comes to rest. */
export const ISLAND_HOLD_MS = 2000;

export interface ConnectionSummary {
  isConnecting: boolean;
  isConnected: boolean;
  isDisconnected: boolean;
  roomId: string | null;
}

export interface ConnectionInputs {
  activity: { isOnline: boolean; roomId?: string | null | undefined } | null | undefined;
  isDatabaseConnected: boolean;
  media: ConnectionState;
}

export function connectionSummary({
  activity,
  isDatabaseConnected,
  media,
}: ConnectionInputs): ConnectionSummary {
  const inRoom = !!activity?.roomId;
  const isConnecting =
    !activity ||
    !activity.isOnline ||
    !isDatabaseConnected ||
    (inRoom && media === 'disconnected') ||
    media === 'connecting' ||
    media === 'reconnecting' ||
    media === 'signalReconnecting';
  const isConnected = media === 'connected';
  const isDisconnected =
    !!activity?.isOnline && isDatabaseConnected && !isConnecting && !isConnected && media === 'disconnected';
  return { isConnecting, isConnected, isDisconnected, roomId: activity?.roomId ?? null };
}

export function useConnectionState(): ConnectionSummary {
  const { data: activity } = useCurrentSpaceMyActivity({ subscription: true });
  const isDatabaseConnected = useConnectionStatusStore((state) => state.isDatabaseConnected);
  const media = useMediaConnectionState(useRoomContext());
  return connectionSummary({ activity, isDatabaseConnected, media });
}

type Schedule = (callback: () => void, delay: number) => () => void;
const schedule: Schedule = (callback, delay) => {
  const timer = setTimeout(callback, delay);
  return () => clearTimeout(timer);
};

/**
 * One change of the connection inputs: the passing state is set at once (over any state, an
 * expanded one too), and its resting state after the hold, unless something else came first.
 * Returns the cancel of the hold.
 */
export function applyConnectionChange(
  store: StoreApi<DynamicIslandState>,
  summary: Pick<ConnectionSummary, 'isConnecting' | 'isConnected' | 'roomId'>,
  later: Schedule = schedule,
): () => void {
  const { setMainState } = store.getState();
  const hold = (expected: DynamicIslandStatus, next: Parameters<DynamicIslandState['setMainState']>[0]) =>
    later(() => store.getState().setMainStateIfExpected(expected, next), ISLAND_HOLD_MS);
  if (summary.isConnecting) {
    setMainState({ status: 'loading' });
    return hold('loading', { status: 'online' });
  }
  if (summary.isConnected && summary.roomId) {
    setMainState({ status: 'room_entered' });
    return hold('room_entered', { status: 'room', roomId: summary.roomId });
  }
  if (summary.isConnected) {
    setMainState({ status: 'connected' });
    return hold('connected', { status: 'space' });
  }
  setMainState({ status: 'online' });
  return hold('online', { status: 'space' });
}

const RESTING: ReadonlySet<DynamicIslandStatus> = new Set(['space', 'room', 'poke_received']);

const samePokes = (a: readonly Poke[], b: readonly Poke[]) =>
  a.length === b.length &&
  a.every(
    (poke, i) => poke.id === b[i]?.id && poke.count === b[i]?.count && poke.createdAt === b[i]?.createdAt,
  );

/**
 * One run of the poke rule. Pokes show when the island rests or already shows pokes, never over
 * a connection state or a settings panel; an open list takes in pokes that arrive while it is
 * open (so that they are seen, and marked read with it), and the one run right after the list
 * closes is skipped: the user has just seen those pokes.
 */
export function applyPokes(
  store: StoreApi<DynamicIslandState>,
  pokes: readonly Poke[],
  previous: DynamicIslandStatus | null,
): void {
  const { mainState, setPokes } = store.getState();
  if (pokes.length === 0) return;
  if (mainState.status === 'unread_pokes') {
    if (!samePokes(mainState.pokes, pokes)) setPokes([...pokes]);
    return;
  }
  if (!RESTING.has(mainState.status) || previous === 'unread_pokes') return;
  setPokes([...pokes]);
}

export function useDynamicIslandStateMachine(store: StoreApi<DynamicIslandState> = dynamicIslandStore): void {
  const { isConnecting, isConnected, roomId } = useConnectionState();
  useEffect(
    () => applyConnectionChange(store, { isConnecting, isConnected, roomId }),
    [store, isConnecting, isConnected, roomId],
  );

  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { data: pokes } = useUserPokes({ spaceId, subscription: true });
  const status = useStoreStatus(store);
  const previous = useRef<DynamicIslandStatus | null>(null);
  useEffect(() => {
    const before = previous.current;
    previous.current = status;
    applyPokes(store, pokes ?? [], before);
  }, [store, pokes, status]);
}

const useStoreStatus = (store: StoreApi<DynamicIslandState>): DynamicIslandStatus =>
  useStore(store, (state) => state.mainState.status);

const HEADPHONE_WORDS = ['headphone', 'earphone', 'earbud', 'airpods', 'bluetooth'];

export function isHeadphoneDevice(device: { label?: string } | null | undefined): boolean {
  const label = device?.label?.toLowerCase();
  return !!label && HEADPHONE_WORDS.some((word) => label.includes(word));
}

/** The signs beside the pill, shown only while the media room is connected. */
export function useDynamicIslandSubStates(
  isMusicPlaying: boolean,
  store: StoreApi<DynamicIslandState> = dynamicIslandStore,
): void {
  const { isConnecting, isDisconnected } = useConnectionState();
  const { audioOutput } = useMediaDevices();
  const live = !isConnecting && !isDisconnected;
  const headphones = live && isHeadphoneDevice(audioOutput);
  const music = live && isMusicPlaying;
  useEffect(() => {
    const { addSubState, removeSubState } = store.getState();
    if (headphones) addSubState('device');
    else removeSubState('device');
  }, [store, headphones]);
  useEffect(() => {
    const { addSubState, removeSubState } = store.getState();
    if (music) addSubState('music');
    else removeSubState('music');
  }, [store, music]);
}
