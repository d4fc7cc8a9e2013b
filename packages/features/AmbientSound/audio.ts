/**
 * What the ambient sound needs of the page's audio: a context and looping elements. Tests hand in
 * their own; a page without audio-context support gets no context and stays silent.
 */

export interface AmbientGainParam {
  value: number;
  cancelScheduledValues(time: number): unknown;
  setValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(target: number, time: number, timeConstant: number): unknown;
}

export interface AmbientGainNode {
  gain: AmbientGainParam;
  connect(destination: unknown): unknown;
  disconnect(): void;
}

export interface AmbientAudioContext {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  createGain(): AmbientGainNode;
  createMediaElementSource(element: never): { connect(node: AmbientGainNode): unknown };
  resume(): Promise<void>;
  /** Stops the output: a running context keeps the audio device busy even when all is silent. */
  suspend(): Promise<void>;
  close(): Promise<void>;
}

export interface AmbientElement {
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
}

export interface AmbientAudio {
  createContext(): AmbientAudioContext | null;
  createElement(src: string): AmbientElement;
}

export const PAGE_AUDIO: AmbientAudio = {
  createContext: () =>
    typeof AudioContext === 'undefined' ? null : (new AudioContext() as unknown as AmbientAudioContext),
  createElement: (src) => {
    const element = new Audio(src);
    element.loop = true;
    element.preload = 'auto';
    return element;
  },
};

/** A channel: an element through its own gain to the output. */
export interface AmbientChannel {
  element: AmbientElement;
  gain: AmbientGainNode;
}

export function buildChannel(context: AmbientAudioContext, element: AmbientElement): AmbientChannel {
  const gain = context.createGain();
  gain.gain.value = 0;
  context.createMediaElementSource(element as never).connect(gain);
  gain.connect(context.destination);
  return { element, gain };
}

/** Lets the output rest while nothing plays through the context, and wakes it for a sound. */
export function suspendQuietly(context: AmbientAudioContext): void {
  if (context.state === 'running') void context.suspend().catch(() => undefined);
}

export function resumeQuietly(context: AmbientAudioContext): void {
  if (context.state === 'suspended') void context.resume().catch(() => undefined);
}

export function tearDown(context: AmbientAudioContext, channels: Iterable<AmbientChannel>): void {
  for (const { element, gain } of channels) {
    try {
      element.pause();
    } catch {
      // A pause that fails changes nothing: the context closes below.
    }
    gain.disconnect();
  }
  void context.close().catch(() => undefined);
}
