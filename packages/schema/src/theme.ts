import { z } from 'zod';
import { keyedObjectSchema } from './keyed.ts';
import { RequiredLocalizedTextSchema } from './language.ts';
import { THEME_ASSET_TYPES } from './room.ts';

export const PresetThemeSchema = z.object({
  id: z.string(),
  i18n: RequiredLocalizedTextSchema,
  assets: keyedObjectSchema(THEME_ASSET_TYPES, z.object({ hasVideo: z.boolean() })),
  isHidden: z.boolean(),
  isDefault: z.boolean(),
  sortOrder: z.number(),
});
export type PresetTheme = z.infer<typeof PresetThemeSchema>;

export function parsePresetTheme(value: unknown): PresetTheme {
  return PresetThemeSchema.parse(value);
}
