// @vitest-environment jsdom
import {
  accountFeatures,
  connectionStatusStore,
  currentSpaceStore,
  initialConnectionStatusState,
  mainUiStore,
} from '@quobel/hooks';
import { getFeatureFlagKey, setFirestoreDocumentCache } from '@quobel/queries-subscriptions';
import { LoggerProvider, type Logger } from '@quobel/logger';
import { QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { resetI18nForTests, startI18n } from '../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../packages/i18n/src/resources.ts';
import { AppErrorBoundary } from '../Guards/ErrorBoundary.tsx';
import { GuardTestProviders } from '../Guards/guards.test-helper.tsx';
import { TITLE_BAR_AUTO_HIDE_MS } from './constants.ts';
import { MainScreenTitleBar, TEST_ERROR_MESSAGE } from './MainScreenTitleBar.tsx';
import { reloadTooltipText } from './ReloadButton.tsx';

type Platform = 'darwin' | 'win32';

/**
 * Channel and arguments in the order they were sent. The array is shared by the whole file, so it
 * has to be emptied between tests.
 */
const requests: [string, unknown[]][] = [];
let registry: ReturnType<typeof installTestBridge>;

/**
 * Has to run before renderBar: without a bridge, windowOperations() returns operations that do
 * nothing, and no press would be recorded. The English texts are loaded here too, because the
 * tests find buttons by their English names.
 */
async function setUp(platform: Platform): Promise<void> {
  registry = installTestBridge(['windowName=main', 'nonce=n', 'lng=en'], {
    platform,
    invoke: (channel, args) => {
      requests.push([channel, args]);
      return Promise.resolve(undefined);
    },
  });
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource, storage: null }));
}

beforeEach(() => {
  // Emptied in place, since the bridge's invoke callback pushes to this same array.
  requests.length = 0;
  currentSpaceStore.setState({ spaceId: null });
  connectionStatusStore.setState(initialConnectionStatusState());
});

// The stores live at module level and outlast a test, so whatever a test may have changed is put
// back here. The bar is unmounted first, while the bridge and any fake clock are still in place,
// so that the cleanups of its effects (clearing the hide timer, for one) run against what they
// were started with.
afterEach(() => {
  cleanup();
  removeTestBridge();
  resetI18nForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  currentSpaceStore.setState({ spaceId: null });
  accountFeatures.enrollmentStore.setState({ effectiveFeatures: {} });
  mainUiStore.setState({ isInviteOpen: false, isMobileDownloadOpen: false });
});

/**
 * `satisfies` checks the shape against Logger and still keeps the mock types of the single
 * functions.
 */
const logger = {
  setAppVersionAndService: vi.fn(() => Promise.resolve()),
  setUser: vi.fn(),
  setSystem: vi.fn(),
  debug: vi.fn(),
  info: vi.fn(),
  warn: vi.fn(),
  error: vi.fn(),
} satisfies Logger;

/**
 * The error boundary sits directly around the bar, so an error raised by the bar is shown as an
 * alert in the page. A client is passed on only when the test has prepared one, as the new-app
 * tests do with a seeded cache.
 */
function renderBar(props: { autoHide?: boolean } = {}, client?: QueryClient) {
  return render(
    <GuardTestProviders {...(client ? { client } : {})}>
      <LoggerProvider logger={logger}>
        <AppErrorBoundary>
          <MainScreenTitleBar {...props} />
        </AppErrorBoundary>
      </LoggerProvider>
    </GuardTestProviders>,
  );
}

const bar = () => screen.getByTestId('main-title-bar');
/**
 * Reads an attribute of the mounted bar, and the lookup throws if there is no bar: hiding must
 * therefore keep the element in the page.
 */
const isHidden = () => bar().getAttribute('data-hidden') === 'true';
const sent = () => requests.map(([channel]) => channel);
const button = (name: string) => screen.getByRole('button', { name });

// A step either lets that many milliseconds pass or moves the pointer to that clientY. The
// expected list holds one value per step: whether the bar is hidden right after it.
describe('the auto-hide timing', () => {
  type Step = ['wait', number] | ['point', number];
  // In the third row the count begins at 0 ms; the moves at 3000 ms find a timer already running
  // and leave it, so the bar goes at 3000 + 2000 = 5000 ms. In the fourth the fired timer is kept,
  // so a move to 400 and 20000 ms more change nothing. Its last two steps fix the edge of the
  // zone: 32 is outside, 31 is inside. In the second, entering at 10 clears the timer and leaving
  // to 100 starts a new one, which needs the full 4999 + 1 ms.
  it.each<[string, Step[], boolean[]]>([
    [
      'hides 5 s after it began, with the pointer resting below',
      [
        ['wait', 4999],
        ['wait', 1],
      ],
      [false, true],
    ],
    [
      'the reveal zone brings it back, and leaving the zone counts 5 s afresh',
      [
        ['wait', 5000],
        ['point', 10],
        ['point', 100],
        ['wait', 4999],
        ['wait', 1],
      ],
      [true, false, false, false, true],
    ],
    [
      'moving below the zone does not put off a pending hide',
      [
        ['wait', 3000],
        ['point', 200],
        ['point', 300],
        ['wait', 2000],
      ],
      [false, false, false, true],
    ],
    [
      'once hidden it stays so until the pointer enters the zone',
      [
        ['wait', 5000],
        ['point', 400],
        ['wait', 20000],
        ['point', 32],
        ['point', 31],
      ],
      [true, true, true, true, false],
    ],
    [
      'a pointer resting in the zone keeps it',
      [
        ['point', 4],
        ['wait', 60000],
      ],
      [false, false],
    ],
  ])('%s', async (_case, steps, expected) => {
    await setUp('win32');
    // After the asynchronous set-up, which runs on the real clock, but before rendering:
    // useAutoHide starts its timer in an effect on mount, and a timer made on the real clock would
    // not react to the advances below.
    vi.useFakeTimers();
    renderBar({ autoHide: true });
    const seen: boolean[] = [];
    for (const [kind, value] of steps) {
      if (kind === 'wait')
        act(() => {
          // Inside act, so that the state change made by the timer has been rendered when isHidden
          // reads the attribute.
          vi.advanceTimersByTime(value);
        });
      else fireEvent.mouseMove(window, { clientY: value });
      seen.push(isHidden());
    }
    expect(seen).toEqual(expected);
  });

  it('never hides without autoHide, and shows again when autoHide ends', async () => {
    await setUp('win32');
    vi.useFakeTimers();
    const view = renderBar();
    act(() => {
      vi.advanceTimersByTime(TITLE_BAR_AUTO_HIDE_MS * 4);
    });
    expect(isHidden()).toBe(false);
    // This tree lacks the logger and boundary of renderBar, so React mounts a new bar here, with
    // autoHide on from its start. The next rerender has the same shape and changes the prop of
    // that same bar, which is the change from on to off under test.
    view.rerender(
      <GuardTestProviders>
        <MainScreenTitleBar autoHide />
      </GuardTestProviders>,
    );
    act(() => {
      vi.advanceTimersByTime(TITLE_BAR_AUTO_HIDE_MS);
    });
    expect(isHidden()).toBe(true);
    expect(getComputedStyle(bar()).height).toBe('0px');
    view.rerender(
      <GuardTestProviders>
        <MainScreenTitleBar autoHide={false} />
      </GuardTestProviders>,
    );
    // No time has to pass: useAutoHide returns `autoHide && hidden`, so the bar is back in the
    // very render that turns autoHide off.
    expect(isHidden()).toBe(false);
    expect(getComputedStyle(bar()).height).toBe('28px');
    // The listener went with autoHide: a pointer far below starts no new count.
    fireEvent.mouseMove(window, { clientY: 500 });
    act(() => {
      vi.advanceTimersByTime(TITLE_BAR_AUTO_HIDE_MS * 2);
    });
    expect(isHidden()).toBe(false);
  });
});

describe('the window buttons', () => {
  // Both platforms send the same channel for full screen and for maximise; only the button's name
  // differs.
  it.each<[Platform, string, string]>([
    ['darwin', 'Hide', 'main.hide'],
    ['darwin', 'Minimize', 'main.minimize'],
    ['darwin', 'Enter full screen', 'main.toggleFullScreen'],
    ['darwin', 'Reload', 'app.reload'],
    ['win32', 'Minimize', 'main.minimize'],
    ['win32', 'Maximize', 'main.toggleFullScreen'],
    ['win32', 'Close', 'main.close'],
    ['win32', 'Reload', 'app.reload'],
  ])('on %s, %s sends %s', async (platform, name, channel) => {
    await setUp(platform);
    renderBar();
    fireEvent.click(button(name));
    // Compares the whole list, so a press must send exactly one request and rendering the bar must
    // send none.
    expect(sent()).toEqual([channel]);
  });

  it('each platform gets its own caption', async () => {
    await setUp('darwin');
    renderBar();
    expect(screen.getByTestId('mac-title-bar')).toBeTruthy();
    expect(screen.queryByTestId('windows-title-bar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // The first bar must be gone before the second is rendered, or its Hide button would still be
    // found by the last check.
    cleanup();
    removeTestBridge();
    await setUp('win32');
    renderBar();
    expect(screen.getByTestId('windows-title-bar')).toBeTruthy();
    expect(screen.getByText('Quobel')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hide' })).toBeNull();
  });

  it('the macOS glyph flips with its own presses and follows the window leaving full screen', async () => {
    await setUp('darwin');
    renderBar();
    fireEvent.mouseEnter(screen.getByTestId('mac-window-buttons'));
    // The glyphs are drawn only under the pointer, hence the mouseEnter before this. The third one
    // belongs to full screen, and it is looked up afresh on every call because a press may replace
    // the element.
    const glyph = () => screen.getByTestId('mac-window-buttons').querySelectorAll('svg')[2]?.dataset['glyph'];
    expect(glyph()).toBe('mac-full-screen');
    fireEvent.click(button('Enter full screen'));
    // Nothing has been dispatched from the main process at this point, so the change can only come
    // from the press itself.
    expect(glyph()).toBe('mac-exit-full-screen');
    fireEvent.click(button('Exit full screen'));
    expect(glyph()).toBe('mac-full-screen');
    fireEvent.click(button('Enter full screen'));
    // Left by other means: a shortcut, the system, or hiding the window.
    act(() => registry.dispatch('main.onFullscreenExited', []));
    expect(glyph()).toBe('mac-full-screen');
    expect(button('Enter full screen')).toBeTruthy();
  });

  it('the glyphs show only while the pointer is over the macOS buttons', async () => {
    await setUp('darwin');
    renderBar();
    const group = screen.getByTestId('mac-window-buttons');
    expect(group.querySelectorAll('svg')).toHaveLength(0);
    fireEvent.mouseEnter(group);
    expect([...group.querySelectorAll('svg')].map((svg) => svg.dataset['glyph'])).toEqual([
      'mac-close',
      'mac-minimize',
      'mac-full-screen',
    ]);
    fireEvent.mouseLeave(group);
    expect(group.querySelectorAll('svg')).toHaveLength(0);
  });

  it('on Windows the restore glyph comes only from its own press', async () => {
    await setUp('win32');
    renderBar();
    // Finds the button by its name, and the lookup throws if there is none. Each call therefore
    // also checks that the name turns between Maximize and Restore together with the glyph.
    const glyphOf = (name: string) => button(name).querySelector('svg')?.dataset['glyph'];
    expect(glyphOf('Maximize')).toBe('maximize-window');
    act(() => registry.dispatch('main.onFullscreenExited', []));
    expect(glyphOf('Maximize')).toBe('maximize-window');
    fireEvent.click(button('Maximize'));
    expect(glyphOf('Restore')).toBe('restore-window');
    fireEvent.click(button('Restore'));
    expect(glyphOf('Maximize')).toBe('maximize-window');
  });
});

describe('the reload tooltip', () => {
  it.each([
    [true, '⌘ + R [Reload]'],
    [false, 'Ctrl + R [Reload]'],
  ])('on macOS %s reads %s', (mac, text) => {
    expect(reloadTooltipText(mac, 'Reload')).toBe(text);
  });

  it('opens on hover with the platform shortcut', async () => {
    await setUp('darwin');
    renderBar();
    fireEvent.mouseOver(button('Reload'));
    // The tooltip need not be there right after the hover, so the query polls, for up to 2000 ms
    // instead of the usual 1000.
    expect((await screen.findByRole('tooltip', {}, { timeout: 2000 })).textContent).toBe('⌘ + R [Reload]');
  });
});

describe('the bar content', () => {
  it('without a current space there is neither the member list nor the invite button', async () => {
    await setUp('win32');
    renderBar();
    expect(screen.queryByTestId('member-list')).toBeNull();
    expect(screen.queryByTestId('title-bar-invite')).toBeNull();
    expect(screen.getByTestId('title-bar-mobile-download')).toBeTruthy();
  });

  it.each<[Platform, string]>([
    ['darwin', 'row-reverse'],
    ['win32', 'row'],
  ])('with a space, on %s, the member list and invite come first in a %s', async (platform, direction) => {
    await setUp(platform);
    currentSpaceStore.setState({ spaceId: 'space-1' });
    renderBar();
    const content = screen.getByTestId('title-bar-content');
    // The children have the same order in the document on both platforms. With row-reverse the
    // first child is laid out at the right end, so the bar is mirrored by style alone.
    expect(getComputedStyle(content).flexDirection).toBe(direction);
    expect([...content.children].slice(0, 2).map((child) => child.getAttribute('data-testid'))).toEqual([
      'member-list',
      'title-bar-invite',
    ]);
    fireEvent.click(screen.getByTestId('title-bar-invite'));
    // The press only has to set the flag in the store; the dialog that goes with it is not
    // rendered here.
    expect(mainUiStore.getState().isInviteOpen).toBe(true);
  });

  it.each([
    ['on', true, true],
    ['off', false, false],
  ])('with the new-app switch %s, the new-app entry shows: %s', async (_state, enabled, shown) => {
    await setUp('win32');
    const client = new QueryClient();
    // Put into the cache before rendering, under the key the flag is read by, so the bar finds the
    // switch without a request to a server.
    await setFirestoreDocumentCache(client, getFeatureFlagKey('v2AppInstall'), {
      id: 'v2AppInstall',
      enabled,
      createdAt: 1,
      updatedAt: 1,
    });
    renderBar({}, client);
    expect(screen.queryByRole('button', { name: 'Try the new Quobel' }) !== null).toBe(shown);
    // The two entries exclude each other: with the switch on, the new-app entry takes the place of
    // the mobile download.
    expect(screen.queryByTestId('title-bar-mobile-download') !== null).toBe(!shown);
    if (!shown) {
      fireEvent.click(screen.getByTestId('title-bar-mobile-download'));
      expect(mainUiStore.getState().isMobileDownloadOpen).toBe(true);
    }
  });
});

describe('the developer buttons', () => {
  // Wrapped in act because the first test calls it while the bar is mounted, and the buttons must
  // have been rendered before the next lookup.
  const developer = () =>
    act(() =>
      accountFeatures.enrollmentStore.setState({ effectiveFeatures: { isEffectiveDeveloperSettings: true } }),
    );

  it('are there only for developers', async () => {
    await setUp('win32');
    renderBar();
    expect(screen.queryByTestId('title-bar-theme')).toBeNull();
    developer();
    expect(screen.getByTestId('title-bar-theme')).toBeTruthy();
    expect(button('Connect')).toBeTruthy();
  });

  it.each([
    [true, 'Disconnect', 'disconnect'],
    [false, 'Connect', 'connect'],
  ] as const)('with the database connected %s, %s asks to %s', async (connected, name, request) => {
    await setUp('win32');
    developer();
    // setState merges, so the other fields keep the initial values set in beforeEach.
    connectionStatusStore.setState({ isDatabaseConnected: connected });
    renderBar();
    fireEvent.click(button(name));
    // The button leaves a wish in the store and does not touch the connection itself.
    expect(connectionStatusStore.getState().requestedDatabaseConnection).toBe(request);
  });

  it('Error hands a test error to the error boundary', async () => {
    await setUp('win32');
    // Keeps the expected error out of the test output, and is also the spy that the check of the
    // log message reads.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    developer();
    renderBar();
    fireEvent.click(button('Error'));
    // React error boundaries do not catch what a click handler throws, so the alert shows that the
    // bar passes its error on in a way the boundary does see.
    expect(screen.getByRole('alert').textContent).toContain(TEST_ERROR_MESSAGE);
    expect(logged).toHaveBeenCalledWith(
      'An error occurred:',
      expect.objectContaining({ message: TEST_ERROR_MESSAGE }),
    );
    expect(within(screen.getByRole('alert')).getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
