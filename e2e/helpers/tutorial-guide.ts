// The tutorial guide takes the first click on a control it points at and shows its card instead;
// a test that only wants the control reads the card and acknowledges it first, as a user does.
import { expect, type Locator, type Page } from '@playwright/test';

const CURRENT = '[data-testid="tutorial-guide"][data-current="true"]';

/**
 * When the guide points at the control (around it, or at a part of it), clicks it, waits for the
 * guide's card and presses its "Got it!"; afterwards the control's clicks reach it. Does nothing
 * while the guide does not point at the control.
 */
export async function acknowledgeTutorialGuide(page: Page, control: Locator): Promise<void> {
  await expect(control).toBeVisible({ timeout: 20_000 });
  const marked =
    (await control.locator(CURRENT).count()) + (await page.locator(CURRENT).filter({ has: control }).count());
  if (marked === 0) return;
  await control.click();
  const card = page.getByTestId('tutorial-guide-card');
  await expect(card).toBeVisible({ timeout: 10_000 });
  await card.getByTestId('tutorial-guide-got-it').click();
  await expect(card).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Clicks the control until what it opens shows: the guide may mark the control a moment after the
 * page draws it, so whether the first click is the guide's is known only by what the click shows.
 */
export async function clickPastTutorialGuide(page: Page, control: Locator, opened: Locator): Promise<void> {
  const card = page.getByTestId('tutorial-guide-card');
  await control.click();
  await expect(opened.or(card).first()).toBeVisible({ timeout: 20_000 });
  if (await opened.isVisible()) return;
  await card.getByTestId('tutorial-guide-got-it').click();
  await expect(card).toHaveCount(0, { timeout: 10_000 });
  await control.click();
  await expect(opened).toBeVisible({ timeout: 20_000 });
}
