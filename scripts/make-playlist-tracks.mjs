#!/usr/bin/env node
// Writes the tracks of the local service's playlist catalogue (local-service/src/catalogues/
// playlists.ts) as small mono MP3 files into packages/assets/audio/playlists/<playlist>/:
//   node scripts/make-playlist-tracks.mjs
// Each track is a few seconds of soft chords and a slow melody, the same at every run.
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'packages', 'assets', 'audio', 'playlists');
/**
 * Samples per second, used both to place the notes and to tell the encoder the speed; if the two
 * differed, pitch and length would shift.
 */
const RATE = 22050;
const KBPS = 32;
const SECONDS = 8;
/**
 * Samples in a track: 22050 × 8 = 176400. Four chords of two seconds fill it exactly.
 */
const N = RATE * SECONDS;

/**
 * Frequency in Hz by equal temperament around 220 Hz: 12 gives 440, -12 gives 110 and 3 about
 * 261.6.
 */
const note = (semitones) => 220 * 2 ** (semitones / 12);

/** Chords (semitones above A3) of two seconds each and a melody of half-second notes. */
const TRACKS = {
  'quobel-lofi': {
    'warm-desk.mp3': {
      chords: [
        [0, 3, 7],
        [-4, 0, 3],
        [-7, -3, 0],
        [-5, -2, 2],
      ],
      melody: [12, 10, 7, 10, 12, 15, 12, 10],
    },
    'slow-notes.mp3': {
      chords: [
        [2, 5, 9],
        [0, 3, 7],
        [-2, 2, 5],
        [0, 3, 7],
      ],
      melody: [14, 12, 9, 7, 9, 12, 14, 17],
    },
    'late-tea.mp3': {
      chords: [
        [-3, 0, 4],
        [-5, -1, 2],
        [-7, -3, 0],
        [-8, -5, -1],
      ],
      melody: [9, 7, 4, 7, 9, 12, 11, 7],
    },
  },
  'quobel-morning': {
    'first-light.mp3': {
      chords: [
        [3, 7, 10],
        [5, 8, 12],
        [1, 5, 8],
        [3, 7, 10],
      ],
      melody: [15, 17, 19, 22, 19, 17, 15, 12],
    },
    'open-window.mp3': {
      chords: [
        [-2, 2, 5],
        [0, 4, 7],
        [-4, 0, 3],
        [-2, 2, 5],
      ],
      melody: [10, 14, 17, 14, 12, 10, 7, 10],
    },
  },
};

/**
 * Mixes all notes into one buffer by addition. Chord notes start every two seconds, melody notes
 * every second and last 0.95 s.
 */
function render({ chords, melody }) {
  const samples = new Float32Array(N);
  // Start, length, attack and decay are in seconds. The second loop condition drops whatever would
  // run past the end of the buffer.
  const add = (freq, start, length, peak, attack, decay) => {
    const from = Math.round(start * RATE);
    for (let i = 0; i < length * RATE && from + i < N; i += 1) {
      const t = i / RATE;
      // Rises in a straight line from zero over the attack while it decays exponentially, so a
      // note starts without a click.
      const envelope = Math.min(1, t / attack) * Math.exp(-t / decay);
      samples[from + i] += peak * envelope * Math.sin(2 * Math.PI * freq * t);
    }
  };
  chords.forEach((chord, index) => {
    for (const semitones of chord) add(note(semitones), index * 2, 2, 0.12, 0.15, 1.5);
  });
  melody.forEach((semitones, index) => add(note(semitones), index, 0.95, 0.1, 0.01, 0.35));
  return samples;
}

function mp3(samples) {
  const pcm = new Int16Array(samples.length);
  const max = samples.reduce((peak, s) => Math.max(peak, Math.abs(s)), 1e-6);
  // Only ever turns the sound down: a peak of 1.6 is halved to 0.8, a peak of 0.4 stays.
  const scale = Math.min(1, 0.8 / max);
  samples.forEach((s, i) => (pcm[i] = Math.round(s * scale * 32767)));
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const chunks = [];
  // 176400 samples make 153 full blocks and a last one of 144.
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  // The encoder holds back samples between calls; without this the end of the track would be lost.
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length)));
}

for (const [playlist, tracks] of Object.entries(TRACKS)) {
  mkdirSync(join(OUT, playlist), { recursive: true });
  for (const [file, track] of Object.entries(tracks)) {
    const path = join(OUT, playlist, file);
    writeFileSync(path, mp3(render(track)));
    console.log(path);
  }
}
