/*
 * Exercises buildBridge against an in-memory transport, with no window or main process. Page calls
 * end up in the recorded invoke and send lists, while events travel the other way: a test calls
 * dispatch on the listener registry, which reaches the listeners added through the bridge. Fixed
 * window arguments and synchronous answers feed the static values. Each call of the helper makes
 * its own registry and lists, so cases share no state.
 */
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_ENVIRONMENT_CHANNEL } from './channels.ts';
import { buildBridge, createListenerRegistry, type BridgeTransport } from './core.ts';

/**
 * Overrides are spread last and replace the defaults whole. A replaced invoke therefore no longer
 * records into invoked, although the returned list still exists.
 */
function transport(overrides: Partial<BridgeTransport> = {}) {
  const registry = createListenerRegistry();
  const invoked: [string, unknown[]][] = [];
  const sent: [string, unknown[]][] = [];
  const sync: Record<string, unknown> = {
    'app.version': '1.2.3',
    'app.scheme': 'quobel-development',
    'system.getMachineId': 'machine-1',
    [BRIDGE_ENVIRONMENT_CHANNEL]: {
      platform: 'darwin',
      osVersion: '14.5.0',
      osName: 'macOS',
      ignoreMaintenance: false,
    },
  };
  const t: BridgeTransport = {
    windowArguments: ['/usr/bin/app', 'windowName=main', 'nonce=abc', 'lng=ja'],
    // A channel outside the table gives undefined. The page settings channel is left out on
    // purpose of this default, which is what the last case relies on.
    syncValue: (c) => sync[c],
    invoke: async (channel, args) => {
      invoked.push([channel, args]);
      // Throwing inside an async function becomes a rejected promise, the same shape a real failed
      // invoke has for the caller. The call is recorded before it fails.
      if (channel === 'app.getVersion') throw new Error(`No handler registered for '${channel}'`);
      return `answer of ${channel}`;
    },
    send: (channel, args) => sent.push([channel, args]),
    subscribe: registry.subscribe,
    ...overrides,
  };
  return { t, registry, invoked, sent };
}

describe('ipcStatic', () => {
  it('reads the window arguments, the synchronous answers and the build constants', () => {
    const { ipcStatic } = buildBridge(transport().t);
    // The expected build values come from the same __BUILD__ constants the bridge is built with,
    // so the case holds in either environment.
    expect(ipcStatic.app).toMatchObject({
      windowName: 'main',
      nonce: 'abc',
      initialLng: 'ja',
      version: '1.2.3',
      scheme: 'quobel-development',
      environment: __BUILD__.environment,
      ignoreMaintenance: false,
      build: { timestamp: __BUILD__.timestamp, hash: __BUILD__.hash },
    });
    expect(ipcStatic.system).toEqual({
      deviceId: 'machine-1',
      platform: 'darwin',
      osVersion: '14.5.0',
      osName: 'macOS',
    });
  });

  it.each([
    { args: ['windowName=main', 'nonce=n', 'lng=en'], host: undefined, port: undefined },
    {
      args: ['windowName=proxyAuth', 'nonce=n', 'lng=en', 'host=proxy.local', 'port=8080'],
      host: 'proxy.local',
      port: '8080',
    },
  ])('has proxyHost only in the proxy dialog ($args.0)', ({ args, host, port }) => {
    const { ipcStatic } = buildBridge(transport({ windowArguments: args }).t);
    // The in operator tells a missing key from one that is present but undefined; reading the
    // value, as the next lines do, gives undefined in both cases.
    expect('proxyHost' in ipcStatic.app).toBe(host !== undefined);
    expect(ipcStatic.app.proxyHost).toBe(host);
    expect(ipcStatic.app.proxyPort).toBe(port);
  });

  it('leaves out the device id when the main process has none', () => {
    const base = transport().t;
    const { ipcStatic } = buildBridge({
      ...base,
      // Only the machine id is withheld. The other channels still go to the base answers, which
      // the bridge needs for its version and environment values.
      syncValue: (c) => (c === 'system.getMachineId' ? undefined : base.syncValue(c)),
    });
    expect('deviceId' in ipcStatic.system).toBe(false);
  });

  it('is frozen all the way down', () => {
    const objects = buildBridge(transport().t);
    expect(Object.isFrozen(objects.ipcStatic.app.build)).toBe(true);
    expect(Object.isFrozen(objects.ipcRequest.main)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object's property throws a TypeError
    // instead of being silently ignored.
    expect(() => {
      (objects.ipcStatic.app as { nonce: string }).nonce = 'x';
    }).toThrow();
  });
});

describe('ipcRequest', () => {
  it('sends the channel with its arguments and resolves with the answer', async () => {
    const { t, invoked } = transport();
    const { ipcRequest } = buildBridge(t);
    await expect(ipcRequest.storage.updateDevice('videoinput', '')).resolves.toBe(
      'answer of storage.updateDevice',
    );
    // The arguments travel as one list next to the channel name, not spread, and the call reaches
    // the transport exactly once.
    expect(invoked).toEqual([['storage.updateDevice', ['videoinput', '']]]);
  });

  it('rejects with the handler’s message', async () => {
    const { ipcRequest } = buildBridge(
      transport({ invoke: () => Promise.reject(new Error('floating.move is not available in this build')) })
        .t,
    );
    await expect(ipcRequest.floating.move({ x: 1, y: 2 })).rejects.toThrow(
      'floating.move is not available in this build',
    );
  });
});

describe('ipcEvent', () => {
  it('calls a listener registered twice twice; one unsubscribe leaves the other working', () => {
    const { t, registry } = transport();
    const { ipcEvent } = buildBridge(t);
    const listener = vi.fn();
    const offFirst = ipcEvent.main.onShow(listener);
    ipcEvent.main.onShow(listener);
    registry.dispatch('main.onShow', []);
    expect(listener).toHaveBeenCalledTimes(2);
    offFirst();
    // The second call must do nothing. Two deliveries came from the first dispatch and one more
    // comes from the registration that is left, giving 3; if either call removed by function
    // identity, the count would stay at 2.
    offFirst();
    registry.dispatch('main.onShow', []);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('gives listeners the arguments only, in order of registration', () => {
    const { t, registry } = transport();
    const { ipcEvent } = buildBridge(t);
    const seen: unknown[][] = [];
    // The rest parameters capture everything a listener receives, so an extra leading value such
    // as an event object would show up in seen.
    ipcEvent.main.onEmailVerified((...args) => seen.push(['first', ...args]));
    ipcEvent.main.onEmailVerified((...args) => seen.push(['second', ...args]));
    registry.dispatch('main.onEmailVerified', ['link', 'a@example.com']);
    expect(seen).toEqual([
      ['first', 'link', 'a@example.com'],
      ['second', 'link', 'a@example.com'],
    ]);
  });

  it('keeps delivering to later listeners when one throws', () => {
    // Node has no reportError: the bridge falls back to the console there.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { t, registry } = transport();
    const { ipcEvent } = buildBridge(t);
    const later = vi.fn();
    ipcEvent.app.onLanguageChanged(() => {
      throw new Error('boom');
    });
    // Registered after the throwing listener, because delivery follows registration order and only
    // a later listener can show that the loop went on.
    ipcEvent.app.onLanguageChanged(later);
    registry.dispatch('app.onLanguageChanged', ['ja']);
    expect(later).toHaveBeenCalledWith('ja');
    expect(report).toHaveBeenCalledOnce();
    // The spy replaces a global method, so it has to be put back before other cases use the
    // console.
    report.mockRestore();
  });

  it('ignores a dispatch that is not a channel and an argument list', () => {
    const { t, registry } = transport();
    const { ipcEvent } = buildBridge(t);
    const listener = vi.fn();
    ipcEvent.main.onShow(listener);
    // Each call breaks one half of the message: first a valid channel with a string for its
    // arguments, then a number for the channel with a valid list.
    registry.dispatch('main.onShow', 'not a list');
    registry.dispatch(42, []);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('legacyBridge', () => {
  it('sends its one-way messages and lets app.getVersion reject for want of a handler', async () => {
    const { t, sent, registry } = transport();
    const { legacyBridge } = buildBridge(t);
    legacyBridge.shortcuts.update('toggleAudio', {
      key: 'D',
      commandOrControl: true,
      optionOrAlt: false,
      shift: true,
    });
    legacyBridge.app.quit();
    legacyBridge.app.showMainWindow();
    expect(sent.map(([c]) => c)).toEqual(['shortcuts.update', 'app.quit', 'app.showMainWindow']);
    await expect(legacyBridge.app.getVersion()).rejects.toThrow("No handler registered for 'app.getVersion'");
    const listener = vi.fn();
    // Unlike the ipcEvent subscriptions, this one returns no unsubscribe function. It is fed by
    // the storage.onShortcutUpdated event, as the dispatch below shows.
    expect(legacyBridge.shortcuts.onShortcutUpdated(listener)).toBeUndefined();
    registry.dispatch('storage.onShortcutUpdated', ['leaveAudioArea', { key: 'L' }]);
    expect(listener).toHaveBeenCalledWith('leaveAudioArea', { key: 'L' });
  });
});

describe('ipcPage', () => {
  it("carries the page's settings and asks for the query-cache secret on its own channel", async () => {
    const config = {
      cloud: { backend: 'local', serviceUrl: 'http://127.0.0.1:1' },
      apiBaseUrl: 'http://x.test',
    };
    const { t, invoked } = transport();
    const withConfig = {
      ...t,
      // Answers the settings channel and passes the rest on to the default transport. The spread
      // keeps the original invoke, so calls still land in invoked.
      syncValue: (c: string) => (c === 'bridge.pageConfig' ? config : t.syncValue(c)),
    };
    const { ipcPage } = buildBridge(withConfig);
    // Compares by content, so the bridge may hand out the same object or a copy, as long as it is
    // frozen.
    expect(ipcPage.config).toEqual(config);
    expect(Object.isFrozen(ipcPage.config)).toBe(true);
    await expect(ipcPage.queryCacheSecret()).resolves.toBe('answer of bridge.queryCacheSecret');
    expect(invoked).toEqual([['bridge.queryCacheSecret', []]]);
  });

  it('has no settings when the main process gives none', () => {
    // The default transport answers undefined for the settings, and the bridge turns that into
    // null, giving pages a single empty value to test for.
    expect(buildBridge(transport().t).ipcPage.config).toBeNull();
  });
});
