import {
  AudioPresets,
  ScreenSharePresets,
  VideoPresets,
  type ReconnectPolicy,
  type RoomOptions,
} from '@quobel/media-room';

/** Milliseconds between two attempts to reach the media room. */
export const MEDIA_ROOM_RETRY_DELAY_MS = 2000;
/** Attempts after the first one, before the page gives up until its parameters change. */
export const MEDIA_ROOM_MAX_RETRIES = 3;

/** False only while the page runtime reports the network offline. */
export const isNetworkOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

/**
 * The one retry rule of the media room: the client's own reconnects follow it, and so do the
 * page's new attempts after a failed token request or connect.
 */
export const MEDIA_ROOM_RECONNECT_POLICY: ReconnectPolicy = {
  nextRetryDelayInMs: ({ retryCount }) =>
    !isNetworkOnline() || retryCount >= MEDIA_ROOM_MAX_RETRIES ? null : MEDIA_ROOM_RETRY_DELAY_MS,
};

export const MEDIA_ROOM_OPTIONS: RoomOptions = {
  adaptiveStream: { pauseVideoInBackground: false, pixelDensity: 'screen' },
  dynacast: true,
  reconnectPolicy: MEDIA_ROOM_RECONNECT_POLICY,
  videoCaptureDefaults: { resolution: VideoPresets.h720 },
  publishDefaults: {
    videoEncoding: VideoPresets.h720,
    screenShareEncoding: ScreenSharePresets.h1080fps30,
    audioPreset: AudioPresets.speech,
    videoCodec: 'vp9',
    backupCodec: { codec: 'h264', encoding: VideoPresets.h720 },
  },
};
