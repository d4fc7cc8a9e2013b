#!/usr/bin/env node
// Writes the looping ambient sounds of the activity categories, and the sample loop of a user
// alone in a space, as small mono MP3 files into packages/assets/audio/ambient-sound/:
//   node scripts/make-ambient-sounds.mjs
// Each loop is synthesised here (enveloped tones and filtered noise, seeded so that every run
// gives the same files) and wraps around: what rings past the end is added at the start.
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'packages',
  'assets',
  'audio',
  'ambient-sound',
);
const RATE = 22050;
const KBPS = 24;
const SECONDS = 4;
const N = RATE * SECONDS;

function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A loop being mixed; every write wraps around its end. */
class Loop {
  constructor(seed) {
    this.samples = new Float32Array(N);
    this.rand = random(seed);
  }
  add(at, value) {
    this.samples[((at % N) + N) % N] += value;
  }
  /** A sine note: frequency, start and length in seconds, peak, decay time constant in seconds. */
  tone(freq, start, length, peak, decay = length / 3) {
    const from = Math.round(start * RATE);
    for (let i = 0; i < length * RATE; i += 1) {
      const t = i / RATE;
      const envelope = Math.min(1, t / 0.01) * Math.exp(-t / decay);
      this.add(from + i, peak * envelope * Math.sin(2 * Math.PI * freq * t));
    }
  }
  /** A burst of noise through a one-pole low-pass (0..1, higher is brighter). */
  burst(start, length, peak, brightness = 0.5, decay = length / 4) {
    const from = Math.round(start * RATE);
    let low = 0;
    for (let i = 0; i < length * RATE; i += 1) {
      const t = i / RATE;
      low += brightness * (this.rand() * 2 - 1 - low);
      const envelope = Math.min(1, t / 0.002) * Math.exp(-t / decay);
      this.add(from + i, peak * envelope * low);
    }
  }
  /** A continuous bed of filtered noise whose loudness follows `gain(t)`; it wraps without a seam. */
  bed(peak, brightness, gain = () => 1) {
    const noise = new Float32Array(N);
    let low = 0;
    // Two passes: the second starts from where the first ended, so the filter has no seam.
    for (let pass = 0; pass < 2; pass += 1) {
      for (let i = 0; i < N; i += 1) {
        low += brightness * (this.rand() * 2 - 1 - low);
        noise[i] = low;
      }
    }
    for (let i = 0; i < N; i += 1) this.add(i, peak * noise[i] * gain(i / RATE));
  }
  /** Events at random times, about `perSecond` of them, each made by `make(time, rand)`. */
  scatter(perSecond, make) {
    const count = Math.round(perSecond * SECONDS);
    for (let k = 0; k < count; k += 1) make(this.rand() * SECONDS, this.rand);
  }
}

// A gain that repeats a whole number of times per loop, so it meets itself at the seam.
const wobble = (cycles, depth) => (t) =>
  1 - depth / 2 + (depth / 2) * Math.sin((2 * Math.PI * cycles * t) / SECONDS);

const typing = (loop, perSecond, peak) =>
  loop.scatter(perSecond, (t, rand) => loop.burst(t, 0.03, peak * (0.6 + 0.4 * rand()), 0.7, 0.006));
const murmur = (loop, peak) => {
  loop.bed(peak, 0.06, wobble(11, 0.8));
  loop.bed(peak * 0.7, 0.04, wobble(7, 0.9));
};
const pad = (loop, freqs, peak) => {
  for (const freq of freqs) {
    const cycles = Math.round(freq * SECONDS);
    for (let i = 0; i < N; i += 1) {
      const t = i / RATE;
      loop.add(i, (peak / freqs.length) * Math.sin((2 * Math.PI * cycles * t) / SECONDS) * wobble(2, 0.5)(t));
    }
  }
};

const SOUNDS = {
  ai: (l) => {
    pad(l, [220, 330], 0.08);
    [523, 659, 784, 988, 784, 659, 523, 659].forEach((f, i) => l.tone(f, i * 0.5, 0.45, 0.12, 0.15));
  },
  browser: (l) => {
    l.bed(0.03, 0.05);
    l.scatter(1.5, (t) => l.burst(t, 0.02, 0.35, 0.8, 0.004));
  },
  caluculation: (l) => {
    typing(l, 5, 0.3);
    l.scatter(1, (t, rand) => l.tone(1100 + Math.round(rand() * 3) * 150, t, 0.06, 0.08, 0.02));
  },
  chat: (l) => murmur(l, 0.25),
  design: (l) => {
    l.bed(0.02, 0.05);
    l.scatter(2, (t) => l.burst(t, 0.4, 0.12, 0.25, 0.12));
  },
  development: (l) => {
    typing(l, 9, 0.45);
    l.bed(0.015, 0.05);
  },
  document: (l) => {
    typing(l, 5, 0.38);
    l.burst(2.1, 0.35, 0.12, 0.3, 0.1);
  },
  'file-management': (l) => l.scatter(2.5, (t) => l.burst(t, 0.25, 0.15, 0.35, 0.06)),
  'illustrator-writing': (l) => l.scatter(4, (t) => l.burst(t, 0.18, 0.12, 0.9, 0.05)),
  meeting: (l) => {
    murmur(l, 0.18);
    l.bed(0.02, 0.02);
  },
  memo: (l) => l.scatter(3, (t) => l.burst(t, 0.12, 0.14, 0.85, 0.03)),
  music: (l) => {
    pad(l, [196, 247, 294], 0.12);
    [392, 494, 587, 494].forEach((f, i) => l.tone(f, i, 0.9, 0.08, 0.4));
  },
  presentation: (l) => {
    l.bed(0.025, 0.03);
    l.burst(0.5, 0.03, 0.4, 0.9, 0.005);
    l.burst(2.5, 0.03, 0.4, 0.9, 0.005);
  },
  reading: (l) => {
    l.bed(0.012, 0.03);
    l.burst(1.4, 0.5, 0.1, 0.3, 0.15);
  },
  setting: (l) => l.scatter(4, (t) => l.tone(2000, t, 0.02, 0.12, 0.004)),
  thinking: (l) => pad(l, [110, 165], 0.16),
  'Quobel-Amb-3P-Session': (l) => {
    typing(l, 4, 0.3);
    murmur(l, 0.12);
    pad(l, [220, 277, 330], 0.06);
  },
};

function mp3(samples) {
  const pcm = new Int16Array(samples.length);
  const max = Math.max(1e-6, ...samples.map(Math.abs));
  // Loud enough to be heard at the engine's gains, never clipped.
  const scale = Math.min(1, 0.8 / max);
  samples.forEach((s, i) => (pcm[i] = Math.round(s * scale * 32767)));
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length)));
}

mkdirSync(OUT, { recursive: true });
let seed = 1;
for (const [name, build] of Object.entries(SOUNDS)) {
  const loop = new Loop((seed += 1));
  build(loop);
  const file = join(OUT, `${name}.mp3`);
  writeFileSync(file, mp3(loop.samples));
  console.log(file);
}
