/**
 * The one table of bridge channels, shared by the main process and the pages.
 *
 * `RequestChannels`, `EventChannels` and `SyncChannels` give every channel's arguments and result;
 * the name lists below are checked against them by the compiler, so a channel cannot be added to
 * one side only. This module has no runtime dependency (the bridge bundles it into every page);
 * the argument schemas of the main side live in main/ipc/argument-schemas.ts and are typed from here.
 */
import type {
  AnalyticsSession,
  BrowserURLDetectionStatus,
  CanvasPosition,
  DeviceGeneralPreferences,
  DeviceIds,
  DeviceKind,
  DownloadProgress,
  Language,
  LogUser,
  MediaAccessKind,
  OAuthProvider,
  OAuthResult,
  ProxyAuthResult,
  PushPayload,
  ReportedMaintenanceStatus,
  ScreenSource,
  SharedStateKey,
  ShortcutBinding,
  TrayImage,
  UpdateCheckStatus,
  V2AppInstallProgress,
  WavePush,
  WaveReplyAction,
  WindowName,
} from './types.ts';

interface Req<A extends unknown[], R> {
  args: A;
  result: R;
}

/** Request channels: page -> main process, answered by a promise. */
export interface RequestChannels {
  'app.version': Req<[], string>;
  'app.scheme': Req<[], string>;
  'app.name': Req<[], string>;
  'app.quit': Req<[], void>;
  'app.reload': Req<[], void>;
  'app.getLng': Req<[], Language>;
  'app.setLng': Req<[language: Language], void>;
  'app.setMaintenanceStatus': Req<[status: ReportedMaintenanceStatus], void>;
  'app.setIsLockedByAnotherDevice': Req<[locked: boolean], void>;
  'app.checkUpdate': Req<[], boolean>;
  'app.getAnalyticsSession': Req<[], AnalyticsSession | undefined>;
  /** Kept only when none is held yet, unless `replace` (a sign-out's new session) says otherwise. */
  'app.setAnalyticsSession': Req<[session: AnalyticsSession, options?: { replace: boolean }], void>;
  'app.proxyAuthenticate': Req<[username: string, password: string], ProxyAuthResult>;
  'app.restartAndUpdate': Req<[], void>;
  'app.installV2App': Req<[], void>;
  'app.openV2AppDownloadPage': Req<[], void>;

  'system.startGettingActiveApp': Req<[], void>;
  'system.stopGettingActiveApp': Req<[], void>;
  'system.openMacSystemSettings': Req<[pane: string], void>;
  'system.askForSystemMediaAccess': Req<[kind: MediaAccessKind], void>;
  'system.getSystemMediaAccessible': Req<[kind: MediaAccessKind], boolean | undefined>;
  'system.showScreenCapturePermissionPrompt': Req<[], void>;
  'system.getMachineId': Req<[], string>;
  'system.getBrowserURLDetectionStatus': Req<[], BrowserURLDetectionStatus>;
  'system.setBrowserURLDetectionEnabled': Req<[enabled: boolean], BrowserURLDetectionStatus>;

  'storage.getCustomShortcuts': Req<[label: string], ShortcutBinding>;
  'storage.updateCustomShortcut': Req<[label: string, binding: ShortcutBinding], void>;
  'storage.getDevices': Req<[], DeviceIds>;
  'storage.updateDevice': Req<[kind: DeviceKind, deviceId: string], void>;
  'storage.getDeviceGeneralPreferences': Req<[], DeviceGeneralPreferences>;
  'storage.setDeviceGeneralPreferences': Req<[preferences: DeviceGeneralPreferences], void>;
  'storage.isRoomNotificationEnabled': Req<[spaceId: string, roomId: string], boolean>;
  'storage.setRoomNotificationEnabled': Req<[spaceId: string, roomId: string, enabled: boolean], void>;
  'storage.delete': Req<[key: string], void>;

  'main.show': Req<[], void>;
  'main.hide': Req<[], void>;
  'main.close': Req<[], void>;
  'main.minimize': Req<[], void>;
  'main.toggleFullScreen': Req<[], void>;
  'main.setTrayImage': Req<[image: TrayImage], void>;
  'main.confirmQuit': Req<[], void>;
  'main.isVisible': Req<[], boolean>;
  'main.scroll': Req<[position: CanvasPosition], void>;
  'main.toggleMic': Req<[enabled: boolean], void>;
  'main.toggleCamera': Req<[enabled: boolean], void>;
  'main.leaveAudioArea': Req<[], void>;
  'main.pin': Req<[screen: unknown], void>;
  'main.unsubscribe': Req<[], void>;
  'main.closeOtherWindow': Req<[], void>;
  'main.closeFloatingWindow': Req<[], void>;
  'main.requestOAuthSignIn': Req<[provider: OAuthProvider], OAuthResult>;

  'screenSelect.open': Req<[], void>;
  'screenSelect.listSources': Req<[], ScreenSource[]>;
  'screenSelect.notifyScreenSelected': Req<[sourceId: string], void>;

  'floating.move': Req<[grabPoint: { x: number; y: number }], void>;
  'floating.setSize': Req<[width: number, height: number], void>;
  'floating.toggleMouseEvents': Req<[ignore: boolean], void>;
  'floating.toggle': Req<
    [show: boolean, position?: { x: number; y: number }, mostRecentlyShown?: boolean],
    void
  >;
  'floating.getIsMostRecentlyShown': Req<[], boolean>;
  'floating.setIsMostRecentlyShown': Req<[flag: boolean], void>;
  'floating.reopen': Req<[], void>;
  'floating.notifyAudibleMembersChanged': Req<[userIds: string[]], void>;
  'floating.notifyHoverStateChanged': Req<[hovered: boolean], void>;
  'floating.notifyWindowOpened': Req<[], void>;

  'sharedState.get': Req<[key: SharedStateKey], unknown>;
  'sharedState.set': Req<[key: SharedStateKey, value: unknown], void>;
  'sharedState.flush': Req<[], void>;
  'logger.setUser': Req<[user: LogUser], void>;
  /** The ID token vouches for the user: the push service registers a device only for a signed-in one. */
  'push.initialize': Req<[userId: string, idToken: string], string>;
  'push.subscribeTopics': Req<[topics: string[]], void>;
  'push.unsubscribeTopics': Req<[topics: string[]], void>;
  'push.deinitialize': Req<[], void>;
  'dialog.showErrorBox': Req<[title: string, content: string], void>;
  'chat.download': Req<[url: string, fileName: string], void>;
  'chat.showDownloadedItemInFolder': Req<[filePath: string], void>;
  /** A PNG picture made in the page (a base64 data URL), saved in the downloads folder under a free name. */
  'app.savePicture': Req<[pngDataUrl: string, fileName: string], void>;

  'notificationWindow.fetch': Req<[], PushPayload | undefined>;
  'notificationWindow.click': Req<[payload: PushPayload], void>;
  'notificationWindow.close': Req<[], void>;
  'wave.fetch': Req<[], WavePush | undefined>;
  'wave.reply': Req<[payload: PushPayload, action: WaveReplyAction], void>;
  'wave.close': Req<[], void>;
}

/** Event channels: main process -> one window's page; the value is the argument list. */
export interface EventChannels {
  'app.onOnline': [];
  'app.onOffline': [];
  'app.onQuitRequested': [];
  'app.onLanguageChanged': [language: Language];
  'app.onCheckUpdateChanged': [status: UpdateCheckStatus];
  'app.onV2AppInstallProgressChanged': [progress: V2AppInstallProgress];
  'app.onShortcutUpdated': unknown[];
  'app.onQuit': unknown[];

  'storage.onShortcutUpdated': [label: string, binding: ShortcutBinding];
  'storage.onRoomNotificationSettingsUpdated': [spaceId: string, roomId: string, enabled: boolean];

  'screenSelect.onWindowClosed': [];
  'screenSelect.onScreenSelected': [sourceId: string];

  'main.onShow': [];
  'main.onFocus': [];
  'main.onBlur': [];
  'main.onHide': [];
  'main.onMinimized': [];
  'main.onScrollRequested': [position: CanvasPosition];
  'main.onToggleMicRequested': [enabled?: boolean];
  'main.onToggleCameraRequested': [enabled: boolean];
  'main.onLeaveAudioAreaRequested': [];
  'main.onPinRequested': [screen: unknown];
  'main.onActivateLiveChatRequested': [];
  'main.onUnsubscribeRequested': [];
  'main.onEmailVerified': [signInLink: string, email: string];
  'main.onOpenedFromInvitation': [invitationCode: string];
  'main.onNotificationClicked': [payload: PushPayload, answer?: WaveReplyAction];
  'main.onRestored': [];
  'main.onFullscreenExited': [];
  'main.onOpenRequested': [userId: string];
  'main.onUserStatusChanged': unknown[];
  'main.onSwitchDeviceRequested': unknown[];
  'main.onHoverStateChanged': unknown[];

  'system.onActiveAppUpdated': [appName: string];

  'floating.onAudibleMembersChanged': [userIds: string[]];
  'floating.onWindowOpened': [];
  'floating.onHoverStateChanged': [hovered: boolean];
  'floating.onActivateLiveChatRequested': [];
  'floating.onWindowClosed': unknown[];

  'notificationWindow.onReceived': [payload: PushPayload];
  'wave.onReceived': [payload: WavePush];
  'chat.onDownloadProgress': [url: string, progress: DownloadProgress];
  'chat.onDownloadCompleted': [url: string, savedPath: string, mimeType: string];

  'settings.onSwitchDeviceResponse': unknown[];
}

/** Synchronous channels: answered once while the bridge starts, before any page script runs. */
export interface SyncChannels {
  'app.version': string;
  'app.scheme': string;
  /** Absent while this build has no source of the machine id. */
  'system.getMachineId': string | undefined;
}

export type RequestChannel = keyof RequestChannels;
export type RequestArgs<C extends RequestChannel> = RequestChannels[C]['args'];
export type RequestResult<C extends RequestChannel> = RequestChannels[C]['result'];
export type EventChannel = keyof EventChannels;
export type EventArgs<C extends EventChannel> = EventChannels[C];
export type SyncChannel = keyof SyncChannels;

/** One-way channel of the pages' log lines to the main process's file logger (`ipcLog`). */
export const PAGE_LOG_CHANNEL = 'log.write';
export type PageLogLevel = 'debug' | 'info' | 'warning' | 'error';
export interface PageLogEntry {
  /** "analytics": the analytics debug lines; "crash": crash reports kept locally instead of sent. */
  logger: 'analytics' | 'crash';
  level: PageLogLevel;
  message: string;
  /** Plain, cloneable context (errors already turned into {name, message, stack}). */
  data?: Record<string, unknown>;
}
/** `ipcLog`: the main process's file logger, reachable from the pages; nothing is answered. */
export interface IpcLog {
  write(entry: PageLogEntry): void;
}

/** The bridge's own synchronous channel: the page's cloud settings (bridge/page-config.ts), or null. */
export const PAGE_CONFIG_CHANNEL = 'bridge.pageConfig';
/** The bridge's own request channel: the query-cache secret (main and floating pages only). */
export const QUERY_CACHE_SECRET_CHANNEL = 'bridge.queryCacheSecret';
/** Only the pages that keep a query cache get its secret. */
export const QUERY_CACHE_SECRET_CALLERS: readonly WindowName[] = ['main', 'floating'];
/** `ipcPage`: the page's own settings from the main process, unparsed (bridge/page-config.ts parses). */
export interface IpcPage {
  readonly config: unknown;
  queryCacheSecret(): Promise<unknown>;
}

/** The bridge's own synchronous channel: values of the operating system and installation. */
export const BRIDGE_ENVIRONMENT_CHANNEL = 'bridge.environment';
export interface BridgeEnvironment {
  platform: string;
  osVersion: string;
  osName: string;
  ignoreMaintenance: boolean;
}

type Exhaustive<All extends string, Listed extends string> = [Exclude<All, Listed>] extends [never]
  ? readonly Listed[]
  : { missing: Exclude<All, Listed> };

function names<All extends string>() {
  return <const L extends readonly All[]>(list: L & Exhaustive<All, L[number]>): L => list;
}

export const REQUEST_CHANNEL_NAMES = names<RequestChannel>()([
  'app.version',
  'app.scheme',
  'app.name',
  'app.quit',
  'app.reload',
  'app.getLng',
  'app.setLng',
  'app.setMaintenanceStatus',
  'app.setIsLockedByAnotherDevice',
  'app.checkUpdate',
  'app.getAnalyticsSession',
  'app.setAnalyticsSession',
  'app.proxyAuthenticate',
  'app.restartAndUpdate',
  'app.installV2App',
  'app.openV2AppDownloadPage',
  'system.startGettingActiveApp',
  'system.stopGettingActiveApp',
  'system.openMacSystemSettings',
  'system.askForSystemMediaAccess',
  'system.getSystemMediaAccessible',
  'system.showScreenCapturePermissionPrompt',
  'system.getMachineId',
  'system.getBrowserURLDetectionStatus',
  'system.setBrowserURLDetectionEnabled',
  'storage.getCustomShortcuts',
  'storage.updateCustomShortcut',
  'storage.getDevices',
  'storage.updateDevice',
  'storage.getDeviceGeneralPreferences',
  'storage.setDeviceGeneralPreferences',
  'storage.isRoomNotificationEnabled',
  'storage.setRoomNotificationEnabled',
  'storage.delete',
  'main.show',
  'main.hide',
  'main.close',
  'main.minimize',
  'main.toggleFullScreen',
  'main.setTrayImage',
  'main.confirmQuit',
  'main.isVisible',
  'main.scroll',
  'main.toggleMic',
  'main.toggleCamera',
  'main.leaveAudioArea',
  'main.pin',
  'main.unsubscribe',
  'main.closeOtherWindow',
  'main.closeFloatingWindow',
  'main.requestOAuthSignIn',
  'screenSelect.open',
  'screenSelect.listSources',
  'screenSelect.notifyScreenSelected',
  'floating.move',
  'floating.setSize',
  'floating.toggleMouseEvents',
  'floating.toggle',
  'floating.getIsMostRecentlyShown',
  'floating.setIsMostRecentlyShown',
  'floating.reopen',
  'floating.notifyAudibleMembersChanged',
  'floating.notifyHoverStateChanged',
  'floating.notifyWindowOpened',
  'sharedState.get',
  'sharedState.set',
  'sharedState.flush',
  'logger.setUser',
  'push.initialize',
  'push.subscribeTopics',
  'push.unsubscribeTopics',
  'push.deinitialize',
  'dialog.showErrorBox',
  'chat.download',
  'chat.showDownloadedItemInFolder',
  'app.savePicture',
  'notificationWindow.fetch',
  'notificationWindow.click',
  'notificationWindow.close',
  'wave.fetch',
  'wave.reply',
  'wave.close',
]);

/**
 * The window kinds that may call each request channel; the main process refuses every other one.
 * The popups and the floating window get exactly what their pages use. A channel that no page
 * calls stays with the window it serves: the floating window's own requests with the floating
 * window, every other one with the main window, the page that hosts the application's screens.
 */
export const REQUEST_CHANNEL_CALLERS: { readonly [C in RequestChannel]: readonly WindowName[] } = {
  'app.version': ['main', 'floating'],
  'app.scheme': ['main'],
  'app.name': ['main', 'floating'],
  'app.quit': ['main'],
  'app.reload': ['main'],
  'app.getLng': ['main'],
  'app.setLng': ['main'],
  'app.setMaintenanceStatus': ['main'],
  'app.setIsLockedByAnotherDevice': ['main'],
  'app.checkUpdate': ['main'],
  'app.getAnalyticsSession': ['main'],
  'app.setAnalyticsSession': ['main'],
  'app.proxyAuthenticate': ['proxyAuth'],
  'app.restartAndUpdate': ['main'],
  'app.installV2App': ['main'],
  'app.openV2AppDownloadPage': ['main'],
  'system.startGettingActiveApp': ['main'],
  'system.stopGettingActiveApp': ['main'],
  'system.openMacSystemSettings': ['main'],
  'system.askForSystemMediaAccess': ['main'],
  'system.getSystemMediaAccessible': ['main', 'floating'],
  'system.showScreenCapturePermissionPrompt': ['main'],
  'system.getMachineId': ['main'],
  'system.getBrowserURLDetectionStatus': ['main'],
  'system.setBrowserURLDetectionEnabled': ['main'],
  'storage.getCustomShortcuts': ['main'],
  'storage.updateCustomShortcut': ['main'],
  // The media-device choices: the main window and the two popups that play sounds.
  'storage.getDevices': ['main', 'standardNotification', 'wave'],
  'storage.updateDevice': ['main', 'standardNotification', 'wave'],
  'storage.getDeviceGeneralPreferences': ['main'],
  'storage.setDeviceGeneralPreferences': ['main'],
  'storage.isRoomNotificationEnabled': ['main'],
  'storage.setRoomNotificationEnabled': ['main'],
  'storage.delete': ['main'],
  'main.show': ['main', 'floating'],
  'main.hide': ['main'],
  'main.close': ['main'],
  'main.minimize': ['main'],
  'main.toggleFullScreen': ['main'],
  'main.setTrayImage': ['main'],
  'main.confirmQuit': ['main'],
  'main.isVisible': ['standardNotification', 'wave'],
  'main.scroll': ['main'],
  // The floating window's dock drives the main window's media through these relays.
  'main.toggleMic': ['floating'],
  'main.toggleCamera': ['floating'],
  'main.leaveAudioArea': ['floating'],
  'main.pin': ['floating'],
  'main.unsubscribe': ['main', 'floating'],
  'main.closeOtherWindow': ['main'],
  'main.closeFloatingWindow': ['main'],
  'main.requestOAuthSignIn': ['main'],
  'screenSelect.open': ['main', 'floating'],
  'screenSelect.listSources': ['screenSelect'],
  'screenSelect.notifyScreenSelected': ['screenSelect'],
  'floating.move': ['floating'],
  'floating.setSize': ['floating'],
  'floating.toggleMouseEvents': ['floating'],
  'floating.toggle': ['floating'],
  'floating.getIsMostRecentlyShown': ['floating'],
  'floating.setIsMostRecentlyShown': ['floating'],
  'floating.reopen': ['main'],
  'floating.notifyAudibleMembersChanged': ['main'],
  'floating.notifyHoverStateChanged': ['main'],
  'floating.notifyWindowOpened': ['floating'],
  'sharedState.get': ['main'],
  'sharedState.set': ['main'],
  'sharedState.flush': ['main'],
  'logger.setUser': ['main', 'floating'],
  'push.initialize': ['main'],
  'push.subscribeTopics': ['main'],
  'push.unsubscribeTopics': ['main'],
  'push.deinitialize': ['main'],
  'dialog.showErrorBox': ['main'],
  'chat.download': ['main'],
  'chat.showDownloadedItemInFolder': ['main'],
  'app.savePicture': ['main'],
  'notificationWindow.fetch': ['standardNotification'],
  'notificationWindow.click': ['standardNotification'],
  'notificationWindow.close': ['standardNotification'],
  'wave.fetch': ['wave'],
  'wave.reply': ['wave'],
  'wave.close': ['wave'],
};

export const EVENT_CHANNEL_NAMES = names<EventChannel>()([
  'app.onOnline',
  'app.onOffline',
  'app.onQuitRequested',
  'app.onLanguageChanged',
  'app.onCheckUpdateChanged',
  'app.onV2AppInstallProgressChanged',
  'app.onShortcutUpdated',
  'app.onQuit',
  'storage.onShortcutUpdated',
  'storage.onRoomNotificationSettingsUpdated',
  'screenSelect.onWindowClosed',
  'screenSelect.onScreenSelected',
  'main.onShow',
  'main.onFocus',
  'main.onBlur',
  'main.onHide',
  'main.onMinimized',
  'main.onScrollRequested',
  'main.onToggleMicRequested',
  'main.onToggleCameraRequested',
  'main.onLeaveAudioAreaRequested',
  'main.onPinRequested',
  'main.onActivateLiveChatRequested',
  'main.onUnsubscribeRequested',
  'main.onEmailVerified',
  'main.onOpenedFromInvitation',
  'main.onNotificationClicked',
  'main.onRestored',
  'main.onFullscreenExited',
  'main.onOpenRequested',
  'main.onUserStatusChanged',
  'main.onSwitchDeviceRequested',
  'main.onHoverStateChanged',
  'system.onActiveAppUpdated',
  'floating.onAudibleMembersChanged',
  'floating.onWindowOpened',
  'floating.onHoverStateChanged',
  'floating.onActivateLiveChatRequested',
  'floating.onWindowClosed',
  'notificationWindow.onReceived',
  'wave.onReceived',
  'chat.onDownloadProgress',
  'chat.onDownloadCompleted',
  'settings.onSwitchDeviceResponse',
]);

export const SYNC_CHANNEL_NAMES = names<SyncChannel>()(['app.version', 'app.scheme', 'system.getMachineId']);

/** The values of `ipcStatic`, fixed when the page loads. */
export interface IpcStatic {
  app: {
    windowName: string;
    nonce: string;
    initialLng: string;
    /** Only in the proxy sign-in dialog. */
    proxyHost?: string;
    proxyPort?: string;
    version: string;
    scheme: string;
    environment: 'production' | 'development';
    ignoreMaintenance: boolean;
    build: { timestamp: number; hash: string };
  };
  system: {
    /** Absent while this build has no source of the machine id. */
    deviceId?: string;
    platform: string;
    osVersion: string;
    osName: string;
  };
}

/** The dotted paths of the 15 values of `ipcStatic`. */
export const STATIC_KEYS = [
  'app.windowName',
  'app.nonce',
  'app.initialLng',
  'app.proxyHost',
  'app.proxyPort',
  'app.version',
  'app.scheme',
  'app.environment',
  'app.ignoreMaintenance',
  'app.build.timestamp',
  'app.build.hash',
  'system.deviceId',
  'system.platform',
  'system.osVersion',
  'system.osName',
] as const;
export type StaticKey = (typeof STATIC_KEYS)[number];

type Namespace<C extends string> = C extends `${infer N}.${string}` ? N : never;
type Member<C extends string, N extends string> = C extends `${N}.${infer M}` ? M : never;

/** `ipcRequest`: every request channel as a method of its namespace. */
export type IpcRequestApi = {
  readonly [N in Namespace<RequestChannel>]: {
    readonly [C in RequestChannel as Member<C, N>]: (...args: RequestArgs<C>) => Promise<RequestResult<C>>;
  };
};

/** `ipcEvent`: every event channel as a subscription of its namespace; each call gives its own unsubscribe. */
export type IpcEventApi = {
  readonly [N in Namespace<EventChannel>]: {
    readonly [C in EventChannel as Member<C, N>]: (listener: (...args: EventArgs<C>) => void) => () => void;
  };
};

/** The older page-global object; the main process serves none of it. */
export interface LegacyBridge {
  readonly shortcuts: {
    update(label: string, binding: ShortcutBinding): void;
    onShortcutUpdated(listener: (label: string, binding: ShortcutBinding) => void): void;
  };
  readonly app: {
    getVersion(): Promise<string>;
    quit(): void;
    showMainWindow(): void;
  };
}

/** The window arguments' keys, in the order the main process writes them. */
export const WINDOW_ARGUMENT_KEYS = ['windowName', 'nonce', 'lng', 'host', 'port'] as const;
