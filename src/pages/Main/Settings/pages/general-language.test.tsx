// @vitest-environment jsdom
import type { DeviceGeneralPreferences } from '@quobel/bridge/types.ts';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  SettingsIpcHandlerContextProvider,
  type SettingsIpcHandler,
} from '../../../../renderer/context/SettingsIpcHandler/index.ts';
import { startPlacesHarness, type PlacesHarness } from '../../places.test-helper.tsx';
import { GeneralSettings } from './GeneralSettings.tsx';
import { LanguageSettings } from './LanguageSettings.tsx';

/** The main process's general preferences, answered when the test lets them go. */
function storage(stored: DeviceGeneralPreferences | undefined, fails = false) {
  // Each write is kept as it was passed, so a test can tell a single changed field from a whole
  // preferences object.
  const writes: DeviceGeneralPreferences[] = [];
  // A placeholder until the promise below is built; its executor runs at once, so the real
  // resolver is in place before storage returns.
  let release: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The pages find the main process through these globals, so storage has to be called before the
  // render.
  Object.assign(globalThis, {
    ipcStatic: { app: { environment: 'production', build: { timestamp: -1, hash: '' } } },
    ipcRequest: {
      storage: {
        // All reads wait on the one promise. After the release, a later read is answered without
        // another release, and with fails set each read rejects instead.
        getDeviceGeneralPreferences: () =>
          answered.then(() => (fails ? Promise.reject(new Error('store unreadable')) : stored)),
        // The write is recorded before the promise is returned, so the tests can check it straight
        // after the click.
        setDeviceGeneralPreferences: (preferences: DeviceGeneralPreferences) => {
          writes.push(preferences);
          return Promise.resolve();
        },
      },
    },
  });
  return { writes, release: () => release() };
}

describe('the general and language pages', () => {
  let h: PlacesHarness;
  beforeAll(async () => {
    h = await startPlacesHarness();
  }, 30_000);
  afterAll(() => h.close());
  // The pages are unmounted first, then the globals go, so no mounted page is left without them
  // and no case inherits another's storage.
  afterEach(() => {
    cleanup();
    Reflect.deleteProperty(globalThis, 'ipcStatic');
    Reflect.deleteProperty(globalThis, 'ipcRequest');
  });

  const minimize = () => document.querySelector<HTMLInputElement>('input[name="minimize-at-launch"]');

  it('with nothing stored shows "Minimize at launch" off and the select on "The app is hidden"', async () => {
    const main = storage(undefined);
    render(h.page(<GeneralSettings />).element);
    // The select stays out of the page until the answer comes, so it never shows a choice that the
    // stored value would then replace.
    expect(screen.queryByTestId('switch-to-floating-select')).toBeNull();
    main.release();
    const select = await screen.findByTestId('switch-to-floating-select');
    expect(select.textContent).toContain('The app is hidden');
    expect(minimize()?.checked).toBe(false);
  });

  it('writes nothing for a change before the stored value came, then shows the stored value', async () => {
    const main = storage({ minimizeAtLaunch: true, switchToFloatingOnEvent: 'none' });
    render(h.page(<GeneralSettings />).element);
    // This click lands while the read is still waiting. It must neither be written nor win over
    // the stored value that follows.
    fireEvent.click(minimize() as HTMLInputElement);
    expect(main.writes).toEqual([]);
    main.release();
    await waitFor(() => expect(minimize()?.checked).toBe(true));
    expect((await screen.findByTestId('switch-to-floating-select')).textContent).toContain('Never');
    // The stored true becomes false, and the write holds that field alone; the stored 'none' is
    // not sent along.
    fireEvent.click(minimize() as HTMLInputElement);
    expect(main.writes).toEqual([{ minimizeAtLaunch: false }]);
  });

  it('writes only the field that changed when a choice is made in the select', async () => {
    const main = storage({ minimizeAtLaunch: true });
    main.release();
    render(h.page(<GeneralSettings />).element);
    const select = await screen.findByTestId('switch-to-floating-select');
    // A Material UI select opens on mouse down, not on click, and its options are drawn outside
    // the select, hence the search through the whole screen.
    fireEvent.mouseDown(within(select).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'The app is unfocused' }));
    expect(main.writes).toEqual([{ switchToFloatingOnEvent: 'unfocused' }]);
  });

  it('without a readable store keeps the switch off, writes nothing and shows no select', async () => {
    // The spy keeps the expected warnings out of the output and also counts them, which tells the
    // test when both reads have failed.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const main = storage(undefined, true);
    main.release();
    render(h.page(<GeneralSettings />).element);
    // Both controls have had their failed answer.
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    fireEvent.click(minimize() as HTMLInputElement);
    expect(main.writes).toEqual([]);
    expect(screen.queryByTestId('switch-to-floating-select')).toBeNull();
  });

  it('a language chosen goes to the user record and to the main process', async () => {
    const setLng = vi.fn<SettingsIpcHandler['setLng']>(() => Promise.resolve());
    // Only setLng is watched; the other members are there to satisfy the handler's type.
    const handler: SettingsIpcHandler = {
      confirmQuit: () => Promise.resolve(),
      getAppVersion: () => Promise.resolve(''),
      getCustomShortcuts: () => Promise.resolve(null),
      setLng,
      showMainWindow: () => Promise.resolve(),
      updateCustomShortcut: () => Promise.resolve(),
    };
    // The harness is shared by all the cases, so requests sent earlier are dropped. Setting the
    // length empties the same array that the harness goes on filling.
    h.sent.length = 0;
    render(
      h.page(
        <SettingsIpcHandlerContextProvider settingsIpcHandler={handler}>
          <LanguageSettings />
        </SettingsIpcHandlerContextProvider>,
      ).element,
    );
    fireEvent.mouseDown(within(screen.getByTestId('language-select')).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: '日本語' }));
    // The main process is told within the click itself, while the request to the service is
    // awaited below.
    expect(setLng).toHaveBeenCalledWith('ja');
    await waitFor(() =>
      expect(h.sent).toContainEqual({ method: 'PUT', path: '/v1/users', body: { lang: 'ja' } }),
    );
    // The request alone would not prove that the language was kept, so the stored user record is
    // read as well.
    expect((await h.me.doc(`users/${h.me.uid}`))?.['lang']).toBe('ja');
  });
});
