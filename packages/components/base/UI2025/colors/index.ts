export * from './withOpacity';
export * from './tokens';
export * from './legacy';
