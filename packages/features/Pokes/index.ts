export * from './poke-time.ts';
export * from './PokeAvatar.tsx';
export * from './SendPokeContainer.tsx';
export * from './UnReadPokes.tsx';
export * from './use-user-pokes.ts';
