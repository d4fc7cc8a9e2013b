// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyImage } from './LazyImage.tsx';

// Unmounts the picture after each case; otherwise the second row's query by role and name would
// match two images.
afterEach(cleanup);

describe('LazyImage', () => {
  // The first row passes undefined, which stands for leaving `loading` out and so reaches the
  // component's own default, "lazy".
  it.each([
    ['loads lazily by default', undefined, 'lazy'],
    ['loads at once when asked', 'eager' as const, 'eager'],
  ])('%s, in its variant’s style class', (_name, loading, expected) => {
    // The conditional spread adds `loading` only when the row has one, so the default case renders
    // with no such prop at all.
    render(
      <LazyImage
        variant="humanity"
        src="/assets/room.webp"
        alt="room-image-0"
        style={{ width: 156, transform: 'rotate(-3deg)' }}
        {...(loading ? { loading } : {})}
      />,
    );
    const image = screen.getByRole('img', { name: 'room-image-0' });
    expect(image.getAttribute('loading')).toBe(expected);
    expect(image.className).toBe('humanity');
    expect(image.getAttribute('src')).toBe('/assets/room.webp');
    // React writes a bare number for width as pixels, so 156 reads back as "156px".
    expect(image.style.width).toBe('156px');
    expect(image.style.transform).toBe('rotate(-3deg)');
  });
});
