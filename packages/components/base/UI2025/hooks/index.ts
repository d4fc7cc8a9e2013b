export * from './useTimer';
