/**
 * The page visibility of a local window. Chromium has no hidden window here (a hidden window is moved
 * off the screen, a minimised one stays drawn) and the driver keeps every page "visible", so a page
 * would never learn that its window went out of sight. Each page therefore reads its visibility from
 * the shell: its document's `visibilityState` and `hidden` follow what the main process made of the
 * window, and a change raises `visibilitychange`, as in the desktop framework.
 */
import type { Page } from 'playwright-core';

/** Runs in the page before any of its scripts; `visibleAtStart` until the shell says otherwise. */
function pageVisibilityScript(visibleAtStart: boolean): void {
  let visible = visibleAtStart;
  const doc = document;
  Object.defineProperty(doc, 'visibilityState', {
    configurable: false,
    get: () => (visible ? 'visible' : 'hidden'),
  });
  Object.defineProperty(doc, 'hidden', { configurable: false, get: () => !visible });
  Object.defineProperty(globalThis, '__quobelSetVisibility', {
    configurable: false,
    writable: false,
    enumerable: false,
    value: (next: unknown) => {
      if (typeof next !== 'boolean' || next === visible) return;
      visible = next;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  });
}

export async function installPageVisibility(page: Page, visibleAtStart: boolean): Promise<void> {
  await page.addInitScript(pageVisibilityScript, visibleAtStart);
}

/** Tells the page whether its window is on screen; a page that is gone or loading misses nothing lasting. */
export async function applyPageVisibility(page: Page, visible: boolean): Promise<void> {
  if (page.isClosed()) return;
  await page.evaluate((v) => {
    (globalThis as { __quobelSetVisibility?: (v: boolean) => void }).__quobelSetVisibility?.(v);
  }, visible);
}
