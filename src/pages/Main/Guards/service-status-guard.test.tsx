// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from '@quobel/cloud';
import { connectionStatusStore, initialConnectionStatusState } from '@quobel/hooks';
import {
  DEFAULT_SERVICE_STATUS,
  ServiceStatusContext,
  ServiceStatusSchema,
  type ServiceStatusContextValue,
} from '@quobel/service-status';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuardTestProviders } from './guards.test-helper.tsx';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { resetI18nForTests, startI18n } from '../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../packages/i18n/src/resources.ts';
import { ServiceStatusPageGuard } from './ServiceStatusPageGuard.tsx';
import { SERVICE_ANNOUNCEMENT_STORAGE_KEY, serviceAnnouncementStore } from './announcement-store.ts';
import { DRIFT_COLORS, driftOpacity } from './ServiceUnavailablePage.tsx';
import { decomposeColor, getContrastRatio } from '@mui/material/styles';
import { UI2025_DARK_THEME, UI2025_LIGHT_THEME } from '@quobel/components/base/UI2025';

const READY: ServiceStatusContextValue = {
  isInitialized: true,
  isMaintenance: false,
  isUpdateRequired: false,
  validMessages: [],
  serviceStatus: DEFAULT_SERVICE_STATUS,
};

let registry: ReturnType<typeof installTestBridge>;
const requests: [string, unknown[]][] = [];
const sent = (channel: string) => requests.filter(([c]) => c === channel).map(([, args]) => args);

function Page({
  status,
  downloadPageUrl = null,
}: {
  status: ServiceStatusContextValue;
  downloadPageUrl?: string | null;
}) {
  return (
    <GuardTestProviders>
      <ServiceStatusContext.Provider value={status}>
        <ServiceStatusPageGuard downloadPageUrl={downloadPageUrl}>
          <p>the content</p>
        </ServiceStatusPageGuard>
      </ServiceStatusContext.Provider>
    </GuardTestProviders>
  );
}

const connection = (isNetworkAvailable: boolean, isDatabaseAvailable: boolean) =>
  act(() =>
    connectionStatusStore.setState({
      isNetworkAvailable,
      isDatabaseAvailable,
      isOnline: isNetworkAvailable && isDatabaseAvailable,
    }),
  );

const popup = () => screen.queryByRole('dialog');
const popupTitle = () => popup()?.getAttribute('aria-label');

beforeEach(async () => {
  requests.length = 0;
  // A close is kept in the page's storage: each test starts from a panel never closed.
  localStorage.clear();
  serviceAnnouncementStore.setState({
    isCloseUntilNext: false,
    currentMessageKey: '',
    currentMessageText: null,
    lastMessageKey: '',
  });
  registry = installTestBridge(['windowName=main'], {
    invoke: (channel, args) => {
      requests.push([channel, args]);
      return Promise.resolve(undefined);
    },
  });
  connectionStatusStore.setState(initialConnectionStatusState());
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource, storage: null }));
});

afterEach(() => {
  cleanup();
  removeTestBridge();
  resetI18nForTests();
  connectionStatusStore.setState(initialConnectionStatusState());
  vi.restoreAllMocks();
});

describe('the page states', () => {
  it('passes offline, connecting and fetching before the content shows', async () => {
    const view = render(<Page status={{ ...READY, isInitialized: false }} />);
    expect(screen.queryByText('the content')).toBeNull();
    // Before any report the popup shows, without texts, and with the loading dots.
    expect(popupTitle()).toBeFalsy();
    expect(within(screen.getByTestId('offline-popup-icon')).getByTestId('loading-dots')).toBeTruthy();

    connection(true, false);
    expect(popupTitle()).toBe('Connecting…');
    expect(screen.getByText('Connecting to Quobel. Just a moment.')).toBeTruthy();
    expect(within(screen.getByTestId('offline-popup-icon')).getByTestId('loading-dots')).toBeTruthy();

    connection(true, true);
    expect(popupTitle()).toBe('Syncing…');
    expect(within(screen.getByTestId('offline-popup-icon')).getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('the content')).toBeNull();

    view.rerender(<Page status={READY} />);
    expect(screen.getByText('the content')).toBeTruthy();
    await waitFor(() => expect(popup()).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('service-unavailable-page')).toBeNull());
  });

  it('offline after being online: the offline texts and the crossed-out cloud', () => {
    connection(true, true);
    render(<Page status={READY} />);
    connection(false, true);
    expect(popupTitle()).toBe('Offline');
    expect(screen.getByText('Please check your network connection.')).toBeTruthy();
    expect(screen.getByTestId('offline-popup-icon').querySelector('[data-icon="cloud-off"]')).toBeTruthy();
    expect(screen.queryByText('the content')).toBeNull();
  });

  it('maintenance hides the content; going offline covers it; coming back shows it again', async () => {
    connection(true, true);
    render(<Page status={{ ...READY, isMaintenance: true, serviceStatus: { available: false } }} />);
    expect(screen.queryByText('the content')).toBeNull();
    const page = screen.getByTestId('service-unavailable-page');
    expect(within(page).getByText('Under maintenance')).toBeTruthy();
    expect(popup()).toBeNull();

    connection(false, true);
    expect(popupTitle()).toBe('Offline');
    // The popup lies above the page, which stays underneath.
    expect(screen.getByTestId('service-unavailable-page')).toBeTruthy();
    const popupZ = Number(getComputedStyle(popup() as HTMLElement).zIndex);
    const pageZ = Number(getComputedStyle(screen.getByTestId('service-unavailable-page')).zIndex);
    expect(popupZ).toBeGreaterThan(pageZ);

    connection(true, true);
    await waitFor(() => expect(popup()).toBeNull());
    expect(
      within(screen.getByTestId('service-unavailable-page')).getByText('Under maintenance'),
    ).toBeTruthy();
    expect(screen.queryByText('the content')).toBeNull();
  });

  it('a maintenance that ends while the page is open shows the content again', async () => {
    connection(true, true);
    const view = render(<Page status={{ ...READY, isMaintenance: true }} />);
    view.rerender(<Page status={READY} />);
    expect(screen.getByText('the content')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('service-unavailable-page')).toBeNull());
  });

  it('a maintenance window names its start and end', () => {
    connection(true, true);
    const serviceStatus = ServiceStatusSchema.parse({
      available: true,
      maintenance: {
        from: Timestamp.fromDate(new Date(2026, 11, 28, 1, 0)),
        to: Timestamp.fromDate(new Date(2026, 11, 28, 3, 30)),
      },
    });
    render(<Page status={{ ...READY, isMaintenance: true, serviceStatus }} />);
    const sub = screen.getByTestId('service-unavailable-sub-description');
    expect(sub.textContent).toBe('Mon, Dec 28, 2026 1:00 AM\n~\tMon, Dec 28, 2026 3:30 AM');
    expect(screen.getByText(/Here are the maintenance times/)).toBeTruthy();
  });
});

describe('what each page state shows, the first fact that holds winning', () => {
  const maintenance = { isMaintenance: true, serviceStatus: { available: false } };
  const update = {
    isUpdateRequired: true,
    serviceStatus: { available: true, updateRequirements: { desktop: '9.0.0' } },
  };
  it.each<[string, [boolean, boolean], Partial<ServiceStatusContextValue>, string | null, string | null]>([
    ['offline', [false, false], { isInitialized: false }, 'Offline', 'Under maintenance'],
    ['offline wins over maintenance', [false, true], maintenance, 'Offline', 'Under maintenance'],
    ['connecting', [true, false], { isInitialized: false }, 'Connecting…', 'Under maintenance'],
    ['connecting wins over an update', [true, false], update, 'Connecting…', 'Update Required'],
    ['fetching', [true, true], { isInitialized: false }, 'Syncing…', 'Under maintenance'],
    ['maintenance', [true, true], maintenance, null, 'Under maintenance'],
    [
      // The page names what the user can do something about: the update.
      'maintenance together with an update asks for the update',
      [true, true],
      { ...update, ...maintenance },
      null,
      'Update Required',
    ],
    ['update required', [true, true], update, null, 'Update Required'],
    ['online', [true, true], {}, null, null],
  ])('%s', (_case, [network, database], status, popupText, pageTitle) => {
    connection(true, true);
    render(<Page status={{ ...READY, ...status }} />);
    connection(network, database);
    expect(popupTitle() ?? null).toBe(popupText);
    const page = screen.queryByTestId('service-unavailable-page');
    expect(page ? within(page).getByRole('heading', { level: 1 }).textContent : null).toBe(pageTitle);
    expect(screen.queryByText('the content') !== null).toBe(popupText === null && pageTitle === null);
  });
});

describe('the update-required page', () => {
  const required: ServiceStatusContextValue = {
    ...READY,
    isUpdateRequired: true,
    serviceStatus: { available: true, updateRequirements: { desktop: '9.0.0' } },
  };
  const updater = (status: string, message: string) =>
    act(() => registry.dispatch('app.onCheckUpdateChanged', [{ status, message }]));

  beforeEach(() => connection(true, true));

  it('names both versions', () => {
    render(<Page status={required} />);
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(screen.getByText(/\(1\.2\.3 → 9\.0\.0\)/)).toBeTruthy();
  });

  it.each([
    ['none', '', false, true],
    ['downloading', 'Downloading… 40%', true, false],
    ['checking', 'Checking for updates', true, false],
    ['installing', 'Installing', true, false],
    ['failed', 'The update failed', true, true],
  ])('updater %s: message shown %s, buttons %s', (status, message, hasMessage, hasButtons) => {
    render(<Page status={required} downloadPageUrl="https://example.com/download" />);
    updater(status, message);
    const area = screen.getByTestId('update-button-area');
    if (message) expect(within(area).queryByText(message) !== null).toBe(hasMessage);
    expect(within(area).queryByRole('button', { name: 'Update' }) !== null).toBe(hasButtons);
    expect(within(area).queryByRole('button', { name: 'Download' }) !== null).toBe(hasButtons);
  });

  it('Update asks the updater; Download opens the configured page', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    render(<Page status={required} downloadPageUrl="https://example.com/download" />);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(sent('app.checkUpdate')).toEqual([[]]);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(open).toHaveBeenCalledWith('https://example.com/download', '_blank', 'noopener');
  });

  it('without a download page there is no download button', () => {
    render(<Page status={required} downloadPageUrl={null} />);
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
  });

  it('an update status that is not one is ignored', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Page status={required} />);
    updater('exploded', 'nope');
    expect(screen.queryByText('nope')).toBeNull();
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
  });
});

describe('the reports to the main process', () => {
  it('tells "unavailable" and "available" as the service changes, once per change', async () => {
    connection(true, true);
    const view = render(<Page status={{ ...READY, isInitialized: false }} />);
    expect(sent('app.setMaintenanceStatus')).toEqual([]);
    view.rerender(<Page status={READY} />);
    view.rerender(<Page status={{ ...READY, isMaintenance: true }} />);
    view.rerender(<Page status={{ ...READY, isMaintenance: true, isUpdateRequired: true }} />);
    view.rerender(<Page status={{ ...READY, isUpdateRequired: true }} />);
    view.rerender(<Page status={READY} />);
    await waitFor(() =>
      expect(sent('app.setMaintenanceStatus')).toEqual([['available'], ['unavailable'], ['available']]),
    );
  });
});

describe('the announcements', () => {
  const from = new Date(2026, 11, 28, 9, 0);
  const to = new Date(2026, 11, 29, 9, 0);
  const withMessage: ServiceStatusContextValue = {
    ...READY,
    validMessages: [{ text: { en: 'New rooms see https://example.com/news', ja: '' }, from, to }],
  };

  it('shows the active messages with their date and links over the content', () => {
    connection(true, true);
    render(<Page status={withMessage} />);
    const panel = screen.getByRole('region', { name: 'Announcements' });
    expect(within(panel).getByText('Mon, Dec 28, 2026 9:00 AM')).toBeTruthy();
    expect(within(panel).getByRole('link', { name: 'https://example.com/news' })).toBeTruthy();
    expect(screen.getByText('the content')).toBeTruthy();
  });

  it('stands above the space’s control dock, clear of its leave button, and 16 px up without one', () => {
    connection(true, true);
    vi.stubGlobal('innerHeight', 768);
    const view = render(<Page status={withMessage} />);
    const panel = () => screen.getByRole('region', { name: 'Announcements' });
    expect(panel().style.bottom).toBe('16px');
    view.unmount();

    const dock = document.createElement('div');
    dock.id = 'control-dock';
    dock.getBoundingClientRect = () => ({ top: 700, bottom: 760 }) as DOMRect;
    document.body.append(dock);
    render(<Page status={withMessage} />);
    // 8 px above the dock's top.
    expect(panel().style.bottom).toBe('76px');
    dock.remove();
    vi.unstubAllGlobals();
  });

  it('a closed panel stays closed until the newest text changes', async () => {
    connection(true, true);
    const view = render(<Page status={withMessage} />);
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Announcements' })).getByRole('button', { name: 'Close' }),
    );
    await waitFor(() => expect(screen.queryByTestId('service-announcements')).toBeNull());
    view.rerender(<Page status={{ ...withMessage, validMessages: [...withMessage.validMessages] }} />);
    expect(screen.queryByTestId('service-announcements')).toBeNull();
    view.rerender(
      <Page
        status={{
          ...withMessage,
          validMessages: [...withMessage.validMessages, { text: { en: 'Another one', ja: '' }, from, to }],
        }}
      />,
    );
    expect(await screen.findByText('Another one')).toBeTruthy();
  });

  it.each([
    ['the same text stays closed', 'New rooms see https://example.com/news', false],
    ['a new text opens the panel', 'Something else', true],
  ])('after a restart, %s', async (_case, text, shows) => {
    connection(true, true);
    const view = render(<Page status={withMessage} />);
    await waitFor(() => expect(serviceAnnouncementStore.getState().currentMessageText).not.toBeNull());
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Announcements' })).getByRole('button', { name: 'Close' }),
    );
    await waitFor(() => expect(screen.queryByTestId('service-announcements')).toBeNull());
    view.unmount();
    // A restart: the page's memory is gone, its storage kept.
    const stored = localStorage.getItem(SERVICE_ANNOUNCEMENT_STORAGE_KEY) ?? '';
    expect(serviceAnnouncementStore.getState().lastMessageKey).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).toContain(serviceAnnouncementStore.getState().lastMessageKey);
    serviceAnnouncementStore.setState({
      isCloseUntilNext: false,
      currentMessageKey: '',
      currentMessageText: null,
      lastMessageKey: '',
    });
    localStorage.setItem(SERVICE_ANNOUNCEMENT_STORAGE_KEY, stored);
    await act(() => serviceAnnouncementStore.persist.rehydrate());
    // The window opens before the status document has been read.
    const restarted = render(<Page status={READY} />);
    restarted.rerender(
      <Page status={{ ...withMessage, validMessages: [{ text: { en: text, ja: '' }, from, to }] }} />,
    );
    await waitFor(() => expect(serviceAnnouncementStore.getState().currentMessageText).toBe(text));
    if (shows) expect(await screen.findByRole('region', { name: 'Announcements' })).toBeTruthy();
    else expect(screen.queryByTestId('service-announcements')).toBeNull();
  });

  it.each([
    ['available', true, false],
    ['downloading', true, false],
    ['installing', false, true],
    ['checking', false, false],
  ])('update %s: progress bar %s, restart button %s', (status, hasBar, hasRestart) => {
    connection(true, true);
    render(<Page status={READY} />);
    act(() => registry.dispatch('app.onCheckUpdateChanged', [{ status, message: `update ${status}` }]));
    const progress = screen.getByTestId('update-progress');
    expect(within(progress).getByText(`update ${status}`)).toBeTruthy();
    expect(within(progress).queryByRole('progressbar') !== null).toBe(hasBar);
    const restart = within(progress).queryByRole('button', { name: 'Restart to update' });
    expect(restart !== null).toBe(hasRestart);
    if (restart) {
      fireEvent.click(restart);
      expect(sent('app.restartAndUpdate')).toEqual([[]]);
    }
  });

  it('during maintenance a close only folds the panel back to its button', async () => {
    connection(true, true);
    render(<Page status={{ ...withMessage, isMaintenance: true }} />);
    fireEvent.click(
      within(screen.getByRole('region', { name: 'Announcements' })).getByRole('button', { name: 'Close' }),
    );
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Announcements' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Announcements' }));
    expect(await screen.findByRole('region', { name: 'Announcements' })).toBeTruthy();
  });

  it('no messages and no update: nothing', () => {
    connection(true, true);
    render(<Page status={READY} />);
    expect(screen.queryByTestId('service-announcements')).toBeNull();
  });
});

describe('the maintenance and update pages in either theme', () => {
  it.each([
    ['light', UI2025_LIGHT_THEME],
    ['dark', UI2025_DARK_THEME],
  ] as const)('in the %s theme, the page text reads over the drifting pastels', (mode, theme) => {
    const ground = decomposeColor(theme.palette.background.mainWindow).values;
    const opacity = driftOpacity(mode);
    for (const pastel of DRIFT_COLORS) {
      const top = decomposeColor(pastel).values;
      const mixed = `rgb(${[0, 1, 2].map((i) => Math.round(top[i]! * opacity + ground[i]! * (1 - opacity))).join(', ')})`;
      expect(getContrastRatio(theme.palette.text.primary, mixed)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
