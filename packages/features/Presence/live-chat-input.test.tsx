// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarHost } from '@quobel/components/base/UI2025/snackbar/SnackbarHost.tsx';
import { startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import {
  UserLiveChatUpdateProvider,
  useUserLiveChatUpdateContext,
  type UpdateUserLiveChat,
} from './live-chat.tsx';
import { LIVE_CHAT_SAVE_DELAY_MS, LiveChatInput } from './LiveChatInput.tsx';
import { MENTION_PLACEHOLDER } from './LiveChatSuggestionMenu.tsx';
import { renderHook } from '@testing-library/react';

beforeEach(async () => {
  // The labels and messages checked below are English, so the language must be loaded before
  // anything renders. This runs before the timers are faked, so loading does not depend on a clock
  // that stands still.
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
  // Only the timer functions are faked. Promises still settle by themselves, which `settle` relies
  // on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The menu fades out before it goes. */
const MENU_LEAVE_MS = 200;
/**
 * Moves the fake clock inside `act`, so that state changes made by timers are rendered before the
 * next expectation.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/**
 * Lets promise callbacks run, such as those after a rejected save. Advancing the fake clock
 * synchronously would not do that.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

/**
 * Without a `save` each save succeeds. A given one decides the outcome call by call, while the
 * mock around it still records the arguments.
 */
function setup({ liveChat, save }: { liveChat?: string; save?: UpdateUserLiveChat } = {}) {
  const updateUserLiveChat = vi.fn<UpdateUserLiveChat>(save ?? (() => Promise.resolve()));
  const onFormVisibilityChange = vi.fn();
  const view = render(
    <SnackbarHost>
      <UserLiveChatUpdateProvider updateUserLiveChat={updateUserLiveChat}>
        <LiveChatInput liveChat={liveChat} onFormVisibilityChange={onFormVisibilityChange} />
      </UserLiveChatUpdateProvider>
    </SnackbarHost>,
  );
  const field = screen.getByRole('textbox') as HTMLTextAreaElement;
  // Replaces the whole value in one change event, so `type('lunch')` is one change and not five
  // keystrokes.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  const press = (key: string, init: Partial<KeyboardEventInit> = {}) =>
    fireEvent.keyDown(field, { key, ...init });
  // The options' accessible names are the mood keys, so lists can be compared with the effect
  // table directly. The result is empty when no menu is shown.
  const options = () => screen.queryAllByRole('option').map((option) => option.getAttribute('aria-label'));
  const highlighted = () =>
    screen
      .queryAllByRole('option')
      .find((option) => option.getAttribute('aria-selected') === 'true')
      ?.getAttribute('aria-label');
  return { ...view, field, type, press, options, highlighted, updateUserLiveChat, onFormVisibilityChange };
}

describe('the live-status field', () => {
  it('starts with the given text, takes the focus and says it is shown, then hidden', () => {
    const { field, onFormVisibilityChange, unmount } = setup({ liveChat: 'hello' });
    expect(field.value).toBe('hello');
    expect(document.activeElement).toBe(field);
    expect(onFormVisibilityChange).toHaveBeenLastCalledWith(true);
    unmount();
    expect(onFormVisibilityChange).toHaveBeenLastCalledWith(false);
  });

  it('saves once, the last value, 100 ms after five quick keystrokes', () => {
    const { type, updateUserLiveChat } = setup();
    // With a delay of 100 ms each round advances 99 ms, so 495 ms pass without a save. That holds
    // only if every change restarts the wait; the final 1 ms then completes the wait of the last
    // change.
    for (const text of ['l', 'lu', 'lun', 'lunc', 'lunch']) {
      type(text);
      advance(LIVE_CHAT_SAVE_DELAY_MS - 1);
    }
    expect(updateUserLiveChat).not.toHaveBeenCalled();
    advance(1);
    expect(updateUserLiveChat.mock.calls).toEqual([['lunch']]);
  });

  it('saves what was typed just before it goes away', () => {
    const { type, unmount, updateUserLiveChat } = setup();
    type('bye');
    unmount();
    // The clock is never advanced here, so this call can only come from the unmount, which must
    // not drop the pending text.
    expect(updateUserLiveChat.mock.calls).toEqual([['bye']]);
  });

  // The last column is what the menu shows: a list of mood keys, the mention placeholder, or null
  // for no menu at all.
  it.each<[string, string, (string | null)[] | 'mention' | null]>([
    ['a colon with the start of a mood', ':fi', ['Fire']],
    [
      'a full-width colon alone',
      '：',
      [
        'Confetti',
        'Fire',
        'RaisedHand',
        'Heart',
        'Laugh',
        'Pizza',
        'Plant',
        'Rocket',
        'Happy',
        'Sun',
        'ThumbUp',
      ],
    ],
    ['a colon with two words', ':good morning', null],
    ['an at sign', '@', 'mention'],
    ['a full-width at sign', '＠', 'mention'],
    ['plain text', 'hello', null],
  ])('%s', (_case, text, shown) => {
    const { type, options } = setup();
    type(text);
    const menu = screen.queryByTestId('live-chat-suggestions');
    if (shown === null) expect(menu).toBeNull();
    else if (shown === 'mention') expect(menu?.textContent).toBe(MENTION_PLACEHOLDER);
    else expect(options()).toEqual(shown);
  });

  it('moves the highlight with the arrows, wrapping, and Enter puts the emoji in place of the text', () => {
    const { type, press, field, highlighted, updateUserLiveChat } = setup();
    // Three moods match "he": Fire by its trigger "heating up!", RaisedHand by "hello" and Heart
    // by its key. They appear in table order, with the first highlighted.
    type(':he');
    expect(highlighted()).toBe('Fire');
    press('ArrowRight');
    expect(highlighted()).toBe('RaisedHand');
    press('ArrowDown');
    expect(highlighted()).toBe('Heart');
    // Steps past the last of three items: from index 2, (2 + 1) % 3 gives 0, which is Fire again.
    press('ArrowDown');
    expect(highlighted()).toBe('Fire');
    // Steps back from index 0: -1 % 3 is -1, and adding 3 gives index 2, Heart.
    press('ArrowUp');
    expect(highlighted()).toBe('Heart');
    press('Enter');
    // The emoji replaces the typed ":he" entirely. The new text no longer starts with a colon, so
    // it asks for no suggestions.
    expect(field.value).toBe('\u2764\uFE0F');
    // The menu stays in the document while it fades, so its absence can be checked only after this
    // time.
    advance(MENU_LEAVE_MS);
    expect(screen.queryByTestId('live-chat-suggestions')).toBeNull();
    advance(LIVE_CHAT_SAVE_DELAY_MS);
    expect(updateUserLiveChat).toHaveBeenLastCalledWith('\u2764\uFE0F');
  });

  it('takes a mood by click and by Tab as well', () => {
    const { type, press, field } = setup();
    type(':he');
    fireEvent.click(screen.getByRole('option', { name: 'Heart' }));
    expect(field.value).toBe('\u2764\uFE0F');
    // Only Rocket matches "ro", so it is the highlighted item that Tab takes.
    type(':ro');
    press('Tab');
    expect(field.value).toBe('🚀');
  });

  it('closes the menu with Escape first, and the form with the next one', () => {
    const { type, press, onFormVisibilityChange } = setup();
    type(':');
    press('Escape');
    advance(MENU_LEAVE_MS);
    expect(screen.queryByTestId('live-chat-suggestions')).toBeNull();
    // The first Escape must reach the menu alone. The callback already ran with true on mount, so
    // the check is for false specifically.
    expect(onFormVisibilityChange).not.toHaveBeenCalledWith(false);
    press('Escape');
    expect(onFormVisibilityChange).toHaveBeenLastCalledWith(false);
  });

  it.each<[string, (view: ReturnType<typeof setup>) => void]>([
    ['Control+Enter', ({ press }) => press('Enter', { ctrlKey: true })],
    ['the clear button', () => fireEvent.click(screen.getByTestId('live-chat-clear'))],
  ])('clears the text with %s and saves it empty', (_case, clear) => {
    const view = setup({ liveChat: 'busy' });
    clear(view);
    expect(view.field.value).toBe('');
    // The clear button is there only while the field has text.
    expect(screen.queryByTestId('live-chat-clear')).toBeNull();
    advance(LIVE_CHAT_SAVE_DELAY_MS);
    // The empty text is saved like any other value, after the same delay, so that clearing also
    // reaches the stored status.
    expect(view.updateUserLiveChat).toHaveBeenLastCalledWith('');
  });

  it('keeps the text of a failed save, tells the user, and tries again with the next change', async () => {
    // Read at the time of each save, so switching it later makes the next save succeed within the
    // same mounted field.
    let fail = true;
    const view = setup({ save: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve()) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    view.type('lunch time!');
    advance(LIVE_CHAT_SAVE_DELAY_MS);
    // The rejection arrives through promise callbacks, so they must run before the failure can
    // show.
    await settle();
    expect(view.field.value).toBe('lunch time!');
    expect(screen.getByTestId('live-chat-input').getAttribute('data-save-failed')).toBe('true');
    expect(screen.getByRole('alert').textContent).toContain('Your live status was not saved');
    fail = false;
    // A further change is what starts the second attempt; the test does not expect a retry without
    // one.
    view.type('lunch time!!');
    advance(LIVE_CHAT_SAVE_DELAY_MS);
    await settle();
    expect(view.updateUserLiveChat).toHaveBeenLastCalledWith('lunch time!!');
    expect(screen.getByTestId('live-chat-input').getAttribute('data-save-failed')).toBe('false');
  });

  it('cuts a text at 100 characters without splitting an emoji', () => {
    const { type, field } = setup();
    // Each pizza takes two UTF-16 units, so the text has a `length` of 240. A cut at 100 units
    // would keep only 50 of them, while counting code points keeps 100.
    type('🍕'.repeat(120));
    expect(Array.from(field.value)).toHaveLength(100);
    expect(field.value).toBe('🍕'.repeat(100));
  });

  it('needs its save provider', () => {
    // React logs errors thrown while rendering, so the console is muted for this expected one.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useUserLiveChatUpdateContext())).toThrow(
      'useUserLiveChatUpdateContext must be used within a UserLiveChatUpdateProvider',
    );
  });
});
