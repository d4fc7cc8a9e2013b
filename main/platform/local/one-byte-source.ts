/**
 * V8 keeps the source of every script it compiled for as long as the script's functions live (it
 * compiles most of them only when first called), at one byte a character where every character of
 * the source is within Latin-1 and at two bytes otherwise. A single dash or ellipsis in a comment
 * is enough to double a whole bundle: the browser driver's two bundles, 7 MB of text, took 14 MB of
 * the main process's heap for five dashes, some box-drawing characters and a Greek letter.
 *
 * `oneByteSource` writes each character above U+00FF as its `\u` escape, which means the same
 * character in a string, in a template's text, in a regular expression (a pair of surrogates too,
 * with or without the `u` flag) and in an identifier, and changes nothing in a comment. A character
 * escaped by a backslash of its own keeps that meaning through the escape. Only the raw text of a
 * template (what a tag reads through `strings.raw`) sees the escape instead of the character; the
 * sources passed here keep theirs in comments and plain strings. Spaces and line ends beyond
 * Latin-1 are the exception: a source that holds one is left whole.
 */

import { Buffer } from 'node:buffer';

const BEYOND_LATIN1 = /[\u0100-\uffff]/;
/**
 * The spaces and line ends beyond Latin-1. Between tokens (a byte-order mark at the start of a
 * file, a wide space) an escape of one is no token at all; a line separator ends a line comment,
 * or continues a string after a backslash, and escaped it does neither. Which of these a character
 * is depends on where it stands, so a source holding one is left as it is (at two bytes a character).
 */
const SPACE_BEYOND_LATIN1 = /[\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;

/**
 * `source` with every character above U+00FF escaped; the very same string when it has none, or
 * when it holds a space or line end beyond Latin-1.
 */
export function oneByteSource(source: string): string {
  if (!BEYOND_LATIN1.test(source) || SPACE_BEYOND_LATIN1.test(source)) return source;
  const escaped = source.replace(/(\\*)([\u0100-\uffff])/g, (_match, slashes: string, char: string) => {
    const escape = `\\u${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
    // An odd run of backslashes ends in one that escapes the character itself: `\u` takes its place.
    return (slashes.length % 2 === 1 ? slashes.slice(1) : slashes) + escape;
  });
  // What `replace` makes of a two-byte string stays two-byte, whatever its characters: read back
  // from Latin-1 bytes, the same text is a one-byte string.
  return Buffer.from(escaped, 'latin1').toString('latin1');
}
