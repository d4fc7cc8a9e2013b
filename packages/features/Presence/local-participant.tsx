/*
 * Gathers the state and actions of the user's own participant into one React context: microphone,
 * camera, screen share, speaking and level, and the avatar's position in the meeting view. The
 * track hooks own the publications, while room events drive the connection, speaking and position
 * state kept here, and one memoized value hands it all to the readers. A position goes out as text
 * attributes and comes back as numbers through the attribute-change event. Losing the connection
 * clears speaking and position; each new connection draws and publishes a fresh position, and
 * microphone and camera are published again if an interrupted connection took them away.
 */
import { useLogger } from '@quobel/logger';
import {
  participantAttribute,
  useRoomContext,
  type LocalTrackPublication,
  type MediaDeviceKind,
  type Participant,
  type Room,
} from '@quobel/media-room';
import { getRandomPosition } from '@quobel/utils';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useCameraTrack } from './camera.ts';
import { createAnalyserLevelReader, useMicrophoneLevel, type CreateLevelReader } from './level-meter.ts';
import { cameraOptionsStore, useCameraOptionsStore } from './media-options.ts';
import {
  LocalMediaProcessorsContext,
  useLocalMediaProcessors,
  type LocalMediaProcessors,
} from './media-processors.ts';
import type { TrackReference } from './MediaRoomProvider.tsx';
import { useMicrophoneTrack } from './microphone.ts';
import { useScreenShareTrack, type ScreenShareToggleValue } from './screen-share.ts';

/** The user's avatar position inside a meeting-room view. */
export interface InRoomPosition {
  x: number;
  y: number;
}

/** The in-room position as it travels to the others: decimal texts. */
export interface ParticipantPositionAttributes {
  x: string;
  y: string;
  /**
   * An interface gets no implicit index signature, so this line is what lets the object pass as a
   * plain string-to-string record.
   */
  [key: string]: string;
}

/** Margins of a drawn in-room position, so the avatar keeps clear of the view's edges. */
export const IN_ROOM_POSITION_OFFSETS = { offsetX: 225, offsetY: 150 } as const;

export interface LocalParticipantContextValue {
  isMicrophoneEnabled: boolean;
  isMicrophoneEnabling: boolean;
  isNoiseReductionSupported: boolean;
  isNoiseReductionEnabled: boolean;
  isNoiseReductionEnabling: boolean;
  isCameraEnabled: boolean;
  isCameraEnabling: boolean;
  isBackgroundBlurEnabled: boolean;
  isHighResolutionEnabled: boolean;
  isScreenShareEnabled: boolean;
  isScreenShareEnabling: boolean;
  /**
   * False whenever the room is not connected, whatever the last speaking event said.
   */
  isSpeaking: boolean;
  /**
   * Comes from the microphone meter, which can run before the room is connected.
   */
  volume: number;
  isSpeakingWhileMuted: boolean;
  microphoneTrack: LocalTrackPublication | undefined;
  cameraTrackReference: TrackReference | undefined;
  screenShareTrackReference: TrackReference | undefined;
  toggleMicrophone(on?: boolean): Promise<void>;
  toggleCamera(on?: boolean): Promise<void>;
  /** A captured stream starts a share of it, true a share captured by the media client, false stops. */
  enableScreenShare(value: ScreenShareToggleValue): Promise<void>;
  toggleNoiseReduction(on?: boolean): void;
  /**
   * Without an argument the stored option is flipped; with one it is set to that value.
   */
  toggleBackgroundBlur(on?: boolean): void;
  toggleHighResolution(on?: boolean): void;
  /**
   * Resolves to what the room reports about the switch, and rejects when there is no room.
   */
  switchActiveDevice(kind: MediaDeviceKind, deviceId: string): Promise<boolean>;
  /**
   * Undefined while disconnected, and set again once a position is drawn after connecting.
   */
  inRoomPosition: InRoomPosition | undefined;
  /**
   * Resolves without doing anything when the room is not live, and rejects when publishing the
   * attributes fails.
   */
  updateInRoomPosition(position: InRoomPosition): Promise<void>;
}

const resolved = (): Promise<void> => Promise.resolve();
const doNothing = (): void => undefined;
/**
 * Promise<never> fits both Promise<boolean> and Promise<void>, so one function serves
 * switchActiveDevice and updateInRoomPosition. It rejects rather than throws, so the error reaches
 * a caller through the promise.
 */
const noProvider = (): Promise<never> => Promise.reject(new Error('No local participant provider'));

/** What readers outside a provider get: nothing on, every action harmless. */
export const LOCAL_PARTICIPANT_DEFAULTS: LocalParticipantContextValue = {
  isMicrophoneEnabled: false,
  isMicrophoneEnabling: false,
  isNoiseReductionSupported: false,
  isNoiseReductionEnabled: false,
  isNoiseReductionEnabling: false,
  isCameraEnabled: false,
  isCameraEnabling: false,
  isBackgroundBlurEnabled: false,
  isHighResolutionEnabled: false,
  isScreenShareEnabled: false,
  isScreenShareEnabling: false,
  isSpeaking: false,
  volume: 0,
  isSpeakingWhileMuted: false,
  microphoneTrack: undefined,
  cameraTrackReference: undefined,
  screenShareTrackReference: undefined,
  toggleMicrophone: resolved,
  toggleCamera: resolved,
  enableScreenShare: resolved,
  toggleNoiseReduction: doNothing,
  toggleBackgroundBlur: doNothing,
  toggleHighResolution: doNothing,
  switchActiveDevice: noProvider,
  inRoomPosition: undefined,
  updateInRoomPosition: noProvider,
};

const LocalParticipantContext = createContext<LocalParticipantContextValue>(LOCAL_PARTICIPANT_DEFAULTS);

/**
 * Outside a provider this returns the defaults instead of throwing. Every reader renders again
 * whenever the context value changes, and a change of volume is enough for that.
 */
export function useLocalParticipantContext(): LocalParticipantContextValue {
  return useContext(LocalParticipantContext);
}

/**
 * Reconnecting counts as live, so a short interruption neither clears the position nor blocks an
 * update of it. A null room compares undefined with both states and gives false.
 */
const isLive = (room: Room | null): boolean => room?.state === 'connected' || room?.state === 'reconnecting';

/** Whether the room is connected: as it is at mount, then after its connected and disconnected events. */
function useIsRoomConnected(room: Room | null): boolean {
  const [connected, setConnected] = useState(() => isLive(room));
  useEffect(() => {
    // The state initializer runs at mount only, so the state is read again here, for a room that
    // was swapped or that changed between render and effect.
    setConnected(isLive(room));
    if (!room) return undefined;
    const stops = [
      room.on('connected', () => setConnected(true)),
      room.on('disconnected', () => setConnected(false)),
    ];
    return () => stops.forEach((stop) => stop());
  }, [room]);
  return connected;
}

/** What the dock shows on, of what a lost connection takes with it. */
interface ShownOn {
  microphone: boolean;
  camera: boolean;
}

/**
 * A connection that goes by itself (the network, the media service) and cannot be won back takes
 * the local tracks with it: the media client unpublishes and stops them. What the dock showed on
 * when the connection began to go is published again as soon as the room is connected anew, so
 * that the others hear and see the user again without a click. A connection won back by the
 * client's own reconnects kept its tracks, and nothing is done. A shared screen is not captured
 * again: a new capture is the user's choice in the picker.
 */
function useRepublishAfterLoss(
  room: Room | null,
  shown: ShownOn,
  publish: { microphone(): Promise<void>; camera(): Promise<void> },
): void {
  // The listeners below are registered once per room and read the current values through this ref.
  // Both arguments are new objects on each render; as effect dependencies they would register the
  // listeners anew every time and lose the snapshot in `held`, which lives inside the effect.
  const latest = useRef({ shown, publish });
  latest.current = { shown, publish };
  useEffect(() => {
    if (!room) return undefined;
    // Null means that no loss is under way, so a first connection publishes nothing from here.
    let held: ShownOn | null = null;
    const stops = [
      room.on('reconnecting', () => {
        // Only the first event of a loss takes the snapshot. With microphone on and camera off it
        // holds true and false; if the event comes again after the tracks are gone, `??=` keeps
        // those values instead of storing false for both.
        held ??= { ...latest.current.shown };
      }),
      room.on('reconnected', () => {
        held = null;
      }),
      room.on('connected', () => {
        // Taken and cleared before publishing, so that a later connected event does not replay the
        // same snapshot.
        const wanted = held;
        held = null;
        if (!wanted) return;
        const { publish: now } = latest.current;
        // A publication that already exists, even a muted one, is left as it is. The two sources
        // are checked separately, and neither publish waits for the other.
        if (wanted.microphone && !room.localParticipant.getTrackPublication('microphone'))
          void now.microphone();
        if (wanted.camera && !room.localParticipant.getTrackPublication('camera')) void now.camera();
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [room]);
}

/** A coordinate as a participant attribute carries it: a decimal text, or nothing usable. */
export function readCoordinate(text: string | undefined): number | undefined {
  // Number('') and Number('  ') are both 0, so without this check a blank attribute would read as
  // a real coordinate.
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  // '12.5' gives 12.5, while 'abc' becomes NaN and 'Infinity' is not finite, so both of those give
  // undefined.
  return Number.isFinite(value) ? value : undefined;
}

/** The in-room position a participant published, when both of its attributes read as numbers. */
export function positionFromAttributes(participant: Participant): InRoomPosition | undefined {
  const x = readCoordinate(participantAttribute(participant, 'x'));
  const y = readCoordinate(participantAttribute(participant, 'y'));
  // Compared with undefined rather than tested for truth, because 0 is a valid coordinate: '0' and
  // '150' give { x: 0, y: 150 }.
  return x === undefined || y === undefined ? undefined : { x, y };
}

export interface LocalParticipantContextProviderProps {
  children?: ReactNode;
  /** The camera's and microphone's processors; the page's defaults when absent. */
  processors?: LocalMediaProcessors;
  /** How the microphone's level is read; the page's audio graph when absent. */
  createLevelReader?: CreateLevelReader;
}

/** Everything about the user's own participant, for the dock, the settings and the meeting views. */
export function LocalParticipantContextProvider({
  children,
  processors,
  createLevelReader = createAnalyserLevelReader,
}: LocalParticipantContextProviderProps) {
  // Read even when `processors` is given, since hooks must run on every render. It sees the
  // context above this component, not the one provided below.
  const inherited = useLocalMediaProcessors();
  return (
    <LocalMediaProcessorsContext.Provider value={processors ?? inherited}>
      <LocalParticipantState createLevelReader={createLevelReader}>{children}</LocalParticipantState>
    </LocalMediaProcessorsContext.Provider>
  );
}

/**
 * Kept apart from the provider component because a component cannot read a context that it
 * provides itself; the hooks called here run below the processors' context.
 */
function LocalParticipantState({
  children,
  createLevelReader,
}: {
  children?: ReactNode;
  createLevelReader: CreateLevelReader;
}) {
  const room = useRoomContext();
  const logger = useLogger();
  const connected = useIsRoomConnected(room);

  const onMicrophoneError = useCallback(
    (error: unknown) =>
      logger.error({
        message: 'Microphone error detected',
        error,
        extra: { context: 'LocalParticipantContextProvider' },
      }),
    [logger],
  );
  const microphone = useMicrophoneTrack({ onDeviceError: onMicrophoneError });
  const camera = useCameraTrack({
    onDeviceError: (error) =>
      logger.error({
        message: 'Camera error detected',
        error,
        extra: { context: 'LocalParticipantContextProvider' },
      }),
  });
  // Both callbacks pass an explicit true, so publishing again can never turn a device off, as a
  // bare toggle could.
  useRepublishAfterLoss(
    room,
    { microphone: microphone.isMicrophoneEnabled, camera: camera.isCameraEnabled },
    { microphone: () => microphone.toggleMicrophone(true), camera: () => camera.toggleCamera(true) },
  );
  const screenShareTrack = useScreenShareTrack();
  const screenShare = screenShareTrack.screenShareTrackPublication;
  // Each option has its own selector, so a change to one does not look like a change to the other.
  const isBackgroundBlurEnabled = useCameraOptionsStore((s) => s.isUsingBlurBackground);
  const isHighResolutionEnabled = useCameraOptionsStore((s) => s.isUsingHighResolution);

  const [isSpeaking, setIsSpeaking] = useState(false);
  const [inRoomPosition, setInRoomPosition] = useState<InRoomPosition | undefined>(undefined);

  const updateInRoomPosition = useCallback(
    async (position: InRoomPosition): Promise<void> => {
      // Asks the room at the time of the call rather than using the `connected` state, which may
      // lag behind it by a render.
      if (!room || !isLive(room)) return;
      // Set before the attributes are sent, so the avatar moves at once. If sending fails, the
      // local position stays and the promise rejects.
      setInRoomPosition(position);
      // { x: 240, y: 150.5 } travels as '240' and '150.5', which readCoordinate turns back into
      // the same numbers.
      const attributes: ParticipantPositionAttributes = { x: String(position.x), y: String(position.y) };
      await room.localParticipant.setAttributes(attributes);
    },
    [room],
  );

  // Each run while connected draws a new position, so the dependencies must keep their identity
  // between renders. An unmemoized updateInRoomPosition would move the avatar after every render.
  useEffect(() => {
    if (!room || !connected) {
      setIsSpeaking(false);
      setInRoomPosition(undefined);
      return undefined;
    }
    const stops = [
      room.on('isSpeakingChanged', (speaking, participant) => {
        // The event also reports other participants, whose speech must not show as the user's own.
        if (participant.isLocal) setIsSpeaking(speaking);
      }),
      room.on('participantAttributesChanged', (_changed, participant) => {
        if (!participant.isLocal) return;
        const position = positionFromAttributes(participant);
        // When either attribute is absent or unreadable, the last good position is kept.
        if (position) setInRoomPosition(position);
      }),
    ];
    // The event reports only changes, so the present value is read once to start from.
    setIsSpeaking(room.localParticipant.isSpeaking);
    // Runs after the listeners are in place. A failure is only logged: the drawn position is
    // already in the local state.
    updateInRoomPosition(getRandomPosition(IN_ROOM_POSITION_OFFSETS)).catch((error: unknown) =>
      logger.warn({
        message: 'Failed to publish the in-room position',
        error,
        extra: { context: 'LocalParticipantContextProvider' },
      }),
    );
    return () => stops.forEach((stop) => stop());
  }, [room, connected, updateInRoomPosition, logger]);

  // A room that has a name keeps the meter active even while it is not connected.
  const meterActive = connected || (room !== null && room.name !== '');
  const { volume, isSpeakingWhileMuted } = useMicrophoneLevel(
    microphone.microphoneTrack,
    meterActive,
    createLevelReader,
  );

  // Taken out of the hook results so that switchActiveDevice depends on the setters alone, not on
  // the whole objects.
  const { setMicrophoneDeviceId } = microphone;
  const { setCameraDeviceId } = camera;
  const switchActiveDevice = useCallback(
    async (kind: MediaDeviceKind, deviceId: string): Promise<boolean> => {
      if (!room) throw new Error('No media room');
      // The chosen id is recorded only after the room reports success, so a refused switch leaves
      // the earlier choice in place. Kinds other than these two inputs are switched but not
      // recorded here.
      const switched = await room.switchActiveDevice(kind, deviceId);
      if (switched && kind === 'audioinput') setMicrophoneDeviceId(deviceId);
      if (switched && kind === 'videoinput') setCameraDeviceId(deviceId);
      return switched;
    },
    [room, setMicrophoneDeviceId, setCameraDeviceId],
  );

  // Reads the store when called, so the callback needs no dependencies and never flips an outdated
  // value. `??` keeps an explicit false: with blur on, no argument gives false, true leaves it on
  // and false turns it off.
  const toggleBackgroundBlur = useCallback((on?: boolean) => {
    const state = cameraOptionsStore.getState();
    state.setUsingBlurBackground(on ?? !state.isUsingBlurBackground);
  }, []);
  const toggleHighResolution = useCallback((on?: boolean) => {
    const state = cameraOptionsStore.getState();
    state.setUsingHighResolution(on ?? !state.isUsingHighResolution);
  }, []);

  const local = room?.localParticipant;
  const cameraPublication = camera.cameraTrackPublication;
  // Memoized because a new object on each render would also renew the context value below.
  const cameraTrackReference = useMemo<TrackReference | undefined>(
    () =>
      local && cameraPublication
        ? { participant: local, publication: cameraPublication, source: 'camera' }
        : undefined,
    [local, cameraPublication],
  );
  const screenShareTrackReference = useMemo<TrackReference | undefined>(
    () =>
      local && screenShare
        ? { participant: local, publication: screenShare, source: 'screen_share' }
        : undefined,
    [local, screenShare],
  );

  // Stays the same object until a dependency changes, which spares the readers needless renders;
  // it is only as stable as the objects the track hooks return. `connected && isSpeaking` covers
  // the render between losing the connection and the effect that resets the flag.
  const value = useMemo<LocalParticipantContextValue>(
    () => ({
      isMicrophoneEnabled: microphone.isMicrophoneEnabled,
      isMicrophoneEnabling: microphone.isMicrophoneEnabling,
      isNoiseReductionSupported: microphone.isNoiseReductionSupported,
      isNoiseReductionEnabled: microphone.isNoiseReductionEnabled,
      isNoiseReductionEnabling: microphone.isNoiseReductionEnabling,
      isCameraEnabled: camera.isCameraEnabled,
      isCameraEnabling: camera.isCameraEnabling,
      isBackgroundBlurEnabled,
      isHighResolutionEnabled,
      isScreenShareEnabled: screenShareTrack.isScreenShareEnabled,
      isScreenShareEnabling: screenShareTrack.isScreenShareEnabling,
      isSpeaking: connected && isSpeaking,
      volume,
      isSpeakingWhileMuted,
      microphoneTrack: microphone.microphoneTrack,
      cameraTrackReference,
      screenShareTrackReference,
      toggleMicrophone: microphone.toggleMicrophone,
      toggleCamera: camera.toggleCamera,
      enableScreenShare: screenShareTrack.toggleScreenShare,
      toggleNoiseReduction: microphone.toggleNoiseReduction,
      toggleBackgroundBlur,
      toggleHighResolution,
      switchActiveDevice,
      inRoomPosition,
      updateInRoomPosition,
    }),
    [
      microphone,
      camera,
      screenShareTrack,
      isBackgroundBlurEnabled,
      isHighResolutionEnabled,
      connected,
      isSpeaking,
      volume,
      isSpeakingWhileMuted,
      cameraTrackReference,
      screenShareTrackReference,
      toggleBackgroundBlur,
      toggleHighResolution,
      switchActiveDevice,
      inRoomPosition,
      updateInRoomPosition,
    ],
  );

  return <LocalParticipantContext.Provider value={value}>{children}</LocalParticipantContext.Provider>;
}
