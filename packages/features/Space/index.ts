export * from './aura.tsx';
export * from './hover.ts';
export * from './member-icon.ts';
export * from './OtherUser.tsx';
export * from './proximity.ts';
export * from './Room.tsx';
export * from './Space.tsx';
export * from './SpaceMySelf.tsx';
