export * from './auth.ts';
export * from './chats.ts';
export * from './define.ts';
export * from './organizations.ts';
export * from './pokes-waves.ts';
export * from './rooms.ts';
export * from './spaces.ts';
export * from './users.ts';
