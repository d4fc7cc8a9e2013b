// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { UI2025_DARK_THEME, UI2025_LIGHT_THEME } from '../theme/pageThemes';
import type { ButtonStateColors } from '../colors';
import {
  Button,
  IconButton,
  LegacyButton,
  LegacyIconButton,
  activeColors,
  buttonPairStyle,
  computeLoadingPosition,
  iconLayoutOf,
  isIconOnly,
  legacyLayoutStyle,
  loadingPositionOf,
} from './index';

// Testing Library registers its own clean-up only when it finds a global afterEach, and here the
// hook is imported instead. Without this line, buttons of earlier tests would stay in the document
// and getByRole('button') would throw on several matches.
afterEach(cleanup);

/**
 * The drawing holds no text, so the text content of a button with icons is its label alone.
 */
const Icon = () => <svg data-testid="icon" />;

describe('loading position', () => {
  // The eight rows are the whole truth table of three flags. Without a label, either icon gives
  // 'center' and no icon gives undefined, which leaves the kit's default. With a label, a single
  // icon pulls the indicator to its own side, while two icons or none give 'center'.
  it.each([
    [false, false, false, undefined],
    [false, true, false, 'center'],
    [false, false, true, 'center'],
    [false, true, true, 'center'],
    [true, false, false, 'center'],
    [true, true, false, 'start'],
    [true, false, true, 'end'],
    [true, true, true, 'center'],
  ] as const)('label %s, start %s, end %s -> %s', (label, start, end, position) => {
    expect(computeLoadingPosition(label, start, end)).toBe(position);
  });

  // isGiven compares with undefined alone, so '' and false pass as labels. The last two rows show
  // the effect: the same start icon gives 'start' beside an empty text but 'center' when children
  // is undefined.
  it.each([
    ['an empty label', '', undefined, 'center'],
    ['a false label', false, undefined, 'center'],
    ['an empty label with a start icon', '', <Icon key="i" />, 'start'],
    ['no label with a start icon', undefined, <Icon key="i" />, 'center'],
  ] as const)('counts %s as given', (_, children, startIcon, position) => {
    expect(loadingPositionOf(children, startIcon, undefined)).toBe(position);
  });
});

describe('legacy icon layout', () => {
  // For a list, the function looks at the second entry and ignores what the first one holds, so
  // ['first', undefined] is icon-only and ['first', 'second'] is not. The values 0 and '' count as
  // no label here, unlike in the loading position, where '' is a given label.
  it.each([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    ['', true],
    ['Label', false],
    [['only one'], true],
    [['first', undefined], true],
    [['first', 'second'], false],
    [[<Icon key="a" />, 'text'], false],
  ])('children %j icon-only: %s', (children, iconOnly) => {
    expect(isIconOnly(children)).toBe(iconOnly);
  });

  // The icon-only flag is tested first, so the side of the icon no longer matters once it is true.
  // The eighth combination, icon-only with no icon, has no layout and throws, which the next test
  // covers.
  it.each([
    [true, true, false, 'center'],
    [true, false, true, 'center'],
    [true, true, true, 'center'],
    [false, false, false, 'none'],
    [false, true, false, 'start'],
    [false, false, true, 'end'],
    [false, true, true, 'startAndEnd'],
  ] as const)('icon-only %s, start %s, end %s -> %s', (iconOnly, start, end, layout) => {
    expect(iconLayoutOf(iconOnly, start, end)).toBe(layout);
  });

  it('refuses an icon-only button without an icon', () => {
    expect(() => iconLayoutOf(true, false, false)).toThrow('Unexpected pattern.');
  });

  // The gap for medium is 4 px and goes on the side of the end icon that faces the label. The
  // right offset of 10 px comes from INDICATOR_RIGHT, not from the padding text, though both are
  // 10 here.
  it('gives a medium button with a label and an end icon its padding, gap and indicator offset', () => {
    const style = legacyLayoutStyle('end', 'medium', false);
    expect(style.padding).toBe('10px 10px 10px 12px');
    expect(style['& .MuiButton-endIcon']).toEqual({ margin: '0 0 0 4px' });
    expect(style['& .MuiButton-loadingIndicator']).toEqual({ right: '10px' });
  });

  // The margin is the number 0, not a text with a unit. The indicator key must be absent
  // altogether, so that the kit's own centring is not overridden.
  it('gives an icon-only button no margins and no indicator offset', () => {
    const style = legacyLayoutStyle('center', 'small', true);
    expect(style.padding).toBe('4px');
    expect(style['& .MuiButton-startIcon']).toEqual({ margin: 0 });
    expect(style['& .MuiButton-loadingIndicator']).toBeUndefined();
  });

  // Indicator offsets have tables of their own and need not equal the padding: a large 'start'
  // button pads 10 px on the left but puts the indicator at 14 px. Layouts with icons on both
  // sides or none get no offset.
  it.each([
    ['start', 'small', '4px 8px 4px 6px', { left: '6px' }],
    ['start', 'large', '12px 12px 12px 10px', { left: '14px' }],
    ['end', 'large', '12px 12px 12px 14px', { right: '16px' }],
    ['startAndEnd', 'small', '4px 6px', undefined],
    ['none', 'large', '12px 14px', undefined],
  ] as const)('%s %s pads %s', (layout, size, padding, indicator) => {
    const style = legacyLayoutStyle(layout, size, false);
    expect(style.padding).toBe(padding);
    expect(style['& .MuiButton-loadingIndicator']).toEqual(indicator);
  });
});

describe('button colours by state', () => {
  // A different letter for each value shows which state it came from. The active entry has a
  // background but no text colour, so the result mixes 'A' with the hover text 'h'; with no active
  // entry, both fields come from hover, not from default.
  it('falls back field by field to the hover look when a set has no active entry', () => {
    const set: ButtonStateColors = {
      default: { color: 'd', background: 'D' },
      hover: { color: 'h', background: 'H' },
      disabled: { color: 'x', background: 'X' },
      active: { background: 'A' },
      loading: { color: 'l' },
    };
    expect(activeColors(set)).toEqual({ color: 'h', background: 'A' });
    expect(activeColors({ ...set, active: undefined })).toEqual({ color: 'h', background: 'H' });
  });

  // A loading button is disabled too, so it carries both classes and both rules match it. The two
  // blocks share the faded text colour and differ in background: the loading one stays opaque
  // #4D0808. The indicator needs its own colour because it would otherwise inherit the faded text.
  it('keeps the resting background while loading and colours the indicator with the loading colour', () => {
    const style = buttonPairStyle('solid', 'primary');
    expect(style['&.MuiButton-loading']).toEqual({
      color: 'rgba(77, 8, 8, 0.25)',
      background: '#4D0808',
      '& .MuiButton-loadingIndicator': { color: '#FEF1C4' },
    });
    expect(style['&.Mui-disabled']).toEqual({
      color: 'rgba(77, 8, 8, 0.25)',
      background: 'rgba(77, 8, 8, 0.25)',
    });
  });
});

describe('Button', () => {
  // With a label and a start icon alone, the computed position is 'start', and the class name is
  // where the kit exposes that choice.
  it('loads with the indicator in place of the start icon and the label still shown', () => {
    render(
      <Button variant="solid" loading startIcon={<Icon />}>
        Save
      </Button>,
    );
    const button = screen.getByRole('button');
    // The kit disables the native button while loading, although the caller passes no disabled
    // prop.
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.className).toContain('MuiButton-loadingPositionStart');
    // The icon keeps its place but gives it up to the indicator.
    const iconSlot = button.querySelector('.MuiButton-startIcon');
    // If the slot were missing, the expression would be null and the comparison with '0' would
    // fail, so this line also proves that the slot is still rendered.
    expect(iconSlot && getComputedStyle(iconSlot).opacity).toBe('0');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button.textContent).toBe('Save');
  });

  it('loads in the middle with both icons', () => {
    render(
      <Button variant="solid" loading startIcon={<Icon />} endIcon={<Icon />}>
        Save
      </Button>,
    );
    expect(screen.getByRole('button').className).toContain('MuiButton-loadingPositionCenter');
  });

  // With no children the label counts as not given, and then one icon leads to 'center', not to
  // its own side.
  it('puts the indicator of a label-less icon button in the middle', () => {
    render(<IconButton variant="light" loading icon={<Icon />} />);
    expect(screen.getByRole('button').className).toContain('MuiButton-loadingPositionCenter');
  });

  // The same button as in the previous test would compute 'center', so 'start' here can come only
  // from the caller's prop.
  it('lets the caller choose the loading position', () => {
    render(<IconButton variant="light" loading loadingPosition="start" icon={<Icon />} />);
    expect(screen.getByRole('button').className).toContain('MuiButton-loadingPositionStart');
  });

  // Rendering again into the same container changes one prop of the same button, which ties the
  // class to that prop.
  it('marks the active state only when asked', () => {
    const { rerender } = render(<Button variant="solid">On</Button>);
    expect(screen.getByRole('button').className).not.toContain('Mui-active');
    rerender(
      <Button variant="solid" active>
        On
      </Button>,
    );
    expect(screen.getByRole('button').className).toContain('Mui-active');
  });

  // The expected values are in the form that computed styles report: #4D0808 reads as rgb(77, 8,
  // 8), and a transparent background as black with alpha 0. These buttons are rendered without a
  // surrounding ThemeProvider.
  it.each([
    ['solid', 'primary', 'rgb(77, 8, 8)', 'rgb(254, 241, 196)'],
    ['light', 'warning', 'rgba(255, 75, 75, 0.1)', 'rgb(179, 38, 30)'],
    ['transparent', 'secondary', 'rgba(0, 0, 0, 0)', 'rgb(77, 8, 8)'],
    ['solid', 'tertiary', 'rgb(236, 239, 241)', 'rgb(55, 71, 79)'],
  ] as const)('paints a %s %s button in its resting colours', (variant, color, background, text) => {
    render(
      <Button variant={variant} color={color}>
        Label
      </Button>,
    );
    const style = getComputedStyle(screen.getByRole('button'));
    expect(style.backgroundColor).toBe(background);
    expect(style.color).toBe(text);
  });

  // The two rows swap the same pair of colours between fill and text. The title uses the row index
  // because a whole theme object would be unreadable there.
  it.each([
    [UI2025_LIGHT_THEME, 'rgb(77, 8, 8)', 'rgb(254, 241, 196)'],
    // The burgundy fill would vanish into the umber page: the main action turns cream there.
    [UI2025_DARK_THEME, 'rgb(254, 241, 196)', 'rgb(77, 8, 8)'],
  ])('paints a solid primary button for the page it is on (%#)', (theme, background, text) => {
    render(
      <ThemeProvider theme={theme}>
        <Button variant="solid" color="primary">
          Label
        </Button>
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByRole('button'));
    expect(style.backgroundColor).toBe(background);
    expect(style.color).toBe(text);
  });

  // This checks the outcome of the cascade, where the earlier test of buttonPairStyle checks the
  // rules alone: were the disabled rule to win, the background would have alpha 0.25.
  it('keeps the resting background when loading, not the disabled one', () => {
    render(
      <Button variant="solid" color="primary" loading>
        Label
      </Button>,
    );
    const style = getComputedStyle(screen.getByRole('button'));
    expect(style.backgroundColor).toBe('rgb(77, 8, 8)');
  });

  // A native click() on a disabled button dispatches no click event, so the counter stays at 0
  // through the disabled attribute.
  it('takes no clicks while loading', () => {
    let clicks = 0;
    render(
      <Button variant="solid" loading onClick={() => clicks++}>
        Go
      </Button>,
    );
    screen.getByRole('button').click();
    expect(clicks).toBe(0);
  });
});

describe('LegacyButton', () => {
  // With undefined children isIconOnly is true, and without icons iconLayoutOf throws during
  // rendering. React reports such errors through console.error, which is muted to keep the
  // expected failure out of the test output.
  it('raises the usage error when it has neither label nor icon', () => {
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<LegacyButton variant="humanity" />)).toThrow('Unexpected pattern.');
    } finally {
      // The restore sits in finally so that a failed assertion does not leave later tests without
      // their error output.
      console.error = quiet;
    }
  });

  // An empty border width in a row means that no border is expected. The 0.4px comes from the
  // shared hairline of the humanity colours and the 1px from the border text of the legacy
  // variant; humanity tertiary has no border record.
  it.each([
    ['humanity', 'primary', 'rgba(255, 255, 255, 0.8)', '0.4px', 'rgb(0, 0, 0)'],
    ['humanity', 'tertiary', 'rgba(255, 255, 255, 0.1)', '', 'rgb(255, 255, 255)'],
    ['legacy', 'tertiary', 'rgba(51, 12, 9, 0.7)', '1px', 'rgb(255, 255, 255)'],
    ['transparent', 'secondary', 'rgba(0, 0, 0, 0)', '', 'rgb(255, 255, 255)'],
  ] as const)('paints a %s %s button', (variant, color, background, borderWidth, text) => {
    render(
      <LegacyButton variant={variant} color={color}>
        Label
      </LegacyButton>,
    );
    const style = getComputedStyle(screen.getByRole('button'));
    expect(style.backgroundColor).toBe(background);
    expect(style.color).toBe(text);
    // Two spellings of "no border" are accepted, because one look writes border: none and the
    // transparent one sets no border itself.
    if (borderWidth) expect(style.borderTopWidth).toBe(borderWidth);
    else expect(style.borderTopStyle === 'none' || style.borderTopStyle === '').toBe(true);
  });

  // No colour is passed, and none is needed: within a variant the disabled opacity is the same for
  // its three colours.
  it.each([
    ['humanity', '0.64'],
    ['legacy', '0.4'],
    ['transparent', '0.4'],
  ] as const)('fades a disabled %s button to %s', (variant, opacity) => {
    render(
      <LegacyButton variant={variant} disabled>
        Label
      </LegacyButton>,
    );
    expect(getComputedStyle(screen.getByRole('button')).opacity).toBe(opacity);
  });

  // Equal height and minimum width make an icon button square while a longer label can still widen
  // it. The explicit minimum also replaces the kit's default of 64 px, which would make the small
  // size twice as wide as it is high.
  it.each([
    ['small', '32px'],
    ['medium', '40px'],
    ['large', '48px'],
  ] as const)('makes a %s button %s high and at least as wide', (size, px) => {
    render(<LegacyIconButton variant="legacy" size={size} icon={<Icon />} aria-label="x" />);
    const style = getComputedStyle(screen.getByRole('button'));
    expect([style.height, style.minWidth]).toEqual([px, px]);
  });

  // An empty text counts as no label for the layout, so the small size gets the 'center' padding
  // of 4px. Were it taken for a label, the start icon would select '4px 8px 4px 6px'.
  it('pads an icon-only button whose label is an empty text as centred', () => {
    render(
      <LegacyButton variant="legacy" size="small" startIcon={<Icon />}>
        {''}
      </LegacyButton>,
    );
    expect(getComputedStyle(screen.getByRole('button')).padding).toBe('4px');
  });

  // The kit writes the size of its progress circle as an inline style on the element with the
  // progressbar role, so the test reads it there and not from computed styles.
  it('draws a 20 px indicator in the large size, also icon-only', () => {
    render(<LegacyIconButton variant="legacy" size="large" loading icon={<Icon />} />);
    const svg = screen.getByRole('progressbar');
    expect(svg.style.width).toBe('20px');
    expect(svg.style.height).toBe('20px');
  });

  // Both families share their display names, so a name in a component tree does not tell which
  // family a button belongs to.
  it('has the display names of the older family', () => {
    expect(LegacyButton.displayName).toBe('Button');
    expect(LegacyIconButton.displayName).toBe('IconButton');
    expect(Button.displayName).toBe('Button');
    expect(IconButton.displayName).toBe('IconButton');
  });
});
