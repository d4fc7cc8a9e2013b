import { z } from 'zod';

export const LiveStatusShareSchema = z.enum(['enabled', 'disabled']);
export type LiveStatusShare = z.infer<typeof LiveStatusShareSchema>;

/** The document users/{userId} of the "primary" database: the account's own settings. */
export const UserDocumentSchema = z.object({
  id: z.string(),
  name: z.string(),
  lang: z.enum(['ja', 'en']),
  activationStatus: z.enum(['pending', 'active', 'inactive']).default('active'),
  /** Whether the account shows what the user is working in (the automatic status). */
  liveStatus: z.object({ share: LiveStatusShareSchema }),
});
export type UserDocument = z.infer<typeof UserDocumentSchema>;

export function parseUserDocument(value: unknown): UserDocument {
  return UserDocumentSchema.parse(value);
}

export const USERS_COLLECTION = 'users';
