// The wire protocol between the pages (and tests) and the local service. No Node imports here:
// pages bundle this module.
export * from './values.ts';
export * from './errors.ts';
export * from './paths.ts';
export * from './documents.ts';
export * from './realtime.ts';
export * from './realtime-nodes.ts';
export * from './storage.ts';
export * from './auth.ts';
export * from './rest.ts';
export * from './socket.ts';
export * from './test-controls.ts';
export * from './push.ts';
export * from './media.ts';
export * from './page-origins.ts';
export * from './json-depth.ts';
