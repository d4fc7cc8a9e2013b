/*
 * Pins down how versions are read and ranked, including incomplete, labelled and unreadable ones.
 */
import { describe, expect, it } from 'vitest';
import { isVersionBelow, parseVersion } from '../src/index.ts';

describe('version comparison', () => {
  // Numbers are compared as numbers, so 1.10.0 is above 1.9.9. An unknown version reads as 0.0.0
  // with a label, which puts it below 0.0.1 but not below another unknown one.
  it.each([
    ['1.0.2', '1.0.3', true],
    ['1.0.2', '1.0.2', false],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['2.0.0', '1.99.99', false],
    ['0.9.0', '1.0.0', true],
    ['1.0.2-beta', '1.0.2', true],
    ['1.0.2', '1.0.2-beta', false],
    ['1.0.2-beta', '1.0.2-rc', false],
    ['1.0.2-rc', '1.0.2-beta', false],
    ['1.0.3-beta', '1.0.2', false],
    ['1.0.1', '1.0.2-beta', true],
    ['1.0.2', '0.0.0-unknown', false],
    ['0.0.0', '0.0.0-unknown', false],
    [undefined, '0.0.1', true],
    [undefined, undefined, false],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.2.3build7', '1.2.3', false],
    ['v1.2.3', '0.0.1', false],
  ] as const)('current %s, required %s: below is %s', (current, required, below) => {
    expect(isVersionBelow(current, required)).toBe(below);
  });

  // Only the text between the first two hyphens becomes the label, so "beta-4" gives "beta". A
  // part without leading digits reads as 0.
  it.each([
    ['1.2.3', [1, 2, 3], null],
    ['1.2.3-beta', [1, 2, 3], 'beta'],
    ['1.2.3-beta-4', [1, 2, 3], 'beta'],
    ['1.2.3-', [1, 2, 3], null],
    ['12.0x.7y', [12, 0, 7], null],
    ['x.y', [0, 0, 0], null],
    ['', [0, 0, 0], 'unknown'],
    [null, [0, 0, 0], 'unknown'],
  ] as const)('reads %s as %j with label %s', (text, numbers, label) => {
    expect(parseVersion(text)).toEqual({ numbers, preRelease: label });
  });
});
