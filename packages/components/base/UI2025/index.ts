// The presentation kit: colour tokens, themes, typography, buttons, avatars, animations and icons.
export * from './colors';
export * from './theme';
export * from './typography';
export * from './buttons';
export * from './avatars';
export * from './animations';
export * from './icons';
export * from './helpers';
export * from './hooks';
export * from './inputs';
export * from './tooltips';
export * from './images';
