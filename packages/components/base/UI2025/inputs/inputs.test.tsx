// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProviderForTest } from '../helpers/testTheme';
import {
  humanitySwitchMetrics,
  HumanityTextField,
  Switch,
  TEXT_FIELD_BOXES,
  TextField,
  VIDEO_THUMBNAIL_PLACEHOLDER,
  VideoThumbnail,
} from './index';

// Unmounts between tests, since the queries below search the whole document and expect a single
// match.
afterEach(cleanup);

/**
 * Renders under the theme provider. The `rerender` it returns replaces the entire tree, so a
 * caller has to wrap the new node in the provider again.
 */
const inTheme = (node: React.ReactNode, mode: 'light' | 'dark' = 'light') =>
  render(<AppThemeProviderForTest mode={mode}>{node}</AppThemeProviderForTest>);

describe('the kit switch', () => {
  // Height is 0.625 of the width and the thumb 0.72 of the height, both rounded down: 32 gives 20,
  // then 14.4 becomes 14. The "large" and undefined rows pin the fallback to the medium measures.
  it.each([
    ['small', { width: 32, height: 20, thumb: 14, inset: 3, shift: 12 }],
    ['medium', { width: 40, height: 25, thumb: 18, inset: 4, shift: 14 }],
    ['large', { width: 40, height: 25, thumb: 18, inset: 4, shift: 14 }],
    [undefined, { width: 40, height: 25, thumb: 18, inset: 4, shift: 14 }],
  ])('of size %s measures %j', (size, expected) => {
    // Small adds up to 3 + 12 + 14 + 3 = 32 and medium to 4 + 14 + 18 + 4 = 40, so changing one
    // measure alone breaks the symmetry check.
    const m = humanitySwitchMetrics(size);
    expect(m).toEqual(expected);
    // The thumb ends as far from the track's end when on as it starts from its start when off.
    expect(m.inset + m.shift + m.thumb + m.inset).toBe(m.width);
  });

  // No `checked` prop is passed, so the switch keeps its own state and the click really turns it
  // on.
  it.each(['light', 'dark'] as const)('draws the kit switch, which turns on (%s theme)', async (mode) => {
    const onChange = vi.fn();
    inTheme(
      <Switch
        variant="humanity"
        size="small"
        onChange={onChange}
        slotProps={{ input: { 'aria-label': 'bell' } }}
      />,
      mode,
    );
    // The label sits on the inner input while `data-variant` sits on an element around it, hence
    // the search upwards with `closest`.
    const input = screen.getByRole('switch', { name: 'bell' });
    expect(input.closest('[data-variant="humanity"]')).not.toBeNull();
    await userEvent.click(input);
    expect(onChange).toHaveBeenCalledWith(expect.anything(), true);
    expect((input as HTMLInputElement).checked).toBe(true);
  });
});

describe('the kit text field', () => {
  // The padding column is written the way the field's style writes it, vertical first. The last
  // column checks the font size that each box takes from its text style.
  it.each([
    ['xsmall', 36, '8px 12px', '14px'],
    ['small', 40, '12px 12px', '14px'],
    ['medium', 56, '10px 12px', '20px'],
    ['large', 64, '16px 8px', '40px'],
  ] as const)('of size %s has its box', (size, minHeight, padding, fontSize) => {
    // Reads the exported table directly; nothing is rendered here.
    const box = TEXT_FIELD_BOXES[size];
    expect(box.minHeight).toBe(minHeight);
    expect(`${box.paddingY}px ${box.paddingX}px`).toBe(padding);
    expect(box.text.fontSize).toBe(fontSize);
  });

  it('shows the helper text in a row after its icon, and the icons around the input', () => {
    inTheme(
      <TextField
        placeholder="Room name"
        helperText="Please enter at least 1 character"
        helperTextIcon={<svg data-testid="helper-icon" />}
        startIcon={<svg data-testid="start-icon" />}
        endIcon={<svg data-testid="end-icon" />}
      />,
    );
    // The text is a direct child of the row's span, so this finds the row itself, and its first
    // element must then be the icon.
    const helper = screen.getByText('Please enter at least 1 character');
    expect(helper.firstElementChild).toBe(screen.getByTestId('helper-icon'));
    expect(screen.getByTestId('start-icon').closest('.MuiInputAdornment-positionStart')).not.toBeNull();
    expect(screen.getByTestId('end-icon').closest('.MuiInputAdornment-positionEnd')).not.toBeNull();
  });

  it('clears through its icon while editable, and is disabled without the icon when not', async () => {
    const onIconClick = vi.fn();
    // The value is controlled and its change handler does nothing, so "Desk" stays in the field
    // even after the clear button is clicked and can still be found by value below.
    const { rerender } = inTheme(
      <HumanityTextField value="Desk" onChange={() => undefined} onIconClick={onIconClick} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(onIconClick).toHaveBeenCalledTimes(1);
    // The handler is still passed, which shows that `editable={false}` alone removes the button
    // and disables the input.
    rerender(
      <AppThemeProviderForTest mode="light">
        <HumanityTextField
          value="Desk"
          onChange={() => undefined}
          onIconClick={onIconClick}
          editable={false}
        />
      </AppThemeProviderForTest>,
    );
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
    expect((screen.getByDisplayValue('Desk') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('the media thumbnail', () => {
  it('replaces a picture that fails to load by the placeholder', () => {
    inTheme(<VideoThumbnail url="https://media.test/missing.jpg" width={160} height={90} />);
    const picture = screen.getByAltText('background-media');
    expect(picture.getAttribute('src')).toBe('https://media.test/missing.jpg');
    // The error event is fired by hand, because the test's DOM does not fetch pictures by default.
    fireEvent.error(picture);
    // The alternative text is the same for the picture and its placeholder, so only the source
    // tells them apart.
    expect(screen.getByAltText('background-media').getAttribute('src')).toBe(VIDEO_THUMBNAIL_PLACEHOLDER);
  });

  it('shows the music icon without an address', () => {
    // Leaving `url` out takes the icon branch, where no img element is rendered.
    inTheme(<VideoThumbnail width={160} height={90} />, 'dark');
    expect(screen.getByTestId('music-library-icon')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'background-media' })).toBeNull();
  });
});
