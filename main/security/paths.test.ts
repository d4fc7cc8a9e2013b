/*
 * Pins down how request paths and file paths are kept within a folder. The first table compares
 * two paths as text, without touching the disk; the second adds decoding and the refusal of dot
 * names before that same containment check.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileOfRequestPath, isInsideFolder } from './paths.ts';

describe('isInsideFolder', () => {
  // Containment looks at the first segment of the relative path, so "..a.pdf" is an ordinary name
  // while "../secret" leaves the folder.
  it.each([
    ['/data/downloads', '/data/downloads/a.pdf', true],
    ['/data/downloads', '/data/downloads/sub/a.pdf', true],
    ['/data/downloads', '/data/downloads/..a.pdf', true],
    ['/data/downloads/', '/data/downloads/a.pdf', true],
    ['/data/downloads', '/data/downloads', false],
    ['/data/downloads', '/data/downloads/', false],
    ['/data/downloads', '/data/downloads/../secret', false],
    ['/data/downloads', '/data/downloads-other/a.pdf', false],
    ['/data/downloads', '/data', false],
    ['/data/downloads', '/etc/passwd', false],
    ['/data/downloads', 'relative/a.pdf', false],
  ])('%s holds %s: %s', (folder, path, inside) => {
    expect(isInsideFolder(folder, path)).toBe(inside);
  });
});

describe('fileOfRequestPath', () => {
  // Checks run on the decoded text: "%2e%2e" becomes "..", "%5c" a backslash that also splits
  // segments, and the cut-off "%E0%A4%A" fails to decode.
  it.each([
    ['/index.html', join('/root', 'index.html')],
    ['/assets/a.js', join('/root', 'assets', 'a.js')],
    ['/assets//a.js', join('/root', 'assets', 'a.js')],
    ['/fonts/Noto%20Sans.woff2', join('/root', 'fonts', 'Noto Sans.woff2')],
    ['/', undefined],
    ['', undefined],
    ['/assets/../index.html', undefined],
    ['/../secret', undefined],
    ['/%2e%2e/secret', undefined],
    ['/assets/%2e%2e/%2e%2e/etc/passwd', undefined],
    ['/..%5c..%5cwin.ini', undefined],
    ['/.git/config', undefined],
    ['/assets/.env', undefined],
    ['/a%00b', undefined],
    ['/%E0%A4%A', undefined],
  ])('%j names %s', (path, file) => {
    expect(fileOfRequestPath('/root', path)).toBe(file);
  });
});
