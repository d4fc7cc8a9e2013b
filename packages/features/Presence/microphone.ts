/*
 * Publishes, mutes and filters the microphone of the room's local participant. A toggle goes to
 * the participant, and the enabled flag comes back from the publication's state, so it shows what
 * happened and not what was asked for. The noise filter takes a separate path: it is loaded into
 * state, and an effect attaches it to the current track or stops it as the stored option changes.
 * That option lives in a shared store, and an unsupported or failing filter switches it off there.
 */
import { useLogger } from '@quobel/logger';
import { useRoomContext, type LocalTrackPublication, type TrackProcessor } from '@quobel/media-room';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocalPublicationState } from './local-track.ts';
import { microphoneOptionsStore, useMicrophoneOptionsStore } from './media-options.ts';
import { useLocalMediaProcessors } from './media-processors.ts';

export interface MicrophoneTrack {
  isMicrophoneEnabled: boolean;
  isMicrophoneEnabling: boolean;
  /** The microphone publication, muted or not. */
  microphoneTrack: LocalTrackPublication | undefined;
  toggleMicrophone(on?: boolean): Promise<void>;
  /** The microphone of later publications; none means the system's default. */
  setMicrophoneDeviceId(deviceId: string | undefined): void;
  isNoiseReductionEnabled: boolean;
  isNoiseReductionEnabling: boolean;
  toggleNoiseReduction(on?: boolean): void;
  isNoiseReductionSupported: boolean;
}

export interface MicrophoneTrackOptions {
  /** Told of a failed publish or mute, as the client's device errors are. */
  onDeviceError?(error: unknown): void;
}

/**
 * Keeps "still loading" apart from "loaded, but there is none". The stored option may be switched
 * off only in the second case, or a saved choice would be lost on each start before the filter
 * arrives.
 */
type FilterState = { known: false } | { known: true; processor: TrackProcessor | undefined };

/** The user's microphone: published and muted through the local participant, with the noise filter. */
export function useMicrophoneTrack({ onDeviceError }: MicrophoneTrackOptions = {}): MicrophoneTrack {
  const room = useRoomContext();
  const logger = useLogger();
  const { loadNoiseFilter } = useLocalMediaProcessors();
  const { publication, isMuted } = useLocalPublicationState(room, 'microphone');
  const isNoiseReductionEnabled = useMicrophoneOptionsStore((s) => s.isUsingNoiseReduction);
  const [isMicrophoneEnabling, setIsMicrophoneEnabling] = useState(false);
  const [isNoiseReductionEnabling, setIsNoiseReductionEnabling] = useState(false);
  const [filter, setFilter] = useState<FilterState>({ known: false });
  // A ref and not state, because it must block a second toggle made before the next render;
  // isMicrophoneEnabling would still read false then.
  const changing = useRef(false);
  // Read when the microphone is next toggled. Setting it neither renders nor touches a track that
  // is already published.
  const deviceId = useRef<string | undefined>(undefined);
  const errorHandler = useRef(onDeviceError);
  errorHandler.current = onDeviceError;

  const isMicrophoneEnabled = publication !== undefined && !isMuted;

  const toggleMicrophone = useCallback(
    async (on?: boolean) => {
      if (changing.current || !room) return;
      // Asks the participant at call time, so a flip does not depend on the flag of an older
      // render. With the microphone on and no argument, enable is false.
      const enable = on ?? !room.localParticipant.isMicrophoneEnabled;
      changing.current = true;
      setIsMicrophoneEnabling(true);
      try {
        await room.localParticipant.setMicrophoneEnabled(
          enable,
          deviceId.current === undefined ? undefined : { deviceId: deviceId.current },
        );
      } catch (error) {
        // The error goes to the handler and is not thrown again, so the returned promise resolves
        // even after a failure.
        errorHandler.current?.(error);
      } finally {
        // Released on failure too, otherwise every later toggle would return at the guard above.
        changing.current = false;
        setIsMicrophoneEnabling(false);
      }
    },
    [room],
  );

  // The filter loads once, after the first render, so the page's start never waits for it.
  useEffect(() => {
    // Cleared by the cleanup, so a load that ends after an unmount or a change of loader sets no
    // state.
    let live = true;
    loadNoiseFilter().then(
      (load) => {
        if (live) setFilter({ known: true, processor: load.supported ? load.createProcessor() : undefined });
      },
      () => {
        // A failed load is treated like an unsupported filter.
        if (live) setFilter({ known: true, processor: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [loadNoiseFilter]);

  const isNoiseReductionSupported = filter.known && filter.processor !== undefined;

  useEffect(() => {
    if (filter.known && !filter.processor && isNoiseReductionEnabled)
      microphoneOptionsStore.getState().setUsingNoiseReduction(false);
  }, [filter, isNoiseReductionEnabled]);

  const track = publication?.track;
  // Depends on the track, so a later publication with a new track gets the filter as well. The
  // check of track.processor keeps a rerun from attaching a second one.
  useEffect(() => {
    if (!track || !filter.known || !filter.processor) return;
    const processor = filter.processor;
    if (!track.processor && isNoiseReductionEnabled) {
      setIsNoiseReductionEnabling(true);
      track
        .setProcessor(processor)
        .catch((error: unknown) => {
          logger.error({
            message: 'Failed to set the noise filter',
            error,
            extra: { context: 'useMicrophoneTrack' },
          });
          // Switching the option off keeps the effect from trying again until the user turns it
          // back on.
          microphoneOptionsStore.getState().setUsingNoiseReduction(false);
        })
        .finally(() => setIsNoiseReductionEnabling(false));
    } else if (track.processor && !isNoiseReductionEnabled) {
      void track.stopProcessor();
    }
  }, [track, filter, isNoiseReductionEnabled, logger]);

  const toggleNoiseReduction = useCallback((on?: boolean) => {
    const state = microphoneOptionsStore.getState();
    state.setUsingNoiseReduction(on ?? !state.isUsingNoiseReduction);
  }, []);

  const setMicrophoneDeviceId = useCallback((id: string | undefined) => {
    deviceId.current = id;
  }, []);

  return useMemo(
    () => ({
      isMicrophoneEnabled,
      isMicrophoneEnabling,
      microphoneTrack: publication,
      toggleMicrophone,
      setMicrophoneDeviceId,
      isNoiseReductionEnabled,
      isNoiseReductionEnabling,
      toggleNoiseReduction,
      isNoiseReductionSupported,
    }),
    [
      isMicrophoneEnabled,
      isMicrophoneEnabling,
      publication,
      toggleMicrophone,
      setMicrophoneDeviceId,
      isNoiseReductionEnabled,
      isNoiseReductionEnabling,
      toggleNoiseReduction,
      isNoiseReductionSupported,
    ],
  );
}
