/**
 * A small typed event emitter of the pages' media room. It keeps the rules of the main process's
 * emitter (which pages cannot import): a listener that throws is reported and does not stop the
 * others; the same function registered twice is called twice and each registration is removed on
 * its own, as the media server's client does with its events; an emit calls the listeners
 * registered when it began, in registration order.
 */
type Listener = (...args: unknown[]) => void;

/** Told of a listener that threw: the event's name and what it threw. */
export type ListenerErrorReporter = (event: string, error: unknown) => void;

const reportToConsole: ListenerErrorReporter = (event, error) =>
  console.error(`A listener of "${event}" failed`, error);

export class Emitter<Events extends { [K in keyof Events]: unknown[] }> {
  private readonly listeners = new Map<keyof Events, Set<Listener>>();

  constructor(private readonly onListenerError: ListenerErrorReporter = reportToConsole) {}

  on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const entry: Listener = (...args) => listener(...(args as Events[E]));
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        this.onListenerError(String(event), error);
      }
    }
  }
}
