// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { STATIC_KEYS } from '@quobel/bridge/channels.ts';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { PageShell } from './PageShell.tsx';

/**
 * Renders the page shell over a test bridge built from window arguments and reads back what it
 * puts on the page. The arguments decide which static values exist, and the shell leaves out those
 * that are absent. The registry returned by the installation lets a test send main-process events
 * to the mounted shell. The bridge must be installed before rendering, because the shell looks for
 * it while it renders.
 */
const installBridge = (windowArguments: string[]) => installTestBridge(windowArguments);

afterEach(() => {
  // Unmounting comes first, so the shell ends its language subscription while the bridge is still
  // there.
  cleanup();
  removeTestBridge();
});

/**
 * Object keys keep their insertion order, so the result also records the order of the values in
 * the document.
 */
const shown = () =>
  Object.fromEntries(
    [...document.querySelectorAll('[data-static-key]')].map((e) => [
      e.getAttribute('data-static-key'),
      e.textContent,
    ]),
  );

describe('the page shell', () => {
  it('shows every present static value under its key, in the table order', () => {
    installBridge(['windowName=main', 'nonce=bm9uY2U=', 'lng=en']);
    render(<PageShell title="Quobel" markReady />);
    const values = shown();
    // No host or port argument was given and the device id is absent here too, so these three keys
    // have no row; the rest must follow the table.
    expect(Object.keys(values)).toEqual(
      STATIC_KEYS.filter((k) => !['app.proxyHost', 'app.proxyPort', 'system.deviceId'].includes(k)),
    );
    // Values are read as text, so the boolean false appears as "false" and the numeric timestamp
    // is converted before comparing.
    expect(values).toMatchObject({
      'app.windowName': 'main',
      'app.nonce': 'bm9uY2U=',
      'app.initialLng': 'en',
      'app.version': '1.2.3',
      'app.ignoreMaintenance': 'false',
      'app.build.timestamp': String(__BUILD__.timestamp),
      'system.platform': 'win32',
    });
    expect(screen.getByTestId('page-ready')).toBeTruthy();
  });

  it('shows the proxy host and port in the proxy dialog, and no ready mark outside the main page', () => {
    installBridge(['windowName=proxyAuth', 'nonce=n', 'lng=ja', 'host=proxy.corp', 'port=8080']);
    render(<PageShell title="Proxy sign-in" />);
    expect(shown()).toMatchObject({ 'app.proxyHost': 'proxy.corp', 'app.proxyPort': '8080' });
    expect(screen.queryByTestId('page-ready')).toBeNull();
  });

  it('follows the language change event', () => {
    const registry = installBridge(['windowName=wave', 'nonce=n', 'lng=en']);
    render(<PageShell title="Wave" />);
    expect(screen.getByTestId('language').textContent).toBe('en');
    act(() => registry.dispatch('app.onLanguageChanged', ['ja']));
    expect(screen.getByTestId('language').textContent).toBe('ja');
  });

  it('renders without the bridge', () => {
    // No bridge is installed here, so the shell has to skip both the static values and the event
    // subscription.
    render(<PageShell title="Quobel" />);
    expect(screen.getByText('This page runs inside the Quobel application.')).toBeTruthy();
  });
});
