export * from './asset-host.tsx';
export * from './hooks.ts';
export * from './theme-assets.ts';
export * from './cards.tsx';
export * from './BackgroundUpload.tsx';
export * from './custom-backgrounds.ts';
