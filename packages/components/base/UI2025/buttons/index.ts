export * from './loadingPosition';
export * from './buttonTheme';
export * from './Button';
export * from './legacyButtonTheme';
export * from './LegacyButton';
