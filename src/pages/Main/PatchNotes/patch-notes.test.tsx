// @vitest-environment jsdom
import { mainUiStore, patchNotesStore, PATCH_NOTES_STORAGE_KEY } from '@quobel/hooks';
import { AppThemeProviderForTest } from '@quobel/components/base/UI2025/helpers/testTheme.tsx';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetI18nForTests, startI18n } from '../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../packages/i18n/src/resources.ts';
import {
  SettingsIpcHandlerContextProvider,
  type SettingsIpcHandler,
} from '../../../renderer/context/SettingsIpcHandler/index.ts';
import { blogUrlFrom, PatchNotes } from './PatchNotes.tsx';

/**
 * Exercises the patch-notes card through the rendered page: the last seen version sits in a store,
 * the running version comes from a settings handler, and the tests read the dialog and what the
 * store recorded. This builds that handler; only its version answer matters here, and the other
 * calls just resolve. Stores and translations are shared by the whole module, so they are set
 * afresh before each test. The last group renders nothing and checks the blog address function on
 * raw values.
 */
const handler = (version: string): SettingsIpcHandler => ({
  confirmQuit: () => Promise.resolve(),
  getAppVersion: () => Promise.resolve(version),
  getCustomShortcuts: () => Promise.resolve(undefined),
  setLng: () => Promise.resolve(),
  showMainWindow: () => Promise.resolve(),
  updateCustomShortcut: () => Promise.resolve(),
});

/**
 * Returns the rendered view, so a test can unmount it and show the card a second time against the
 * same store.
 */
function show(version: string, mode: 'light' | 'dark' = 'light') {
  return render(
    <AppThemeProviderForTest mode={mode}>
      <SettingsIpcHandlerContextProvider settingsIpcHandler={handler(version)}>
        <PatchNotes />
      </SettingsIpcHandlerContextProvider>
    </AppThemeProviderForTest>,
  );
}

/**
 * Gives null instead of throwing when there is no card, which lets a test assert its absence. It
 * looks for the English title, so it cannot find the card in another language.
 */
const card = () => screen.queryByRole('dialog', { name: 'Update Completed!' });

beforeEach(async () => {
  localStorage.clear();
  // Clearing the storage does not change what the store already holds in memory, so the store is
  // reset as well; null stands for a user with no version recorded.
  patchNotesStore.setState({ lastSeenVersion: null });
  mainUiStore.setState({ isInviteOpen: false });
  // Awaited so that the English texts are loaded before a test looks elements up by name.
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource, storage: null }));
});

afterEach(() => {
  cleanup();
  resetI18nForTests();
});

describe('the patch-notes card', () => {
  it('a first run records the version and shows no card', async () => {
    show('3.12.0');
    await waitFor(() => expect(patchNotesStore.getState().lastSeenVersion).toBe('3.12.0'));
    // Checked only after the version was recorded; any earlier, the card could be absent merely
    // because the version had not arrived yet.
    expect(card()).toBeNull();
    expect(localStorage.getItem(PATCH_NOTES_STORAGE_KEY)).toContain('3.12.0');
  });

  it.each(['light', 'dark'] as const)(
    'in the %s theme, after an update: the release notes of the version, the invite, and a close that keeps it closed',
    async (mode) => {
      // An older recorded version makes this an update and not a first run.
      patchNotesStore.setState({ lastSeenVersion: '3.11.0' });
      const view = show('3.12.0-beta.1', mode);
      expect(await screen.findByRole('dialog', { name: 'Update Completed!' })).toBeTruthy();
      const link = screen.getByRole('link', { name: "What's new" });
      // The pre-release part is dropped and the dots turn into dashes, so 3.12.0-beta.1 ends in
      // update3-12-0.
      expect(link.getAttribute('href')).toBe('https://quobel.app/blog/update3-12-0');
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
      // Following a link or inviting does not close the card.
      fireEvent.click(screen.getByRole('button', { name: 'Invite your team' }));
      expect(mainUiStore.getState().isInviteOpen).toBe(true);
      expect(card()).not.toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      // Unlike the link, the record keeps the full version, its beta part included.
      expect(patchNotesStore.getState().lastSeenVersion).toBe('3.12.0-beta.1');
      // The card stays on the page until its exit animation has ended, so its removal is awaited.
      await waitFor(() => expect(card()).toBeNull());
      view.unmount();
      show('3.12.0-beta.1', mode);
      // Lets the handler's promise settle first, so that the missing card is due to the recorded
      // version and not to an answer still on its way.
      await act(() => Promise.resolve());
      expect(card()).toBeNull();
    },
  );

  it('in Japanese', async () => {
    // The setup before each test has already started English, so that is undone before Japanese is
    // started.
    resetI18nForTests();
    await act(() => startI18n({ initialLng: 'ja', loader: loadBundledResource, storage: null }));
    patchNotesStore.setState({ lastSeenVersion: '-1' });
    show('3.12.0');
    expect(await screen.findByRole('dialog', { name: 'アップデート完了！' })).toBeTruthy();
    expect(screen.getByRole('link', { name: '新機能' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'チームを招待する' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '閉じる' })).toBeTruthy();
  });

  it('without a version from the main process nothing shows and nothing is recorded', async () => {
    show('');
    await act(() => Promise.resolve());
    expect(card()).toBeNull();
    expect(patchNotesStore.getState().lastSeenVersion).toBeNull();
  });
});

describe('the blog address of the build', () => {
  // The http address fails on its scheme although it is well formed, and the padded one shows that
  // spaces are trimmed before parsing.
  it.each([
    [undefined, 'https://quobel.app/blog'],
    ['', 'https://quobel.app/blog'],
    ['http://blog.example', 'https://quobel.app/blog'],
    ['javascript:alert(1)', 'https://quobel.app/blog'],
    [' https://blog.example/news ', 'https://blog.example/news'],
  ])('%j gives %s', (value, url) => {
    expect(blogUrlFrom(value)).toBe(url);
  });
});
