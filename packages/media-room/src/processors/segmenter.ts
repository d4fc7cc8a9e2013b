/** Cuts a picture into the person and the rest. */
export interface PersonSegmenter {
  /** The person mask of the picture: opaque where a person is, transparent elsewhere. */
  segment(image: HTMLCanvasElement): Promise<CanvasImageSource>;
  close(): Promise<void>;
}
