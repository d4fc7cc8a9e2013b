/** Safe names for saved files: the base name only, nothing the file systems reserve, never a taken name. */
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import { foldLookAlikeSeparators } from '@quobel/local-protocol/index.ts';
import { isInsideFolder } from './paths.ts';

const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)$/i;
const MAX_NAME_LENGTH = 200;
/**
 * Control characters, and format characters: the direction marks and overrides ("inv\u202Efdp.exe"
 * shows as "invexe.pdf"), isolates, zero-width joiners and spaces, the byte-order mark and the
 * soft hyphen, which would make a saved name look like another.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;
export const FALLBACK_FILE_NAME = 'download';

/**
 * The base name of `name` with separators, control, format and reserved characters and reserved
 * names removed, and characters that only look like separators folded to "_".
 */
export function safeFileName(name: string): string {
  let base = foldLookAlikeSeparators(name).split(/[\\/]/).pop() ?? '';
  // Invisible characters and those that Windows refuses in names.
  base = [...base].filter((c) => !INVISIBLE.test(c) && !'<>:"|?*'.includes(c)).join('');
  // No hidden or relative names, no trailing dots or spaces (Windows drops them).
  base = base.replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');
  const stem = base.split('.')[0] ?? '';
  if (RESERVED.test(stem.trim())) base = `_${base}`;
  if (base.length > MAX_NAME_LENGTH) {
    const ext = extname(base).slice(0, 20);
    base = `${base.slice(0, MAX_NAME_LENGTH - ext.length)}${ext}`;
  }
  return base || FALLBACK_FILE_NAME;
}

/**
 * The first free path for `name` in `folder`: "report.pdf", then "report (1).pdf", "report (2).pdf"…
 * `taken` holds paths reserved by downloads still running.
 */
export function freePath(folder: string, name: string, taken: ReadonlySet<string>): string {
  const ext = extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  for (let n = 0; n < 10_000; n++) {
    const candidate = join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
    if (!isInsideFolder(folder, candidate)) throw new Error('The file name leaves the downloads folder');
    if (!taken.has(candidate) && !existsSync(candidate)) return candidate;
  }
  throw new Error(`No free name for ${name} in the downloads folder`);
}
