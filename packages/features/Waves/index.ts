export * from './use-send-wave.ts';
export * from './wave-answers.ts';
export * from './wave-cooldown.ts';
export * from './WaveAction.tsx';
