/**
 * The argument schema of every request channel, checked at the main process's border.
 * The mapped type ties each schema to the channel table, so the two cannot drift apart.
 */
import { z } from 'zod';
import type { RequestArgs, RequestChannel } from '@quobel/bridge/channels.ts';
import {
  AnalyticsSessionSchema,
  CanvasPositionSchema,
  DeviceGeneralPreferencesSchema,
  DeviceKindSchema,
  IdSchema,
  LanguageSchema,
  LogUserSchema,
  MediaAccessKindSchema,
  OAuthProviderSchema,
  PushPayloadSchema,
  ReportedMaintenanceStatusSchema,
  SharedStateKeySchema,
  ShortcutBindingSchema,
  TrayImageSchema,
  WaveReplyActionSchema,
} from '@quobel/bridge/types.ts';

const none = z.tuple([]);
const text = z.string().max(4096);
const point = z.object({ x: z.number(), y: z.number() });
const size = z.number().int().min(1).max(100000);
/** A saved picture is a card of a few megabytes at most; 32 MiB of text leaves it room. */
const MAX_PICTURE_DATA_URL_LENGTH = 32 * 1024 * 1024;

type Schemas = { readonly [C in RequestChannel]: z.ZodType<RequestArgs<C>> };

export const REQUEST_ARG_SCHEMAS: Schemas = {
  'app.version': none,
  'app.scheme': none,
  'app.name': none,
  'app.quit': none,
  'app.reload': none,
  'app.getLng': none,
  'app.setLng': z.tuple([LanguageSchema]),
  'app.setMaintenanceStatus': z.tuple([ReportedMaintenanceStatusSchema]),
  'app.setIsLockedByAnotherDevice': z.tuple([z.boolean()]),
  'app.checkUpdate': none,
  'app.getAnalyticsSession': none,
  'app.setAnalyticsSession': z.tuple([AnalyticsSessionSchema, z.object({ replace: z.boolean() }).optional()]),
  'app.proxyAuthenticate': z.tuple([text, text]),
  'app.restartAndUpdate': none,
  'app.installV2App': none,
  'app.openV2AppDownloadPage': none,

  'system.startGettingActiveApp': none,
  'system.stopGettingActiveApp': none,
  'system.openMacSystemSettings': z.tuple([text]),
  'system.askForSystemMediaAccess': z.tuple([MediaAccessKindSchema]),
  'system.getSystemMediaAccessible': z.tuple([MediaAccessKindSchema]),
  'system.showScreenCapturePermissionPrompt': none,
  'system.getMachineId': none,
  'system.getBrowserURLDetectionStatus': none,
  'system.setBrowserURLDetectionEnabled': z.tuple([z.boolean()]),

  'storage.getCustomShortcuts': z.tuple([IdSchema]),
  'storage.updateCustomShortcut': z.tuple([IdSchema, ShortcutBindingSchema]),
  'storage.getDevices': none,
  'storage.updateDevice': z.tuple([DeviceKindSchema, text]),
  'storage.getDeviceGeneralPreferences': none,
  'storage.setDeviceGeneralPreferences': z.tuple([DeviceGeneralPreferencesSchema]),
  'storage.isRoomNotificationEnabled': z.tuple([IdSchema, IdSchema]),
  'storage.setRoomNotificationEnabled': z.tuple([IdSchema, IdSchema, z.boolean()]),
  'storage.delete': z.tuple([IdSchema]),

  'main.show': none,
  'main.hide': none,
  'main.close': none,
  'main.minimize': none,
  'main.toggleFullScreen': none,
  'main.setTrayImage': z.tuple([TrayImageSchema]),
  'main.confirmQuit': none,
  'main.isVisible': none,
  'main.scroll': z.tuple([CanvasPositionSchema]),
  'main.toggleMic': z.tuple([z.boolean()]),
  'main.toggleCamera': z.tuple([z.boolean()]),
  'main.leaveAudioArea': none,
  'main.pin': z.tuple([z.unknown()]),
  'main.unsubscribe': none,
  'main.closeOtherWindow': none,
  'main.closeFloatingWindow': none,
  'main.requestOAuthSignIn': z.tuple([OAuthProviderSchema]),

  'screenSelect.open': none,
  'screenSelect.listSources': none,
  'screenSelect.notifyScreenSelected': z.tuple([IdSchema]),

  'floating.move': z.tuple([point]),
  'floating.setSize': z.tuple([size, size]),
  'floating.toggleMouseEvents': z.tuple([z.boolean()]),
  'floating.toggle': z.tuple([z.boolean(), point.optional(), z.boolean().optional()]),
  'floating.getIsMostRecentlyShown': none,
  'floating.setIsMostRecentlyShown': z.tuple([z.boolean()]),
  'floating.reopen': none,
  'floating.notifyAudibleMembersChanged': z.tuple([z.array(IdSchema).max(10000)]),
  'floating.notifyHoverStateChanged': z.tuple([z.boolean()]),
  'floating.notifyWindowOpened': none,

  'sharedState.get': z.tuple([SharedStateKeySchema]),
  'sharedState.set': z.tuple([SharedStateKeySchema, z.unknown()]),
  'sharedState.flush': none,
  'logger.setUser': z.tuple([LogUserSchema]),
  'push.initialize': z.tuple([IdSchema, z.string().min(1).max(8192)]),
  'push.subscribeTopics': z.tuple([z.array(IdSchema).max(10000)]),
  'push.unsubscribeTopics': z.tuple([z.array(IdSchema).max(10000)]),
  'push.deinitialize': none,
  'dialog.showErrorBox': z.tuple([text, text]),
  'chat.download': z.tuple([z.url({ protocol: /^https?$/ }), text]),
  'chat.showDownloadedItemInFolder': z.tuple([text]),
  'app.savePicture': z.tuple([z.string().max(MAX_PICTURE_DATA_URL_LENGTH), text]),

  'notificationWindow.fetch': none,
  'notificationWindow.click': z.tuple([PushPayloadSchema]),
  'notificationWindow.close': none,
  'wave.fetch': none,
  'wave.reply': z.tuple([PushPayloadSchema, WaveReplyActionSchema]),
  'wave.close': none,
};

/** The value of each `SharedState` key, for `sharedState.set`. */
export const SHARED_STATE_VALUE_SCHEMAS = {
  team: z.record(z.string(), z.unknown()),
  lastLaunchedAt: z.number(),
  deviceToken: z.string(),
} as const;
