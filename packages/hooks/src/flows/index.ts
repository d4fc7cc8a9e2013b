export * from './add-places-menu.ts';
export * from './create-space.ts';
export * from './join-space.ts';
export * from './open-space-list.ts';
