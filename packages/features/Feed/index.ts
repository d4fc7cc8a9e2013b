export * from './cards.tsx';
export * from './constants.ts';
export * from './panel.tsx';
export * from './view-model.ts';
