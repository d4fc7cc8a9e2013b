// The tutorial guide takes the first click on a control it points at and shows its card instead;
// a test that only wants the control reads the card and acknowledges it first, as a user does.
import { expect, type Locator, type Page } from '@playwright/test';

/** The step that shows the poke on the first other member of the canvas. */
export const POKE_STEP = 's2-step1';

/**
 * Acknowledges the guide's step `step` ("Got it!" on its card), wherever the guide marks it now,
 * so that afterwards the clicks on `control` reach it. Which control carries a step can change
 * after the control shows (the first member on the canvas is the poke's step, and which member is
 * first changes as members arrive), so the step is acknowledged where it stands rather than only
 * when it stands on the control. Does nothing once the step is seen.
 */
export async function acknowledgeTutorialGuide(page: Page, control: Locator, step: string): Promise<void> {
  await expect(control).toBeVisible({ timeout: 20_000 });
  const guides = page.locator(`[data-testid="tutorial-guide"][data-step="${step}"]`);
  const current = page.locator(`[data-testid="tutorial-guide"][data-step="${step}"][data-current="true"]`);
  // A step drawn but not current yet waits on an earlier one; the test would click into its card.
  await expect
    .poll(async () => (await guides.count()) === 0 || (await current.count()) > 0, { timeout: 20_000 })
    .toBe(true);
  if ((await current.count()) === 0) return;
  const card = page.getByTestId('tutorial-guide-card');
  // The guide takes this click in its capture phase: the marked control does not run.
  await current.first().click();
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card).toHaveAttribute('data-step', step);
  await card.getByTestId('tutorial-guide-got-it').click();
  await expect(card).toHaveCount(0, { timeout: 10_000 });
  // Seen, the step is drawn nowhere any more: no control takes the guide's click from now on.
  await expect(guides).toHaveCount(0, { timeout: 10_000 });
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
