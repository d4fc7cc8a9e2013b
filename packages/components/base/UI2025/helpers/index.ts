export * from './Center';
export * from './linkify';
export * from './LinkifiedText';
export * from './DropZone';
export * from './useFileInput';
