/*
 * Checks how a given name becomes a safe file name and how a free path is found for it. The first
 * group works on strings alone; the second needs a real folder, because a name can be taken on
 * disk or by a reservation in the set.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePath, safeFileName } from './file-names.ts';

describe('safeFileName', () => {
  // Look-alike separators are folded before the split at real ones, so they turn into "_" while a
  // real path is cut to its last part. Reserved names are compared by the stem before the first
  // dot, which is why `CON.txt` gets its prefix.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\win.ini', 'win.ini'],
    ['/absolute/path/photo.png', 'photo.png'],
    ['bad\u0000na\u001fme\u007f.txt', 'badname.txt'],
    ['what?<is>this*.doc', 'whatisthis.doc'],
    ['CON.txt', '_CON.txt'],
    ['lpt1', '_lpt1'],
    ['.hidden', 'hidden'],
    ['trailing. . ', 'trailing'],
    ['..', 'download'],
    ['', 'download'],
    // Direction overrides and marks, isolates and other invisible format characters.
    ['inv\u202Efdp.exe', 'invfdp.exe'],
    ['\u202Breport\u202C.pdf', 'report.pdf'],
    ['a\u200Fb\u200E.txt', 'ab.txt'],
    ['\u2066photo\u2069\u2067.png\u2068', 'photo.png'],
    ['zero\u200Bwidth\u200D\uFEFF.doc', 'zerowidth.doc'],
    ['soft\u00ADhyphen.txt', 'softhyphen.txt'],
    ['\u202E', 'download'],
    ['\u202Eexe.pdf', 'exe.pdf'],
    // Characters that only look like separators: folded, so that the name never reads as a path.
    ['invoice\u2215..\u2215run.exe', 'invoice_.._run.exe'],
    ['a\uFF0Fb\uFF3Cc.txt', 'a_b_c.txt'],
    ['x\u2044y\u29F8z\u2216w.pdf', 'x_y_z_w.pdf'],
    ['slash\u0338ed.doc', 'slash_ed.doc'],
    // Letters and marks of other scripts stay.
    ['報告書.pdf', '報告書.pdf'],
    ['café\u0301.txt', 'café\u0301.txt'],
    ['مرحبا.txt', 'مرحبا.txt'],
  ])('%j -> %j', (given, expected) => {
    expect(safeFileName(given)).toBe(expected);
  });

  it('keeps the extension of a name that is too long', () => {
    const name = safeFileName(`${'a'.repeat(500)}.pdf`);
    // The 504 characters become the first 196 plus the four of ".pdf", exactly 200.
    expect(name.length).toBeLessThanOrEqual(200);
    expect(name.endsWith('.pdf')).toBe(true);
  });
});

describe('freePath', () => {
  it('numbers taken names and skips those reserved by running downloads', () => {
    const folder = mkdtempSync(join(tmpdir(), 'quobel-free-'));
    writeFileSync(join(folder, 'a.txt'), 'x');
    expect(freePath(folder, 'a.txt', new Set())).toBe(join(folder, 'a (1).txt'));
    // `freePath` creates nothing, so this call would get "a (1).txt" again if the set did not hold
    // it.
    expect(freePath(folder, 'a.txt', new Set([join(folder, 'a (1).txt')]))).toBe(join(folder, 'a (2).txt'));
    expect(freePath(folder, 'noext', new Set())).toBe(join(folder, 'noext'));
  });
});
