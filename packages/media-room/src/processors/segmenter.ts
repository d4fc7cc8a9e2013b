import type { Plane } from './planes.ts';

/**
 * A person mask: a picture whose opacity is the person, or that opacity already read out as a
 * plane of samples (0 where the rest is, 255 where the person is).
 */
export type PersonMask = CanvasImageSource | Plane;

/** Cuts a picture into the person and the rest. */
export interface PersonSegmenter {
  /** The person mask of the picture: opaque where a person is, transparent elsewhere. */
  segment(image: HTMLCanvasElement | ImageData): Promise<PersonMask>;
  close(): Promise<void>;
}
