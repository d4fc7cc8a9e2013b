/*
 * Checks that a script rewritten by `oneByteSource` still means the same while taking one byte a
 * character. Sources are run before or after the rewrite and their results compared, and V8's own
 * serializer tells how a string is stored. The cases fall into three groups: sources that are
 * escaped, sources left whole because an escape would change them, and sources already within
 * Latin-1.
 */
import { serialize } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { oneByteSource } from './one-byte-source.ts';

/** How V8 stores a string: its serializer tags a one-byte string with '"' (after its header). */
const storage = (text: string) => (serialize(text)[2] === 0x22 ? 'one byte' : 'two bytes');

/**
 * Looking at the first code unit is enough: a surrogate pair starts at U+D800 or above and fails
 * as well.
 */
const withinLatin1 = (text: string) => [...text].every((c) => c.charCodeAt(0) <= 0xff);

/** What a script's expression gives, run as the given source. */
const run = (source: string): unknown => new Function(`return (${source});`)();

describe('one-byte sources', () => {
  it.each([
    ['a string', '"a — b…"', 'a — b…'],
    ['a template', '`x ─ ${1 + 1} ◉`', 'x ─ 2 ◉'],
    ['an escaped character in a string', String.raw`"\—"`, '—'],
    ['an escaped backslash before a character', String.raw`"\\—"`, '\\—'],
    ['a character beyond the basic plane', '"🙂!"', '🙂!'],
    ['an identifier', '(() => { const Δ = 3; return Δ * 2; })()', 6],
    ['a comment', '1 /* Δ — … */ + 1', 2],
    ['a line comment', '(() => { // ΔE — the difference\n return 5; })()', 5],
  ])('keeps what %s means', (_case, source, value) => {
    const escaped = oneByteSource(source);
    expect(withinLatin1(escaped)).toBe(true);
    // The text alone can't show a lost Latin-1 round trip, since a two-byte string may hold the
    // same characters.
    expect([storage(source), storage(escaped)]).toEqual(['two bytes', 'one byte']);
    expect(run(escaped)).toEqual(value);
  });

  it.each([
    ['a regular expression', String.raw`/^[─◯◉]+$/.test("◯──◉")`],
    ['a regular expression with the u flag', String.raw`/^🙂\u{2500}$/u.test("🙂─")`],
    ['a class of the basic plane with the u flag', String.raw`/^[—-―]$/u.test("―")`],
    ['a character escaped in a regular expression', String.raw`/^\—$/.test("—")`],
    ['a character beyond the basic plane in a class', String.raw`/^[🙂]$/u.test("🙂")`],
  ])('keeps what %s matches', (_case, source) => {
    const escaped = oneByteSource(source);
    expect(withinLatin1(escaped)).toBe(true);
    // The untouched pattern must match first, or the escaped one would prove nothing.
    expect(run(source)).toBe(true);
    expect(run(escaped)).toBe(true);
  });

  it.each([
    ['a byte-order mark before the code', '\uFEFF1 + 1'],
    ['a line separator that ends a line comment', '(() => { let n = 1; // Δ\u2028 n = 7;\n return n; })()'],
    [
      'a paragraph separator that ends a line comment',
      '(() => { let n = 1; // —\u2029 n = 9;\n return n; })()',
    ],
    ['a wide space between two tokens', '2\u3000+\u20033'],
    ['a line separator continuing a string', '"a\\\u2028b"'],
  ])('keeps what %s means, where its escape would not', (_case, source) => {
    // Were U+2028 escaped, `n = 7` would stay inside the comment and the function would give 1,
    // not 7.
    expect(run(oneByteSource(source))).toEqual(run(source));
  });

  it('leaves a Latin-1 source as it is, the very same string', () => {
    const source = '"café, naïve, 100 µs" // ¶';
    expect(oneByteSource(source)).toBe(source);
    expect(storage(source)).toBe('one byte');
  });
});
