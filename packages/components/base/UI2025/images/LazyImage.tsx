/**
 * A picture of the kit that loads only when it comes near the visible part of the page (a panel of
 * cards scrolled out of sight fetches nothing), in the style class of its variant.
 */
import type { CSSProperties } from 'react';

export type LazyImageVariant = 'humanity';

export interface LazyImageProps {
  variant: LazyImageVariant;
  src: string;
  alt: string;
  style?: CSSProperties;
  /** "lazy" unless the picture is needed at once. */
  loading?: 'lazy' | 'eager';
}

export function LazyImage({ variant, src, alt, style, loading = 'lazy' }: LazyImageProps) {
  return (
    <img
      className={variant}
      src={src}
      alt={alt}
      loading={loading}
      decoding="async"
      draggable={false}
      style={style}
    />
  );
}
