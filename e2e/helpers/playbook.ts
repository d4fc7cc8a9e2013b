import { expect, type Page } from '@playwright/test';

/**
 * Closes the playbook's launcher card for good, as a user does with its cross: for its first day it
 * stands in the bottom right corner of the main window, over whatever is there.
 */
export async function dismissPlaybookLauncher(page: Page): Promise<void> {
  const launcher = page.getByTestId('playbook-launcher');
  await expect(launcher).toBeVisible({ timeout: 15_000 });
  await launcher.hover();
  await page.getByTestId('playbook-dismiss').click();
  await expect(launcher).toHaveCount(0);
}
