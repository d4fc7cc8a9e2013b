export { LazyImage, type LazyImageProps, type LazyImageVariant } from './LazyImage.tsx';
