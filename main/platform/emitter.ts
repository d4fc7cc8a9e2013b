import type { Unsubscribe } from './shell.ts';

type AnyListener = (...args: unknown[]) => void;

/**
 * A small typed event emitter whose subscriptions hand back their own unsubscribe function. A
 * listener that throws is logged and does not stop the others: one faulty handler must not cut the
 * rest of the main process off from its window events.
 */
export class Emitter<M extends { [K in keyof M]: unknown[] }> {
  private readonly listeners = new Map<keyof M, Set<AnyListener>>();

  constructor(private readonly onListenerError: (event: string, error: unknown) => void) {}

  on<E extends keyof M>(event: E, listener: (...args: M[E]) => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // Wrapped so that the same function registered twice counts twice, as the framework does.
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
