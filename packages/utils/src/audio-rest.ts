/**
 * A running audio context keeps the page's audio output open: the device asks it for samples all
 * the time, whether anything sounds or not, which costs a steady share of a core in the page and
 * in the browser's audio service. A context that plays only short sounds runs from its first sound
 * until a moment after its last one, and rests in between.
 */

/** What resting needs of an audio context. */
export interface RestingAudioContext {
  readonly state: string;
  resume(): Promise<void>;
  suspend(): Promise<void>;
}

/** How long the output stays open after the last sound ends: a quick next sound finds it awake. */
export const AUDIO_REST_AFTER_MS = 1000;

export interface AudioRest {
  /** Something sounds for the next `ms`: the output runs until then and `AUDIO_REST_AFTER_MS` more. */
  hold(ms: number): void;
  /** No more sounds: the rest timer goes. */
  dispose(): void;
}

export function audioRest(
  context: RestingAudioContext,
  restAfterMs: number = AUDIO_REST_AFTER_MS,
  now: () => number = Date.now,
): AudioRest {
  let until = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rest = () => {
    timer = undefined;
    if (context.state === 'running') void context.suspend().catch(() => undefined);
  };
  return {
    hold(ms) {
      if (context.state === 'closed') return;
      // Sounds scheduled meanwhile start when the context's clock runs again.
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      const end = now() + Math.max(0, ms) + restAfterMs;
      if (end <= until && timer !== undefined) return;
      until = end;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(rest, end - now());
    },
    dispose() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
