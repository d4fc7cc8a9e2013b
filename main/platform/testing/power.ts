/*
 * Passes listeners and the power events a test raises through one `Emitter`, which is given the
 * error reporter from the constructor.
 */
import type { PowerEvents, PowerPort, Unsubscribe } from '../shell.ts';
import { Emitter, type ListenerErrorReporter } from '../emitter.ts';

/** Power events that the test raises with `emit`. */
export class TestPower implements PowerPort {
  readonly #events: Emitter<PowerEvents>;

  constructor(reportListenerError: ListenerErrorReporter) {
    this.#events = new Emitter(reportListenerError);
  }

  on<E extends keyof PowerEvents>(event: E, listener: (...args: PowerEvents[E]) => void): Unsubscribe {
    return this.#events.on(event, listener);
  }

  listenerCount(event: keyof PowerEvents): number {
    return this.#events.listenerCount(event);
  }

  emit<E extends keyof PowerEvents>(event: E, ...args: PowerEvents[E]): void {
    this.#events.emit(event, ...args);
  }

  /** Raises "shutdown" and tells whether a listener held it back. */
  emitShutdown(): boolean {
    // Set when a listener calls `preventDefault` while `emit` runs. It is read as soon as `emit`
    // returns, so a later call, say after an await, does not count.
    let prevented = false;
    this.emit('shutdown', { preventDefault: () => (prevented = true) });
    return prevented;
  }
}
