// @vitest-environment jsdom
import type { BrowserURLDetectionStatus } from '@quobel/bridge/types.ts';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserUrlDetectionSetting } from './LiveStatusSettings.tsx';

/** The main process's answers, in the order the page asks, and what it was asked. */
function mainProcess(answers: (BrowserURLDetectionStatus | Error)[]) {
  // The same array is returned to the test and filled by later calls, so a test sees each request
  // as it happens.
  const asked: [string, unknown[]][] = [];
  installTestBridge(['windowName=main'], {
    platform: 'darwin',
    invoke: (channel, args) => {
      asked.push([channel, args]);
      // Each call uses up one answer, whatever the channel. Once the list is empty a call resolves
      // to undefined, so a test supplies one answer for each request it expects.
      const answer = answers.shift();
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });
  return asked;
}

const detection = () => screen.getByTestId('browser-url-detection') as HTMLInputElement;

// The page is unmounted while the bridge is still installed, and only then is the bridge taken
// away.
afterEach(() => {
  cleanup();
  removeTestBridge();
});

describe('the browser-address switch of the live-status page', () => {
  it('shows the status read at mount and again whenever the window gains the focus', async () => {
    const asked = mainProcess(['enabled', 'requre-permission', new Error('store unreadable')]);
    const view = render(<BrowserUrlDetectionSetting disabled={false} />);
    await waitFor(() => expect(detection().checked).toBe(true));
    act(() => void window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(detection().checked).toBe(false));
    // A read that fails keeps what the switch shows.
    act(() => void window.dispatchEvent(new Event('focus')));
    // The failed read leaves the switch as it was, so there is no visible change to wait for; the
    // third request is the sign that the read took place.
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(detection().checked).toBe(false);
    expect(asked.map(([channel]) => channel)).toEqual(Array(3).fill('system.getBrowserURLDetectionStatus'));
    // After the unmount a focus event must ask nothing more, which shows that the listener went
    // with the component.
    view.unmount();
    window.dispatchEvent(new Event('focus'));
    expect(asked).toHaveLength(3);
  });

  it.each<[string, BrowserURLDetectionStatus, boolean, BrowserURLDetectionStatus, boolean]>([
    ['on, granted', 'disabled', true, 'enabled', true],
    ['on, without the permission', 'disabled', true, 'requre-permission', false],
    ['off', 'enabled', false, 'disabled', false],
  ])(
    'turned %s, shows the status the main process gives back',
    async (_case, first, wanted, given, shown) => {
      // The first answer serves the read at mount, the second the request that the click sends.
      const asked = mainProcess([first, given]);
      render(<BrowserUrlDetectionSetting disabled={false} />);
      // The click reverses what is shown, so the first status must be on screen before it;
      // otherwise the wrong value would be sent.
      await waitFor(() => expect(detection().checked).toBe(first === 'enabled'));
      fireEvent.click(detection());
      await waitFor(() => expect(asked).toHaveLength(2));
      expect(asked[1]).toEqual(['system.setBrowserURLDetectionEnabled', [wanted]]);
      // Without the permission the request asks for true but the switch ends at false: the
      // returned status decides, not the click.
      await waitFor(() => expect(detection().checked).toBe(shown));
    },
  );
});
