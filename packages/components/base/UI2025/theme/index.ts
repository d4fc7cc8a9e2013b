export * from './pageThemes';
export * from './legacyDarkTheme';
export * from './pickPageTheme';
