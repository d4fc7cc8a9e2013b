export * from './space-permissions.ts';
export * from './organization-permissions.ts';
