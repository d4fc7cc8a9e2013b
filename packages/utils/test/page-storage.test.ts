/*
 * Checks that, where no local storage exists, the plain getter gives undefined while the fallback
 * gives separate in-memory storages, in which a second write replaces the first and a removed key
 * reads as null.
 */
import { describe, expect, it } from 'vitest';
import { pageLocalStorage, pageLocalStorageOrMemory } from '../src/page-storage.ts';

describe('a page storage where the page has no local storage', () => {
  it('keeps records in memory, each storage its own', () => {
    expect(pageLocalStorage()).toBeUndefined();
    const one = pageLocalStorageOrMemory();
    const other = pageLocalStorageOrMemory();
    expect(one.getItem('key')).toBeNull();
    one.setItem('key', 'first');
    one.setItem('key', 'second');
    expect(one.getItem('key')).toBe('second');
    expect(other.getItem('key')).toBeNull();
    one.removeItem('key');
    expect(one.getItem('key')).toBeNull();
  });
});
