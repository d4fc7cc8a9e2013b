import {
  BackgroundThemeRefSchema,
  DEFAULT_BACKGROUND_THEME,
  PublicationScopeSchema,
  ShareOnlineStatusSchema,
} from '@quobel/schema';
import { z } from 'zod';

/** The realtime-database record of a user: the space they are in and their foreground application. */
export const UserActivitySchema = z.object({
  activeSpaceId: z.string().nullish(),
  activeWindow: z.string().nullish(),
});
export type UserActivity = z.infer<typeof UserActivitySchema>;

/** One entry of the user's own list of spaces. */
export const UserSpaceSchema = z.object({
  id: z.string(),
  shareOnlineStatus: ShareOnlineStatusSchema.nullish(),
  shareMode: ShareOnlineStatusSchema.nullish(),
  name: z.string(),
  backgroundTheme: BackgroundThemeRefSchema.catch(() => ({ ...DEFAULT_BACKGROUND_THEME })),
  publicationScope: PublicationScopeSchema.default('protected'),
});
export type UserSpace = z.infer<typeof UserSpaceSchema>;

export const parseUserSpace = (value: unknown): UserSpace => UserSpaceSchema.parse(value);
