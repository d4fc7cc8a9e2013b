import { z } from 'zod';
import { LocalizedTextSchema } from './language.ts';

/** One track of a catalogue playlist: its file lies in the playlist's folder of the asset host. */
export const PlaylistTrackSchema = z.lazy(() =>
  z.object({
    displayName: LocalizedTextSchema,
    fileName: z.string().min(1),
  }),
);
export type PlaylistTrack = z.infer<typeof PlaylistTrackSchema>;

/** A playlist of the public catalogue that rooms can play. */
export const PlaylistSchema = z.lazy(() =>
  z.object({
    id: z.string().min(1),
    tracks: z.array(PlaylistTrackSchema),
    title: LocalizedTextSchema,
    hidden: z.boolean().optional(),
    thumbnail: z.string().url().optional(),
  }),
);
export type Playlist = z.infer<typeof PlaylistSchema>;

export function parsePlaylist(value: unknown): Playlist {
  return PlaylistSchema.parse(value);
}
