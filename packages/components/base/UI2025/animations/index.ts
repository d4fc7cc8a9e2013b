export * from './animations';
