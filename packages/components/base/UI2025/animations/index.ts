export * from './animations';
export * from './grow';
