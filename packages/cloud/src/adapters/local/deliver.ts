/**
 * Calls a caller's callback so that a callback that throws cannot stop the others or break the
 * socket's message handling. Its error is reported as an uncaught one (the page's `reportError`,
 * or a throw of its own where there is none), so it is still seen.
 */
export function deliver<A extends unknown[]>(callback: (...args: A) => void, ...args: A): void {
  try {
    callback(...args);
  } catch (error) {
    const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
    if (report) report(error);
    else
      setTimeout(() => {
        throw error;
      }, 0);
  }
}
