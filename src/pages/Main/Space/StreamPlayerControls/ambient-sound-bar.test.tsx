// @vitest-environment jsdom
// The dock's ambient bar: the toggle and its sample-mode text, the master volume, and the
// per-category mix with its labels.
import type * as AmbientModule from '@quobel/features/AmbientSound/index.ts';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../../packages/i18n/src/resources.ts';
import { mainUiStore } from '@quobel/hooks';

/**
 * Mock factories are lifted above ordinary declarations, so what they use has to be hoisted as
 * well. Tests replace the online field and leave the object itself in place, because the mocked
 * hook reads through it.
 */
const space = vi.hoisted(() => ({ online: {} as Record<string, unknown> | undefined }));

// The module's real exports are spread in first and only two hooks are replaced, so the bar
// otherwise runs on the real code.
vi.mock('@quobel/features/AmbientSound/index.ts', async (original) => ({
  ...(await original<typeof AmbientModule>()),
  // The engine has tests of its own; here the bar only shows and sets the settings.
  useLiveAmbientSound: () => undefined,
  // Alone means that no id other than 'me' is online: { me } gives true, { me, b } gives false,
  // and an undefined list counts as alone.
  useIsAloneInSpace: () => !Object.keys(space.online ?? {}).some((id) => id !== 'me'),
}));

/**
 * Loaded after the mock is in place, so the bar picks up the replaced hooks.
 */
const { AmbientSoundBar, categoryLabel } = await import('./AmbientSoundBar.tsx');

// The expected texts below are the English ones, so the translations have to be loaded before the
// first render.
beforeAll(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
// The store is shared by all tests in the file, so each one starts from the same settings,
// whatever the one before it clicked.
beforeEach(() => {
  space.online = { me: {} };
  mainUiStore.setState({
    isAmbientSoundEnabled: false,
    isAmbientEffectEnabled: true,
    masterGain: 0.9,
    manualGain: {},
  });
});
afterEach(cleanup);

describe('the ambient bar', () => {
  it('reads the sample-mode text while the user is alone with ambient sound on, and not when another comes', () => {
    const { rerender } = render(<AmbientSoundBar />);
    const toggle = screen.getByTestId('ambient-sound-toggle');
    expect(toggle.textContent).toBe('Live ambient sound');
    fireEvent.click(toggle);
    expect(mainUiStore.getState().isAmbientSoundEnabled).toBe(true);
    expect(toggle.textContent).toBe('Live ambient sound Sample mode');
    // Changing a plain object tells React nothing; the text follows only after the explicit
    // rerender below.
    space.online = { me: {}, b: {} };
    rerender(<AmbientSoundBar />);
    expect(toggle.textContent).toBe('Live ambient sound');
  });

  // The last case shows the rounding: 0.456 is 45.6 percent and reads 46%. The icon is off only at
  // 0 and on for the two gains above it.
  it.each([
    [0.9, '90%', 'on'],
    [0, '0%', 'off'],
    [0.456, '46%', 'on'],
  ])('master gain %d shows %s with the icon %s', (gain, text, icon) => {
    mainUiStore.setState({ masterGain: gain });
    render(<AmbientSoundBar />);
    fireEvent.click(screen.getByTestId('ambient-sound-settings'));
    const popover = screen.getByTestId('ambient-sound-popover');
    expect(within(popover).getByTestId('ambient-master-percent').textContent).toBe(text);
    expect(within(popover).getByTestId('volume-icon').getAttribute('data-volume')).toBe(icon);
  });

  it('turns the visual effect off and moves only the one category’s gain', () => {
    mainUiStore.setState({ manualGain: { chat: 1, design: 0.4 } });
    render(<AmbientSoundBar />);
    fireEvent.click(screen.getByTestId('ambient-sound-settings'));
    fireEvent.click(screen.getByTestId('ambient-visual-effect'));
    expect(mainUiStore.getState().isAmbientEffectEnabled).toBe(false);
    const mix = screen.getByTestId('ambient-mix');
    // The mix stays in the document while folded away, so the test asks whether it is displayed
    // rather than whether it exists.
    expect(mix.style.display === 'none' || getComputedStyle(mix).display === 'none').toBe(true);
    fireEvent.click(screen.getByTestId('ambient-status-mix'));
    const chat = screen.getAllByTestId('ambient-category').find((row) => row.dataset['category'] === 'chat');
    const slider = within(chat as HTMLElement).getByRole('slider');
    // A range input takes its value as text, while the store must end up with the number 0.25. The
    // design gain, still 0.4, shows that the other entries were kept.
    act(() => {
      fireEvent.change(slider, { target: { value: '0.25' } });
    });
    expect(mainUiStore.getState().manualGain).toEqual({ chat: 0.25, design: 0.4 });
  });
});

describe('a category’s label', () => {
  // Only 'document' has a translation here, so it reads 'Writing'. The other two fall back to the
  // id itself, with hyphens turned into spaces and each word capitalised, which is why 'ai'
  // becomes 'Ai'.
  const texts: Record<string, string> = { 'statusUI2025:document': 'Writing' };
  const translate = (key: string) => texts[key] ?? '';
  const isExist = (key: string) => key in texts;
  it.each([
    ['document', 'Writing'],
    ['file-management', 'File Management'],
    ['ai', 'Ai'],
  ])('%s is labelled %s', (category, label) => {
    expect(categoryLabel(category, translate, isExist)).toBe(label);
  });
});
