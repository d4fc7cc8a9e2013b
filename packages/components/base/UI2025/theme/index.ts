export * from './pageThemes';
export * from './legacyDarkTheme';
export * from './pickPageTheme';
export * from './theme2026';
