/**
 * The per-room switch of the notice that a member entered a room, kept in the settings store under
 * "notificationSettings". Anything missing at any level means the notice is on.
 */
import type { SettingsStore } from '../settings-store.ts';

/** The kinds of notice whose switches are kept per room; the one in use: a member entered a room. */
export const NotificationKind = { joinMeetingArea: 'joinMeetingArea' } as const;
export type NotificationKind = (typeof NotificationKind)[keyof typeof NotificationKind];

export const JOIN_MEETING_AREA: NotificationKind = NotificationKind.joinMeetingArea;

export function isRoomNotificationEnabled(store: SettingsStore, spaceId: string, roomId: string): boolean {
  const settings = store.get('notificationSettings');
  const room = settings?.teams?.[spaceId]?.actions?.[JOIN_MEETING_AREA]?.areas?.[roomId];
  return room?.isEnabled ?? true;
}

export function setRoomNotificationEnabled(
  store: SettingsStore,
  spaceId: string,
  roomId: string,
  enabled: boolean,
): void {
  const settings = store.get('notificationSettings') ?? { teams: {} };
  const teams = settings.teams ?? {};
  const space = teams[spaceId] ?? {};
  const actions = space.actions ?? {};
  const kind = actions[JOIN_MEETING_AREA] ?? {};
  const areas = { ...kind.areas, [roomId]: { isEnabled: enabled } };
  store.set('notificationSettings', {
    ...settings,
    teams: {
      ...teams,
      [spaceId]: { ...space, actions: { ...actions, [JOIN_MEETING_AREA]: { ...kind, areas } } },
    },
  });
}
