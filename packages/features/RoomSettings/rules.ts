/**
 * The rules of the room settings dialog, apart from its views: the working copy of a room, the
 * remembered themes of the two categories, what the media picker reports and the body a save sends.
 */
import type { BackgroundMedia, BackgroundThemeRef, Room, RoomTimerConfig, RoomType } from '@quobel/schema';
import type { PutV1RoomsSpaceIdRoomIdBody } from '@quobel/shared-client';
import { parseSpotifyJamUrl, parseYoutubeVideoId, youtubeThumbnailUrl } from '../BackgroundMusic/links.ts';

/** A focus room gets this pomodoro when it becomes one: 25 minutes of work, 5 of break, 4 rounds. */
export const DEFAULT_FOCUS_TIMER: RoomTimerConfig = {
  type: 'pomodoro',
  workDurationSeconds: 1500,
  breakDurationSeconds: 300,
  totalCycles: 4,
};

export type CategorySlot = 'focus' | 'other';
export const slotOf = (type: RoomType): CategorySlot => (type === 'focus' ? 'focus' : 'other');

export interface WorkingRoom {
  name: string;
  description: string;
  type: RoomType;
  /** None while the category's slot holds no theme. */
  backgroundTheme: BackgroundThemeRef | undefined;
  /** The last theme chosen in each category, first the stored one in its own. */
  themes: Record<CategorySlot, BackgroundThemeRef | undefined>;
  backgroundMedia: BackgroundMedia | null;
  playlist: { id: string } | null;
}

export function workingCopy(room: Room): WorkingRoom {
  const slot = slotOf(room.type);
  return {
    name: room.name,
    description: room.description ?? '',
    type: room.type,
    backgroundTheme: room.backgroundTheme,
    themes: { focus: undefined, other: undefined, [slot]: room.backgroundTheme },
    backgroundMedia: room.backgroundMedia ?? null,
    playlist: room.playlist ?? null,
  };
}

export type CategoryChoice = 'default' | 'focus';

/** "Default" keeps a meeting or relaxing room as it is and makes a focus room a meeting room. */
export function chooseCategory(working: WorkingRoom, choice: CategoryChoice): WorkingRoom {
  const type: RoomType = choice === 'focus' ? 'focus' : working.type === 'focus' ? 'meeting' : working.type;
  if (type === working.type) return working;
  return { ...working, type, backgroundTheme: working.themes[slotOf(type)] };
}

export function chooseTheme(working: WorkingRoom, theme: BackgroundThemeRef): WorkingRoom {
  return { ...working, backgroundTheme: theme, themes: { ...working.themes, [slotOf(working.type)]: theme } };
}

/** What the media picker reports. */
export type PickedMedia =
  | { type: 'playlist'; contentId: string }
  | { type: 'youtube'; contentId: string }
  | { type: 'youtube-url'; contentId: string; name: string; url: string; thumbnail: string }
  | { type: 'spotify-jam'; contentId: string; name: string; url: string }
  | null;

export function choosePickedMedia(working: WorkingRoom, picked: PickedMedia): WorkingRoom {
  if (!picked) return { ...working, backgroundMedia: null, playlist: null };
  if (picked.type === 'playlist')
    return { ...working, backgroundMedia: null, playlist: { id: picked.contentId } };
  return { ...working, backgroundMedia: picked, playlist: null };
}

/** The record of a typed link: a video when an id can be taken from it, else a Jam link, else none. */
export function pickedFromLink(text: string): PickedMedia {
  const videoId = parseYoutubeVideoId(text);
  if (videoId)
    return {
      type: 'youtube-url',
      contentId: videoId,
      name: 'Custom Video',
      url: text,
      thumbnail: youtubeThumbnailUrl(videoId, 'mqdefault'),
    };
  const jam = parseSpotifyJamUrl(text);
  if (jam) return { type: 'spotify-jam', contentId: jam.id, name: 'Shared Playlist', url: text };
  return null;
}

const MUSIC_SERVICE_ITEM =
  /(?:open\.spotify\.com\/(?:track|playlist|album|artist|show|episode)\/[A-Za-z0-9]+|spotify:(?:track|playlist|album|artist|show|episode):[A-Za-z0-9]+)/;

export type LinkError = 'common:room.onlySpotifyJam' | 'common:room.invlidUrl';

/** Why a typed link is refused, or null when it is blank or usable. */
export function linkError(text: string): LinkError | null {
  if (text.trim() === '') return null;
  if (parseYoutubeVideoId(text) || parseSpotifyJamUrl(text)) return null;
  return MUSIC_SERVICE_ITEM.test(text) ? 'common:room.onlySpotifyJam' : 'common:room.invlidUrl';
}

export function canSave(working: WorkingRoom, hasLinkError: boolean): boolean {
  return working.name.trim() !== '' && !hasLinkError;
}

/**
 * The body of a save. A room that becomes a focus room gets the pomodoro and publishes nothing; a
 * room that stays one keeps its timer; any other room loses its timer and publishes again.
 */
export function roomSaveBody(stored: Room, working: WorkingRoom): PutV1RoomsSpaceIdRoomIdBody {
  const description = working.description.trim();
  const focus = working.type === 'focus';
  const body: PutV1RoomsSpaceIdRoomIdBody = {
    name: working.name.trim(),
    // Emptied, a stored description is removed; never set, it stays absent.
    ...(description !== '' ? { description } : stored.description ? { description: null } : {}),
    type: working.type,
    backgroundMedia: working.backgroundMedia,
    publisher: focus ? 'none' : 'all',
    playlist: working.playlist,
  };
  if (working.backgroundTheme) body.backgroundTheme = working.backgroundTheme;
  if (!focus) body.timer = null;
  else if (stored.type !== 'focus') body.timer = DEFAULT_FOCUS_TIMER;
  return body;
}

/** The room as it will be once the save lands: the body laid over the stored room. */
export function patchedRoom(room: Room, body: PutV1RoomsSpaceIdRoomIdBody): Room {
  const next: Record<string, unknown> = { ...room };
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined) continue;
    if (value === null) delete next[key];
    else next[key] = value;
  }
  return next as Room;
}
