export * from './audibility.ts';
export * from './identity.ts';
export * from './room-hit.ts';
export * from './use-audibility.ts';
