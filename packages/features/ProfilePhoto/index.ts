export {
  PHOTO_FRAME_SIZE,
  PhotoFrame,
  PhotoLoadingFrame,
  getProfilePhotoClipPath,
  type PhotoFrameProps,
  type PhotoFrameType,
} from './PhotoFrame.tsx';
export { ProfilePhotoCard, type ProfilePhotoCardProps } from './ProfilePhotoCard.tsx';
export { usePhotoUploader, type PhotoUploader, type PhotoUploaderOptions } from './usePhotoUploader.tsx';
