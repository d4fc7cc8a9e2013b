export type * from './types.ts';
export { Emitter } from './emitter.ts';
