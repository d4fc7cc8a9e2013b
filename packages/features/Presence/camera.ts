/*
 * Turns the user's camera on and off in the media room and restarts it when its options change. A
 * start takes down any earlier camera track, creates a new one from the options store and
 * publishes it; a stop unpublishes and stops the track that the last start kept. Both pass through
 * one shared lock, so a call made while another is running is dropped, not queued. An effect
 * compares the options of the last start with the store's and starts again when they differ.
 */
import { useLogger } from '@quobel/logger';
import {
  useMediaRoomClient,
  useRoomContext,
  type LocalTrack,
  type LocalTrackPublication,
} from '@quobel/media-room';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocalTrackPublication } from './local-track.ts';
import {
  CAMERA_CAPTURE_PRESETS,
  CAMERA_ENCODINGS,
  cameraOptionsStore,
  useCameraOptionsStore,
  type CameraOptions,
} from './media-options.ts';
import { BACKGROUND_BLUR_RADIUS, useLocalMediaProcessors } from './media-processors.ts';

export interface CameraTrack {
  isCameraEnabled: boolean;
  isCameraEnabling: boolean;
  toggleCamera(on?: boolean): Promise<void>;
  cameraTrackPublication: LocalTrackPublication | undefined;
  /** The camera of later starts; none means the system's default camera. */
  setCameraDeviceId(deviceId: string | undefined): void;
}

const sameOptions = (a: CameraOptions, b: CameraOptions): boolean =>
  a.isUsingHighResolution === b.isUsingHighResolution && a.isUsingBlurBackground === b.isUsingBlurBackground;

/**
 * Read from the store at the moment of the start, not from the last render, so start need not
 * depend on the options and keeps its identity when they change.
 */
const currentOptions = (): CameraOptions => {
  const { isUsingHighResolution, isUsingBlurBackground } = cameraOptionsStore.getState();
  return { isUsingHighResolution, isUsingBlurBackground };
};

/**
 * The user's camera: each start makes a fresh track with the options then in force, so that a
 * change of resolution or blur while the camera is on restarts it with the new ones.
 */
export interface CameraTrackOptions {
  /** Told of a camera that could not be stopped (a failed start has its own record). */
  onDeviceError?(error: unknown): void;
}

export function useCameraTrack({ onDeviceError }: CameraTrackOptions = {}): CameraTrack {
  const room = useRoomContext();
  const client = useMediaRoomClient();
  const logger = useLogger();
  const { createBackgroundBlur } = useLocalMediaProcessors();
  const cameraTrackPublication = useLocalTrackPublication('camera');
  const isUsingHighResolution = useCameraOptionsStore((s) => s.isUsingHighResolution);
  const isUsingBlurBackground = useCameraOptionsStore((s) => s.isUsingBlurBackground);
  const [isCameraEnabling, setIsCameraEnabling] = useState(false);
  // Refs, not state: two clicks in one frame must see the first one's change in progress.
  const changing = useRef(false);
  // Kept in a ref, so choosing another device neither renders nor restarts a running camera.
  const deviceId = useRef<string | undefined>(undefined);
  const track = useRef<LocalTrack | undefined>(undefined);
  // The options of the latest start, or undefined after a stop or a failed start; the restart
  // effect does nothing while it is undefined.
  const inForce = useRef<CameraOptions | undefined>(undefined);
  const errorHandler = useRef(onDeviceError);
  errorHandler.current = onDeviceError;

  const begin = useCallback(() => {
    changing.current = true;
    setIsCameraEnabling(true);
  }, []);
  const end = useCallback(() => {
    changing.current = false;
    setIsCameraEnabling(false);
  }, []);

  const start = useCallback(async () => {
    if (changing.current || !room || !client) return;
    begin();
    const options = currentOptions();
    // Set before the first await, so a change made during the start shows up as a difference. If
    // blur is switched on midway, this holds false and the store true, and the effect restarts the
    // camera once this start has ended.
    inForce.current = options;
    let created: LocalTrack | undefined;
    try {
      // The room's own publication comes first, which also finds a camera track that this ref does
      // not hold.
      const earlier = room.localParticipant.getTrackPublication('camera')?.track ?? track.current;
      if (earlier) {
        track.current = undefined;
        await room.localParticipant.unpublishTrack(earlier, true);
        earlier.stop();
      }
      const processor = options.isUsingBlurBackground
        ? createBackgroundBlur(BACKGROUND_BLUR_RADIUS, client)
        : undefined;
      created = await client.createLocalVideoTrack({
        ...(deviceId.current === undefined ? {} : { deviceId: deviceId.current }),
        resolution: options.isUsingHighResolution
          ? CAMERA_CAPTURE_PRESETS.hd
          : CAMERA_CAPTURE_PRESETS.default,
        ...(processor ? { processor } : {}),
      });
      const publication = await room.localParticipant.publishTrack(created, {
        source: 'camera',
        videoCodec: 'vp9',
        videoEncoding: options.isUsingHighResolution ? CAMERA_ENCODINGS.h720 : CAMERA_ENCODINGS.h360,
        backupCodec: { codec: 'h264', encoding: CAMERA_ENCODINGS.h360 },
      });
      track.current = publication.track ?? created;
    } catch (error) {
      // A track made but never published would keep the camera's light on.
      created?.stop();
      // Without this, a camera publication left behind by the failure could make the effect start
      // again by itself when the options differ.
      inForce.current = undefined;
      logger.error({ message: 'Failed to enable the camera', error, extra: { context: 'useCameraTrack' } });
    } finally {
      // Runs on failure too; a lock left set would make every later start and stop return at once.
      end();
    }
  }, [room, client, createBackgroundBlur, logger, begin, end]);

  const stop = useCallback(async () => {
    const current = track.current;
    if (changing.current || !room || !current) return;
    begin();
    try {
      track.current = undefined;
      inForce.current = undefined;
      await room.localParticipant.unpublishTrack(current, true);
      current.stop();
    } catch (error) {
      errorHandler.current?.(error);
    } finally {
      end();
    }
  }, [room, begin, end]);

  const isCameraEnabled = cameraTrackPublication !== undefined;
  // An explicit true while the camera is on does not return early: it replaces the track, which is
  // how a newly chosen device is taken up.
  const toggleCamera = useCallback(
    (on?: boolean) => ((on ?? !isCameraEnabled) ? start() : stop()),
    [isCameraEnabled, start, stop],
  );

  // isCameraEnabling is a dependency so that the check runs again when a change ends. A restart
  // records the new options, so the next comparison is equal and the effect settles.
  useEffect(() => {
    const started = inForce.current;
    if (!isCameraEnabled || isCameraEnabling || !started) return;
    if (!sameOptions(started, { isUsingHighResolution, isUsingBlurBackground })) void start();
  }, [isCameraEnabled, isCameraEnabling, isUsingHighResolution, isUsingBlurBackground, start]);

  const setCameraDeviceId = useCallback((id: string | undefined) => {
    deviceId.current = id;
  }, []);

  return useMemo(
    () => ({ isCameraEnabled, isCameraEnabling, toggleCamera, cameraTrackPublication, setCameraDeviceId }),
    [isCameraEnabled, isCameraEnabling, toggleCamera, cameraTrackPublication, setCameraDeviceId],
  );
}
