// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import type { PushPayload, ScreenSource, WavePush } from '@quobel/bridge/types.ts';
import { resetI18nForTests, startI18n } from '../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../packages/i18n/src/resources.ts';
import { CaptureSelector } from './CaptureSelector.tsx';
import { NOTIFICATION_DISPLAY_MS, NotificationPopup } from './NotificationPopup.tsx';
import { ProxyAuthDialog } from './ProxyAuthDialog.tsx';
import { WavePopup } from './WavePopup.tsx';

const joinRoom = (senderName: string): PushPayload => ({
  type: 'joinRoom',
  createdAt: 1,
  spaceId: 's1',
  spaceName: 'Office',
  roomId: 'r1',
  roomName: 'Lounge',
  senderId: 'u1',
  senderName,
});
const wave = (senderName: string): WavePush => ({
  type: 'wave',
  createdAt: 1,
  spaceId: 's1',
  spaceName: 'Office',
  senderId: 'u1',
  senderName,
});

/** A bridge whose requests are recorded and answered from `answers`. */
function bridge(kind: string, answers: Record<string, unknown>, extra: string[] = []) {
  const calls: [string, unknown[]][] = [];
  const registry = installTestBridge([`windowName=${kind}`, 'nonce=n', 'lng=en', ...extra], {
    invoke: (channel, args) => {
      calls.push([channel, args]);
      const answer = answers[channel];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });
  return {
    calls,
    registry,
    sent: (channel: string) => calls.filter(([c]) => c === channel).map(([, a]) => a),
  };
}

beforeEach(async () => {
  sessionStorage.clear();
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
});

afterEach(() => {
  cleanup();
  removeTestBridge();
  resetI18nForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the notification popup', () => {
  it('shows the payload it fetched, then each one it receives, and relays a click with the shown one', async () => {
    const b = bridge('standardNotification', { 'notificationWindow.fetch': joinRoom('Aiko') });
    render(<NotificationPopup />);
    expect((await screen.findByTestId('notification-sender')).textContent).toBe('Aiko');
    expect(screen.getByTestId('notification-title').textContent).toBe('Entered "Lounge"');
    act(() => b.registry.dispatch('notificationWindow.onReceived', [joinRoom('Ben')]));
    expect(screen.getByTestId('notification-sender').textContent).toBe('Ben');
    fireEvent.click(screen.getByTestId('notification-open'));
    expect(b.sent('notificationWindow.click')).toEqual([[joinRoom('Ben')]]);
  });

  it('closes itself 10000 ms after the latest notice', async () => {
    // The clock moves only when told: a busy machine must not spend the last millisecond.
    vi.useFakeTimers();
    const b = bridge('standardNotification', { 'notificationWindow.fetch': joinRoom('Aiko') });
    render(<NotificationPopup />);
    await vi.waitFor(() => screen.getByTestId('notification-sender'));
    await act(() => vi.advanceTimersByTimeAsync(NOTIFICATION_DISPLAY_MS - 1000));
    act(() => b.registry.dispatch('notificationWindow.onReceived', [joinRoom('Ben')]));
    await act(() => vi.advanceTimersByTimeAsync(NOTIFICATION_DISPLAY_MS - 1));
    expect(b.sent('notificationWindow.close')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(b.sent('notificationWindow.close')).toEqual([[]]);
  });

  it('shows nothing while it has no payload', async () => {
    bridge('standardNotification', {});
    render(<NotificationPopup />);
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('notification-popup')).toBeNull();
  });
});

describe('the wave popup', () => {
  it.each([
    { label: 'Go and talk', action: 'talk' },
    { label: 'Preparing now ⏳', action: 'preparing' },
    { label: 'Talk later', action: 'later' },
  ])('answers "$action" with the payload shown', async ({ label, action }) => {
    const b = bridge('wave', { 'wave.fetch': wave('Aiko') });
    render(<WavePopup />);
    expect((await screen.findByTestId('wave-sender')).textContent).toBe('Aiko');
    act(() => b.registry.dispatch('wave.onReceived', [wave('Ben')]));
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(b.sent('wave.reply')).toEqual([[wave('Ben'), action]]);
  });

  it('its close button asks to close; it never closes by itself', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const b = bridge('wave', { 'wave.fetch': wave('Aiko') });
    render(<WavePopup />);
    await screen.findByTestId('wave-sender');
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(b.sent('wave.close')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(b.sent('wave.close')).toEqual([[]]);
  });
});

describe('the capture selector', () => {
  const png = 'data:image/png;base64,AA==';
  const screenSource = (n: number): ScreenSource => ({
    id: `screen:${n}:0`,
    name: `Display ${n}`,
    thumbnailUrl: png,
  });
  const sources: ScreenSource[] = [
    screenSource(0),
    { id: 'window:1:0', name: 'Editor', appIconUrl: png },
    { id: 'window:2:0', name: 'Terminal', thumbnailUrl: png },
    // Nothing to show: left out.
    { id: 'window:3:0', name: 'Hidden' },
  ];
  const start = () => screen.getByRole('button', { name: 'Start sharing' });

  it('lists screens and windows, starts disabled, and hands the chosen one over before closing', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const b = bridge('screenSelect', { 'screenSelect.listSources': sources });
    render(<CaptureSelector />);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Screen 01', 'Editor', 'Terminal']);
    expect(options.map((o) => o.querySelectorAll('img').length)).toEqual([1, 1, 0]);
    expect(start()).toHaveProperty('disabled', true);
    fireEvent.click(options[0]!);
    fireEvent.click(options[2]!);
    // One choice at a time.
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    fireEvent.click(start());
    await waitFor(() => expect(close).toHaveBeenCalledOnce());
    expect(b.sent('screenSelect.notifyScreenSelected')).toEqual([['window:2:0']]);
  });

  it.each([
    [3, ['Screen 01', 'Screen 02', 'Screen 03']],
    [10, [...Array.from({ length: 9 }, (_, i) => `Screen 0${i + 1}`), 'Screen 10']],
  ])('numbers %i screens by their place', async (count, labels) => {
    bridge('screenSelect', {
      'screenSelect.listSources': Array.from({ length: count }, (_, i) => screenSource(i)),
    });
    render(<CaptureSelector />);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(labels);
  });

  it('shows both headings and a disabled start for an empty list', async () => {
    bridge('screenSelect', { 'screenSelect.listSources': [] });
    render(<CaptureSelector />);
    await waitFor(() => expect(screen.getByRole('listbox').getAttribute('aria-busy')).toBe('false'));
    expect(screen.getByTestId('screens-heading').textContent).toBe('Entire screen');
    expect(screen.getByTestId('windows-heading').textContent).toBe('Application window');
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(start()).toHaveProperty('disabled', true);
  });

  it('cancel only closes its window; a failed listing says so', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const b = bridge('screenSelect', { 'screenSelect.listSources': new Error('capture refused') });
    render(<CaptureSelector />);
    expect(await screen.findByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(close).toHaveBeenCalledOnce();
    expect(b.sent('screenSelect.notifyScreenSelected')).toEqual([]);
  });
});

describe('the proxy sign-in dialog', () => {
  it.each([
    { answer: { success: false, reason: 'unauthorized' }, field: true, general: false },
    { answer: { success: false, reason: 'unknown' }, field: false, general: true },
    { answer: new Error('must override'), field: false, general: true },
  ])('sends the typed credentials and shows the answer $answer', async ({ answer, field, general }) => {
    const b = bridge('proxyAuth', { 'app.proxyAuthenticate': answer }, ['host=proxy.corp', 'port=8080']);
    render(<ProxyAuthDialog />);
    expect(screen.getByTestId('proxy-description').textContent).toContain('proxy.corp:8080');
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: 'ann' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'p@ss:word' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(b.sent('app.proxyAuthenticate')).toEqual([['ann', 'p@ss:word']]));
    await waitFor(() =>
      expect(screen.queryByText('Authentication failed, username or password is incorrect.') !== null).toBe(
        field,
      ),
    );
    expect(screen.queryByRole('alert') !== null).toBe(general);
  });
});
