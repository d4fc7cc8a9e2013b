import { z } from 'zod';
import { keyedObjectSchema } from './keyed.ts';
import { RequiredLocalizedTextSchema } from './language.ts';
import { THEME_ASSET_TYPES } from './room.ts';

export const PresetThemeSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    i18n: RequiredLocalizedTextSchema,
    assets: keyedObjectSchema(THEME_ASSET_TYPES, z.object({ hasVideo: z.boolean() })),
    isHidden: z.boolean(),
    isDefault: z.boolean(),
    sortOrder: z.number(),
  }),
);
export type PresetTheme = z.infer<typeof PresetThemeSchema>;

export function parsePresetTheme(value: unknown): PresetTheme {
  return PresetThemeSchema.parse(value);
}

const FileNameSchema = z.string().optional();

/** A picture and a clip of a focus theme, as file names inside the theme's folder. */
const FocusSlotFilesSchema = z.object({ video: FileNameSchema, image: FileNameSchema });

/** Which picture a focus theme shows when: always the same, by time of day, weekday or month. */
export const FocusThemeScheduleSchema = z.lazy(() =>
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('fixed'), video: FileNameSchema, image: FileNameSchema }),
    z.object({
      type: z.literal('timeline'),
      slots: z.array(FocusSlotFilesSchema.extend({ fromMinutes: z.number(), toMinutes: z.number() })),
    }),
    z.object({
      type: z.literal('dayOfWeek'),
      slots: z.array(FocusSlotFilesSchema.extend({ dayOfWeek: z.number() })),
    }),
    z.object({
      type: z.literal('monthOfYear'),
      slots: z.array(FocusSlotFilesSchema.extend({ month: z.number() })),
    }),
  ]),
);
export type FocusThemeSchedule = z.infer<typeof FocusThemeScheduleSchema>;

export const FocusThemeSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    i18n: RequiredLocalizedTextSchema,
    schedule: FocusThemeScheduleSchema,
    isHidden: z.boolean(),
    sortOrder: z.number(),
  }),
);
export type FocusTheme = z.infer<typeof FocusThemeSchema>;

export function parseFocusTheme(value: unknown): FocusTheme {
  return FocusThemeSchema.parse(value);
}

/** A picture a manager uploaded as a background of one space. */
export const CustomBackgroundItemSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    displayName: z.string(),
    url: z.string(),
  }),
);
export type CustomBackgroundItem = z.infer<typeof CustomBackgroundItemSchema>;
