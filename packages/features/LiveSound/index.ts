export * from './live-sound-store.ts';
export * from './synth.ts';
export * from './triggers.ts';
export * from './LiveSoundDemo.tsx';
