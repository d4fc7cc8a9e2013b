import type { PowerPort } from '../shell.ts';
import type { Unsupported } from './log.ts';

/** Chromium reports no sleep, lock or shutdown of the computer to a driving process: nothing is raised. */
export function createLocalPower(unsupported: Unsupported): PowerPort {
  return {
    on(event) {
      unsupported.record('power events', event);
      return () => undefined;
    },
  };
}
