/*
 * Picks the Chromium binary that the media pages launch, reading the environment afresh on each
 * call.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's chromium: the setting QUOBEL_CHROMIUM, else `chromium` on PATH. */
export function chromiumExecutable(): string {
  const configured = process.env.QUOBEL_CHROMIUM;
  // An empty setting counts as unset and falls through to the search.
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      // Throws for an absent or non-executable file, which moves the loop to the next directory.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      /* not here */
    }
  }
  throw new Error('chromium is not on PATH: install Debian’s chromium package or set QUOBEL_CHROMIUM');
}
