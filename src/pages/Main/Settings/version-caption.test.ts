/*
 * Checks, case by case, that the caption adds build time and hash only for a development build
 * with a known time, and is otherwise the bare version.
 */
import { describe, expect, it } from 'vitest';
import { versionCaption, type BuildInfo } from './AppVersionTypography.tsx';

/**
 * Months count from 0, so 11 is December. The date is built in local time, matching the expected
 * 09:05.
 */
const at = new Date(2026, 11, 21, 9, 5).getTime();

describe('the version caption', () => {
  it.each<[string, BuildInfo | null, string]>([
    ['outside the desktop shell: the version alone', null, '1.2.3'],
    [
      'a production build: the version alone',
      { environment: 'production', timestamp: at, hash: 'abc' },
      '1.2.3',
    ],
    [
      'a development build without a build time',
      { environment: 'development', timestamp: -1, hash: 'abc' },
      '1.2.3',
    ],
    [
      'a development build: time and hash',
      { environment: 'development', timestamp: at, hash: 'abc' },
      '1.2.3 12/21/2026, 09:05 abc ',
    ],
  ])('%s', (_case, build, caption) => {
    expect(versionCaption('1.2.3', build)).toBe(caption);
  });
});
