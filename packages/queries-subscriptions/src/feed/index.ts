export * from './entries.ts';
export * from './pins.ts';
