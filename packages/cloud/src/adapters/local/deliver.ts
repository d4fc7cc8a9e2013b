/**
 * Calls a caller's callback so that a callback that throws cannot stop the others or break the
 * socket's message handling; its error is thrown again on its own, where the page reports it.
 */
export function deliver<A extends unknown[]>(callback: (...args: A) => void, ...args: A): void {
  try {
    callback(...args);
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
