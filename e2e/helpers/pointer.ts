import type { Locator, Page } from '@playwright/test';

/**
 * A point of the element that nothing else covers, or null when it is covered all over: members
 * stand at random places on the canvas and in a meeting's scene, so an avatar may lie over a room's
 * middle, its name or the user's own seat, and would take the pointer there.
 */
export async function freeSpot(target: Locator): Promise<{ x: number; y: number } | null> {
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    for (const fy of [0.5, 0.25, 0.75, 0.1, 0.9])
      for (const fx of [0.5, 0.25, 0.75, 0.1, 0.9]) {
        const x = box.left + box.width * fx;
        const y = box.top + box.height * fy;
        const top = document.elementFromPoint(x, y);
        if (top && element.contains(top)) return { x, y };
      }
    return null;
  });
}

/** As `freeSpot`, and an error that names the element when it is covered all over. */
export async function mustFreeSpot(target: Locator): Promise<{ x: number; y: number }> {
  const spot = await freeSpot(target);
  if (!spot) throw new Error(`no free spot on ${String(target)}`);
  return spot;
}

/** Clicks the element where nothing covers it (a locator's own click waits for its middle). */
export async function clickFree(page: Page, target: Locator): Promise<void> {
  const { x, y } = await mustFreeSpot(target);
  await page.mouse.click(x, y);
}
