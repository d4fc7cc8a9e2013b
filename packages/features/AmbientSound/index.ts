export * from './audio.ts';
export * from './categories.ts';
export * from './engine.ts';
export * from './mixer.ts';
export * from './sample.ts';
export * from './sounds.ts';
