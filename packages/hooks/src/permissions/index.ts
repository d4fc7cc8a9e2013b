export * from './space-permissions.ts';
