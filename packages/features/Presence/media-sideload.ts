import {
  updateStreamControlState,
  useCurrentSpaceMyActivity,
  useCurrentSpaceRoom,
  useMediaDevices,
  mainUiStore,
} from '@quobel/hooks';
import { useLogger } from '@quobel/logger';
import type { MediaDeviceKind } from '@quobel/media-room';
import { useEffect, useRef } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { useLocalParticipantContext } from './local-participant.tsx';
import { useLeaveAudioArea } from './presence-writes.ts';

/**
 * Binds the main window's own media to the rest of the application: mirrors its flags into the
 * stream-control store shared with the floating window, serves the shortcut and tray requests from
 * the main process, and applies the devices chosen in the settings. Mounted once per main page.
 */
export function useMediaSideload(): void {
  const local = useLocalParticipantContext();
  const logger = useLogger();
  const { leaveAudioArea } = useLeaveAudioArea();
  const { data: myActivity } = useCurrentSpaceMyActivity({ subscription: true });
  const { data: currentRoom } = useCurrentSpaceRoom({ roomId: myActivity?.roomId, subscription: true });
  const { audioInput, audioOutput, videoInput } = useMediaDevices();

  const {
    isMicrophoneEnabled,
    isCameraEnabled,
    isScreenShareEnabled,
    isMicrophoneEnabling,
    isCameraEnabling,
    isScreenShareEnabling,
  } = local;
  useEffect(() => updateStreamControlState({ isMicrophoneEnabled }), [isMicrophoneEnabled]);
  useEffect(() => updateStreamControlState({ isCameraEnabled }), [isCameraEnabled]);
  useEffect(() => updateStreamControlState({ isScreenShareEnabled }), [isScreenShareEnabled]);
  useEffect(() => updateStreamControlState({ isMicrophoneEnabling }), [isMicrophoneEnabling]);
  useEffect(() => updateStreamControlState({ isCameraEnabling }), [isCameraEnabling]);
  useEffect(() => updateStreamControlState({ isScreenShareEnabling }), [isScreenShareEnabling]);

  // The bridge listeners stay for the page's life and read the latest state when a request comes.
  const latest = useRef({ local, leaveAudioArea, publisher: currentRoom?.publisher });
  latest.current = { local, leaveAudioArea, publisher: currentRoom?.publisher };

  useEffect(() => {
    if (!hasBridge()) return undefined;
    const { main } = globalThis.ipcEvent;
    const trackControlDisabled = () => mainUiStore.getState().isDisabledTrackControl;
    const stops = [
      main.onToggleMicRequested((on) => {
        // A room without publishers lets nobody speak, so the shortcut cannot open the microphone.
        if (trackControlDisabled() || latest.current.publisher === 'none') return;
        void latest.current.local.toggleMicrophone(on);
      }),
      main.onToggleCameraRequested((on) => {
        if (trackControlDisabled()) return;
        void latest.current.local.toggleCamera(on);
      }),
      main.onLeaveAudioAreaRequested(() => {
        void latest.current.leaveAudioArea({ scroll: true });
      }),
      main.onOpenRequested((userId) => mainUiStore.getState().openUserDetailActions(userId)),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);

  // Each choice is applied when it changes, through the latest switch of the local participant.
  const apply = (kind: MediaDeviceKind, deviceId: string | undefined) => {
    if (deviceId === undefined || deviceId === '') return;
    latest.current.local.switchActiveDevice(kind, deviceId).catch((error: unknown) =>
      logger.warn({
        message: 'Failed to switch the media device',
        error,
        extra: { context: 'useMediaSideload', kind },
      }),
    );
  };
  const applyChoice = useRef(apply);
  applyChoice.current = apply;
  const audioInputId = audioInput?.deviceId;
  const audioOutputId = audioOutput?.deviceId;
  const videoInputId = videoInput?.deviceId;
  useEffect(() => applyChoice.current('audioinput', audioInputId), [audioInputId]);
  useEffect(() => applyChoice.current('audiooutput', audioOutputId), [audioOutputId]);
  useEffect(() => applyChoice.current('videoinput', videoInputId), [videoInputId]);
}
