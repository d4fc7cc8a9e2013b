// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import type { V2AppInstallProgress } from '@quobel/bridge/types.ts';
import { resetI18nForTests, startI18n } from '../../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../../packages/i18n/src/resources.ts';
import { GuardTestProviders } from '../../Guards/guards.test-helper.tsx';
import { useV2AppInstall } from './useV2AppInstall.ts';
import { V2AppInstallButton, V2_APP_FEATURE_POINTS } from './V2AppInstallDialog.tsx';
import { lookVector } from './V2AppMascotIcon.tsx';

/**
 * Channels called over the test bridge, in order of call. Tests compare the whole list, so an
 * unexpected or repeated request fails them.
 */
const requests: string[] = [];
/**
 * Set by setUp, and used by progress to send events; a test must therefore await setUp before it
 * dispatches.
 */
let registry: ReturnType<typeof installTestBridge>;

/**
 * Installs a bridge that reports the given system, then loads the real English texts, which is why
 * the tests can look for visible wording. The defaults describe a supported Mac.
 */
async function setUp(platform: 'darwin' | 'win32' | 'linux' = 'darwin', osVersion = '14.5') {
  registry = installTestBridge(['windowName=main', 'nonce=n', 'lng=en'], {
    platform,
    osVersion,
    invoke: (channel) => {
      // Recorded before the answer is chosen, so even the install request that never settles shows
      // up in the list.
      requests.push(channel);
      // The install request ends only when it failed; the events tell the rest.
      return channel === 'app.installV2App' ? new Promise(() => undefined) : Promise.resolve(undefined);
    },
  });
  // Awaited inside act so that the texts are loaded before anything renders; the queries by button
  // name depend on them.
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource, storage: null }));
}

beforeEach(() => {
  // Emptied in place, because the invoke callback and the tests share this one array.
  requests.length = 0;
});
afterEach(() => {
  // Unmounts first, so that the hook's cleanup runs while the bridge is still there.
  cleanup();
  removeTestBridge();
  resetI18nForTests();
  vi.restoreAllMocks();
});

/**
 * Plays the main process sending a progress event. The type also admits arbitrary records, so that
 * malformed values can be sent; act flushes the resulting state update before the next assertion.
 */
const progress = (value: V2AppInstallProgress | Record<string, unknown>) =>
  act(() => registry.dispatch('app.onV2AppInstallProgressChanged', [value]));

describe('where the new app is offered', () => {
  // Rows sit on both sides of each limit: macOS 13.6.1 is refused and 14.0 accepted, Windows build
  // 17763 is refused and 18362 accepted. An unreadable macOS version and a Windows version without
  // a build number count as supported, while Linux is refused.
  it.each<['darwin' | 'win32' | 'linux', string, boolean]>([
    ['darwin', '13.6', false],
    ['darwin', '13.6.1', false],
    ['darwin', '14.0', true],
    ['darwin', 'unreadable', true],
    ['win32', '10.0.18362', true],
    ['win32', '10.0', true],
    ['win32', '10.0.17763', false],
    ['win32', '6.3.9600', false],
    ['win32', '11.0.0', true],
    ['linux', '6.1.0', false],
  ])('%s %s: %s', async (platform, osVersion, supported) => {
    await setUp(platform, osVersion);
    const { result } = renderHook(() => useV2AppInstall());
    expect(result.current.isSupported).toBe(supported);
  });
});

/**
 * Goes through the title bar button as a user would, and finds the dialog by its heading, which
 * also proves the aria-labelledby link.
 */
function openDialog() {
  render(
    <GuardTestProviders>
      <V2AppInstallButton />
    </GuardTestProviders>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Try the new Quobel' }));
  return screen.getByRole('dialog', { name: 'The new Quobel is here' });
}

const status = () => screen.getByTestId('v2-app-install-status').textContent;
/**
 * Names the buttons in document order, by aria-label first and text otherwise. The button that
 * opens the dialog is filtered out, as it stays in the page behind it.
 */
const buttonNames = () =>
  screen
    .queryAllByRole('button')
    .map((one) => one.getAttribute('aria-label') ?? one.textContent)
    .filter((name) => name !== 'Try the new Quobel');

describe('the install dialog', () => {
  it('presents the three points and offers the install on a supported system', async () => {
    await setUp('darwin', '14.5');
    const dialog = openDialog();
    // Compared as an ordered list, so a changed order fails as well as a missing point.
    expect([...dialog.querySelectorAll('[data-point]')].map((one) => one.getAttribute('data-point'))).toEqual(
      [...V2_APP_FEATURE_POINTS],
    );
    expect(status()).toBe('Your spaces and members come with you.');
    expect(buttonNames()).toEqual(['Close', 'Later', 'Install']);
  });

  it('on an unsupported system says so and offers only closing', async () => {
    // The Windows build just below the limit from the table above.
    await setUp('win32', '10.0.17763');
    openDialog();
    expect(status()).toMatch(/requires macOS 14 or later/);
    expect(buttonNames()).toEqual(['Close', 'Later']);
  });

  it('follows the download and the install, and cannot be closed meanwhile', async () => {
    await setUp('win32', '10.0.22631');
    openDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    // The click sends exactly one request, and it stays pending for the rest of the test; from
    // here only dispatched events move the dialog on.
    expect(requests).toEqual(['app.installV2App']);
    // At once, before any event.
    expect(status()).toBe('Downloading… 0%');
    progress({ status: 'downloading', progress: 0.4567 });
    expect(status()).toBe('Downloading… 45%');
    // The bar stands at 45.67 % of its track.
    const bar = screen.getByRole('progressbar').querySelector<HTMLElement>('.MuiLinearProgress-bar1');
    // Material UI draws a determinate bar by shifting it left by the missing share: 45.67 - 100 =
    // -54.33. The pattern also admits -54.32…, which floating point arithmetic may produce.
    expect(bar?.style.transform).toMatch(/^translateX\(-54\.3[23]\d*%\)$/);
    // Neither the close icon nor any action is left while the download runs.
    expect(buttonNames()).toEqual([]);
    // Escape reaches the dialog's onClose without any button, so this checks the refusal in
    // requestClose itself.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    progress({ status: 'installing' });
    expect(status()).toBe('Installing. The new Quobel will open shortly.');
    // No value means the bar has become indeterminate.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // Walks through fail, browser download, retry, second failure, close and reopen in one go, since
  // each step depends on the state left by the one before.
  it('after a failure offers the browser download and a new attempt; closing starts over', async () => {
    await setUp('darwin', '15.1');
    openDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    progress({ status: 'failed' });
    expect(status()).toMatch(/Couldn't install/);
    expect(buttonNames()).toEqual(['Close', 'Download in browser', 'Try again']);
    fireEvent.click(screen.getByRole('button', { name: 'Download in browser' }));
    expect(requests).toEqual(['app.installV2App', 'app.openV2AppDownloadPage']);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry replaces the failed state at once, without waiting for an event.
    expect(status()).toBe('Downloading… 0%');
    expect(requests).toEqual(['app.installV2App', 'app.openV2AppDownloadPage', 'app.installV2App']);
    progress({ status: 'failed' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The dialog leaves the page only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Try the new Quobel' }));
    // The offer is back instead of the failure, which shows that closing reset the progress.
    expect(status()).toBe('Your spaces and members come with you.');
  });

  it('ignores a progress event that is not one', async () => {
    await setUp('darwin', '14.5');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    openDialog();
    // Well formed but out of range: the schema refuses a progress of 7, so the state stays as it
    // was and the event is only logged.
    progress({ status: 'downloading', progress: 7 });
    expect(status()).toBe('Your spaces and members come with you.');
    expect(error).toHaveBeenCalledWith('Ignored an install progress that is not one', expect.anything());
  });
});

describe('the mascot looks at the pointer', () => {
  // Covers the saturation distance of 600 px, a point beyond it, half of it on one axis, a
  // diagonal, a tiny negative offset and the centre itself.
  it.each([
    [600, 0, { x: 1, y: 0 }],
    [1200, 0, { x: 1, y: 0 }],
    [0, -300, { x: 0, y: -0.5 }],
    [-300, 300, { x: -0.5, y: 0.5 }],
    [-0.0001, 0, { x: 0, y: 0 }],
    [0, 0, { x: 0, y: 0 }],
  ])('from %i, %i', (dx, dy, look) => {
    const result = lookVector(dx, dy);
    expect(result).toEqual(look);
    // Asked for explicitly because of the tiny negative offset, whose x would round to -0 without
    // the normalising step.
    expect(Object.is(result.x, -0)).toBe(false);
  });
});
