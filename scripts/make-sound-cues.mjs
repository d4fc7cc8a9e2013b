#!/usr/bin/env node
// Writes the short sound cues of the pages as 16-bit mono WAV files into packages/assets/audio/.
// Each cue is a few enveloped sine notes, so the files stay a few kilobytes and can be remade at will:
//   node scripts/make-sound-cues.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 11025;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'packages', 'assets', 'audio');

// A note: frequency in Hz, start and length in seconds, peak 0 to 1.
const note = (freq, start, length, peak = 0.8) => ({ freq, start, length, peak });

const CUES = {
  connect: [note(660, 0, 0.12), note(880, 0.12, 0.16)],
  connected: [note(523, 0, 0.1), note(659, 0.1, 0.1), note(784, 0.2, 0.18)],
  countdown: [note(1000, 0, 0.08), note(1000, 0.3, 0.08), note(1000, 0.6, 0.08)],
  wave: [note(784, 0, 0.09), note(988, 0.09, 0.09), note(784, 0.18, 0.09), note(988, 0.27, 0.14)],
  joinSpace: [note(392, 0, 0.14), note(523, 0.12, 0.14), note(659, 0.24, 0.22)],
  join: [note(587, 0, 0.1), note(880, 0.09, 0.16)],
  leave: [note(880, 0, 0.1), note(587, 0.09, 0.16)],
  chatReceive: [note(1175, 0, 0.07, 0.6), note(1568, 0.07, 0.12, 0.6)],
  // The room timer: a new work phase, and the end of a phase or of the countdown.
  'pomodoro-timer-work': [note(523, 0, 0.16), note(784, 0.16, 0.16), note(1047, 0.32, 0.3)],
  'timer-finish': [note(1047, 0, 0.18), note(784, 0.2, 0.18), note(1047, 0.4, 0.18), note(784, 0.6, 0.3)],
};

function render(notes) {
  const end = Math.max(...notes.map((n) => n.start + n.length)) + 0.02;
  const samples = new Float32Array(Math.ceil(end * RATE));
  for (const n of notes) {
    const from = Math.floor(n.start * RATE);
    const count = Math.floor(n.length * RATE);
    for (let i = 0; i < count; i += 1) {
      const t = i / RATE;
      // A quick rise and an exponential fall keep the notes free of clicks.
      const envelope = Math.min(1, t / 0.005) * Math.exp((-4 * t) / n.length);
      samples[from + i] += n.peak * envelope * Math.sin(2 * Math.PI * n.freq * t);
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(OUT, { recursive: true });
for (const [name, notes] of Object.entries(CUES)) {
  const file = join(OUT, `${name}.wav`);
  writeFileSync(file, wav(render(notes)));
  console.log(file);
}
