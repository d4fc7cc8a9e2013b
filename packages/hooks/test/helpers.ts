import { waitUntil } from '@quobel/utils';

/** Waits for a condition that another window or the local service makes true; fails otherwise. */
export async function until(check: () => boolean, timeout = 3000): Promise<void> {
  if (!(await waitUntil(check, { timeout, interval: 5 }))) throw new Error('condition not met in time');
}
