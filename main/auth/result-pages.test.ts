/*
 * Runs the sign-in result pages in jsdom under a chosen browser language, with closing and timers
 * replaced by recorders, and checks what the user sees and when the window closes. The nonce test
 * reads the markup as text, and the check mark test reads raw PNG bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRequire } from 'node:module';
import { SUCCESS_PAGE_CLOSE_DELAY_MS, errorPage, resultPageTexts, successPage } from './result-pages.ts';
import { checkMarkPng } from './check-mark.ts';

/** The part of jsdom's API these tests use (the package ships no types). */
interface PageWindow extends Window {
  close: () => void;
  MouseEvent: typeof MouseEvent;
}
interface JsdomModule {
  JSDOM: new (
    html: string,
    options: { runScripts: 'dangerously'; beforeParse(window: PageWindow): void },
  ) => { window: PageWindow };
}
const { JSDOM } = createRequire(import.meta.url)('jsdom') as JsdomModule;

/** Shows a page as a browser with the given language would, running its script. */
function show(html: string, language: string) {
  const close = vi.fn();
  const timers: { delay: number; run: () => void }[] = [];
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    // jsdom calls this before it parses the page, so the replacements are in place when the inline
    // script runs. Set after construction, they would come too late: the script would already have
    // used the real ones.
    beforeParse(window) {
      Object.defineProperty(window.navigator, 'language', { value: language });
      window.close = close;
      // The callback is stored and not run, so a test can check the delay and fire it by hand
      // without waiting three seconds.
      window.setTimeout = ((run: () => void, delay: number) => {
        timers.push({ run, delay });
        return 0;
      }) as typeof window.setTimeout;
    },
  });
  const text = (id: string) => dom.window.document.getElementById(id)?.textContent;
  return { dom, close, timers, text, title: () => dom.window.document.title };
}

describe('the result pages of the desktop sign-in', () => {
  // Both "ja" and "ja-JP" must select Japanese, while a language without texts, such as "fr-FR",
  // falls back to English.
  it.each([
    { language: 'en-US', texts: resultPageTexts().en },
    { language: 'ja-JP', texts: resultPageTexts().ja },
    { language: 'ja', texts: resultPageTexts().ja },
    { language: 'fr-FR', texts: resultPageTexts().en },
  ])('shows the success page in the language of a $language browser', ({ language, texts }) => {
    const page = show(successPage('n0nce'), language);
    expect(page.title()).toBe(texts.successTitle);
    expect(page.text('heading')).toBe(texts.successHeading);
    expect(page.text('line1')).toBe(texts.successLine1);
    expect(page.text('line2')).toBe(texts.successLine2);
    expect(page.text('back')).toBe(texts.back);
  });

  it('shows the Japanese error page with the message untouched', () => {
    const page = show(errorPage('<b>x</b>', 'n0nce'), 'ja-JP');
    expect(page.title()).toBe('認証エラー');
    expect(page.text('heading')).toBe('認証に失敗しました');
    expect(page.text('label')).toBe('エラー:');
    expect(page.text('message')).toBe('<b>x</b>');
    // The text matches and no b element exists, so the message was shown as characters and not
    // parsed as markup.
    expect(page.dom.window.document.querySelector('b')).toBeNull();
    expect(page.text('advice')).toBe('このウィンドウを閉じて、もう一度お試しください。');
  });

  it('closes the success page after 3000 ms; the error page stays open', () => {
    const success = show(successPage('n'), 'en');
    expect(success.timers.map((t) => t.delay)).toEqual([SUCCESS_PAGE_CLOSE_DELAY_MS]);
    expect(success.close).not.toHaveBeenCalled();
    success.timers[0]?.run();
    expect(success.close).toHaveBeenCalledOnce();

    const error = show(errorPage('boom', 'n'), 'en');
    expect(error.timers).toEqual([]);
    expect(error.close).not.toHaveBeenCalled();
  });

  it('closes the window from the back link without navigating', () => {
    const page = show(errorPage('boom', 'n'), 'en');
    const link = page.dom.window.document.getElementById('back');
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const click = new page.dom.window.MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(page.close).toHaveBeenCalledOnce();
  });

  it('runs only scripts carrying the page nonce', () => {
    const html = successPage('abc123');
    const scripts = [...html.matchAll(/<script([^>]*)>/g)].map((m) => m[1]);
    // Comparing the whole list also proves that the page has exactly one script tag, with no
    // attribute besides the nonce.
    expect(scripts).toEqual([' nonce="abc123"']);
  });

  it('draws the check mark as a valid PNG', () => {
    const png = checkMarkPng();
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The width follows the 8-byte signature and the IHDR chunk's 4-byte length and 4-byte type: 8
    // + 4 + 4 = 16.
    expect(png.readUInt32BE(16)).toBe(48);
    // The closing chunk ends with its 4-byte type and a 4-byte CRC, so the type sits 8 to 4 bytes
    // from the end.
    expect(png.subarray(png.length - 8, png.length - 4).toString('ascii')).toBe('IEND');
  });
});
