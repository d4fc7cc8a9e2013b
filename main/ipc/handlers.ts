/**
 * The main process's answers to the pages: `IPC_HANDLERS` (request channels) and
 * `SYNC_IPC_HANDLERS` (the values the bridge reads while it starts).
 *
 * Every request passes the border check first (main/security/sender-check.ts: one of our pages, of
 * a window kind that the bridge's table lets call the channel), and its arguments must match the
 * channel's schema. A handler that throws rejects the page's promise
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
} from '@quobel/bridge/channels.ts';
import {
  PAGE_CONFIG_CHANNEL,
  QUERY_CACHE_SECRET_CHANNEL,
  type PageConfig,
} from '@quobel/bridge/page-config.ts';
import { DEVICE_KINDS, type DeviceIds, type WindowName } from '@quobel/bridge/types.ts';
import type { MainContext } from '../context.ts';
import { setLanguage, textLanguage } from '../language.ts';
import { createSystemPermissions, type SystemPermissions } from '../permissions/system-permissions.ts';
import { isRoomNotificationEnabled, setRoomNotificationEnabled } from '../push/notification-settings.ts';
import type { IpcPort, IpcSender } from '../platform/shell.ts';
import { checkSender, ownPageKind } from '../security/sender-check.ts';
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

/** The one pane of the system settings that the pages open, and its fixed address. */
export const MAC_SYSTEM_SETTINGS_PANES: Readonly<Record<string, string>> = {
  'security?Privacy_ScreenCapture':
    'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
};

/** A handler of the table: the main process it serves, the page's arguments and who sent them. */
export type TableHandler<C extends RequestChannel> = (
  ctx: MainContext,
  args: RequestArgs<C>,
  context: HandlerContext,
) => RequestResult<C> | Promise<RequestResult<C>>;

const floatingPage = (ctx: MainContext) => ctx.services.floatingWindow.getWindow();

// Made at a main process's first permission request: building the table needs nothing of the shell.
const systemPermissions = new WeakMap<MainContext, SystemPermissions>();
function permissionsOf(ctx: MainContext): SystemPermissions {
  let permissions = systemPermissions.get(ctx);
  if (!permissions) {
    permissions = createSystemPermissions({
      permissions: ctx.shell.permissions,
      platform: ctx.shell.app.platform,
      logger: ctx.logger,
    });
    systemPermissions.set(ctx, permissions);
  }
  return permissions;
}

/** Every request channel's handler, in the order of the channel table. */
export const IPC_HANDLERS: { readonly [C in RequestChannel]: TableHandler<C> } = {
  'app.version': (ctx) => ctx.shell.app.getVersion(),
  'app.scheme': (ctx) => ctx.build.scheme,
  'app.name': () => 'Quobel',
  'app.quit': (ctx) => ctx.state.quitApp(),
  'app.reload': (ctx) => reloadAllWindows(ctx.shell),
  'app.getLng': (ctx) => textLanguage(ctx.language()),
  'app.setLng': (ctx, [language]) => {
    setLanguage(ctx.settingsStore, language);
    for (const window of ctx.shell.getAllWindows()) sendToWindow(window, 'app.onLanguageChanged', language);
  },
  'app.setMaintenanceStatus': (ctx, [status]) => ctx.state.setMaintenanceStatus(status),
  'app.setIsLockedByAnotherDevice': (ctx, [locked]) => ctx.state.setDeviceLock(locked),
  'app.checkUpdate': (ctx) => ctx.services.updater.check(),
  'app.getAnalyticsSession': (ctx) => ctx.state.analyticsSession,
  // Only the main window has an analytics client (the channel table), so only its sign-out replaces it.
  'app.setAnalyticsSession': (ctx, [session, options]) => ctx.state.setAnalyticsSession(session, options),
  // Replaced by the proxy sign-in dialog's own handler while it serves a login.
  'app.proxyAuthenticate': () => {
    throw new Error('must override');
  },
  'app.restartAndUpdate': (ctx) => ctx.services.updater.restartAndUpdate(),
  'app.installV2App': (ctx) => ctx.services.v2Installer.install(),
  'app.openV2AppDownloadPage': (ctx) => ctx.services.v2Installer.openDownloadPage(),

  'system.startGettingActiveApp': (ctx) => ctx.services.activeApp.start(),
  'system.stopGettingActiveApp': (ctx) => ctx.services.activeApp.stop(),
  'system.openMacSystemSettings': async (ctx, [pane]) => {
    if (!Object.hasOwn(MAC_SYSTEM_SETTINGS_PANES, pane))
      throw new Error(`Unknown system settings pane: ${pane}`);
    if (ctx.shell.app.platform === 'win32') return;
    const address = MAC_SYSTEM_SETTINGS_PANES[pane];
    if (address) await ctx.shell.system.openExternal(address);
  },
  'system.askForSystemMediaAccess': (ctx, [kind]) => permissionsOf(ctx).askForMediaAccess(kind),
  'system.getSystemMediaAccessible': (ctx, [kind]) => permissionsOf(ctx).getMediaAccessible(kind),
  'system.showScreenCapturePermissionPrompt': (ctx) => permissionsOf(ctx).showScreenCapturePermissionPrompt(),
  'system.getMachineId': (ctx) => {
    const id = ctx.services.machineId.getSync();
    if (id === undefined) throw new Error('system.getMachineId is not available in this build');
    return id;
  },
  'system.getBrowserURLDetectionStatus': (ctx) => ctx.services.activeApp.getStatus(),
  'system.setBrowserURLDetectionEnabled': (ctx, [enabled]) => ctx.services.activeApp.setEnabled(enabled),

  'storage.getCustomShortcuts': (ctx, [label]) => ctx.services.shortcuts.get(label),
  'storage.updateCustomShortcut': (ctx, [label, binding]) => ctx.services.shortcuts.update(label, binding),
  'storage.getDevices': (ctx) => {
    const empty = Object.fromEntries(DEVICE_KINDS.map((k) => [k, ''])) as DeviceIds;
    return { ...empty, ...ctx.settingsStore.get('deviceIds') };
  },
  'storage.updateDevice': (ctx, [kind, deviceId]) => {
    ctx.settingsStore.set('deviceIds', { ...ctx.settingsStore.get('deviceIds'), [kind]: deviceId });
  },
  'storage.getDeviceGeneralPreferences': (ctx) => ctx.settingsStore.get('deviceGeneralPreferences') ?? {},
  'storage.setDeviceGeneralPreferences': (ctx, [preferences]) => {
    const given = Object.fromEntries(Object.entries(preferences).filter(([, v]) => v !== undefined));
    ctx.settingsStore.set('deviceGeneralPreferences', {
      ...ctx.settingsStore.get('deviceGeneralPreferences'),
      ...given,
    });
  },
  'storage.isRoomNotificationEnabled': (ctx, [spaceId, roomId]) =>
    isRoomNotificationEnabled(ctx.settingsStore, spaceId, roomId),
  'storage.setRoomNotificationEnabled': (ctx, [spaceId, roomId, enabled]) => {
    setRoomNotificationEnabled(ctx.settingsStore, spaceId, roomId, enabled);
    // Every window that shows the room's switch keeps in step, whichever window changed it.
    for (const window of ctx.shell.getAllWindows())
      sendToWindow(window, 'storage.onRoomNotificationSettingsUpdated', spaceId, roomId, enabled);
  },
  // Only this application's own keys: the push client's registration is not the pages' to remove.
  'storage.delete': (ctx, [key]) => {
    if (!isSettingsKey(key)) throw new Error(`Unknown settings key: ${key}`);
    ctx.settingsStore.delete(key);
  },

  'main.show': (ctx) => ctx.mainWindow.show(),
  'main.hide': (ctx) => ctx.mainWindow.hide(),
  'main.close': (ctx) => ctx.mainWindow.close(),
  'main.minimize': (ctx) => ctx.mainWindow.minimize(),
  'main.toggleFullScreen': (ctx) => ctx.mainWindow.toggleFullScreen(),
  'main.setTrayImage': (ctx, [image]) => ctx.services.tray.setImage(image),
  'main.confirmQuit': (ctx) => ctx.mainWindow.showQuitPopup(),
  'main.isVisible': (ctx) => ctx.mainWindow.isVisible(),
  'main.scroll': (ctx, [position]) => ctx.mainWindow.sendMessage('main.onScrollRequested', position),
  'main.toggleMic': (ctx, [enabled]) => ctx.mainWindow.sendMessage('main.onToggleMicRequested', enabled),
  'main.toggleCamera': (ctx, [enabled]) =>
    ctx.mainWindow.sendMessage('main.onToggleCameraRequested', enabled),
  'main.leaveAudioArea': (ctx) => ctx.mainWindow.sendMessage('main.onLeaveAudioAreaRequested'),
  'main.pin': (ctx, [screen]) => ctx.mainWindow.sendMessage('main.onPinRequested', screen),
  'main.unsubscribe': (ctx) => {
    ctx.mainWindow.sendMessage('main.onUnsubscribeRequested');
    sendToWindow(floatingPage(ctx), 'main.onUnsubscribeRequested');
  },
  'main.closeOtherWindow': (ctx) => {
    ctx.services.popups.closeCaptureSelector();
    ctx.services.floatingWindow.close();
    ctx.services.popups.closeNotification();
    ctx.services.popups.closeWave();
  },
  'main.closeFloatingWindow': (ctx) => ctx.services.floatingWindow.close(),
  'main.requestOAuthSignIn': (ctx, [provider]) => ctx.services.signIn.requestSignIn(provider),

  'screenSelect.open': (ctx) => ctx.services.popups.openCaptureSelector(),
  'screenSelect.listSources': (ctx) => ctx.services.popups.listSources(),
  'screenSelect.notifyScreenSelected': (ctx, [sourceId]) =>
    sendToWindow(ctx.mainWindow.getWindow(), 'screenSelect.onScreenSelected', sourceId),

  'floating.move': (ctx, [grabPoint]) => ctx.services.floatingWindow.move(grabPoint),
  'floating.setSize': (ctx, [width, height]) => ctx.services.floatingWindow.setSize(width, height),
  'floating.toggleMouseEvents': (ctx, [ignore]) => ctx.services.floatingWindow.toggleMouseEvents(ignore),
  'floating.toggle': (ctx, [show, position, flag]) =>
    ctx.services.floatingWindow.toggle(show, position, flag),
  'floating.getIsMostRecentlyShown': (ctx) => ctx.services.floatingWindow.isMostRecentlyShown,
  'floating.setIsMostRecentlyShown': (ctx, [flag]) => {
    ctx.services.floatingWindow.isMostRecentlyShown = flag;
  },
  'floating.reopen': (ctx) => ctx.services.floatingWindow.reopen(),
  'floating.notifyAudibleMembersChanged': (ctx, [userIds]) =>
    sendToWindow(floatingPage(ctx), 'floating.onAudibleMembersChanged', userIds),
  'floating.notifyHoverStateChanged': (ctx, [hovered]) =>
    sendToWindow(floatingPage(ctx), 'floating.onHoverStateChanged', hovered),
  'floating.notifyWindowOpened': (ctx) => ctx.mainWindow.sendMessage('floating.onWindowOpened'),

  'sharedState.get': (ctx, [key]) => ctx.sharedState.get(key),
  'sharedState.set': (ctx, [key, value]) => {
    const parsed = SHARED_STATE_VALUE_SCHEMAS[key].safeParse(value);
    if (!parsed.success) throw new Error(`Invalid value for ${key}: ${z.prettifyError(parsed.error)}`);
    ctx.sharedState.set(key, parsed.data as never);
  },
  'sharedState.flush': (ctx) => ctx.sharedState.flush(),
  'logger.setUser': (ctx, [user]) => ctx.logger.setUser(user),
  'push.initialize': (ctx, [userId, idToken]) => ctx.services.push.initialize(userId, idToken),
  'push.subscribeTopics': (ctx, [topics]) => ctx.services.push.subscribeTopics(topics),
  'push.unsubscribeTopics': (ctx, [topics]) => ctx.services.push.unsubscribeTopics(topics),
  'push.deinitialize': (ctx) => ctx.services.push.deinitialize(),
  'dialog.showErrorBox': (ctx, [title, content]) => ctx.shell.permissions.showErrorBox(title, content),
  'chat.download': (ctx, [url, fileName], { sender }) =>
    ctx.services.chatDownloads.download(sender.window, url, fileName),
  'chat.showDownloadedItemInFolder': (ctx, [path]) => ctx.services.chatDownloads.showInFolder(path),
  'app.savePicture': (ctx, [dataUrl, fileName]) => ctx.services.chatDownloads.savePicture(dataUrl, fileName),

  // Until a popup of their kind exists there is no payload to give.
  'notificationWindow.fetch': () => undefined,
  // Only what push routing handed the popup is acted on: the page may not make up a payload.
  'notificationWindow.click': (ctx, [payload]) => {
    if (!ctx.services.popups.wasShown('notification', payload))
      throw new Error('notificationWindow.click: not a payload of this popup');
    ctx.mainWindow.sendMessage('main.onNotificationClicked', payload);
  },
  'notificationWindow.close': (ctx) => ctx.services.popups.closeNotification(),
  'wave.fetch': () => undefined,
  // The wave popup never closes by itself: an answer is what ends it.
  'wave.reply': (ctx, [payload, action]) => {
    if (!ctx.services.popups.wasShown('wave', payload))
      throw new Error('wave.reply: not a wave of this popup');
    ctx.mainWindow.sendMessage('main.onNotificationClicked', payload, action);
    ctx.services.popups.closeWave();
  },
  'wave.close': (ctx) => ctx.services.popups.closeWave(),
};

/** The table of request handlers, bound to one main process. */
export function createIpcHandlers(ctx: MainContext): IpcHandlers {
  const bound: Partial<Record<RequestChannel, unknown>> = {};
  for (const channel of REQUEST_CHANNEL_NAMES) {
    const handler = IPC_HANDLERS[channel] as TableHandler<typeof channel>;
    bound[channel] = (args: RequestArgs<typeof channel>, context: HandlerContext) =>
      handler(ctx, args, context);
  }
  return bound as IpcHandlers;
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

type SyncAnswers = { [C in SyncChannel]: SyncChannels[C] } & {
  [BRIDGE_ENVIRONMENT_CHANNEL]: BridgeEnvironment;
  [PAGE_CONFIG_CHANNEL]: PageConfig | null;
};

/**
 * The synchronous answers from which the bridge fills its static values (and its environment and
 * the page's cloud settings); a sender that is not one of our pages gets nothing.
 */
export const SYNC_IPC_HANDLERS: { readonly [C in keyof SyncAnswers]: (ctx: MainContext) => SyncAnswers[C] } =
  {
    'app.version': (ctx) => ctx.shell.app.getVersion(),
    'app.scheme': (ctx) => ctx.build.scheme,
    'system.getMachineId': (ctx) => ctx.services.machineId.getSync(),
    [BRIDGE_ENVIRONMENT_CHANNEL]: (ctx) => ({
      platform: ctx.shell.app.platform,
      osVersion: ctx.shell.app.osVersion,
      osName: ctx.shell.app.osName,
      ignoreMaintenance: ctx.config.ignoreMaintenance === true,
    }),
    [PAGE_CONFIG_CHANNEL]: (ctx) => ctx.config.page ?? null,
  };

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
  ipc.handle(QUERY_CACHE_SECRET_CHANNEL, (sender) => {
    checkSender(ctx, QUERY_CACHE_SECRET_CHANNEL, sender);
    return ctx.queryCacheSecret.get();
  });
  for (const channel of [...SYNC_CHANNEL_NAMES, BRIDGE_ENVIRONMENT_CHANNEL, PAGE_CONFIG_CHANNEL] as const) {
    ipc.handleSync(channel, (sender) =>
      ownPageKind(ctx, sender) !== undefined ? SYNC_IPC_HANDLERS[channel](ctx) : undefined,
    );
  }
}
