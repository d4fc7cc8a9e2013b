// @vitest-environment jsdom
import { act, cleanup, fireEvent, render as renderIn, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuardTestProviders } from './guards.test-helper.tsx';
import { resetI18nForTests, startI18n } from '../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../packages/i18n/src/resources.ts';
import { OfflinePopup, SLOW_LOADING_AFTER_MS, type OfflinePopupProps } from './OfflinePopup.tsx';

const SLOW_TEXT = /there may be a slight delay/;
const reload = vi.fn();

function Popup(props: Partial<OfflinePopupProps>) {
  return <OfflinePopup isInitialized isOffline isConnecting={false} onReload={reload} {...props} />;
}

const Theme = ({ children }: { children: ReactNode }) => <GuardTestProviders>{children}</GuardTestProviders>;
const render = (ui: React.ReactElement) => renderIn(ui, { wrapper: Theme });

const isSlow = () => screen.queryByText(SLOW_TEXT) !== null;
const refresh = () => screen.queryByRole('button', { name: 'Refresh' });
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(async () => {
  reload.mockReset();
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource, storage: null }));
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetI18nForTests();
});

describe('the slow flag of the offline popup', () => {
  it('rises 5000 ms into connecting and offers a reload', () => {
    render(<Popup isConnecting />);
    advance(SLOW_LOADING_AFTER_MS - 1);
    expect(isSlow()).toBe(false);
    expect(refresh()).toBeNull();
    expect(screen.getByText('Connecting to Quobel. Just a moment.')).toBeTruthy();
    advance(1);
    expect(isSlow()).toBe(true);
    fireEvent.click(refresh() as HTMLElement);
    expect(reload).toHaveBeenCalledTimes(1);
    // The title stays the phase's own.
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Connecting…');
  });

  it('is cleared at once when connecting ends, and counts 5000 ms again for fetching', () => {
    const view = render(<Popup isConnecting />);
    advance(SLOW_LOADING_AFTER_MS);
    expect(isSlow()).toBe(true);
    view.rerender(<Popup isDataFetching />);
    expect(isSlow()).toBe(false);
    expect(screen.getByText('Bringing your space up to date.')).toBeTruthy();
    advance(SLOW_LOADING_AFTER_MS - 1);
    expect(isSlow()).toBe(false);
    advance(1);
    expect(isSlow()).toBe(true);
  });

  it('a phase that ends early leaves no timer behind', () => {
    const view = render(<Popup isConnecting />);
    advance(3000);
    view.rerender(<Popup />);
    advance(SLOW_LOADING_AFTER_MS * 2);
    expect(isSlow()).toBe(false);
    expect(screen.getByText('Please check your network connection.')).toBeTruthy();
  });

  it('never rises while plainly offline', () => {
    render(<Popup />);
    advance(SLOW_LOADING_AFTER_MS * 3);
    expect(isSlow()).toBe(false);
    expect(refresh()).toBeNull();
  });
});

describe('the texts and icon of each phase', () => {
  it.each<[string, Partial<OfflinePopupProps>, string, string, string]>([
    ['offline', {}, 'Offline', 'Please check your network connection.', 'cloud-off'],
    ['connecting', { isConnecting: true }, 'Connecting…', 'Connecting to Quobel. Just a moment.', 'dots'],
    ['fetching', { isDataFetching: true }, 'Syncing…', 'Bringing your space up to date.', 'animation'],
  ])('%s', (_case, props, title, description, icon) => {
    render(<Popup {...props} />);
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe(title);
    expect(screen.getByText(description)).toBeTruthy();
    const box = screen.getByTestId('offline-popup-icon');
    const shown = box.querySelector('[data-icon="cloud-off"]')
      ? 'cloud-off'
      : box.querySelector('[data-testid="loading-dots"]')
        ? 'dots'
        : box.querySelector('[role="progressbar"]')
          ? 'animation'
          : 'none';
    expect(shown).toBe(icon);
  });
});

describe('the offline popup itself', () => {
  it('is above the other popups and gone when online', () => {
    const view = render(<Popup />);
    expect(Number(getComputedStyle(screen.getByRole('dialog')).zIndex)).toBe(1301);
    view.rerender(<Popup isOffline={false} />);
    advance(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('has no texts before the network has been reported', () => {
    render(<Popup isInitialized={false} />);
    // The window's own title bar stands above the card; the card holds only the loading dots.
    const dialog = screen.getByRole('dialog');
    const bar = screen.getByTestId('main-title-bar').textContent ?? '';
    expect(bar).not.toBe('');
    expect(dialog.textContent?.replace(bar, '')).toBe('loading');
  });
});
