/**
 * The main process's own texts (the updater's statuses, the Edit menu, the background notice and
 * its question, the sign-in result pages), in the "main-process" resources of locales/. The pages
 * never load them; the main process reads them with its bundle and checks them once, at first use.
 */
import { z } from 'zod';
import en from '../locales/en/main-process.json' with { type: 'json' };
import ja from '../locales/ja/main-process.json' with { type: 'json' };
import type { Language } from '@quobel/bridge/types.ts';
import { textLanguage } from './language.ts';

const texts = <K extends string>(keys: readonly K[]) =>
  z.strictObject(Object.fromEntries(keys.map((key) => [key, z.string()])) as Record<K, z.ZodString>);

export const MainTextsSchema = z.strictObject({
  updater: texts(['checking', 'available', 'downloading', 'none', 'installing', 'failed']),
  editMenu: texts(['title', 'undo', 'redo', 'cut', 'copy', 'paste', 'delete', 'selectAll']),
  backgroundNotice: texts(['title', 'description', 'button']),
  backgroundNoticeOff: texts(['title', 'message', 'detail', 'confirm', 'cancel']),
  settingsUnopenable: texts(['title', 'message', 'detail', 'ok']),
  signInResult: texts([
    'successTitle',
    'successHeading',
    'successLine1',
    'successLine2',
    'back',
    'errorTitle',
    'errorHeading',
    'errorLabel',
    'errorAdvice',
  ]),
});
export type MainTexts = z.infer<typeof MainTextsSchema>;

const RESOURCES: Readonly<Record<Language, unknown>> = { en, ja };
const checked = new Map<Language, MainTexts>();

/**
 * The main process's texts for a stored language (English for one it has no texts of); a resource
 * that lacks a text fails here, not later.
 */
export function mainTexts(stored: string): MainTexts {
  const language = textLanguage(stored);
  let found = checked.get(language);
  if (!found) {
    const parsed = MainTextsSchema.safeParse(RESOURCES[language]);
    if (!parsed.success)
      throw new Error(`The main process's ${language} texts are malformed: ${parsed.error.message}`);
    found = parsed.data;
    checked.set(language, found);
  }
  return found;
}
