/**
 * The main process's answers to the pages: `IPC_HANDLERS` (request channels) and
 * `SYNC_IPC_HANDLERS` (the values the bridge reads while it starts).
 *
 * Every request passes the border check first: the sender must be the top frame of one of our
 * windows showing one of our pages (and, for channels that one window kind uses, that kind), and
 * its arguments must match the channel's schema. A handler that throws rejects the page's promise
 * with the thrown message.
 */
import { z } from 'zod';
import {
  BRIDGE_ENVIRONMENT_CHANNEL,
  REQUEST_CHANNEL_NAMES,
  SYNC_CHANNEL_NAMES,
  type BridgeEnvironment,
  type RequestArgs,
  type RequestChannel,
  type RequestResult,
  type SyncChannel,
  type SyncChannels,
} from '../../bridge/channels.ts';
import {
  PAGE_CONFIG_CHANNEL,
  QUERY_CACHE_SECRET_CHANNEL,
  type PageConfig,
} from '../../bridge/page-config.ts';
import { DEVICE_KINDS, type DeviceIds, type WindowName } from '../../bridge/types.ts';
import type { MainContext } from '../context.ts';
import { setLanguage, textLanguage } from '../language.ts';
import { createSystemPermissions, type SystemPermissions } from '../permissions/system-permissions.ts';
import { isRoomNotificationEnabled, setRoomNotificationEnabled } from '../push/notification-settings.ts';
import type { IpcPort, IpcSender, ShellWindow } from '../platform/shell.ts';
import { isSettingsKey } from '../settings-store.ts';
import { reloadAllWindows } from '../windows/helpers.ts';
import { sendToWindow } from '../windows/window-arguments.ts';
import { REQUEST_ARG_SCHEMAS, SHARED_STATE_VALUE_SCHEMAS } from './argument-schemas.ts';

export interface HandlerContext {
  sender: IpcSender;
  /** The sender's window kind (the border check guarantees one). */
  kind: WindowName;
}

export type ChannelHandler<C extends RequestChannel> = (
  args: RequestArgs<C>,
  context: HandlerContext,
) => RequestResult<C> | Promise<RequestResult<C>>;

export type IpcHandlers = { [C in RequestChannel]: ChannelHandler<C> };

/** Channels that only one kind of window calls; any other sender is refused. */
export const CHANNEL_WINDOW_KINDS: Partial<Record<RequestChannel, readonly WindowName[]>> = {
  'app.quit': ['main'],
  'app.setMaintenanceStatus': ['main'],
  'app.setIsLockedByAnotherDevice': ['main'],
  'app.proxyAuthenticate': ['proxyAuth'],
  'app.restartAndUpdate': ['main'],
  'app.installV2App': ['main'],
  'main.requestOAuthSignIn': ['main'],
  'main.confirmQuit': ['main'],
  'main.setTrayImage': ['main'],
  'system.startGettingActiveApp': ['main'],
  'system.stopGettingActiveApp': ['main'],
  'screenSelect.listSources': ['screenSelect'],
  'screenSelect.notifyScreenSelected': ['screenSelect'],
  'floating.move': ['floating'],
  'floating.setSize': ['floating'],
  'floating.toggleMouseEvents': ['floating'],
  'floating.setIsMostRecentlyShown': ['floating'],
  'floating.notifyWindowOpened': ['floating'],
  'floating.notifyAudibleMembersChanged': ['main'],
  'floating.reopen': ['main'],
  'push.initialize': ['main'],
  'push.subscribeTopics': ['main'],
  'push.unsubscribeTopics': ['main'],
  'push.deinitialize': ['main'],
  'notificationWindow.fetch': ['standardNotification'],
  'notificationWindow.click': ['standardNotification'],
  'notificationWindow.close': ['standardNotification'],
  'wave.fetch': ['wave'],
  'wave.reply': ['wave'],
  'wave.close': ['wave'],
};

/** The one pane of the system settings that the pages open, and its fixed address. */
export const MAC_SYSTEM_SETTINGS_PANES: Readonly<Record<string, string>> = {
  'security?Privacy_ScreenCapture':
    'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
};

/** The table of request handlers, bound to one main process. */
export function createIpcHandlers(ctx: MainContext): IpcHandlers {
  const { shell, state, store, mainWindow, services, sharedState, logger } = ctx;
  const floatingWindow = () => services.floatingWindow.getWindow();
  const mainPage = () => mainWindow.getWindow();
  // Made at the first permission request: building the table needs nothing of the shell.
  let systemPermissions: SystemPermissions | undefined;
  const permissions = () =>
    (systemPermissions ??= createSystemPermissions({
      permissions: shell.permissions,
      platform: shell.app.platform,
      logger,
    }));

  return {
    'app.version': () => shell.app.getVersion(),
    'app.scheme': () => ctx.build.scheme,
    'app.name': () => 'Quobel',
    'app.quit': () => state.quitApp(),
    'app.reload': () => reloadAllWindows(shell),
    'app.getLng': () => textLanguage(ctx.language()),
    'app.setLng': ([language]) => {
      setLanguage(store, language);
      for (const window of shell.getAllWindows()) sendToWindow(window, 'app.onLanguageChanged', language);
    },
    'app.setMaintenanceStatus': ([status]) => state.setMaintenanceStatus(status),
    'app.setIsLockedByAnotherDevice': ([locked]) => state.setDeviceLock(locked),
    'app.checkUpdate': () => services.updater.check(),
    'app.getAnalyticsSession': () => state.analyticsSession,
    'app.setAnalyticsSession': ([session, options], { kind }) => {
      // Only the main window has an analytics client, so only its sign-out may replace the session.
      if (options?.replace && kind !== 'main') {
        throw new SenderRefusedError(
          `app.setAnalyticsSession refused: the ${kind} window may not replace the session`,
        );
      }
      state.setAnalyticsSession(session, options);
    },
    // Replaced by the proxy sign-in dialog's own handler while it serves a login.
    'app.proxyAuthenticate': () => {
      throw new Error('must override');
    },
    'app.restartAndUpdate': () => services.updater.restartAndUpdate(),
    'app.installV2App': () => services.v2Installer.install(),
    'app.openV2AppDownloadPage': () => services.v2Installer.openDownloadPage(),

    'system.startGettingActiveApp': () => services.activeApp.start(),
    'system.stopGettingActiveApp': () => services.activeApp.stop(),
    'system.openMacSystemSettings': async ([pane]) => {
      if (!Object.hasOwn(MAC_SYSTEM_SETTINGS_PANES, pane))
        throw new Error(`Unknown system settings pane: ${pane}`);
      if (shell.app.platform === 'win32') return;
      const address = MAC_SYSTEM_SETTINGS_PANES[pane];
      if (address) await shell.system.openExternal(address);
    },
    'system.askForSystemMediaAccess': ([kind]) => permissions().askForMediaAccess(kind),
    'system.getSystemMediaAccessible': ([kind]) => permissions().getMediaAccessible(kind),
    'system.showScreenCapturePermissionPrompt': () => permissions().showScreenCapturePermissionPrompt(),
    'system.getMachineId': () => {
      const id = services.machineId.getSync();
      if (id === undefined) throw new Error('system.getMachineId is not available in this build');
      return id;
    },
    'system.getBrowserURLDetectionStatus': () => services.activeApp.getStatus(),
    'system.setBrowserURLDetectionEnabled': ([enabled]) => services.activeApp.setEnabled(enabled),

    'storage.getCustomShortcuts': ([label]) => services.shortcuts.get(label),
    'storage.updateCustomShortcut': ([label, binding]) => services.shortcuts.update(label, binding),
    'storage.getDevices': () => {
      const empty = Object.fromEntries(DEVICE_KINDS.map((k) => [k, ''])) as DeviceIds;
      return { ...empty, ...store.get('deviceIds') };
    },
    'storage.updateDevice': ([kind, deviceId]) => {
      store.set('deviceIds', { ...store.get('deviceIds'), [kind]: deviceId });
    },
    'storage.getDeviceGeneralPreferences': () => store.get('deviceGeneralPreferences') ?? {},
    'storage.setDeviceGeneralPreferences': ([preferences]) => {
      const given = Object.fromEntries(Object.entries(preferences).filter(([, v]) => v !== undefined));
      store.set('deviceGeneralPreferences', { ...store.get('deviceGeneralPreferences'), ...given });
    },
    'storage.isRoomNotificationEnabled': ([spaceId, roomId]) =>
      isRoomNotificationEnabled(store, spaceId, roomId),
    'storage.setRoomNotificationEnabled': ([spaceId, roomId, enabled]) => {
      setRoomNotificationEnabled(store, spaceId, roomId, enabled);
      mainWindow.sendMessage('storage.onRoomNotificationSettingsUpdated', spaceId, roomId, enabled);
    },
    // Only this application's own keys: the push client's registration is not the pages' to remove.
    'storage.delete': ([key]) => {
      if (!isSettingsKey(key)) throw new Error(`Unknown settings key: ${key}`);
      store.delete(key);
    },

    'main.show': () => mainWindow.show(),
    'main.hide': () => mainWindow.hide(),
    'main.close': () => mainWindow.close(),
    'main.minimize': () => mainWindow.minimize(),
    'main.toggleFullScreen': () => mainWindow.toggleFullScreen(),
    'main.setTrayImage': ([image]) => services.tray.setImage(image),
    'main.confirmQuit': () => mainWindow.showQuitPopup(),
    'main.isVisible': () => mainWindow.isVisible(),
    'main.scroll': ([position]) => mainWindow.sendMessage('main.onScrollRequested', position),
    'main.toggleMic': ([enabled]) => mainWindow.sendMessage('main.onToggleMicRequested', enabled),
    'main.toggleCamera': ([enabled]) => mainWindow.sendMessage('main.onToggleCameraRequested', enabled),
    'main.leaveAudioArea': () => mainWindow.sendMessage('main.onLeaveAudioAreaRequested'),
    'main.pin': ([screen]) => mainWindow.sendMessage('main.onPinRequested', screen),
    'main.unsubscribe': () => {
      mainWindow.sendMessage('main.onUnsubscribeRequested');
      sendToWindow(floatingWindow(), 'main.onUnsubscribeRequested');
    },
    'main.closeOtherWindow': () => {
      services.popups.closeCaptureSelector();
      services.floatingWindow.close();
      services.popups.closeNotification();
      services.popups.closeWave();
    },
    'main.closeFloatingWindow': () => services.floatingWindow.close(),
    'main.requestOAuthSignIn': ([provider]) => services.signIn.requestSignIn(provider),

    'screenSelect.open': () => services.popups.openCaptureSelector(),
    'screenSelect.listSources': () => services.popups.listSources(),
    'screenSelect.notifyScreenSelected': ([sourceId]) =>
      sendToWindow(mainPage(), 'screenSelect.onScreenSelected', sourceId),

    'floating.move': ([grabPoint]) => services.floatingWindow.move(grabPoint),
    'floating.setSize': ([width, height]) => services.floatingWindow.setSize(width, height),
    'floating.toggleMouseEvents': ([ignore]) => services.floatingWindow.toggleMouseEvents(ignore),
    'floating.toggle': ([show, position, flag]) => services.floatingWindow.toggle(show, position, flag),
    'floating.getIsMostRecentlyShown': () => services.floatingWindow.isMostRecentlyShown,
    'floating.setIsMostRecentlyShown': ([flag]) => {
      services.floatingWindow.isMostRecentlyShown = flag;
    },
    'floating.reopen': () => services.floatingWindow.reopen(),
    'floating.notifyAudibleMembersChanged': ([userIds]) =>
      sendToWindow(floatingWindow(), 'floating.onAudibleMembersChanged', userIds),
    'floating.notifyHoverStateChanged': ([hovered]) =>
      sendToWindow(floatingWindow(), 'floating.onHoverStateChanged', hovered),
    'floating.notifyWindowOpened': () => mainWindow.sendMessage('floating.onWindowOpened'),

    'sharedState.get': ([key]) => sharedState.get(key),
    'sharedState.set': ([key, value]) => {
      const parsed = SHARED_STATE_VALUE_SCHEMAS[key].safeParse(value);
      if (!parsed.success) throw new Error(`Invalid value for ${key}: ${z.prettifyError(parsed.error)}`);
      sharedState.set(key, parsed.data as never);
    },
    'sharedState.flush': () => sharedState.flush(),
    'logger.setUser': ([user]) => logger.setUser(user),
    'push.initialize': ([userId]) => services.push.initialize(userId),
    'push.subscribeTopics': ([topics]) => services.push.subscribeTopics(topics),
    'push.unsubscribeTopics': ([topics]) => services.push.unsubscribeTopics(topics),
    'push.deinitialize': () => services.push.deinitialize(),
    'dialog.showErrorBox': ([title, content]) => shell.permissions.showErrorBox(title, content),
    'chat.download': ([url, fileName], { sender }) =>
      services.chatDownloads.download(sender.window, url, fileName),
    'chat.showDownloadedItemInFolder': ([path]) => services.chatDownloads.showInFolder(path),

    // Until a popup of their kind exists there is no payload to give.
    'notificationWindow.fetch': () => undefined,
    'notificationWindow.click': ([payload]) => mainWindow.sendMessage('main.onNotificationClicked', payload),
    'notificationWindow.close': () => services.popups.closeNotification(),
    'wave.fetch': () => undefined,
    // The wave popup never closes by itself: an answer is what ends it.
    'wave.reply': ([payload, action]) => {
      mainWindow.sendMessage('main.onNotificationClicked', payload, action);
      services.popups.closeWave();
    },
    'wave.close': () => services.popups.closeWave(),
  };
}

/**
 * The channels that reject, naming the channel, while their service is missing: not built yet, or
 * (sign-in, updater, installer) not configured. Those behind a service interface reject through its
 * placeholder. (An update check never rejects: without a feed it answers false.)
 */
export const UNAVAILABLE_CHANNELS: readonly RequestChannel[] = [
  'app.restartAndUpdate',
  'app.installV2App',
  'app.openV2AppDownloadPage',
  'main.requestOAuthSignIn',
  'push.initialize',
];

export class SenderRefusedError extends Error {}

/** The window kind of a sender that is the top frame of one of our pages; nothing for anyone else. */
export function ownPageKind(
  ctx: Pick<MainContext, 'shell' | 'windows'>,
  sender: IpcSender,
): WindowName | undefined {
  if (!sender.isTopFrame || !ctx.shell.ipc.isOwnPageUrl(sender.url)) return undefined;
  return ctx.windows.kindOf(sender.window);
}

/** Only the pages that keep a query cache get its secret. */
const QUERY_CACHE_SECRET_KINDS: readonly WindowName[] = ['main', 'floating'];

/** The border check: who may call, and with what. Gives the sender's window kind. */
export function checkSender(
  ctx: MainContext,
  channel: RequestChannel | typeof QUERY_CACHE_SECRET_CHANNEL,
  sender: IpcSender,
): WindowName {
  const ours = (w: ShellWindow | undefined) => w !== undefined && ctx.shell.getAllWindows().includes(w);
  const kind = ownPageKind(ctx, sender);
  if (!kind || !ours(sender.window)) {
    throw new SenderRefusedError(`${channel} refused: the sender is not one of this application's pages`);
  }
  const kinds =
    channel === QUERY_CACHE_SECRET_CHANNEL ? QUERY_CACHE_SECRET_KINDS : CHANNEL_WINDOW_KINDS[channel];
  if (kinds && !kinds.includes(kind)) {
    throw new SenderRefusedError(`${channel} refused: not available to the ${kind} window`);
  }
  return kind;
}

export function parseArguments<C extends RequestChannel>(channel: C, args: unknown[]): RequestArgs<C> {
  const parsed = REQUEST_ARG_SCHEMAS[channel].safeParse(args);
  if (!parsed.success) throw new Error(`Invalid arguments for ${channel}: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}

/** A shell request handler for one channel: the border check, then the handler. */
export function guardedHandler<C extends RequestChannel>(
  ctx: MainContext,
  channel: C,
  handler: ChannelHandler<C>,
) {
  return async (sender: IpcSender, args: unknown[]): Promise<RequestResult<C>> => {
    const kind = checkSender(ctx, channel, sender);
    return handler(parseArguments(channel, args), { sender, kind });
  };
}

/**
 * Serves one channel with a handler bound to one window's data (the popups' payloads, the proxy
 * dialog's login): the current handler is removed and this one registered; it stays after the
 * window closes, until the next window of that kind replaces it.
 */
export function replaceHandler<C extends RequestChannel>(
  ctx: MainContext,
  channel: C,
  handler: ChannelHandler<C>,
): void {
  ctx.shell.ipc.removeHandler(channel);
  ctx.shell.ipc.handle(channel, guardedHandler(ctx, channel, handler));
}

/** The synchronous answers; a sender that is not one of our pages gets nothing. */
export function createSyncHandlers(ctx: MainContext): { [C in SyncChannel]: () => SyncChannels[C] } & {
  [BRIDGE_ENVIRONMENT_CHANNEL]: () => BridgeEnvironment;
  [PAGE_CONFIG_CHANNEL]: () => PageConfig | null;
} {
  return {
    'app.version': () => ctx.shell.app.getVersion(),
    'app.scheme': () => ctx.build.scheme,
    'system.getMachineId': () => ctx.services.machineId.getSync(),
    [BRIDGE_ENVIRONMENT_CHANNEL]: () => ({
      platform: ctx.shell.app.platform,
      osVersion: ctx.shell.app.osVersion,
      osName: ctx.shell.app.osName,
      ignoreMaintenance: ctx.config.ignoreMaintenance === true,
    }),
    [PAGE_CONFIG_CHANNEL]: () => ctx.config.page ?? null,
  };
}

const registered = new WeakSet<IpcPort>();

/** Registers every request handler and every synchronous handler, in table order, once per process. */
export function registerIpcHandlers(ctx: MainContext): void {
  const { ipc } = ctx.shell;
  if (registered.has(ipc)) return;
  registered.add(ipc);
  const handlers = createIpcHandlers(ctx);
  for (const channel of REQUEST_CHANNEL_NAMES) {
    ipc.handle(channel, guardedHandler(ctx, channel, handlers[channel] as ChannelHandler<typeof channel>));
  }
  const sync = createSyncHandlers(ctx);
  ipc.handle(QUERY_CACHE_SECRET_CHANNEL, (sender) => {
    checkSender(ctx, QUERY_CACHE_SECRET_CHANNEL, sender);
    return ctx.queryCacheSecret.get();
  });
  for (const channel of [...SYNC_CHANNEL_NAMES, BRIDGE_ENVIRONMENT_CHANNEL, PAGE_CONFIG_CHANNEL] as const) {
    ipc.handleSync(channel, (sender) =>
      ownPageKind(ctx, sender) !== undefined ? sync[channel]() : undefined,
    );
  }
}
