// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  avatarPictureSize,
  composeAvatarPicture,
  useAvatarPicture,
  type AvatarPictureLook,
} from './avatar-picture';

afterEach(cleanup);

const LOOK: AvatarPictureLook = {
  size: 64,
  src: 'data:image/png;base64,',
  ringColor: '#FFE69D',
  pixelRatio: 2,
};

function Probe({ look }: { look: AvatarPictureLook | null }) {
  return <span data-testid="probe">{useAvatarPicture(look) ?? 'none'}</span>;
}

// Without OffscreenCanvas in the test page the hook's key is null, so it subscribes to nothing and
// starts no composition.
describe('avatar pictures where no canvas can compose them', () => {
  it.each([
    ['a look', LOOK],
    ['no look', null],
  ])('leaves the hook without a picture for %s', (_name, look) => {
    // Rendered twice with the same look, so the result must also hold on an update.
    const { rerender } = render(<Probe look={look} />);
    rerender(<Probe look={look} />);
    expect(screen.getByTestId('probe').textContent).toBe('none');
  });

  it('refuses to compose with a clear error', async () => {
    // The capability check comes before the image is loaded, so the rejection does not depend on
    // the source.
    await expect(composeAvatarPicture(LOOK)).rejects.toThrow(/cannot compose/);
  });
});

describe('the picture size', () => {
  // The ring counts on both sides: 70 is 64 + 2 * 3, and 44.8 is 40 + 2 * 2.4.
  it.each([
    [64, true, 70],
    [64, false, 64],
    [40, true, 44.8],
    [16, true, 18],
  ] as const)('a %i px avatar with a ring: %s is %d CSS px', (size, ring, outer) => {
    expect(avatarPictureSize(size, ring)).toBeCloseTo(outer, 10);
  });
});
