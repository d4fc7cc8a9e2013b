// Finds text a page draws as empty boxes. This machine has no Japanese system font, so a text that
// falls outside the shipped faces shows the box Chromium draws for a missing glyph. Each character
// beyond ASCII of every text on the screen is drawn again on its own, in its element's font, beside
// a character no face has: a character as wide as that box is a missing glyph.
import type { Page } from '@playwright/test';

export interface MissingGlyph {
  text: string;
  char: string;
  font: string;
}

export interface GlyphCheck {
  /** How many characters were compared against the box (so a check of nothing can be told). */
  checked: number;
  missing: MissingGlyph[];
}

export function missingGlyphs(page: Page, selector = 'body'): Promise<GlyphCheck> {
  return page.evaluate(async (rootSelector) => {
    const root = document.querySelector(rootSelector);
    if (!root) throw new Error(`nothing matches ${rootSelector}`);
    // A private-use character that no face holds.
    const NO_GLYPH = '\u{10FFFD}';
    const wanted = (text: string) =>
      [...new Set(text)].filter((char) => (char.codePointAt(0) ?? 0) > 0x7f && char.trim() !== '');

    const texts: { text: string; chars: string[]; font: string }[] = [];
    const add = (element: Element, text: string) => {
      const chars = wanted(text);
      const style = getComputedStyle(element);
      if (chars.length === 0 || style.visibility === 'hidden' || element.getClientRects().length === 0)
        return;
      texts.push({ text: text.trim(), chars, font: style.font });
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement) add(node.parentElement, node.textContent ?? '');
    }
    for (const field of root.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      add(field, field.getAttribute('placeholder') ?? '');
    }

    const shelf = document.createElement('div');
    shelf.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;white-space:pre';
    document.body.append(shelf);
    const draw = (font: string, char: string): HTMLSpanElement => {
      const span = document.createElement('span');
      span.style.font = font;
      span.textContent = char;
      shelf.append(span);
      return span;
    };
    const drawn = texts.map((entry) => ({
      entry,
      box: draw(entry.font, NO_GLYPH),
      chars: entry.chars.map((char) => [char, draw(entry.font, char)] as const),
    }));
    // Faces split by character ranges load as their characters first show: let them arrive.
    for (let round = 0; round < 3; round += 1) {
      await document.fonts.ready;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
    const missing: { text: string; char: string; font: string }[] = [];
    let checked = 0;
    for (const { entry, box, chars } of drawn) {
      const boxWidth = box.getBoundingClientRect().width;
      for (const [char, span] of chars) {
        checked += 1;
        if (Math.abs(span.getBoundingClientRect().width - boxWidth) < 0.01)
          missing.push({ text: entry.text, char, font: entry.font });
      }
    }
    shelf.remove();
    return { checked, missing };
  }, selector);
}
