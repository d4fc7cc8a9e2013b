export * from './keys.ts';
export * from './records.ts';
export * from './messages.ts';
export * from './uploads.ts';
