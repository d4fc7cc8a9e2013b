import type { PowerEvents, PowerPort, Unsubscribe } from '../shell.ts';

/** Power events that the test raises with `emit`. */
export class TestPower implements PowerPort {
  readonly #listeners = new Map<keyof PowerEvents, Set<(...args: never[]) => void>>();

  on<E extends keyof PowerEvents>(event: E, listener: (...args: PowerEvents[E]) => void): Unsubscribe {
    const set = this.#listeners.get(event) ?? new Set();
    this.#listeners.set(event, set);
    const entry = listener as (...args: never[]) => void;
    set.add(entry);
    return () => set.delete(entry);
  }

  listenerCount(event: keyof PowerEvents): number {
    return this.#listeners.get(event)?.size ?? 0;
  }

  emit<E extends keyof PowerEvents>(event: E, ...args: PowerEvents[E]): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])])
      (listener as (...a: PowerEvents[E]) => void)(...args);
  }

  /** Raises "shutdown" and tells whether a listener held it back. */
  emitShutdown(): boolean {
    let prevented = false;
    this.emit('shutdown', { preventDefault: () => (prevented = true) });
    return prevented;
  }
}
