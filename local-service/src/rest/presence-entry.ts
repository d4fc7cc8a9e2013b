/**
 * A new member's place on the canvas of a space: the presence record the pages read. A member keeps
 * the position stored in that record when they enter the space again, so the service writes one when
 * the membership begins (a free cell in the open area when there is one), and never moves it later.
 */
import { AreaRectSchema, SpaceUserActivitySchema } from '@quobel/schema';
import { findRandomFreeCell, getRandomPosition } from '@quobel/utils';
import { list, placePaths } from './places.ts';
import type { RestServices } from './services.ts';

/** Where a member's presence record in a space lives in the realtime database. */
export const presencePath = (spaceId: string, userId: string): string[] => [
  'ver3',
  'space_user_activities',
  spaceId,
  userId,
];

export async function placeNewMember(services: RestServices, spaceId: string, userId: string): Promise<void> {
  if (services.realtime.get(presencePath(spaceId, userId)) !== null) return;
  const members: Record<string, { x: number; y: number; isOnline: boolean }> = {};
  const stored = services.realtime.get(['ver3', 'space_user_activities', spaceId]);
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [uid, value] of Object.entries(stored)) {
      const member = SpaceUserActivitySchema.safeParse(value);
      if (member.success) members[uid] = member.data;
    }
  }
  const rooms = list(services, placePaths.rooms(spaceId)).flatMap((room) => {
    const area = AreaRectSchema.safeParse(room.fields);
    return area.success ? [area.data] : [];
  });
  const { x, y } = findRandomFreeCell(members, rooms) ?? getRandomPosition();
  const now = services.clock.now();
  await services.realtime.write([
    {
      segments: presencePath(spaceId, userId),
      value: {
        liveChat: null,
        liveChatUpdatedAt: now,
        status: 'live',
        statusUpdatedAt: now,
        x,
        y,
        roomId: null,
        camera: false,
        microphone: false,
        screen: false,
        speaking: false,
        activeWindow: null,
        // The service corrects these from the member's connection at once.
        isFocused: false,
        isOnline: false,
        onlineStatusUpdatedAt: now,
      },
    },
  ]);
}
