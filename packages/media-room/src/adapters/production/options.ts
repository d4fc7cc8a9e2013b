/** The port's room and capture options in the media server SDK's own shapes. */
import type * as Sdk from 'livekit-client';
import type {
  AudioCaptureOptions,
  RoomOptions,
  ScreenShareCaptureOptions,
  TrackPublishOptions,
  VideoCaptureOptions,
  VideoEncoding,
  VideoPreset,
} from '../../types.ts';
import { toSdkProcessor } from './processor.ts';

/**
 * Picks the sending half of a preset. Width and height are dropped, and an unset optional field
 * gets no key at all instead of an undefined one: 1280 by 720 at 1_700_000 and 30 frames becomes
 * just { maxBitrate: 1_700_000, maxFramerate: 30 }.
 */
const encoding = (preset: VideoEncoding): Sdk.VideoEncoding => ({
  maxBitrate: preset.maxBitrate,
  ...(preset.maxFramerate === undefined ? {} : { maxFramerate: preset.maxFramerate }),
  ...(preset.priority === undefined ? {} : { priority: preset.priority }),
});

/**
 * The capture half of the same preset: maxFramerate turns into frameRate, and the bitrate is left
 * behind because encoding() carries it.
 */
const resolution = (preset: VideoPreset): Sdk.VideoResolution => ({
  width: preset.width,
  height: preset.height,
  frameRate: preset.maxFramerate,
});

type Backup = NonNullable<TrackPublishOptions['backupCodec']>;
/**
 * False is a choice of its own (no backup codec) and has to stay distinct from an unset option, so
 * the callers test for undefined before they come here.
 */
const backupCodec = (backup: Backup): Sdk.TrackPublishDefaults['backupCodec'] =>
  backup === false ? false : { codec: backup.codec, encoding: encoding(backup.encoding) };

/**
 * Starts from an empty object and adds a key only for what the caller set, so no key holding
 * undefined can override a default when the SDK merges objects.
 */
export function toSdkRoomOptions(options: RoomOptions = {}): Sdk.RoomOptions {
  const out: Sdk.RoomOptions = {};
  // Compared with undefined, since an explicit false must still reach the SDK.
  if (options.adaptiveStream !== undefined) out.adaptiveStream = options.adaptiveStream;
  if (options.dynacast !== undefined) out.dynacast = options.dynacast;
  const policy = options.reconnectPolicy;
  if (policy)
    out.reconnectPolicy = {
      // Asks the caller's policy anew at each retry and passes on only the two fields the port
      // knows. Its answer goes back unchanged, null included.
      nextRetryDelayInMs: (context) =>
        policy.nextRetryDelayInMs({ retryCount: context.retryCount, elapsedMs: context.elapsedMs }),
    };
  if (options.videoCaptureDefaults)
    out.videoCaptureDefaults = { resolution: resolution(options.videoCaptureDefaults.resolution) };
  const publish = options.publishDefaults;
  if (publish) {
    const defaults: Sdk.TrackPublishDefaults = {};
    if (publish.videoEncoding) defaults.videoEncoding = encoding(publish.videoEncoding);
    if (publish.screenShareEncoding) defaults.screenShareEncoding = encoding(publish.screenShareEncoding);
    if (publish.audioPreset) defaults.audioPreset = { maxBitrate: publish.audioPreset.maxBitrate };
    if (publish.videoCodec) defaults.videoCodec = publish.videoCodec;
    if (publish.backupCodec !== undefined) defaults.backupCodec = backupCodec(publish.backupCodec);
    out.publishDefaults = defaults;
  }
  return out;
}

export function toSdkAudioCapture(options: AudioCaptureOptions = {}): Sdk.AudioCaptureOptions {
  return options.deviceId === undefined ? {} : { deviceId: options.deviceId };
}

export function toSdkVideoCapture(options: VideoCaptureOptions = {}): Sdk.VideoCaptureOptions {
  const out: Sdk.VideoCaptureOptions = {};
  if (options.deviceId !== undefined) out.deviceId = options.deviceId;
  if (options.resolution) out.resolution = resolution(options.resolution);
  // The wrapper is cached per processor, so handing over the same processor twice gives the SDK
  // one and the same object.
  if (options.processor) out.processor = toSdkProcessor(options.processor);
  return out;
}

// The SDK's source names are the port's own texts.
export function toSdkPublishOptions(options: TrackPublishOptions = {}): Sdk.TrackPublishOptions {
  const out: Sdk.TrackPublishOptions = {};
  if (options.source) out.source = options.source as Sdk.Track.Source;
  if (options.videoCodec) out.videoCodec = options.videoCodec;
  if (options.videoEncoding) out.videoEncoding = encoding(options.videoEncoding);
  if (options.backupCodec !== undefined) out.backupCodec = backupCodec(options.backupCodec);
  if (options.scalabilityMode) out.scalabilityMode = options.scalabilityMode;
  if (options.degradationPreference) out.degradationPreference = options.degradationPreference;
  if (options.audioPreset) out.audioPreset = { maxBitrate: options.audioPreset.maxBitrate };
  return out;
}

export function toSdkScreenShareCapture(
  options: ScreenShareCaptureOptions = {},
): Sdk.ScreenShareCaptureOptions {
  // Unlike the other mappings this one always sets a key: without options the result is { audio:
  // false }, so sound is shared only on an explicit true.
  const out: Sdk.ScreenShareCaptureOptions = { audio: options.audio === true };
  if (options.contentHint) out.contentHint = options.contentHint;
  return out;
}
