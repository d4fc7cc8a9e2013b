/** The user's own media in a page: camera, microphone, their options, the sound cues. */
export * from './camera.ts';
export * from './desktop-capture.ts';
export * from './desktop-source.ts';
export * from './level-meter.ts';
export * from './local-participant.tsx';
export * from './local-track.ts';
export * from './media-options.ts';
export * from './media-processors.ts';
export * from './media-sideload.ts';
export * from './microphone.ts';
export * from './screen-share.ts';
export * from './screen-share-options.ts';
export * from './sound-cues.ts';
