import { powerMonitor } from 'electron';
import type { PowerEvents, PowerPort } from '../shell.ts';

/** The framework's power monitor; "shutdown" hands on the event's preventDefault. */
export function createElectronPower(): PowerPort {
  return {
    on<E extends keyof PowerEvents>(event: E, listener: (...args: PowerEvents[E]) => void) {
      const wrapped =
        event === 'shutdown'
          ? (e?: { preventDefault(): void }) =>
              (listener as (...a: PowerEvents['shutdown']) => void)({
                preventDefault: () => e?.preventDefault(),
              })
          : () => (listener as () => void)();
      const target = powerMonitor as unknown as {
        on(name: string, l: (...a: never[]) => void): void;
        off(name: string, l: (...a: never[]) => void): void;
      };
      target.on(event, wrapped);
      return () => target.off(event, wrapped);
    },
  };
}
