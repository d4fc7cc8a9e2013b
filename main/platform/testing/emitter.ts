import type { Unsubscribe } from '../shell.ts';

type Listener = (args: unknown[]) => void;

/** A small typed event emitter whose subscriptions each return their own unsubscribe. */
export class Emitter<Events extends { [K in keyof Events]: unknown[] }> {
  readonly #listeners = new Map<keyof Events, Set<Listener>>();

  on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): Unsubscribe {
    let set = this.#listeners.get(event);
    if (!set) {
      set = new Set();
      this.#listeners.set(event, set);
    }
    // A wrapper per registration, so that registering one function twice gives two listeners.
    const entry: Listener = (args) => listener(...(args as Events[E]));
    set.add(entry);
    return () => set.delete(entry);
  }

  once<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): Unsubscribe {
    const off = this.on(event, (...args) => {
      off();
      listener(...args);
    });
    return off;
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    for (const l of [...(this.#listeners.get(event) ?? [])]) l(args);
  }

  listenerCount(event: keyof Events): number {
    return this.#listeners.get(event)?.size ?? 0;
  }
}
