/**
 * Addresses of the video site and of the music service's Jam links: the parsers of what members
 * type and the addresses the client builds from a video id.
 */
import type { BackgroundMedia } from '@quobel/schema';

/** The video site's watch pages. */
export const VIDEO_SITE_HOST = 'https://www.youtube.com';
/** Where the video site serves its thumbnails. */
export const VIDEO_IMAGE_HOST = 'https://i.ytimg.com';
/** The video site's short links. */
export const VIDEO_SHORT_LINK_HOST = 'youtu.be';
/** The music service's short links, which Jam invitations use. */
export const JAM_LINK_HOST = 'spotify.link';

export type VideoThumbnailQuality = 'mqdefault' | 'sddefault';

const VIDEO_ID_LENGTH = 11;

export function youtubeThumbnailUrl(id: string, quality: VideoThumbnailQuality): string {
  return `${VIDEO_IMAGE_HOST}/vi/${encodeURIComponent(id)}/${quality}.jpg`;
}

export function youtubeWatchUrl(id: string): string {
  return `${VIDEO_SITE_HOST}/watch?v=${encodeURIComponent(id)}`;
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Greedy on purpose: the id follows the last marker in the text.
const VIDEO_ID_MARKERS = new RegExp(
  `^.*(?:${escapeRegExp(VIDEO_SHORT_LINK_HOST)}/|v/|/u/\\w/|embed/|watch\\?)\\??v?=?([^#&?]*)`,
  's',
);

/** The 11-character video id in a bare id or a video-site address, or null. */
export function parseYoutubeVideoId(text: string): string | null {
  const leading = /^[^#&?]*/.exec(text)?.[0] ?? '';
  if (leading.length === VIDEO_ID_LENGTH) return leading;
  const id = VIDEO_ID_MARKERS.exec(text)?.[1];
  return id !== undefined && id.length === VIDEO_ID_LENGTH ? id : null;
}

export const SPOTIFY_JAM_URL_PATTERN = new RegExp(`^https://${escapeRegExp(JAM_LINK_HOST)}/([A-Za-z0-9]+)$`);

export function isSpotifyJamUrl(text: string): boolean {
  return SPOTIFY_JAM_URL_PATTERN.test(text.trim());
}

export function parseSpotifyJamUrl(text: string): { type: 'spotify-jam'; id: string } | null {
  const id = SPOTIFY_JAM_URL_PATTERN.exec(text.trim())?.[1];
  return id === undefined ? null : { type: 'spotify-jam', id };
}

/** A video or Jam link set as a room's music. */
export interface LinkedMusicMedia {
  type: 'youtube' | 'youtube-url' | 'spotify-jam';
  contentId: string;
  url?: string;
  thumbnail?: string;
}

/**
 * The music of a room's stored media: videos get their watch address and thumbnail from the id;
 * a Jam link keeps its stored address. The stored name and thumbnail are not carried over.
 */
export function normalizeBackgroundMedia(
  roomMedia: BackgroundMedia | null | undefined,
): LinkedMusicMedia | null {
  if (!roomMedia) return null;
  switch (roomMedia.type) {
    case 'youtube':
    case 'youtube-url':
      return {
        type: roomMedia.type,
        contentId: roomMedia.contentId,
        url: youtubeWatchUrl(roomMedia.contentId),
        thumbnail: youtubeThumbnailUrl(roomMedia.contentId, 'mqdefault'),
      };
    case 'spotify-jam':
      return {
        type: 'spotify-jam',
        contentId: roomMedia.contentId,
        ...(roomMedia.url !== undefined ? { url: roomMedia.url } : {}),
      };
    default:
      return null;
  }
}

/**
 * A Jam address that may be opened in the browser: only a secure link on the music service's
 * short-link host, whatever a room record says.
 */
export function safeJamUrl(url: string | null | undefined): string | null {
  return url && isSpotifyJamUrl(url) ? url.trim() : null;
}
