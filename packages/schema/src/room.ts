/*
 * Defines the stored shape of a room and checks unknown data against it. A room is read field by
 * field, with a default for publisher and a fallback for the background theme, and a final
 * transform then removes a theme key left without a value. Theme references and timer settings are
 * unions told apart by their type field. The TypeScript types are inferred from the schemas, so a
 * change to a schema changes its type with it.
 */
import { z } from 'zod';

export const ThemeAssetTypeSchema = z.enum(['background', 'meeting', 'relaxing']);
export type ThemeAssetType = z.infer<typeof ThemeAssetTypeSchema>;
export const THEME_ASSET_TYPES = ThemeAssetTypeSchema.options;

/** Which background a space or room shows: its own upload, a preset theme or a focus theme. */
export const BackgroundThemeRefSchema = z.lazy(() =>
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('custom'), spaceId: z.string(), id: z.string() }),
    z.object({ type: ThemeAssetTypeSchema, id: z.string() }),
    z.object({ type: z.literal('focus'), id: z.string() }),
  ]),
);
export type BackgroundThemeRef = z.infer<typeof BackgroundThemeRefSchema>;

export const PointSchema = z.object({ x: z.number(), y: z.number() });
export type Point = z.infer<typeof PointSchema>;

/**
 * The order of the corners is not checked: an end above or left of start passes.
 */
export const AreaRectSchema = z.lazy(() => z.object({ start: PointSchema, end: PointSchema }));
/** A room's place on the canvas: top-left and bottom-right corners. */
export type AreaRect = z.infer<typeof AreaRectSchema>;

export const RoomPublisherSchema = z.enum(['all', 'none']);
export type RoomPublisher = z.infer<typeof RoomPublisherSchema>;

export const RoomTypeSchema = z.enum(['meeting', 'relaxing', 'focus']);
export type RoomType = z.infer<typeof RoomTypeSchema>;

export const BackgroundMediaSchema = z.object({
  type: z.enum(['youtube', 'spotify-jam', 'youtube-url']),
  contentId: z.string(),
  url: z.string().optional(),
  thumbnail: z.string().optional(),
  name: z.string().optional(),
});
export type BackgroundMedia = z.infer<typeof BackgroundMediaSchema>;

export const TimerTypeSchema = z.enum(['countdown', 'pomodoro']);
export type TimerType = z.infer<typeof TimerTypeSchema>;

/**
 * At least 1, not merely above 0: 0.5 fails while 90.5 passes. totalCycles uses the same bound.
 */
const positiveSeconds = z.number().min(1);

export const RoomTimerConfigSchema = z.lazy(() =>
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('countdown'), durationSeconds: positiveSeconds }),
    z.object({
      type: z.literal('pomodoro'),
      workDurationSeconds: positiveSeconds,
      breakDurationSeconds: positiveSeconds,
      totalCycles: positiveSeconds,
    }),
  ]),
);
export type RoomTimerConfig = z.infer<typeof RoomTimerConfigSchema>;

/**
 * Null is accepted where a field is nullish, but not for publisher: its default fills in for
 * undefined alone.
 */
const RoomFieldsSchema = z.object({
  id: z.string(),
  name: z.string(),
  description: z.string().nullish(),
  start: PointSchema,
  end: PointSchema,
  publisher: RoomPublisherSchema.default('all'),
  type: RoomTypeSchema,
  // A theme this build does not know must not hide the whole room.
  backgroundTheme: BackgroundThemeRefSchema.optional().catch(undefined),
  backgroundMedia: BackgroundMediaSchema.nullish(),
  playlist: z.object({ id: z.string() }).nullish(),
  timer: RoomTimerConfigSchema.nullish(),
});

type RoomFields = z.output<typeof RoomFieldsSchema>;

/** A room of a space, with its defaults filled in. */
export const RoomSchema = RoomFieldsSchema.transform((room): RoomFields => {
  if (room.backgroundTheme !== undefined) return room;
  // The catch above can leave the key present with the value undefined; taking it out makes an
  // unreadable theme look the same as one never set.
  const { backgroundTheme: _dropped, ...rest } = room;
  return rest;
});
export type Room = z.output<typeof RoomSchema>;

/** Raises the schema's error on an invalid room. */
export function parseRoom(value: unknown): Room {
  return RoomSchema.parse(value);
}
