import '@quobel/assets/fonts/faces.css';

export * from './textStyles';
export * from './typographyTheme';
export * from './ThemedTypography';
export * from './fontFaces';
export * from './webFonts';
export * from './LoadingAnimation';
export * from './useShippedFonts';
