export {
  DEFAULT_SHARE_REFERENCE,
  shareChannelName,
  shareEachKey,
  shareStore,
  type ShareStoreOptions,
} from './share-store.ts';
export { isSameContent } from './same-content.ts';
export { pageLocalStorage, pageLocalStorageOrMemory, pageSessionStorage } from './page-storage.ts';
export { waitUntil, type WaitUntilOptions } from './wait-until.ts';
export {
  GRID_CELL_COUNT,
  OWN_AVATAR_DRAG_BOUNDS,
  clampToDragBounds,
  GRID_COLUMNS,
  GRID_ROWS,
  ROOM_HIT_OFFSET,
  cellPosition,
  findRandomFreeCell,
  freeCellFlags,
  getRandomPosition,
  isSameArea,
  roomBox,
  roomHitPoint,
  roomOf,
  standsInRoom,
  toSpaceLocation,
  type Box,
  type PositionOffsets,
  type SpaceLocation,
  type SpacePosition,
} from './position.ts';
export {
  PHOTO_COVER_SIZE,
  RESIZED_PHOTO_TYPE,
  browserPhotoCanvas,
  coverSize,
  detectImageType,
  resizePhoto,
  type ImageType,
  type LoadedPhoto,
  type PhotoCanvas,
  type PhotoSize,
} from './profile-photo.ts';
export {
  extractInvitationCode,
  fromArrowGlyph,
  toArrowGlyph,
  toModifierGlyph,
  truncateText,
} from './text.ts';
export { AUDIO_REST_AFTER_MS, audioRest, type AudioRest, type RestingAudioContext } from './audio-rest.ts';
