/** What the dock shows in each connection and room state: one rule for the dock and its tests. */
import type { ConnectionState } from '@quobel/media-room';

export interface DockRoom {
  type: 'meeting' | 'relaxing' | 'focus';
  /** A room without a publisher counts as one where everyone publishes. */
  publisher?: 'all' | 'none' | undefined;
}

export interface DockInputs {
  connectionState: ConnectionState;
  /** The room the user stands in; none outside rooms. */
  room: DockRoom | undefined;
  hasPinnedShare: boolean;
  /** The main window's wanted connection is down and no attempt is coming. */
  hasFailed: boolean;
}

/** The connection as the dock tells the user of it; none while connected or not wanted. */
export type DockConnectionNotice = 'connecting' | 'reconnecting' | 'failed' | null;

export interface DockState {
  /** Items 1 and 2: the offline-members toggle and the chip or strip. */
  showsProfileItems: boolean;
  notConnected: boolean;
  /** Microphone, camera, screen share and music. */
  mediaHidden: boolean;
  leaveHidden: boolean;
  isFocusRoom: boolean;
  /** The focus toggle's focus look: true outside rooms and in rooms that publish. */
  isFocus: boolean;
  /**
   * A hidden screen-share control stops the share after a moment; not while the connection is only
   * being won back, so that a reconnect does not end a share.
   */
  stopsShareWhenHidden: boolean;
  connectionNotice: DockConnectionNotice;
}

const RECONNECTING: readonly ConnectionState[] = ['reconnecting', 'signalReconnecting'];

export function dockState({ connectionState, room, hasPinnedShare, hasFailed }: DockInputs): DockState {
  const notConnected = connectionState !== 'connected';
  const publishes = (room?.publisher ?? 'all') !== 'none';
  const reconnecting = RECONNECTING.includes(connectionState);
  let connectionNotice: DockConnectionNotice = null;
  if (hasFailed && connectionState === 'disconnected') connectionNotice = 'failed';
  else if (reconnecting) connectionNotice = 'reconnecting';
  else if (connectionState === 'connecting') connectionNotice = 'connecting';
  const mediaHidden = notConnected || !publishes;
  return {
    showsProfileItems: !hasPinnedShare,
    notConnected,
    mediaHidden,
    leaveHidden: notConnected,
    isFocusRoom: room?.type === 'focus',
    isFocus: publishes,
    stopsShareWhenHidden: mediaHidden && !(reconnecting && publishes),
    connectionNotice,
  };
}

/** The words for a loudspeaker output in the device labels of English and Japanese systems. */
const SPEAKER_WORDS = ['speakers', 'スピーカー'];

/** Music is paused when the microphone is on and the sound goes out through loudspeakers. */
export function outputsToSpeakers(outputLabel: string | undefined, isMicrophoneEnabled: boolean): boolean {
  if (!outputLabel || !isMicrophoneEnabled) return false;
  const label = outputLabel.toLowerCase();
  return SPEAKER_WORDS.some((word) => label.includes(word));
}
