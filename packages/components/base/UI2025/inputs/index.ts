export * from './Switch';
export * from './TextField';
export * from './VideoThumbnail';
export * from './VideoThumbnail';
