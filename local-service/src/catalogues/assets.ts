/** The asset host of the theme catalogues: the generated pictures and clips, read-only. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { THEME_ASSETS_PREFIX } from '@quobel/local-protocol/index.ts';
import { createFeedHandler } from '../update-feed.ts';

/** Only the two kinds of folder, one theme id and one file name of a picture or a clip. */
const ASSET_PATH = /^\/(themes|focus-themes)\/[A-Za-z0-9_-]{1,64}\/[A-Za-z0-9_-]{1,64}\.(webp|webm)$/;

/**
 * Where the build leaves the generated files: dist/theme-assets of the repository. The sources
 * (local-service/src/catalogues) and the bundle (dist/local-service) both lie three and two levels
 * below it.
 */
export function defaultThemeAssetsDir(moduleUrl: string = import.meta.url): string {
  const here = path.dirname(fileURLToPath(moduleUrl));
  const root =
    path.basename(here) === 'catalogues'
      ? path.resolve(here, '..', '..', '..')
      : path.resolve(here, '..', '..');
  return path.join(root, 'dist', 'theme-assets');
}

export function createThemeAssetHandler(folder: string) {
  return createFeedHandler(folder, THEME_ASSETS_PREFIX, {
    // The files of one build never change under the same name.
    cacheControl: 'public, max-age=86400',
    contentTypes: { webp: 'image/webp', webm: 'video/webm' },
    accept: (address) => ASSET_PATH.test(address),
  });
}

/** The playlist tracks: one playlist id and one MP3 file name. */
const TRACK_PATH = /^\/[A-Za-z0-9_-]{1,64}\/[A-Za-z0-9_-]{1,64}\.mp3$/;

/** Where the repository keeps the tracks of the playlist catalogue: packages/assets/audio/playlists. */
export function defaultPlaylistTracksDir(moduleUrl: string = import.meta.url): string {
  const themes = defaultThemeAssetsDir(moduleUrl);
  return path.join(path.dirname(path.dirname(themes)), 'packages', 'assets', 'audio', 'playlists');
}

export function createPlaylistTrackHandler(folder: string) {
  return createFeedHandler(folder, `${THEME_ASSETS_PREFIX}/playlists`, {
    cacheControl: 'public, max-age=86400',
    contentTypes: { mp3: 'audio/mpeg' },
    accept: (address) => TRACK_PATH.test(address),
  });
}
