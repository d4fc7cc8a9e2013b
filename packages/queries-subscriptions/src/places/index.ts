export * from './keys.ts';
export * from './schemas.ts';
export * from './space-hooks.ts';
export * from './place-hooks.ts';
export * from './profile-icon.ts';
export * from './profiles-with-icon.ts';
export * from './storage-cache.tsx';
