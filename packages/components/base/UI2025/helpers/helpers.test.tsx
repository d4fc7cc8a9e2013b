// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimer } from '../hooks';
import { ThemedTypography } from '../typography';
import { AppThemeProviderForTest } from './testTheme';
import { Center, LinkifiedText, splitLinks } from './index';

// Unmounts after each test. `screen` searches the whole document, so a "Text" left over from one
// row would make `getByText('Text')` find two elements in the next row and throw.
afterEach(cleanup);

describe('splitLinks', () => {
  it('leaves a text without web addresses as it is', () => {
    expect(splitLinks('See you at 10:30, room B.')).toEqual([
      { kind: 'text', text: 'See you at 10:30, room B.' },
    ]);
  });

  it('shortens a long address to 40 characters and keeps the whole one in the link', () => {
    const href = `https://example.com/${'a'.repeat(40)}`;
    expect(href).toHaveLength(60);
    const [part] = splitLinks(href);
    expect(part).toEqual({ kind: 'link', href, text: `${href.slice(0, 40)}…` });
  });

  // The address pattern takes in the closing mark at first, and the trailing-punctuation pattern
  // then strips it, so it must come back as a text part of its own. The third row has no space
  // before the address: a Japanese letter is no word character to `\b`, so the match can still
  // start at `https`.
  it.each([
    ['Docs: https://example.com/guide.', 'https://example.com/guide', '.'],
    ['(see http://example.com/a)', 'http://example.com/a', ')'],
    ['資料はhttps://example.jp/x。', 'https://example.jp/x', '。'],
  ])('keeps sentence punctuation out of the address in %j', (text, href, after) => {
    const parts = splitLinks(text);
    const link = parts.find((p) => p.kind === 'link');
    expect(link && 'href' in link ? link.href : undefined).toBe(href);
    expect(parts.at(-1)).toEqual({ kind: 'text', text: after });
    // Joining the whole addresses, not the shortened link texts, with the plain runs must give the
    // input back: no character may be lost or doubled at a cut.
    expect(parts.map((p) => (p.kind === 'link' ? p.href : p.text)).join('')).toBe(text);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'ftp://example.com/x'])(
    'makes no link of %j',
    (text) => {
      expect(splitLinks(`go ${text} now`).every((p) => p.kind === 'text')).toBe(true);
    },
  );
});

describe('LinkifiedText', () => {
  it('links web addresses in a new window, without handing over the opener', () => {
    render(<LinkifiedText>{'Status: https://status.example.com/today and more'}</LinkifiedText>);
    const link = screen.getByRole('link');
    expect(link.getAttribute('href')).toBe('https://status.example.com/today');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // The inline style reads back in decimal channels; this is `#007DFC` (7D = 125, FC = 252).
    expect(link.style.color).toBe('rgb(0, 125, 252)');
    // The component renders a fragment without a wrapper, so the link's parent is the render
    // container and its text is the full sentence, including the runs on both sides of the link.
    expect(link.parentElement?.textContent).toBe('Status: https://status.example.com/today and more');
  });

  // React inserts strings as text nodes, so the tag never becomes an element. This holds as long
  // as the parts are rendered as children and not as raw HTML.
  it('shows markup in the text as text', () => {
    const { container } = render(<LinkifiedText>{'<img src=x onerror=alert(1)> hi'}</LinkifiedText>);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror=alert(1)> hi');
  });
});

describe('Center', () => {
  // The row case relies on the caller's props being spread last; `direction` then replaces the
  // stack's column default while both centring props stay in force.
  it('centres a column by default and lets the caller turn it into a row', () => {
    render(
      <>
        <Center data-testid="col" />
        <Center data-testid="row" direction="row" />
      </>,
    );
    const col = getComputedStyle(screen.getByTestId('col'));
    const row = getComputedStyle(screen.getByTestId('row'));
    expect([col.flexDirection, col.alignItems, col.justifyContent]).toEqual(['column', 'center', 'center']);
    expect([row.flexDirection, row.alignItems, row.justifyContent]).toEqual(['row', 'center', 'center']);
  });
});

describe('ThemedTypography', () => {
  // Each row gives the variant, the element it renders when no `component` is passed, then font
  // size, weight and line height. `as const` keeps the variant names as literal types, which the
  // typed `variant` prop needs.
  it.each([
    ['humanityTitle2', 'H6', '16px', '500', '24px'],
    ['humanityHeading2', 'H2', '32px', '700', '36px'],
    ['humanityCaption3Semi', 'P', '8px', '700', 'normal'],
    ['quobelBody1', 'P', '14px', '400', 'normal'],
  ] as const)(
    'renders %s as %s of %s, weight %s, line height %s',
    (variant, tag, size, weight, lineHeight) => {
      render(
        <AppThemeProviderForTest mode="light">
          <ThemedTypography variant={variant}>Text</ThemedTypography>
        </AppThemeProviderForTest>,
      );
      const el = screen.getByText('Text');
      const style = getComputedStyle(el);
      expect(el.tagName).toBe(tag);
      expect([style.fontSize, style.fontWeight, style.lineHeight]).toEqual([size, weight, lineHeight]);
    },
  );

  it('lets the caller choose the element', () => {
    render(
      <AppThemeProviderForTest mode="light">
        <ThemedTypography variant="humanityTitle2" component="span">
          Text
        </ThemedTypography>
      </AppThemeProviderForTest>,
    );
    expect(screen.getByText('Text').tagName).toBe('SPAN');
  });

  // The two expected colours are the ink `#4D0808` and the paper `#FEF1C4` in decimal channels at
  // 0.7 opacity, so the same palette path has to resolve differently under each theme.
  it.each([
    ['light', 'rgba(77, 8, 8, 0.7)'],
    ['dark', 'rgba(254, 241, 196, 0.7)'],
  ] as const)('takes a palette colour from the %s page theme', (mode, color) => {
    render(
      <AppThemeProviderForTest mode={mode}>
        <ThemedTypography variant="humanityBody1" color="text.primaryLight">
          Text
        </ThemedTypography>
      </AppThemeProviderForTest>,
    );
    expect(getComputedStyle(screen.getByText('Text')).color).toBe(color);
  });
});

describe('useTimer', () => {
  // Fake timers must be in place before a test calls `setTimer`, or a real timeout would be
  // started that `advanceTimersByTime` cannot move. `void` drops the return value, since vitest
  // treats a function returned from `beforeEach` as a teardown step.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // The first timer would be due at 500 ms. The second is set at 100 ms and due at 600: at 599 it
  // has not run, at 600 it has. The last step goes on to 1600 ms to show that the first was
  // cancelled and not merely late.
  it('runs only the second of two timers set 100 ms apart, 600 ms after the first call', () => {
    const { result } = renderHook(() => useTimer());
    const first = vi.fn();
    const second = vi.fn();
    result.current.setTimer(first, 500);
    vi.advanceTimersByTime(100);
    result.current.setTimer(second, 500);
    vi.advanceTimersByTime(499);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(second).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
  });

  it('cancels with clearTimer, and clearing a fired timer changes nothing', () => {
    const { result } = renderHook(() => useTimer());
    const cancelled = vi.fn();
    result.current.setTimer(cancelled, 300);
    result.current.clearTimer();
    vi.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();

    // Firing does not reset the stored timer id, so the first `clearTimer` here clears a timeout
    // that has already run, which has no effect, and the second finds no id at all.
    const fired = vi.fn();
    result.current.setTimer(fired, 300);
    vi.advanceTimersByTime(300);
    result.current.clearTimer();
    result.current.clearTimer();
    expect(fired).toHaveBeenCalledOnce();
  });

  // `clearTimer` itself is the effect's cleanup, so unmounting cancels the pending timeout.
  it('never calls back after its owner went away', () => {
    const { result, unmount } = renderHook(() => useTimer());
    const callback = vi.fn();
    result.current.setTimer(callback, 300);
    unmount();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
  });

  // Stable identities let callers list both functions in dependency arrays without rerunning
  // effects on each render.
  it('hands out the same functions for the owner’s whole life', () => {
    const { result, rerender } = renderHook(() => useTimer());
    const { setTimer, clearTimer } = result.current;
    rerender();
    act(() => {});
    expect(result.current.setTimer).toBe(setTimer);
    expect(result.current.clearTimer).toBe(clearTimer);
  });
});
