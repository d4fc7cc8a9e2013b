/**
 * Where the local media's processors come from. The page's defaults: the media client's background
 * blur, and a noise filter that reports itself unsupported, so that the option turns itself off.
 * A page or a test that has other ones hands them in through the context.
 */
import type { MediaRoomClient, TrackProcessor } from '@quobel/media-room';
import { createContext, useContext } from 'react';

/** The radius of the background blur, in pixels. */
export const BACKGROUND_BLUR_RADIUS = 15;

export type NoiseFilterLoad = { supported: true; createProcessor(): TrackProcessor } | { supported: false };

export interface LocalMediaProcessors {
  /** A background-blur processor, or undefined where the page has none. */
  createBackgroundBlur(radius: number, client: MediaRoomClient): TrackProcessor | undefined;
  /** Loads the noise filter; called once per microphone hook, apart from the page's start. */
  loadNoiseFilter(): Promise<NoiseFilterLoad>;
}

export const DEFAULT_LOCAL_MEDIA_PROCESSORS: LocalMediaProcessors = {
  createBackgroundBlur: (radius, client) => client.createBackgroundBlur(radius),
  loadNoiseFilter: () => Promise.resolve({ supported: false }),
};

export const LocalMediaProcessorsContext = createContext<LocalMediaProcessors>(
  DEFAULT_LOCAL_MEDIA_PROCESSORS,
);

export const useLocalMediaProcessors = (): LocalMediaProcessors => useContext(LocalMediaProcessorsContext);
