export * from './Switch';
export * from './TextField';
export * from './VideoThumbnail';
