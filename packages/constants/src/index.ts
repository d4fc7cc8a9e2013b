/** The size of a space's canvas; every position of a room or a member is given in these units. */
export const SPACE_CANVAS_SIZE = { width: 1200, height: 800 } as const;

/** Members outside rooms hear each other when closer than this, in canvas units. */
export const AUDIBLE_DISTANCE = 100;

/**
 * The side of an avatar's cell: the grid step when looking for a free place and the extent of an
 * avatar while it is dragged.
 */
export const AVATAR_CELL_SIZE = 62;

/** Painted behind a member's status when their profile leaves the colour empty. */
export const DEFAULT_STATUS_BACKGROUND_COLOR = '#FFE69D';

/**
 * The stream-control values that every window of the app mirrors, in the order the shared store
 * lists them. The first holds the media room's connection state; the others are flags.
 */
export const STREAM_CONTROL_KEYS = [
  'connectionStatus',
  'isMicrophoneEnabled',
  'isMicrophoneEnabling',
  'isCameraEnabled',
  'isCameraEnabling',
  'isScreenShareEnabled',
  'isScreenShareEnabling',
] as const;

export type StreamControlKey = (typeof STREAM_CONTROL_KEYS)[number];
