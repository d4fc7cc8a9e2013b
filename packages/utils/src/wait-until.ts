export interface WaitUntilOptions {
  /** How long to keep polling, in ms from the call. */
  timeout?: number;
  /** The pause before each poll, in ms. */
  interval?: number;
}

/**
 * Polls `condition` until it holds (true) or more than `timeout` ms have passed since the call
 * (false). The first poll comes one interval after the call, so a change just made has a moment to
 * come back. Never rejects: a condition that throws or rejects counts as not yet holding, so that a
 * refetch failing once does not end the wait early.
 */
export function waitUntil(
  condition: () => boolean | Promise<boolean>,
  { timeout = 1000, interval = 100 }: WaitUntilOptions = {},
): Promise<boolean> {
  const start = Date.now();
  return new Promise<boolean>((resolve) => {
    const check = (): void => {
      if (Date.now() - start > timeout) {
        resolve(false);
        return;
      }
      setTimeout(() => void poll(), interval);
    };
    const poll = async (): Promise<void> => {
      let holds = false;
      try {
        holds = (await condition()) === true;
      } catch {
        holds = false;
      }
      if (holds) resolve(true);
      else check();
    };
    check();
  });
}
