/**
 * The short synthesised click of a pressed and a released button: a triangle tone and a burst of
 * white noise, through one low-pass filter and one gain stage of the page's audio output.
 */
import { audioRest, type AudioRest } from '@quobel/utils';
import { useEffect, useMemo, useRef } from 'react';

/** A sixty-fourth note at 120 beats per minute. */
export const CLICK_NOTE_SECONDS = 60 / 120 / 16;
/** Each voice is let go this long after it starts. */
export const CLICK_VOICE_SECONDS = 2 * CLICK_NOTE_SECONDS + 0.05;
export const CLICK_FILTER_HZ = 1200;
export const CLICK_GAIN = 0.5;

export interface Envelope {
  attack: number;
  decay: number;
  sustain: number;
  release: number;
}

export interface ClickVoice {
  envelope: Envelope;
  /** Peak volume in decibels. */
  volumeDb: number;
}

export interface ClickSound {
  /** The tone's frequency in Hz. */
  frequency: number;
  tone: ClickVoice;
  noise: ClickVoice;
}

/** The frequency of a note of the equal-tempered scale, A4 being 440 Hz. */
export const noteFrequency = (semitonesFromA4: number): number => 440 * 2 ** (semitonesFromA4 / 12);

export const PRESS_SOUND: ClickSound = {
  frequency: noteFrequency(20), // F6
  tone: { envelope: { attack: 0.001, decay: 0.07, sustain: 0, release: 0.03 }, volumeDb: -16 },
  noise: { envelope: { attack: 0, decay: 0.02, sustain: 0, release: 0 }, volumeDb: -28 },
};

export const RELEASE_SOUND: ClickSound = {
  frequency: noteFrequency(24), // A6
  tone: { envelope: { attack: 0.001, decay: 0.05, sustain: 0, release: 0.02 }, volumeDb: -18 },
  noise: { envelope: { attack: 0, decay: 0.015, sustain: 0, release: 0 }, volumeDb: -30 },
};

export const decibelsToGain = (db: number): number => 10 ** (db / 20);

/**
 * The gain over time of a voice held for `hold` seconds from 0: up to `peak` over the attack, down
 * to the sustain level over the decay, and from wherever it is when let go down to silence over
 * the release. Points are [seconds, gain], to be joined by straight lines.
 */
export function envelopePoints(envelope: Envelope, peak: number, hold: number): [number, number][] {
  const { attack, decay, sustain, release } = envelope;
  const sustainLevel = peak * sustain;
  const points: [number, number][] = [[0, attack > 0 ? 0 : peak]];
  if (attack > 0) points.push([Math.min(attack, hold), peak * Math.min(1, hold / attack)]);
  if (hold > attack) {
    const decayEnd = attack + decay;
    const at = Math.min(hold, decayEnd);
    const progress = decay > 0 ? (at - attack) / decay : 1;
    points.push([at, peak + (sustainLevel - peak) * progress]);
    if (hold > decayEnd) points.push([hold, sustainLevel]);
  }
  const [, level] = points[points.length - 1] ?? [0, 0];
  const end = hold + release;
  if (release > 0) points.push([end, 0]);
  else if (level !== 0) points.push([end, 0]);
  return points;
}

/** What the synthesiser needs of the page's audio graph. */
export interface ClickAudioContext {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly destination: AudioNode;
  readonly state: string;
  createGain(): GainNode;
  createBiquadFilter(): BiquadFilterNode;
  createOscillator(): OscillatorNode;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
  createBufferSource(): AudioBufferSourceNode;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  close(): Promise<void>;
}

const defaultContext = (): ClickAudioContext | null =>
  typeof AudioContext === 'undefined' ? null : new AudioContext();

/**
 * One gain stage at 0.5 on the output, fed by one low-pass filter at 1200 Hz; each sound plays
 * two voices into the filter. The audio graph is made at the first sound, not before.
 */
export class ButtonClickSynth {
  #context: ClickAudioContext | null = null;
  #gain: GainNode | null = null;
  #filter: BiquadFilterNode | null = null;
  #noise: AudioBuffer | null = null;
  /** The output runs while a sound plays and rests between presses. */
  #rest: AudioRest | null = null;
  #disposed = false;

  constructor(private readonly createContext: () => ClickAudioContext | null = defaultContext) {}

  get disposed(): boolean {
    return this.#disposed;
  }

  down(): void {
    this.#play(PRESS_SOUND);
  }

  up(): void {
    this.#play(RELEASE_SOUND);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#rest?.dispose();
    this.#rest = null;
    this.#filter?.disconnect();
    this.#gain?.disconnect();
    this.#context?.close().catch(() => undefined);
    this.#filter = null;
    this.#gain = null;
    this.#context = null;
  }

  #graph(): { context: ClickAudioContext; filter: BiquadFilterNode; noise: AudioBuffer } | null {
    if (this.#disposed) return null;
    if (!this.#context) {
      const context = this.createContext();
      if (!context) return null;
      const gain = context.createGain();
      gain.gain.value = CLICK_GAIN;
      gain.connect(context.destination);
      const filter = context.createBiquadFilter();
      filter.type = 'lowpass';
      filter.frequency.value = CLICK_FILTER_HZ;
      filter.connect(gain);
      const length = Math.ceil(context.sampleRate * CLICK_VOICE_SECONDS);
      const noise = context.createBuffer(1, length, context.sampleRate);
      const samples = noise.getChannelData(0);
      for (let i = 0; i < length; i += 1) samples[i] = Math.random() * 2 - 1;
      this.#context = context;
      this.#rest = audioRest(context);
      this.#gain = gain;
      this.#filter = filter;
      this.#noise = noise;
    }
    if (!this.#filter || !this.#noise) return null;
    return { context: this.#context, filter: this.#filter, noise: this.#noise };
  }

  #play(sound: ClickSound): void {
    const graph = this.#graph();
    if (!graph) return;
    const { context, filter, noise } = graph;
    // A press is a gesture: a context made before one starts suspended, and one that rested
    // between presses wakes for this sound.
    this.#rest?.hold(CLICK_VOICE_SECONDS * 1000);
    const start = context.currentTime;
    const stop = start + CLICK_VOICE_SECONDS;

    const tone = context.createOscillator();
    tone.type = 'triangle';
    tone.frequency.value = sound.frequency;
    this.#voice(context, tone, sound.tone, filter, start, stop);

    const burst = context.createBufferSource();
    burst.buffer = noise;
    this.#voice(context, burst, sound.noise, filter, start, stop);
  }

  #voice(
    context: ClickAudioContext,
    source: OscillatorNode | AudioBufferSourceNode,
    voice: ClickVoice,
    into: AudioNode,
    start: number,
    stop: number,
  ): void {
    const level = context.createGain();
    level.gain.setValueAtTime(0, start);
    for (const [at, value] of envelopePoints(
      voice.envelope,
      decibelsToGain(voice.volumeDb),
      CLICK_NOTE_SECONDS,
    )) {
      level.gain.linearRampToValueAtTime(value, start + at);
    }
    source.connect(level);
    level.connect(into);
    source.onended = () => {
      source.disconnect();
      level.disconnect();
    };
    source.start(start);
    source.stop(stop);
  }
}

/**
 * The press and release clicks of a button: one synthesiser from mount to unmount (a new one if the
 * held one was disposed); without one the functions do nothing.
 */
export function useButtonClickSound(createSynth: () => ButtonClickSynth = () => new ButtonClickSynth()): {
  playButtonDown(): void;
  playButtonUp(): void;
} {
  const synth = useRef<ButtonClickSynth | null>(null);
  const create = useRef(createSynth);
  useEffect(() => {
    if (!synth.current || synth.current.disposed) synth.current = create.current();
    const held = synth.current;
    return () => {
      held.dispose();
      if (synth.current === held) synth.current = null;
    };
  }, []);
  return useMemo(
    () => ({
      playButtonDown: () => synth.current?.down(),
      playButtonUp: () => synth.current?.up(),
    }),
    [],
  );
}
