import type { TranslationValues } from './keys.ts';

const PLACEHOLDER = /\{\{([^{}]+)\}\}/g;

/** The placeholder names of a text, in order of appearance, each once. */
export function placeholderNames(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(PLACEHOLDER), (m) => m[1] ?? ''))];
}

/**
 * Fills the double-brace placeholders of a text. A name the caller passed is replaced by its value
 * as plain text (null or undefined: nothing); a name the caller did not pass stays as written, so a
 * missing value is visible rather than silently blank. Values are inserted once and never read
 * again, so a value that itself looks like a placeholder stays as it is.
 */
export function fillPlaceholders(text: string, values: TranslationValues | undefined): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (match, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return match;
    const value = values[name];
    return value === undefined || value === null ? '' : String(value);
  });
}
