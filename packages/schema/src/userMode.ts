/*
 * Validates stored user modes and reduces one of them to on with a start, or off. Parsing throws
 * on a bad shape and turns starts into epoch milliseconds, the form that `getUserModeState`
 * expects.
 */
import { z } from 'zod';
import { keyedObjectSchema } from './keyed.ts';
import { TimestampSchema } from './timestamp.ts';

/**
 * `UserModesSchema` takes its keys from these options, so a kind added here is also read from
 * documents.
 */
export const UserModeKindSchema = z.enum(['focus']);
export type UserModeKind = z.infer<typeof UserModeKindSchema>;

export const UserModeEntrySchema = z.object({
  status: z.enum(['active', 'inactive']),
  startedAt: TimestampSchema.nullish(),
});
export type UserModeEntry = z.infer<typeof UserModeEntrySchema>;

/** One optional entry per kind of user mode. */
export const UserModesSchema = keyedObjectSchema(UserModeKindSchema.options, UserModeEntrySchema.optional());
export type UserModes = z.infer<typeof UserModesSchema>;

/** The document user_modes/{userId}. */
export const UserModesDocumentSchema = z.object({ id: z.string(), mode: UserModesSchema });
export type UserModesDocument = z.infer<typeof UserModesDocumentSchema>;

export function parseUserModesDocument(value: unknown): UserModesDocument {
  return UserModesDocumentSchema.parse(value);
}

/**
 * `startedAt` exists only on the active variant, so callers must check `active` before reading it.
 */
export type FocusModeState = { active: true; startedAt: number } | { active: false };

/** A mode counts as on only when it is active and says since when. */
export function getUserModeState(modes: UserModes | null | undefined, kind: UserModeKind): FocusModeState {
  const entry = modes?.[kind];
  // Testing the type instead of truthiness keeps a start of 0 valid.
  if (entry?.status === 'active' && typeof entry.startedAt === 'number') {
    return { active: true, startedAt: entry.startedAt };
  }
  return { active: false };
}
