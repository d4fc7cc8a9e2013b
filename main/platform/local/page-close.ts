/**
 * Closing a browser page so that it is gone. Chromium may leave a close unanswered when it arrives
 * while the page's document is being committed (a busy machine widens that moment): the close is
 * reported done, yet the page stays and goes on loading, and nothing in the browser times it out
 * (it runs without its hang monitor, and the driver is attached). The driver's own close then waits
 * for ever, and the window stays on the screen. A close asked for again by the page's target is
 * answered: it is asked again until the page is gone.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { ShellLog } from './log.ts';

/** How long a page may take to go before its close is asked for again. */
export const CLOSE_AGAIN_AFTER_MS = 2000;
/** How many times a close is asked for again before the page is given up on (and logged). */
export const CLOSE_ATTEMPTS = 5;

export interface CloseSteps {
  /** Settles once the page is gone. */
  readonly gone: Promise<void>;
  /** The first close; its promise is not waited on, since it may never settle. */
  closeOnce(): void;
  /** Asks the browser again to close the page. */
  closeAgain(): Promise<void>;
  readonly againAfterMs?: number;
  readonly attempts?: number;
}

/** Closes, then asks again while the page stays; true once it is gone, false when it never went. */
export async function closeUntilGone(steps: CloseSteps): Promise<boolean> {
  const againAfterMs = steps.againAfterMs ?? CLOSE_AGAIN_AFTER_MS;
  const attempts = steps.attempts ?? CLOSE_ATTEMPTS;
  steps.closeOnce();
  for (let attempt = 0; ; attempt++) {
    if (await settlesWithin(steps.gone, againAfterMs)) return true;
    if (attempt === attempts) return false;
    // A page that went meanwhile has no target left to close: that is success, seen next round.
    await Promise.resolve()
      .then(() => steps.closeAgain())
      .catch(() => undefined);
  }
}

/** Closes a page of the browser (an app window's or a browser window's) until it is gone. */
export function closePage(page: Page, browserSession: () => CDPSession, log: ShellLog): Promise<boolean> {
  if (page.isClosed()) return Promise.resolve(true);
  const gone = new Promise<void>((resolve) => page.once('close', () => resolve()));
  return closeUntilGone({
    gone,
    closeOnce: () => void page.close({ runBeforeUnload: false }).catch(() => undefined),
    closeAgain: () => closeByTarget(page, browserSession()),
  }).then((closed) => {
    if (!closed) log.warn('a browser page did not close when asked to, again and again');
    return closed;
  });
}

/** Asks the browser to close the page's target, as the driver's close does. */
export async function closeByTarget(page: Page, browserSession: CDPSession): Promise<void> {
  const session = await page.context().newCDPSession(page);
  let targetId: string;
  try {
    ({
      targetInfo: { targetId },
    } = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } });
  } finally {
    await session.detach().catch(() => undefined);
  }
  await browserSession.send('Target.closeTarget', { targetId });
}

function settlesWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}
