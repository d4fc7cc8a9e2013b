// The main process's things carry their own names, so that a search for one finds its code: each
// is checked for being what the main process really runs, not only for being exported.
import { describe, expect, it } from 'vitest';
import {
  REQUEST_CHANNEL_NAMES,
  SYNC_CHANNEL_NAMES,
  BRIDGE_ENVIRONMENT_CHANNEL,
  PAGE_CONFIG_CHANNEL,
} from '@quobel/bridge/channels.ts';
import { DirectMessagePushSchema, JoinRoomPushSchema, JoinSpacePushSchema } from '@quobel/bridge/types.ts';
import type {
  DirectMessagePush,
  JoinRoomPush,
  JoinSpacePush,
  NotificationPush,
} from '@quobel/bridge/types.ts';
import { ActiveAppWatcher, ACTIVE_APP_SITE_NAMES } from './active-app/watcher.ts';
import { createBuildConfig, DEEP_LINK_SCHEME } from './build-config.ts';
import { startDesktop } from './desktop-testing.ts';
import { IPC_HANDLERS, SYNC_IPC_HANDLERS } from './ipc/handlers.ts';
import { LoginItemSetup } from './login-item/setup.ts';
import { NotificationKind, isRoomNotificationEnabled } from './push/notification-settings.ts';
import { ShortcutRegistry } from './shortcuts/registry.ts';
import { AppTray } from './tray/tray.ts';
import {
  CaptureSelectorWindowManager,
  NotificationPopupManager,
  ProxyAuthWindowManager,
  WavePopupManager,
  type PopupServiceOptions,
} from './popups/popups.ts';
import type { MainContext } from './context.ts';
import { createMemorySettingsStore } from './settings-store.ts';

// Each case looks at what a started desktop really holds, not at what the module exports: an
// instance of another class under the same name fails. The `as const` keeps the names literal, so
// that `name` may index `services` with its type checked.
describe('the services start-up builds', () => {
  it.each([
    ['tray', AppTray],
    ['shortcuts', ShortcutRegistry],
    ['loginItem', LoginItemSetup],
    ['activeApp', ActiveAppWatcher],
  ] as const)('%s is a %O', async (name, kind) => {
    const h = await startDesktop();
    expect(h.main.context.services[name]).toBeInstanceOf(kind);
  });

  // Two claims in one test. Identity comes first, because a context with a copy of the store could
  // agree at the start and drift apart later. Then a value written through a request has to be
  // readable from the context without any reload.
  it('the settings store of the context is the one the requests read and write', async () => {
    const h = await startDesktop();
    expect(h.main.context.settingsStore).toBe(h.store);
    // Request arguments travel as an array, so the preferences object is its first and only
    // element.
    await h.request('storage.setDeviceGeneralPreferences', [{ minimizeAtLaunch: true }]);
    expect(h.main.context.settingsStore.get('deviceGeneralPreferences')).toEqual({ minimizeAtLaunch: true });
  });
});

// The two managers take different push records, so each row wraps its manager in the same small
// `show` and `close` pair and one test body can drive both. The row's first string is the test
// title and also the window name looked up afterwards.
describe('the popup managers', () => {
  const sender = { senderId: 'u2', senderName: 'Bo', spaceName: 'Studio', spaceId: 's1' };
  type Popup = { show(): void; close(): void };
  it.each<[string, (ctx: MainContext, options: PopupServiceOptions) => Popup]>([
    [
      'standardNotification',
      (ctx, options) => {
        // The manager is made inside the row's function, not in the table: it needs the context,
        // which exists only once the desktop has been started.
        const manager = new NotificationPopupManager(ctx, options);
        return {
          show: () => manager.show({ type: 'joinSpace', createdAt: 1, ...sender }),
          close: () => manager.close(),
        };
      },
    ],
    [
      'wave',
      (ctx, options) => {
        const manager = new WavePopupManager(ctx, options);
        return {
          show: () => manager.show({ type: 'wave', createdAt: 1, ...sender }),
          close: () => manager.close(),
        };
      },
    ],
  ])('each open the one window of their kind: %s', async (kind, make) => {
    const h = await startDesktop();
    h.main.state.setMaintenanceStatus('available');
    const popup = make(h.main.context, { trayBounds: () => undefined });
    popup.show();
    // The second call is the point of the test: showing again while the popup is open must leave
    // one window, not two.
    popup.show();
    expect(h.shell.windowsNamed(kind)).toHaveLength(1);
    // One close is enough after two shows; the count falls from 1 to 0, so nothing is left over
    // from the second call.
    popup.close();
    expect(h.shell.windowsNamed(kind)).toHaveLength(0);
  });

  it('the capture selector and the proxy dialog each open their window', async () => {
    const h = await startDesktop();
    // Here the tray has no known place on the screen, and the windows must open all the same.
    const options = { trayBounds: () => undefined };
    new CaptureSelectorWindowManager(h.main.context, options).open();
    expect(h.shell.windowsNamed('screenSelect')).toHaveLength(1);
    const proxy = new ProxyAuthWindowManager(h.main.context, options);
    // A complete proxy login request. The callbacks do nothing, because the test looks only at
    // what `open` returns and at how many windows there are.
    const login = {
      source: 'window' as const,
      isProxy: true,
      host: 'proxy.example',
      port: 8080,
      scheme: 'basic',
      takeOver: () => undefined,
      answer: () => undefined,
      cancel: () => undefined,
    };
    expect(proxy.open(login)).toBe(true);
    // One dialog at a time.
    expect(proxy.open(login)).toBe(false);
    // The refused second call added nothing: the one window is that of the first login.
    expect(h.shell.windowsNamed('proxyAuth')).toHaveLength(1);
  });
});

describe('the tables and constants', () => {
  it('IPC_HANDLERS has one handler per request channel, in the channel order', () => {
    // Neither side is sorted, so the order counts too: a handler moved to another place in the
    // table fails, just like a missing or an extra one.
    expect(Object.keys(IPC_HANDLERS)).toEqual([...REQUEST_CHANNEL_NAMES]);
    // The key comparison alone would accept a channel whose value is undefined; this makes sure
    // there is something to call behind each name.
    for (const handler of Object.values(IPC_HANDLERS)) expect(handler).toBeTypeOf('function');
  });

  it('SYNC_IPC_HANDLERS answers the synchronous channels the bridge reads', () => {
    // Both sides are sorted, since order has no meaning here. The expected set is the list of
    // synchronous channels plus the two that stand outside it; a handler for a channel in neither
    // place fails the test.
    expect(Object.keys(SYNC_IPC_HANDLERS).sort()).toEqual(
      [...SYNC_CHANNEL_NAMES, BRIDGE_ENVIRONMENT_CHANNEL, PAGE_CONFIG_CHANNEL].sort(),
    );
  });

  it('DEEP_LINK_SCHEME is the scheme of this build', () => {
    expect(DEEP_LINK_SCHEME).toBe(`quobel-${__BUILD__.environment}`);
    // Without a second argument the configuration falls back to the environment of this build, so
    // both schemes agree. With 'production' named, the argument decides, whatever environment the
    // tests were built for.
    expect(createBuildConfig('win32').scheme).toBe(DEEP_LINK_SCHEME);
    expect(createBuildConfig('win32', 'production').scheme).toBe('quobel-production');
  });

  it('ACTIVE_APP_SITE_NAMES names the four web applications', () => {
    // The whole list is compared, so adding or renaming a site means changing this test as well.
    // Sorting makes it independent of the order in the table.
    expect(Object.values(ACTIVE_APP_SITE_NAMES).sort()).toEqual([
      'ChatGPT',
      'Figma',
      'Google Meet',
      'Notion',
    ]);
  });

  it('NotificationKind names the key under which the room switches are kept', () => {
    // The switch is stored under the key that NotificationKind gives, and the reader gets only the
    // store and the two ids. It can answer false from this entry only by walking the same path:
    // teams, s1, actions, that key, areas, r1.
    const store = createMemorySettingsStore({
      notificationSettings: {
        teams: {
          s1: { actions: { [NotificationKind.joinMeetingArea]: { areas: { r1: { isEnabled: false } } } } },
        },
      },
    });
    expect(isRoomNotificationEnabled(store, 's1', 'r1')).toBe(false);
  });

  it('the push records of the notification popup read as their own types', () => {
    // Kept apart from the space fields because the direct message has a sender but no space; the
    // other two records take both.
    const sender = { senderId: 'u2', senderName: 'Bo' };
    const space = { spaceName: 'Studio', spaceId: 's1' };
    // Checked twice: `parse` throws at run time if a field is missing or wrong, and the annotation
    // makes the type check fail if the schema's output no longer fits the declared type.
    const join: JoinSpacePush = JoinSpacePushSchema.parse({
      type: 'joinSpace',
      createdAt: 1,
      ...space,
      ...sender,
    });
    const room: JoinRoomPush = JoinRoomPushSchema.parse({
      type: 'joinRoom',
      createdAt: 1,
      ...space,
      ...sender,
      roomName: 'Desk',
      roomId: 'r1',
    });
    const direct: DirectMessagePush = DirectMessagePushSchema.parse({
      type: 'directMessage',
      createdAt: 1,
      title: 'Hi',
      groupId: 'g1',
      ...sender,
    });
    // The array's type is part of the test: each of the three records must be assignable to what
    // the notification popup accepts.
    const shown: NotificationPush[] = [join, room, direct];
    expect(shown.map((p) => p.type)).toEqual(['joinSpace', 'joinRoom', 'directMessage']);
  });
});
