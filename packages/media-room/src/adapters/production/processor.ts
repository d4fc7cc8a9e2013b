/** The port's track processors in the media server SDK's own shape. */
import type * as Sdk from 'livekit-client';
import type { TrackProcessor } from '../../types.ts';

type AnyProcessor = Sdk.TrackProcessor<Sdk.Track.Kind>;

// One SDK processor per processor of ours, so that the SDK sees the same object each time it is handed one.
const sdkProcessors = new WeakMap<TrackProcessor, AnyProcessor>();

/** Our processor in the SDK's form; a restart is a fresh start on the new track. */
export function toSdkProcessor(processor: TrackProcessor): AnyProcessor {
  const known = sdkProcessors.get(processor);
  if (known) return known;
  const made: AnyProcessor = {
    name: processor.name,
    init: (options) => processor.init({ track: options.track }),
    restart: async (options) => {
      await processor.destroy();
      await processor.init({ track: options.track });
    },
    destroy: () => processor.destroy(),
    get processedTrack() {
      return processor.processedTrack;
    },
  };
  sdkProcessors.set(processor, made);
  return made;
}
