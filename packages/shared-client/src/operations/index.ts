export * from './auth.ts';
export * from './define.ts';
export * from './device-token.ts';
export * from './organizations.ts';
export * from './rooms.ts';
export * from './spaces.ts';
export * from './users.ts';
