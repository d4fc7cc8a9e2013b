export * from './AppThemeProvider';
export * from './styleCache';
