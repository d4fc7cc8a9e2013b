// @vitest-environment jsdom
// The status preview with its demo field: when it is open, what the field suggests, and what the
// caller hears.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import { MENTION_PLACEHOLDER } from '../Presence/LiveChatSuggestionMenu.tsx';
import { StatusPreviewTooltip, type StatusPreviewTooltipProps } from './StatusPreviewTooltip.tsx';

// The lookup is started in English once for the file; the queries below find the field and the
// clear button by their English names, so they depend on it.
beforeAll(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
beforeEach(() => {
  // Only these four functions follow the fake clock. Dates and promises keep running for real, so
  // a test moves delays on by hand without freezing the rest.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that a component clearing a timer on
  // unmount hands the fake id to the fake clock that issued it.
  cleanup();
  vi.useRealTimers();
});

function preview(props: Omit<StatusPreviewTooltipProps, 'children'>) {
  return render(
    <StatusPreviewTooltip {...props}>
      <span>avatar</span>
    </StatusPreviewTooltip>,
  );
}

describe('the status preview', () => {
  it.each([
    ['nothing set', {}, false],
    ['an empty live chat only', { liveChat: '' }, false],
    ['a live chat', { liveChat: 'hi' }, true],
    ['an application', { activeWindow: 'Figma' }, true],
    ['a focus mode', { mode: { focus: { status: 'active', startedAt: 0 } } }, true],
  ] as const)('%s: open %s', (_case, props, open) => {
    // None of these rows passes a status callback, which is why the textbox must be absent in each
    // of them, open or not.
    preview(props);
    expect(screen.queryByTestId('status-preview-tooltip') !== null).toBe(open);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('with a status callback, shows the demo field instead of the bubble, focused', () => {
    preview({ liveChat: 'a bubble', onStatusUpdate: vi.fn(), statusBackgroundColor: '#FFE69D' });
    const field = screen.getByRole('textbox', { name: 'Type “hello” here....' });
    expect(document.activeElement).toBe(field);
    expect(screen.queryByText('a bubble')).toBeNull();
  });
});

describe('the demo status field', () => {
  // Renders the field empty and returns helpers bound to that one element. `press` passes on the
  // result of `fireEvent`, which is false when a handler prevented the key's default action and
  // true when the key was left to the field.
  function setup() {
    const onStatusUpdate = vi.fn<(text: string) => void>();
    preview({ onStatusUpdate, statusBackgroundColor: '#FFE69D' });
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    const type = (text: string) => fireEvent.change(field, { target: { value: text } });
    const press = (key: string, init: Partial<KeyboardEventInit> = {}) =>
      fireEvent.keyDown(field, { key, ...init });
    const options = () => screen.queryAllByRole('option').map((option) => option.getAttribute('aria-label'));
    return { field, type, press, options, onStatusUpdate };
  }

  it.each([
    ['a colon alone offers all eleven', ':', 11],
    ['the full-width colon does too', '：', 11],
    ['"fi" keeps Fire', ':fi', ['Fire']],
    ['"ha" finds triggers and keys', ':ha', ['Fire', 'Laugh', 'Happy']],
    ['a blank closes the menu', ': ', []],
    ['no colon, no menu', 'fi', []],
  ] as const)('%s', (_case, text, expected) => {
    const { type, options } = setup();
    type(text);
    // A number checks only how many options there are; a list also pins their names and order.
    if (typeof expected === 'number') expect(options()).toHaveLength(expected);
    else expect(options()).toEqual(expected);
  });

  it('Enter on the highlighted suggestion replaces the text; the caller hears every text', () => {
    const { type, press, field, options, onStatusUpdate } = setup();
    type(':');
    type(':f');
    type(':fi');
    press('Enter');
    expect(field.value).toBe('🔥');
    // The leading empty text was reported before anything was typed, so the callback hears the
    // field's initial value as well. The chosen emoji arrives as one more text, after `:fi`.
    expect(onStatusUpdate.mock.calls.map(([text]) => text)).toEqual(['', ':', ':f', ':fi', '🔥']);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(options()).toEqual([]);
  });

  it('ArrowUp from the first wraps to the last, Tab chooses it, Escape closes the menu and keeps the text', () => {
    const { type, press, field } = setup();
    type(':ha');
    // `:ha` lists Fire, Laugh, Happy with the first highlighted. One step up from Fire lands on
    // Happy, whose emoji Tab then puts in the field.
    press('ArrowUp');
    press('Tab');
    expect(field.value).toBe('🥰');
    type(':');
    press('Escape');
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(field.value).toBe(':');
  });

  it('"@" offers the mention placeholder; Enter then is a new line', () => {
    const { type, press } = setup();
    type('@');
    expect(screen.getByText(MENTION_PLACEHOLDER)).toBeTruthy();
    // The key is left to the field (a new line): nothing to choose.
    expect(press('Enter')).toBe(true);
    // A dispatched keydown does not run the browser's default action, so the new line that Enter
    // would have made is typed here by hand.
    type('@\n');
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(screen.queryByText(MENTION_PLACEHOLDER)).toBeNull();
  });

  it('Control+Enter and the clear button empty the text', () => {
    const { type, press, field, onStatusUpdate } = setup();
    type('hello');
    press('Enter', { ctrlKey: true });
    expect(field.value).toBe('');
    type('again');
    fireEvent.click(screen.getByRole('button', { name: 'Clear live status' }));
    expect(field.value).toBe('');
    expect(onStatusUpdate).toHaveBeenLastCalledWith('');
    // The button is there only while there is text to clear, so it has to be found again after
    // each change.
    expect(screen.queryByRole('button', { name: 'Clear live status' })).toBeNull();
  });
});
