import { describe, expectTypeOf, it } from 'vitest';
import type { KnownI18nKey, KnownPath } from './knownKeys.ts';

// Checked by the type checker: a key that names no text is a compile error where KnownI18nKey is asked for.
describe('KnownI18nKey', () => {
  it('accepts keys with texts and rejects others', () => {
    expectTypeOf<'settings:withdrawal.error'>().toExtend<KnownI18nKey>();
    expectTypeOf<'feed:entryText.space+post'>().toExtend<KnownI18nKey>();
    expectTypeOf<'space-permission.not-granted'>().toExtend<KnownI18nKey>();
    expectTypeOf<'settings:withdrawl.error'>().not.toExtend<KnownI18nKey>();
    expectTypeOf<'common:room'>().not.toExtend<KnownI18nKey>();
    expectTypeOf<'shareTitle'>().toExtend<KnownPath<'memberCelebration'>>();
  });
});
