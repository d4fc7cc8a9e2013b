// @vitest-environment jsdom
import { mainUiStore } from '@quobel/hooks';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeAppLanguage, resetI18nForTests, startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import { MOBILE_APP_URL, MobileDownload } from './MobileDownload.tsx';
import { qrModules, qrPath } from './QrCode.tsx';
import { MESSAGE_HOLD_MS, TYPING_STEP_MS, typedText, useTypingLoop, WIGGLE_AFTER_MS } from './typing.ts';

// In small slices: each timer's update is drawn, and its effect sets the next timer, before time goes on.
function advance(ms: number): void {
  for (let passed = 0; passed < ms; passed += 10) {
    // The last slice is the remainder, so the clock moves by exactly `ms`: advance(69) runs six
    // slices of 10 and one of 9. The `void` gives act a callback that returns nothing, which it
    // runs synchronously.
    act(() => void vi.advanceTimersByTime(Math.min(10, ms - passed)));
  }
}

describe('the typing loop', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, while the fake clearTimeout that knows the hook's timers is still
    // installed.
    cleanup();
    vi.useRealTimers();
  });

  it('types a unit every 70 ms, rests 400 ms after the message, and starts the next after 2600 ms', () => {
    const { result } = renderHook(() => useTypingLoop(['ab', 'c', 'de']));
    expect(result.current).toEqual({ index: 0, typed: 0, wiggle: true, text: '' });
    // 69 ms leave the text empty and the 70th types the unit, which pins the step from both sides.
    advance(TYPING_STEP_MS - 1);
    expect(result.current.text).toBe('');
    advance(1);
    expect(result.current.text).toBe('a');
    advance(TYPING_STEP_MS);
    expect(result.current).toEqual({ index: 0, typed: 2, wiggle: true, text: 'ab' });
    // The rest counts from the last unit: at 140 ms the effect sets the 400 ms and the 2600 ms
    // timer together.
    advance(WIGGLE_AFTER_MS - 1);
    expect(result.current.wiggle).toBe(true);
    advance(1);
    expect(result.current.wiggle).toBe(false);
    // 400 + 2199 = 2599 ms after the last unit, one short of the switch to the next message.
    advance(MESSAGE_HOLD_MS - WIGGLE_AFTER_MS - 1);
    expect(result.current).toEqual({ index: 0, typed: 2, wiggle: false, text: 'ab' });
    advance(1);
    expect(result.current).toEqual({ index: 1, typed: 0, wiggle: true, text: '' });
    // The second and third messages, then the first again.
    advance(TYPING_STEP_MS + MESSAGE_HOLD_MS);
    expect(result.current.index).toBe(2);
    // Two units and the hold take 140 + 2600 = 2740 ms; the index then wraps, as (2 + 1) % 3 = 0.
    advance(2 * TYPING_STEP_MS + MESSAGE_HOLD_MS);
    expect(result.current).toEqual({ index: 0, typed: 0, wiggle: true, text: '' });
  });

  it('takes two steps for a sign of two 16-bit units, showing no half of it', () => {
    expect(typedText('🎉x', 1)).toBe('');
    expect(typedText('🎉x', 2)).toBe('🎉');
    expect(typedText('a🎉', 2)).toBe('a');
    const { result } = renderHook(() => useTypingLoop(['🚀!']));
    advance(TYPING_STEP_MS);
    // `typed` counts raw units, the held-back half included, so it can run ahead of the text.
    expect(result.current).toMatchObject({ typed: 1, text: '' });
    advance(TYPING_STEP_MS);
    expect(result.current).toMatchObject({ typed: 2, text: '🚀' });
    advance(TYPING_STEP_MS);
    expect(result.current).toMatchObject({ typed: 3, text: '🚀!' });
  });

  it('leaves no timer behind once the card is gone', () => {
    const { unmount } = renderHook(() => useTypingLoop(['ab']));
    // Stops just as the last unit is typed, when the wiggle timer and the hold timer are both
    // pending. Separate effects clear them on unmount, so a count of zero covers both cleanups.
    advance(2 * TYPING_STEP_MS);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the QR code', () => {
  it('is a code of the phone app address with its three finder squares', () => {
    const rows = qrModules(MOBILE_APP_URL);
    const size = rows.length;
    // QR codes are 21 squares wide at the smallest version and grow by 4 per version: 21, 25, 29
    // and so on.
    expect((size - 21) % 4).toBe(0);
    expect(rows.every((row) => row.length === size)).toBe(true);
    // A finder square: a dark ring of 7, a light ring of 5 and a dark core of 3.
    const finder = (top: number, left: number) =>
      Array.from({ length: 7 }, (_, r) =>
        Array.from({ length: 7 }, (_, c) => (rows[top + r]?.[left + c] ? '#' : '.')).join(''),
      );
    const expected = ['#######', '#.....#', '#.###.#', '#.###.#', '#.###.#', '#.....#', '#######'];
    expect(finder(0, 0)).toEqual(expected);
    // The bottom right corner is left out, since a QR code has finder squares in three corners.
    expect(finder(0, size - 7)).toEqual(expected);
    expect(finder(size - 7, 0)).toEqual(expected);
    expect(qrModules('https://example.test/other')).not.toEqual(rows);
    const dark = rows.flat().filter(Boolean).length;
    // Each dark square adds one subpath that starts with the path's only capital command, so the
    // M's count the squares.
    expect(qrPath(rows).match(/M/g)).toHaveLength(dark);
  });
});

describe('the phone-app prompt', () => {
  beforeEach(async () => {
    // The store outlives each render, so a prompt left open by one test would show in the next.
    mainUiStore.setState({ isMobileDownloadOpen: false });
    await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource, storage: null }));
  });
  afterEach(() => {
    cleanup();
    resetI18nForTests();
    vi.useRealTimers();
  });

  const message = () => screen.getByTestId('mobile-download-message').textContent;

  it('opens from the store, types its first message in 31 steps, and starts afresh at its next opening', async () => {
    render(<MobileDownload />);
    expect(screen.queryByTestId('mobile-download-card')).toBeNull();
    // Faked before the card mounts, so that the typing loop sets its very first timer on the fake
    // clock.
    vi.useFakeTimers();
    act(() => mainUiStore.getState().openMobileDownload());
    expect(screen.getByTestId('mobile-download-qr').dataset.value).toBe(MOBILE_APP_URL);
    expect(screen.getByText('Available on iOS for now')).toBeTruthy();
    expect(message()).toBe('');
    // The words are 29 units and the sign at the end is two, 31 in all: step 30 types its first
    // half, which stays hidden.
    advance(30 * TYPING_STEP_MS);
    expect(message()).toBe('Live chat on your lock screen');
    advance(TYPING_STEP_MS);
    expect(message()).toBe('Live chat on your lock screen🎉');
    advance(MESSAGE_HOLD_MS);
    expect(screen.getByTestId('mobile-download-bubble').dataset.message).toBe('1');
    advance(5 * TYPING_STEP_MS);
    expect(message()).toBe('See f');

    // A language change while the card shows reaches it only at the next opening.
    await act(() => changeAppLanguage('ja'));
    // Still the English text, because the card keeps the messages it translated when it mounted.
    advance(TYPING_STEP_MS);
    expect(message()).toBe('See fr');

    // The button's name is translated at each render, so it is already Japanese while the bubble
    // still types English.
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    expect(mainUiStore.getState().isMobileDownloadOpen).toBe(false);
    vi.useRealTimers();
    // The next opening starts afresh because the card unmounts, which drops its messages and its
    // place in the loop; wait until it is gone.
    await vi.waitFor(() => expect(screen.queryByTestId('mobile-download-card')).toBeNull());

    vi.useFakeTimers();
    act(() => mainUiStore.getState().openMobileDownload());
    expect(screen.getByTestId('mobile-download-bubble').dataset.message).toBe('0');
    expect(message()).toBe('');
    advance(3 * TYPING_STEP_MS);
    expect(message()).toBe('ロック');
  });

  // Each way of closing is a function, so its element is looked up after the prompt is rendered,
  // not while this table is built.
  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByTestId('mobile-download'), { key: 'Escape' })],
    ['a click beside the card', () => fireEvent.click(screen.getByTestId('mobile-download'))],
  ])('closes on %s, and not on a click on the card', (_name, close) => {
    render(<MobileDownload />);
    act(() => mainUiStore.getState().openMobileDownload());
    // This click bubbles to the frame too, but its target is then not the frame itself, so onClose
    // is not called.
    fireEvent.click(screen.getByTestId('mobile-download-card'));
    expect(mainUiStore.getState().isMobileDownloadOpen).toBe(true);
    close();
    expect(mainUiStore.getState().isMobileDownloadOpen).toBe(false);
  });
});
