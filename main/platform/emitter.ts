import type { Unsubscribe } from './shell.ts';

type AnyListener = (...args: unknown[]) => void;

/** Told of a listener that threw: the event's name and what it threw. */
export type ListenerErrorReporter = (event: string, error: unknown) => void;

/**
 * The one event emitter of the main process's adapters; subscriptions hand back their own
 * unsubscribe function. Its rules, the same in every adapter:
 * - a listener that throws is reported and does not stop the others: one faulty handler must not
 *   cut the rest of the main process off from its window and application events;
 * - the same function registered twice is called twice and each registration is removed on its
 *   own, as the desktop framework's emitters do;
 * - an emit calls the listeners registered when it began, in registration order.
 */
export class Emitter<M extends { [K in keyof M]: unknown[] }> {
  private readonly listeners = new Map<keyof M, Set<AnyListener>>();

  constructor(private readonly onListenerError: ListenerErrorReporter) {}

  on<E extends keyof M>(event: E, listener: (...args: M[E]) => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // Wrapped so that the same function registered twice counts twice.
    const entry: AnyListener = (...args) => listener(...(args as M[E]));
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  once<E extends keyof M>(event: E, listener: (...args: M[E]) => void): Unsubscribe {
    const off = this.on(event, (...args) => {
      off();
      listener(...args);
    });
    return off;
  }

  emit<E extends keyof M>(event: E, ...args: M[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(...args);
      } catch (error) {
        this.onListenerError(String(event), error);
      }
    }
  }

  listenerCount(event: keyof M): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  clear(): void {
    this.listeners.clear();
  }
}
