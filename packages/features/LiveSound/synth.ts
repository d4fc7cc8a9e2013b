/**
 * The live-activity sounds, made in the page's audio graph: a soft keystroke (a short triangle
 * note with a breath of white noise) and a two-note greeting. Every voice goes through one shared
 * low-pass filter and output gain, so all of them share one colour and level, and is stopped and
 * dropped by itself shortly after it ends.
 */
import { audioRest, type AudioRest } from '@quobel/utils';

/** A sixteenth note at 120 beats per minute, in seconds. */
export const SIXTEENTH_S = 0.125;
export const LIVE_SOUND_FILTER_HZ = 600;
export const LIVE_SOUND_OUTPUT_GAIN = 0.2;

export interface Envelope {
  attack: number;
  decay: number;
  sustain: number;
  release: number;
}

export const dbToGain = (db: number): number => 10 ** (db / 20);

interface Chain {
  context: AudioContext;
  input: BiquadFilterNode;
  /** The output runs while a sound plays and rests between sounds. */
  rest: AudioRest;
}

let chain: Chain | null | undefined;

/**
 * The shared filter and output gain, made with the page's audio context at the first sound, so
 * that a page that never plays one makes no audio context. Null where audio is not available.
 */
export function liveSoundChain(): Chain | null {
  if (chain !== undefined) return chain;
  if (typeof AudioContext === 'undefined') return (chain = null);
  const context = new AudioContext();
  const input = context.createBiquadFilter();
  input.type = 'lowpass';
  input.frequency.value = LIVE_SOUND_FILTER_HZ;
  const output = context.createGain();
  output.gain.value = LIVE_SOUND_OUTPUT_GAIN;
  input.connect(output).connect(context.destination);
  return (chain = { context, input, rest: audioRest(context) });
}

/** Shapes `gain` for a note of `level` from `start` to `end` (seconds of the context's clock). */
export function applyEnvelope(
  gain: AudioParam,
  level: number,
  envelope: Envelope,
  start: number,
  end: number,
) {
  const peakAt = start + envelope.attack;
  const sustainLevel = level * envelope.sustain;
  gain.setValueAtTime(envelope.attack > 0 ? 0 : level, start);
  if (envelope.attack > 0) gain.linearRampToValueAtTime(level, peakAt);
  gain.linearRampToValueAtTime(sustainLevel, Math.min(end, peakAt + envelope.decay));
  gain.setValueAtTime(sustainLevel, end);
  gain.linearRampToValueAtTime(0, end + envelope.release);
}

function noiseBuffer(context: BaseAudioContext, seconds: number): AudioBuffer {
  const buffer = context.createBuffer(1, Math.ceil(seconds * context.sampleRate), context.sampleRate);
  const samples = buffer.getChannelData(0);
  for (let i = 0; i < samples.length; i += 1) samples[i] = Math.random() * 2 - 1;
  return buffer;
}

/** Plays one voice's notes; the voice is stopped and dropped at `releaseAt` seconds after now. */
function playVoice(
  { context, input, rest }: Chain,
  make: (context: AudioContext) => AudioScheduledSourceNode,
  notes: readonly { at: number; frequency?: number; length: number }[],
  level: number,
  envelope: Envelope,
  releaseAt: number,
): void {
  rest.hold((releaseAt + envelope.release) * 1000);
  const now = context.currentTime;
  const source = make(context);
  const gain = context.createGain();
  gain.gain.value = 0;
  source.connect(gain).connect(input);
  for (const note of notes) {
    if (note.frequency !== undefined && source instanceof OscillatorNode)
      source.frequency.setValueAtTime(note.frequency, now + note.at);
    applyEnvelope(gain.gain, level, envelope, now + note.at, now + note.at + note.length);
  }
  source.start(now);
  source.stop(now + releaseAt);
  source.onended = () => {
    source.disconnect();
    gain.disconnect();
  };
}

const triangle = (context: AudioContext): OscillatorNode => {
  const oscillator = context.createOscillator();
  oscillator.type = 'triangle';
  return oscillator;
};

const noise = (context: AudioContext): AudioBufferSourceNode => {
  const source = context.createBufferSource();
  source.buffer = noiseBuffer(context, SIXTEENTH_S);
  return source;
};

export function playKeystrokeSound(): void {
  const live = liveSoundChain();
  if (!live) return;
  const releaseAt = SIXTEENTH_S + 0.05;
  playVoice(
    live,
    triangle,
    [{ at: 0, frequency: 600, length: SIXTEENTH_S }],
    dbToGain(-18),
    {
      attack: 0,
      decay: 0.02,
      sustain: 0,
      release: 0.02,
    },
    releaseAt,
  );
  playVoice(
    live,
    noise,
    [{ at: 0, length: SIXTEENTH_S }],
    dbToGain(-24),
    {
      attack: 0,
      decay: 0.015,
      sustain: 0,
      release: 0,
    },
    releaseAt,
  );
}

export function playGreetingSound(): void {
  const live = liveSoundChain();
  if (!live) return;
  playVoice(
    live,
    triangle,
    [
      { at: 0, frequency: 800, length: SIXTEENTH_S },
      { at: SIXTEENTH_S + 0.01, frequency: 1000, length: SIXTEENTH_S },
    ],
    dbToGain(-14),
    { attack: 0, decay: 0.04, sustain: 0, release: 0.08 },
    2 * SIXTEENTH_S + 0.05,
  );
}
