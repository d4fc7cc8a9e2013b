// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AvatarCornerIcons,
  SquircleAvatar,
  ThemedAvatar,
  ThemedAvatarGroup,
  WorkspaceIcon,
  squircleClipPath,
  stringToColor,
} from './index';

// Several tests reuse the test id "a", and getByTestId throws when two elements match, so each
// render must be gone before the next test.
afterEach(cleanup);

const hexToRgb = (hex: string) => {
  // Computed styles report colours as rgb() text, so the hex digits are split into three bytes:
  // "#4D0808" becomes "rgb(77, 8, 8)".
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('WorkspaceIcon', () => {
  it('fills the square with the colour of the name and shows its first letter', () => {
    render(<WorkspaceIcon name="Quiet Room" size={32} />);
    const icon = screen.getByTestId('workspace-icon');
    // The expected colour comes from stringToColor, so this checks that the icon uses that
    // function; the literal colours are pinned in the hash tests.
    expect(getComputedStyle(icon).backgroundColor).toBe(hexToRgb(stringToColor('Quiet Room')));
    expect(icon.textContent).toBe('Q');
    expect(getComputedStyle(icon.firstElementChild as Element).fontSize).toBe('20px');
  });

  it('shows the first surrogate unit of a name outside the basic plane', () => {
    render(<WorkspaceIcon name="😀 Team" />);
    // The emoji is U+1F600, stored as the two units D83D and DE00. The expected text is the first
    // unit alone, so the letter is taken by UTF-16 unit and not by code point.
    expect(screen.getByTestId('workspace-icon').textContent).toBe('\uD83D');
  });

  it.each([
    [undefined, null],
    [false, 'rgb(94, 94, 94)'],
    [true, 'rgb(24, 197, 96)'],
  ])('with isOnline %s shows %s', (isOnline, dot) => {
    // isOnline has three states: undefined means no dot, while false still draws one in grey. The
    // query form returns null instead of throwing, so one assertion covers all the rows.
    render(<WorkspaceIcon name="Ops" isOnline={isOnline} />);
    const el = screen.queryByTestId('workspace-online-dot');
    expect(el === null ? null : getComputedStyle(el).backgroundColor).toBe(dot);
  });

  it('shows a picture without dragging, with its alternative text', () => {
    render(<WorkspaceIcon name="Ops" icon="https://example.test/i.png" />);
    const img = screen.getByAltText('workspace-icon');
    expect(img.getAttribute('draggable')).toBe('false');
    // Empty text shows that the picture replaces the letter instead of lying over it.
    expect(screen.getByTestId('workspace-icon').textContent).toBe('');
  });
});

describe('themed and squircle avatars', () => {
  it('gives the humanity look only at the known sizes', () => {
    render(
      <>
        <ThemedAvatar variant="humanity" size={40} data-testid="known" />
        <ThemedAvatar variant="humanity" size={41} data-testid="unknown" />
      </>,
    );
    // 12px is the AVATAR_CORNER_RADII entry for 40. Size 41 has no entry in the tables, so it must
    // miss this radius yet still be drawn 41px wide.
    expect(getComputedStyle(screen.getByTestId('known')).borderRadius).toBe('12px');
    expect(getComputedStyle(screen.getByTestId('known')).backgroundColor).toBe('rgb(165, 167, 172)');
    expect(getComputedStyle(screen.getByTestId('unknown')).borderRadius).not.toBe('12px');
    expect(getComputedStyle(screen.getByTestId('unknown')).width).toBe('41px');
  });

  it('clips to the squircle and greys out a deactivated member', () => {
    render(<SquircleAvatar variant="humanity" size={48} deactivated data-testid="a" />);
    const style = getComputedStyle(screen.getByTestId('a'));
    expect(style.clipPath).toBe(squircleClipPath(48));
    expect(style.filter).toBe('grayscale(100%)');
  });

  it.each([
    [undefined, undefined, 'rgb(165, 167, 172)'],
    ['https://example.test/p.png', undefined, 'rgba(0, 0, 0, 0)'],
    [undefined, '#4D0808', 'rgb(77, 8, 8)'],
  ])('with picture %s and background %s paints %s behind it', (src, backgroundColor, painted) => {
    // A picture leaves the background transparent, a given colour is painted as it is, and with
    // neither the placeholder grey shows.
    render(
      <SquircleAvatar
        variant="humanity"
        size={40}
        src={src}
        backgroundColor={backgroundColor}
        data-testid="a"
      />,
    );
    expect(getComputedStyle(screen.getByTestId('a')).backgroundColor).toBe(painted);
    // With no picture the query gives null, which is turned into undefined to match the src of
    // those rows.
    expect(screen.queryByRole('img')?.getAttribute('src') ?? undefined).toBe(src);
  });

  it('stands a bordered avatar in a padded ring wrapper', () => {
    const { container } = render(<SquircleAvatar variant="humanity" size={40} hasBorder data-testid="a" />);
    // The test id lands on the avatar itself, so the wrapper has to be reached through the
    // container. Its padding is the border width for 40, and that padding is what shows as the
    // ring.
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper).not.toBe(screen.getByTestId('a'));
    expect(getComputedStyle(wrapper).padding).toBe('2.4px');
    expect(getComputedStyle(wrapper).backgroundColor).toBe('rgba(255, 255, 255, 0.64)');
  });
});

describe('AvatarCornerIcons', () => {
  it.each([
    [false, 40, '-4px'],
    [true, 40, '-1.6px'],
    [true, 80, '0px'],
  ] as const)('border %s at %d px insets the icons by %s', (hasBorder, size, inset) => {
    render(
      <AvatarCornerIcons size={size} hasBorder={hasBorder} rightIcon={<i />} leftIcon={<i />}>
        <span />
      </AvatarCornerIcons>,
    );
    const right = getComputedStyle(screen.getByTestId('corner-icon-right'));
    const left = getComputedStyle(screen.getByTestId('corner-icon-left'));
    // The expected values agree with cornerIconInset: -4 without a ring, -4 + 2.4 = -1.6 at 40,
    // and -4 + 4 = 0 at 80. Both icons share the bottom inset and differ only in the side.
    expect([right.right, right.bottom, left.left, left.bottom]).toEqual([inset, inset, inset, inset]);
  });
});

describe('ThemedAvatarGroup', () => {
  it('overlaps by the size spacing, drops the separating border and shows the rest in the placeholder look', () => {
    const { container } = render(
      <ThemedAvatarGroup variant="humanity" size={40} max={3}>
        {['a', 'b', 'c', 'd', 'e'].map((n) => (
          <SquircleAvatar key={n} variant="humanity" size={40} data-testid={`member-${n}`} />
        ))}
      </ThemedAvatarGroup>,
    );
    // The surplus avatar counts towards max: with five members and max 3, two are drawn and the
    // third place reads 5 - 2 = 3.
    const surplus = screen.getByText('+3');
    expect(getComputedStyle(surplus).backgroundColor).toBe('rgb(165, 167, 172)');
    expect(getComputedStyle(surplus).borderRadius).toBe('12px');
    const member = screen.getByTestId('member-a');
    expect(getComputedStyle(member).borderStyle).not.toBe('solid');
    const group = container.firstElementChild as HTMLElement;
    // The spacing for 40 is 8 in AVATAR_GROUP_SPACING, and it is negated because the overlap is
    // made with a negative margin.
    expect(group.style.getPropertyValue('--AvatarGroup-spacing')).toBe('-8px');
    expect(container.querySelectorAll('.MuiAvatarGroup-avatar')).toHaveLength(3);
  });
});
