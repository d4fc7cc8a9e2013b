import { z } from 'zod';

export const LiveStatusShareSchema = z.enum(['enabled', 'disabled']);
export type LiveStatusShare = z.infer<typeof LiveStatusShareSchema>;

/** The document users/{userId} of the "primary" database: the account's own settings. */
export const UserDocumentSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    name: z.string(),
    lang: z.enum(['ja', 'en']),
    activationStatus: z.enum(['pending', 'active', 'inactive']).default('active'),
    /** Whether the account shows what the user is working in (the automatic status). */
    liveStatus: z.object({ share: LiveStatusShareSchema }),
  }),
);
export type UserDocument = z.infer<typeof UserDocumentSchema>;

export function parseUserDocument(value: unknown): UserDocument {
  return UserDocumentSchema.parse(value);
}

export const USERS_COLLECTION = 'users';

/** The document user_space_settings/{userId}: the user's own order of spaces (the sidebar's). */
export const UserSpaceSettingsSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    order: z.array(z.string()),
  }),
);
export type UserSpaceSettings = z.infer<typeof UserSpaceSettingsSchema>;

export function parseUserSpaceSettings(value: unknown): UserSpaceSettings {
  return UserSpaceSettingsSchema.parse(value);
}

export const USER_SPACE_SETTINGS_COLLECTION = 'user_space_settings';
