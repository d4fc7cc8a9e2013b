import { useReportUpdateSpacePosition } from '@quobel/analytics';
import { SPACE_AVATAR_OUTER_SIZE } from '@quobel/components/base/UI2025/avatars/avatarTables.ts';
import { useAuth } from '@quobel/auth';
import {
  useCurrentSpaceRooms,
  useCurrentSpaceStore,
  useCurrentSpaceUserActivities,
  useCurrentSpaceUserActivitiesFeed,
  useCurrentSpaceUserActivitiesKeptLive,
} from '@quobel/hooks';
import { useUpdateSpaceUserActivity, type SpaceUserActivityFilter } from '@quobel/queries-subscriptions';
import type { AreaRect, Room } from '@quobel/schema';
import {
  clampToDragBounds,
  findRandomFreeCell,
  getRandomPosition,
  roomBox,
  type SpacePosition,
} from '@quobel/utils';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { useLocalParticipantContext } from './local-participant.tsx';
import { useSaveFailureNotice } from './live-chat.tsx';
import { findRoomAtPosition } from './room-hit.ts';

/** The side of an avatar's footprint on the canvas: the picture with its ring. */
export { SPACE_AVATAR_OUTER_SIZE };
/** The scrolling element of the space canvas. */
export const SPACE_ELEMENT_ID = 'space';
/** The 1200 by 800 content box inside it. */
export const SPACE_CONTENT_ELEMENT_ID = 'space-content';
/** How far right of and below a member a jump to them lands. */
export const JUMP_OFFSET = 30;

export const isDefined = <T>(value: T | null | undefined): value is T =>
  value !== null && value !== undefined;

/**
 * Whether the page runs on macOS: the user agent says so, or the main process reports it (a shell
 * that acts as macOS on another system is followed as well).
 */
export const isMac = (): boolean =>
  (typeof navigator !== 'undefined' && navigator.userAgent.includes('Macintosh')) ||
  (hasBridge() && globalThis.ipcStatic.system.platform === 'darwin');

export type PositionCue = 'join' | 'leave';

/**
 * Plays the cue of entering or leaving a room. The page fills it with its sound-cue player; without
 * one a move is silent.
 */
export type PositionCuePlayer = (cue: PositionCue, options: { playOnce: boolean }) => void;

const silent: PositionCuePlayer = () => undefined;
export const PositionCueContext = createContext<PositionCuePlayer>(silent);

export interface PlannedMove {
  roomId: string | null;
  /** The cue of crossing a room's wall, or null when the user stays in the same area kind. */
  cue: PositionCue | null;
}

/** Where a move to `position` lands and what it sounds like, from the room the user stands in now. */
export function planMove(
  position: SpacePosition,
  rooms: readonly (AreaRect & { id: string })[],
  currentRoomId: string | null | undefined,
): PlannedMove {
  const roomId = findRoomAtPosition(position, rooms);
  const current = currentRoomId || null;
  if (roomId === current) return { roomId, cue: null };
  return { roomId, cue: roomId !== null ? 'join' : 'leave' };
}

/**
 * A random spot for an avatar whose whole footprint lies inside the room. A room too small for an
 * avatar still gets its top-left corner, so a join never lands outside it by accident of rounding.
 */
export function randomPositionInRoom(room: AreaRect, random: () => number = Math.random): SpacePosition {
  const pick = (from: number, to: number): number => {
    const low = Math.ceil(from);
    const high = Math.floor(to - SPACE_AVATAR_OUTER_SIZE);
    return high > low ? low + Math.floor(random() * (high - low)) : low;
  };
  const { left, right, top, bottom } = roomBox(room);
  return { x: pick(left, right), y: pick(top, bottom) };
}

export type UpdateUserPosition = (position: SpacePosition) => Promise<void>;

/** Moves the user's avatar: room hit test, one write, then the cue of crossing a wall and the daily report. */
export function useUpdateUserPosition(): { updateUserPosition: UpdateUserPosition } {
  const { userId } = useAuth();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: rooms } = useCurrentSpaceRooms({ subscription: true });
  // The user's own record is read when a move is made: a move of the user draws nothing here (the
  // hook sits in the main window's layout). The listener stays as the record's own reader kept it.
  useCurrentSpaceUserActivitiesKeptLive();
  const feed = useCurrentSpaceUserActivitiesFeed();
  const { mutateAsync } = useUpdateSpaceUserActivity(spaceId);
  const report = useReportUpdateSpacePosition(spaceId);
  const playCue = useContext(PositionCueContext);
  const notifyFailure = useSaveFailureNotice();

  // The latest readings, so that the function stays the same object across renders.
  const latest = useRef({ rooms, userId, feed, mutateAsync, report, playCue, notifyFailure });
  latest.current = { rooms, userId, feed, mutateAsync, report, playCue, notifyFailure };

  const updateUserPosition = useCallback<UpdateUserPosition>(async ({ x, y }) => {
    const { rooms: known, mutateAsync: write, report: sendReport, playCue: play } = latest.current;
    // Without the rooms the hit test would put the user in the open area by mistake.
    if (!known) return;
    const { userId: me, feed: places } = latest.current;
    const record = places.read();
    const own = me && record && Object.hasOwn(record, me) ? record[me] : undefined;
    const { roomId, cue } = planMove({ x, y }, known, own?.roomId);
    try {
      await write({ x, y, roomId });
    } catch (error) {
      // Every way of moving (a drag, a walk into a room, a jump, leaving, an answered wave) tells
      // the user that the avatar stays where the service has it.
      latest.current.notifyFailure('common:space-position.save-failed');
      throw error;
    }
    // Only a move that was stored sounds: a refused one never entered or left the room.
    if (cue) play(cue, { playOnce: true });
    sendReport();
  }, []);
  return { updateUserPosition };
}

export function useJoinMeetingArea(): { joinMeetingArea(room: Room): Promise<void> } {
  const { updateUserPosition } = useUpdateUserPosition();
  const joinMeetingArea = useCallback(
    (room: Room) => updateUserPosition(randomPositionInRoom(room)),
    [updateUserPosition],
  );
  return { joinMeetingArea };
}

/**
 * Where the user lands to join a member standing at (x, y): beside them, not on top. Near an edge
 * the spot is pulled back, as a drag there would be.
 */
export const besideMember = (x: number, y: number): SpacePosition =>
  clampToDragBounds({ x: x + JUMP_OFFSET, y: y + JUMP_OFFSET });

export function useJumpToPosition(): { onClickJump(x: number, y: number): void } {
  const { updateUserPosition } = useUpdateUserPosition();
  const onClickJump = useCallback(
    (x: number, y: number): void => {
      updateUserPosition(besideMember(x, y)).catch((error: unknown) =>
        console.error('Failed to move beside a member', error),
      );
    },
    [updateUserPosition],
  );
  return { onClickJump };
}

export type ScrollBehaviorKind = 'smooth' | 'instant';

/** Scrolls the canvas so that `point` sits in the middle of what the user sees. */
export function scrollCanvasTo(point: SpacePosition, behavior: ScrollBehaviorKind = 'smooth'): void {
  const viewport = document.getElementById(SPACE_ELEMENT_ID);
  if (!viewport) return;
  viewport.scrollTo({
    top: point.y - viewport.clientHeight / 2,
    left: point.x - viewport.clientWidth / 2,
    behavior,
  });
}

export function useScrollToUserPosition(): {
  scrollToUserPosition(point: SpacePosition, behavior?: ScrollBehaviorKind): void;
} {
  return { scrollToUserPosition: scrollCanvasTo };
}

const ONLINE_ONLY: SpaceUserActivityFilter = { filter: 'onlineOnly' };

/** Moves the user to a spot where nobody hears them: a free cell, else anywhere on the canvas. */
export function useLeaveAudioArea(): { leaveAudioArea(options?: { scroll?: boolean }): Promise<void> } {
  const { updateUserPosition } = useUpdateUserPosition();
  const { data: rooms } = useCurrentSpaceRooms({ subscription: true });
  // Only the one-shot read is used: the live map may lag behind the members who just moved.
  const { refetch } = useCurrentSpaceUserActivities({ filter: ONLINE_ONLY, enabled: false });
  const latestRooms = useRef(rooms);
  latestRooms.current = rooms;

  const leaveAudioArea = useCallback(
    async ({ scroll = true }: { scroll?: boolean } = {}): Promise<void> => {
      const { data: online } = await refetch();
      const known = latestRooms.current;
      const cell = online && known ? findRandomFreeCell(online, known) : null;
      const target = cell ?? getRandomPosition();
      await updateUserPosition(target);
      if (scroll) scrollCanvasTo(target);
    },
    [refetch, updateUserPosition],
  );
  return { leaveAudioArea };
}

export interface LocalMediaFlags {
  isMicrophoneEnabled: boolean;
  isCameraEnabled: boolean;
  isScreenShareEnabled: boolean;
  isSpeaking: boolean;
}

/** How long after a failed write of the media flags they are written again; doubled while they keep failing. */
export const MEDIA_STATUS_RETRY_MS = 2000;
const MEDIA_STATUS_RETRY_MAX_MS = 30_000;

/**
 * Mirrors the local media flags into the user's presence record of the current space: each flag
 * on its own, at every change and on entering a space. Turning the microphone off clears speaking
 * in the same update, so nobody sees a muted member talking. A write that fails (the service away
 * or slow) is never left so: the flags as they are then are written again a moment later, until
 * a write holds, so that the record never stays unlike what the dock shows. The flags are the
 * local participant's unless given.
 */
export function useMediaStatusSync(flags?: LocalMediaFlags): void {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { mutateAsync } = useUpdateSpaceUserActivity(spaceId);
  const local = useLocalParticipantContext();
  const { isMicrophoneEnabled, isCameraEnabled, isScreenShareEnabled, isSpeaking } = flags ?? local;
  // Bumped once after a failure: every flag is written again, with its value of that moment.
  const [attempt, setAttempt] = useState(0);
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const failures = useRef(0);
  const write = useMemo(() => {
    const failed = (): void => {
      if (retry.current !== undefined) return;
      const delay = Math.min(MEDIA_STATUS_RETRY_MAX_MS, MEDIA_STATUS_RETRY_MS * 2 ** failures.current);
      failures.current += 1;
      retry.current = setTimeout(() => {
        retry.current = undefined;
        setAttempt((n) => n + 1);
      }, delay);
    };
    // Each write's own outcome (a mutation's callbacks would tell only the last of several).
    return (fields: Parameters<typeof mutateAsync>[0]): void =>
      void mutateAsync(fields).then(() => {
        failures.current = 0;
      }, failed);
  }, [mutateAsync]);
  useEffect(() => () => clearTimeout(retry.current), []);

  useEffect(() => {
    if (!spaceId) return;
    write(isMicrophoneEnabled ? { microphone: true } : { microphone: false, speaking: false });
  }, [spaceId, isMicrophoneEnabled, write, attempt]);
  useEffect(() => {
    if (spaceId) write({ camera: isCameraEnabled });
  }, [spaceId, isCameraEnabled, write, attempt]);
  useEffect(() => {
    if (spaceId) write({ screen: isScreenShareEnabled });
  }, [spaceId, isScreenShareEnabled, write, attempt]);
  useEffect(() => {
    if (spaceId) write({ speaking: isSpeaking });
  }, [spaceId, isSpeaking, write, attempt]);
}
