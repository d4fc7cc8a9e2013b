import { z } from 'zod';

export const LanguageSchema = z.enum(['ja', 'en']);
export type Language = z.infer<typeof LanguageSchema>;

/** `value` when it names a supported language, else `fallback`. */
export function parseLanguageOr<F>(value: unknown, fallback: F): Language | F {
  const parsed = LanguageSchema.safeParse(value);
  return parsed.success ? parsed.data : fallback;
}

/** A text per language: English is always there, other languages may be. */
const LocalizedTextValueSchema = z.object({ en: z.string(), ja: z.string().optional() }).catchall(z.string());

/**
 * Stored texts that were never translated are absent altogether; they read as an empty English
 * text so that views never have to handle a missing value.
 */
export const LocalizedTextSchema = LocalizedTextValueSchema.default(() => ({ en: '' }));
export type LocalizedText = z.infer<typeof LocalizedTextSchema>;

/** The same per-language text where the record must carry it. */
export const RequiredLocalizedTextSchema = LocalizedTextValueSchema;
