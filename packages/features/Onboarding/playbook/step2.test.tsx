// @vitest-environment jsdom
import { liveSoundStore, LiveSoundDemo } from '@quobel/features/LiveSound/index.ts';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeAppLanguage, startI18n } from '../../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../../i18n/src/resources.ts';
import { AppThemeProviderForTest } from '@quobel/components/base/UI2025/helpers/testTheme.tsx';
import { UI2025_DARK_THEME, UI2025_LIGHT_THEME } from '@quobel/components/base/UI2025';
import { PlayBookStep2 } from './PlayBookStep2.tsx';
import { PlaybookStepFrame } from './PlaybookStepFrame.tsx';

/**
 * A snapshot taken when the module loads, before a test has put its mock in; afterEach writes it
 * back whole, so a field changed by one test does not reach the next.
 */
const original = liveSoundStore.getState();
const keyStroke = vi.fn();

// The bundled English texts must be loaded before the first render, since the tests find buttons
// by their English names, such as "Play live sounds".
beforeAll(async () => {
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
});
beforeEach(() => {
  // The mock is shared by the whole module, so its calls are cleared here; otherwise the exact
  // counts below would include strokes from earlier tests.
  keyStroke.mockClear();
  liveSoundStore.setState({ keyStroke });
  // The fake clock has to be in place before a test renders, because a timer started on the real
  // clock would not move with advanceTimersByTime.
  vi.useFakeTimers();
});
afterEach(async () => {
  // Unmounting comes first, while the clock is still fake, so that the components clear their
  // timers on the same clock that made them.
  cleanup();
  vi.useRealTimers();
  // With true the state is replaced instead of merged, which also drops keys the snapshot did not
  // have.
  liveSoundStore.setState(original, true);
  await act(() => changeAppLanguage('en'));
});

/**
 * Looks the avatar up anew at each call, so it gives the value after the latest render.
 */
const activeWindow = () => screen.getByTestId('playbook-step2-avatar').dataset['activeWindow'];

describe('the live-status step', () => {
  it('names the next application every 3 s and celebrates each full round', () => {
    const playConfetti = vi.fn();
    render(<PlayBookStep2 name="Me" statusBackgroundColor="#FFE69D" playConfetti={playConfetti} />);
    expect(activeWindow()).toBe('Figma');
    const seen = [activeWindow()];
    // Four steps of 3 s reach 12 s and show the other four applications; the fifth step, at 15 s,
    // closes the round.
    for (let i = 0; i < 4; i += 1) {
      act(() => {
        vi.advanceTimersByTime(3000);
      });
      seen.push(activeWindow());
    }
    expect(seen).toEqual(['Figma', 'Google Meet', 'Spotify', 'Visual Studio Code', 'Slack']);
    expect(playConfetti).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(activeWindow()).toBe('Figma');
    expect(playConfetti).toHaveBeenCalledTimes(1);
    // Another 15 s is five steps of 3 s, one full round from Figma back to Figma, so exactly one
    // more celebration is due.
    act(() => {
      vi.advanceTimersByTime(15_000);
    });
    expect(playConfetti).toHaveBeenCalledTimes(2);
  });

  it('plays a keystroke on a click of the avatar and beats the sound waves every second', () => {
    render(<PlayBookStep2 name="Me" statusBackgroundColor="#FFE69D" playConfetti={vi.fn()} />);
    const wave = () => screen.getByTestId('sound-wave-left').dataset['active'];
    expect(wave()).toBe('true');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(wave()).toBe('false');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(wave()).toBe('true');
    fireEvent.click(screen.getByTestId('playbook-step2-avatar'));
    expect(keyStroke).toHaveBeenCalledTimes(1);
  });

  it('keeps a marker’s popup open once hovered, with the categories in the current language', async () => {
    // The language changes before the render, so the popup's categories are expected in Japanese
    // while the application names stay as they are.
    await act(() => changeAppLanguage('ja'));
    render(<PlayBookStep2 name="Me" statusBackgroundColor="#FFE69D" playConfetti={vi.fn()} />);
    expect(screen.queryByTestId('active-window-list')).toBeNull();
    const marker = screen.getByTestId('playbook-live-status-marker');
    fireEvent.pointerEnter(marker);
    // The pointer leaves before the list is looked up: a popup that closed on leaving would make
    // getByTestId throw.
    fireEvent.pointerLeave(marker);
    const list = screen.getByTestId('active-window-list');
    const rows = within(list).getAllByTestId('active-window-row');
    // No time has passed since the render, so the first application, Figma, is still the active
    // one of the five rows.
    expect(rows.map((row) => row.dataset['active'])).toEqual(['true', 'false', 'false', 'false', 'false']);
    // Index 3 is the fourth application of the round; textContent joins the name and its category
    // without a space.
    expect(rows[3]?.textContent).toBe('Visual Studio Code💻 開発');
  });
});

describe('the live-sound demo', () => {
  it('plays nothing while off, then two keystrokes 250 ms apart on each beat once switched on', () => {
    const onPlay = vi.fn();
    // Mounting with the beat down and then raising it gives a real rise while the sound is off, so
    // the silence checked next is not just the lack of a beat.
    const { rerender } = render(<LiveSoundDemo isShaking={false} onPlay={onPlay} />);
    rerender(<LiveSoundDemo isShaking onPlay={onPlay} />);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(keyStroke).not.toHaveBeenCalled();
    // Switched on while the beat is already up: it plays at once.
    fireEvent.click(screen.getByRole('button', { name: 'Play live sounds' }));
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(keyStroke).toHaveBeenCalledTimes(1);
    // The first stroke came with the click at 0 ms, so moving on by 250 ms lands exactly on the
    // second.
    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(keyStroke).toHaveBeenCalledTimes(2);
    // A new beat needs the flag to fall and rise again; its first stroke comes at once and makes
    // the third in total.
    rerender(<LiveSoundDemo isShaking={false} onPlay={onPlay} />);
    rerender(<LiveSoundDemo isShaking onPlay={onPlay} />);
    expect(keyStroke).toHaveBeenCalledTimes(3);
    // The beat falling before the second stroke cancels it.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // The beat falls at 100 ms, before the second stroke is due at 250 ms; the further 500 ms go
    // well past that moment and show that the stroke was dropped, not delayed.
    rerender(<LiveSoundDemo isShaking={false} onPlay={onPlay} />);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(keyStroke).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByRole('button', { name: 'Stop live sounds' }));
    // A beat that rises after the switch-off adds no stroke, and onPlay still stands at one: it
    // answers the switching on, not each beat or the switching off.
    rerender(<LiveSoundDemo isShaking onPlay={onPlay} />);
    expect(keyStroke).toHaveBeenCalledTimes(3);
    expect(onPlay).toHaveBeenCalledTimes(1);
  });
});

describe('the step frame in both page themes', () => {
  it.each([
    ['light', UI2025_LIGHT_THEME],
    ['dark', UI2025_DARK_THEME],
  ] as const)('draws the %s theme’s ground and text', (mode, theme) => {
    render(
      <AppThemeProviderForTest mode={mode}>
        <PlaybookStepFrame title="Title" step={2} total={6} onPrev={vi.fn()} onNext={vi.fn()} />
      </AppThemeProviderForTest>,
    );
    const frame = screen.getByTestId('playbook-step-frame');
    const title = screen.getByTestId('playbook-step-title');
    // Passes a theme colour through an element's style to get it in the form the DOM reports, so
    // that a hex value such as #ffffff can be compared with a computed rgb(255, 255, 255).
    const colour = (value: string) => {
      const probe = document.createElement('div');
      probe.style.color = value;
      return probe.style.color;
    };
    expect(getComputedStyle(frame).backgroundColor).toBe(colour(theme.palette.background.default));
    expect(getComputedStyle(title).color).toBe(colour(theme.palette.text.primary));
    // Guards the two checks above: they would also pass with a theme whose text has the colour of
    // its ground and cannot be read.
    expect(theme.palette.text.primary).not.toBe(theme.palette.background.default);
  });
});
