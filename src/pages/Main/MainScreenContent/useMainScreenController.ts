/**
 * Keeps the main window and the desktop shell in step with the open space: the tray's unread
 * image, the chat cue, leaving by button or Command/Control+E, scrolling back to the user when the
 * window returns, the live-chat shortcut, the window's analytics, and what a switch of space does
 * beside the page.
 */
import { useAnalyticsOptional } from '@quobel/analytics';
import { useMediaTrackContext } from '@quobel/features/Presence/index.ts';
import { useSoundEffect } from '@quobel/features/Presence/local-media.ts';
import { isMac, scrollCanvasTo } from '@quobel/features/Presence/presence-writes.ts';
import {
  currentSpaceStore,
  useCurrentSpace,
  useCurrentSpaceMyActivity,
  useCurrentSpaceMyRoomId,
  useCurrentSpaceRoom,
  useCurrentSpaceStore,
  useSwitchSpace,
  useMainUiStore,
} from '@quobel/hooks';
import { useUpdateSpaceUserActivity } from '@quobel/queries-subscriptions';
import type { Space } from '@quobel/schema';
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { IpcEventApi } from '@quobel/bridge/channels.ts';
import { hasBridge } from '@quobel/bridge/globals.ts';
import type { TrayImage } from '@quobel/bridge/types.ts';
import { useUserLiveChatFormContext } from '@quobel/features/Presence/live-chat-form.tsx';

/** What the controller needs of one of the user's chats in the current space. */
export interface ChatUnreadRecord {
  unreadCount?: number | null | undefined;
  /** Epoch ms of the newest message; absent when the chat has none. */
  latestMessageAt?: number | null | undefined;
}

/**
 * The user's general and direct chats of the current space, followed outside drawing: a chat
 * changes at every message, and a context value that changed would be looked for in every
 * component below the chat layer (the whole main window, hundreds of avatars among them).
 */
export interface UnreadChatsSource {
  read(): readonly ChatUnreadRecord[];
  /** Calls `listener` after each change of the records; gives the way to stop. */
  subscribe(listener: () => void): () => void;
}

/** A source whose records its owner sets; its listeners hear of each other list. */
export function createUnreadChatsSource(
  initial: readonly ChatUnreadRecord[] = [],
): UnreadChatsSource & { set(records: readonly ChatUnreadRecord[]): void } {
  let records = initial;
  const listeners = new Set<() => void>();
  return {
    read: () => records,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      if (next === records) return;
      records = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

const NO_CHATS: UnreadChatsSource = { read: () => [], subscribe: () => () => undefined };

/** None until the chats are provided here, and then the tray and the cue follow them. */
export const UnreadChatsContext = createContext<UnreadChatsSource>(NO_CHATS);

/** The unread messages of all the chats, a negative count taken as none. */
export const unreadTotal = (records: readonly ChatUnreadRecord[]): number =>
  records.reduce((sum, record) => sum + Math.max(0, record.unreadCount ?? 0), 0);

/** The newest message's time over all the chats; 0 without any. */
export const latestMessageTime = (records: readonly ChatUnreadRecord[]): number =>
  records.reduce((latest, record) => Math.max(latest, record.latestMessageAt ?? 0), 0);

export const trayImageFor = (total: number): TrayImage => (total > 0 ? 'unread' : 'default');

/** The leave shortcut: Command+E on macOS, Control+E elsewhere, the lower-case key only. */
export const isLeaveShortcut = (
  event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey'>,
  mac: boolean = isMac(),
): boolean => event.key === 'e' && (mac ? event.metaKey : event.ctrlKey);

/**
 * Whether the user stands in a focus room shown in its own view: the main screen then gives the
 * room the whole window (the title bar hides itself).
 */
export function useIsFocusView(): boolean {
  const roomId = useCurrentSpaceMyRoomId();
  const { data: room } = useCurrentSpaceRoom({ roomId, subscription: true });
  const displayType = useMainUiStore((s) => s.roomDisplayType);
  return !!roomId && room?.type === 'focus' && displayType !== 'space';
}

/** The live-chat input is looked for this often, and for this long, after a request to focus it. */
export const LIVE_CHAT_FOCUS_POLL_MS = 100;
export const LIVE_CHAT_FOCUS_LIMIT_MS = 2000;

/** The main window's own events, each with the analytics event that reports it. */
const windowEvents = (main: IpcEventApi['main']) =>
  [
    [main.onShow, 'showMainWindow'],
    [main.onFocus, 'focusMainWindow'],
    [main.onHide, 'hideMainWindow'],
    [main.onMinimized, 'minimizeMainWindow'],
  ] as const;

/** What a switch of space does beside the page: closes the floating window, then reports it. */
export interface SpaceSwitchEffects {
  closeFloatingWindow(): Promise<void>;
  report(toSpaceId: string): void;
}

/**
 * A switch of space, as the current-space store shows it: another space becomes current after the
 * page knew the user's active space (so the space restored at start is no switch, and neither is
 * leaving one). The floating window still shows the members of the space left, so it closes
 * first; the analytics event follows once it has.
 */
export function watchSpaceSwitches(
  store: Pick<typeof currentSpaceStore, 'subscribe'>,
  effects: SpaceSwitchEffects,
): () => void {
  return store.subscribe((next, previous) => {
    const toSpaceId = next.spaceId;
    if (!toSpaceId || toSpaceId === previous.spaceId || !previous.isInitialized) return;
    effects
      .closeFloatingWindow()
      .catch((error: unknown) => console.warn('The floating window did not close', error))
      .finally(() => effects.report(toSpaceId));
  });
}

/**
 * Watches for switches of space for as long as the main window's layout is mounted: the spaces
 * home and the space screen alike, since a switch starts from either.
 */
export function useSpaceSwitchEffects(): void {
  const analytics = useAnalyticsOptional();
  const latest = useRef(analytics);
  latest.current = analytics;
  useEffect(
    () =>
      watchSpaceSwitches(currentSpaceStore, {
        closeFloatingWindow: () =>
          hasBridge() ? globalThis.ipcRequest.main.closeFloatingWindow() : Promise.resolve(),
        report: (toSpaceId) => latest.current?.event('switchSpace', { toSpaceId }),
      }),
    [],
  );
}

export function useMainScreenController(): { space: Space | undefined; onClickLeaveSpace(): void } {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: space } = useCurrentSpace({ subscription: true });
  const { clearSpace } = useSwitchSpace();
  const { mutate } = useUpdateSpaceUserActivity(spaceId);
  const navigate = useNavigate();
  const analytics = useAnalyticsOptional();
  const { playSound } = useSoundEffect();
  const { clearFullWindowTrack } = useMediaTrackContext();
  const liveChat = useUserLiveChatFormContext();
  const { refetch: readMyActivity } = useCurrentSpaceMyActivity({ enabled: false });
  const chats = useContext(UnreadChatsContext);

  const onClickLeaveSpace = useCallback(() => {
    clearSpace();
    // Fire and forget: the user leaves whether or not the record takes it.
    mutate({ status: '' }, { onError: () => undefined });
    if (hasBridge())
      globalThis.ipcRequest.main
        .closeOtherWindow()
        .catch((error: unknown) => console.warn('The other windows did not close', error));
    void navigate('/workspaces');
  }, [clearSpace, mutate, navigate]);

  // The tray and the cue follow the chats without drawing the screen again at every message.
  const announced = useRef(Date.now());
  const sound = useRef(playSound);
  sound.current = playSound;
  useEffect(() => {
    let shownTotal: number | undefined;
    const follow = () => {
      const records = chats.read();
      const total = unreadTotal(records);
      if (total !== shownTotal) {
        shownTotal = total;
        if (hasBridge())
          globalThis.ipcRequest.main.setTrayImage(trayImageFor(total)).catch((error: unknown) => {
            console.warn('The tray image was not set', error);
          });
      }
      const latest = latestMessageTime(records);
      if (latest > announced.current) {
        announced.current = latest;
        sound.current('chatReceive');
      }
    };
    follow();
    return chats.subscribe(follow);
  }, [chats]);

  // Bridge and key listeners live as long as the controller and read the latest values.
  const current = useRef({ onClickLeaveSpace, readMyActivity, clearFullWindowTrack, liveChat, analytics });
  current.current = { onClickLeaveSpace, readMyActivity, clearFullWindowTrack, liveChat, analytics };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isLeaveShortcut(event)) return;
      event.preventDefault();
      current.current.onClickLeaveSpace();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    if (!hasBridge()) return undefined;
    const { main } = globalThis.ipcEvent;
    let scrollRequested = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const stops = [
      main.onScrollRequested((point) => {
        scrollRequested = true;
        scrollCanvasTo(point);
      }),
      main.onRestored(() => {
        if (scrollRequested) {
          scrollRequested = false;
          return;
        }
        void current.current.readMyActivity().then(({ data }) => {
          if (data) scrollCanvasTo({ x: data.x, y: data.y });
        });
      }),
      main.onFullscreenExited(() => current.current.clearFullWindowTrack()),
      main.onActivateLiveChatRequested(() => {
        const { isFormVisible, setIsFormVisible, inputRef } = current.current.liveChat;
        if (!isFormVisible) setIsFormVisible(true);
        clearTimeout(focusTimer);
        const started = Date.now();
        const look = () => {
          const input = inputRef.current;
          if (input) {
            input.focus();
            input.setSelectionRange(input.value.length, input.value.length);
            return;
          }
          if (Date.now() - started >= LIVE_CHAT_FOCUS_LIMIT_MS) return;
          focusTimer = setTimeout(look, LIVE_CHAT_FOCUS_POLL_MS);
        };
        focusTimer = setTimeout(look, 0);
      }),
      ...windowEvents(main).map(([subscribe, event]) =>
        subscribe(() => current.current.analytics?.event(event)),
      ),
    ];
    return () => {
      clearTimeout(focusTimer);
      stops.forEach((stop) => stop());
    };
  }, []);

  return { space: space ?? undefined, onClickLeaveSpace };
}
