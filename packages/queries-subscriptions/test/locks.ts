/**
 * Exclusive named locks shared by simulated windows, granted one at a time per name in request
 * order, as the page runtime's cross-window locks are. Neither Node nor jsdom offers them.
 */
import type { LockManagerLike } from '../src/subscription.ts';

/**
 * A request that waits in a queue. The owner lets closeWindow find the requests of one window.
 */
interface Pending {
  owner: number;
  grant: () => void;
  cancel: (reason: unknown) => void;
}

export class SharedLocks {
  /**
   * At most one entry per name: the current holder and the function that gives the lock back.
   */
  private readonly held = new Map<string, { owner: number; release: () => void }>();
  private readonly queues = new Map<string, Pending[]>();
  private nextOwner = 1;

  /** The lock manager of one window. */
  window(): LockManagerLike & { close(): void; readonly owner: number } {
    const owner = this.nextOwner++;
    return {
      owner,
      request: (name, options, callback) => this.request(owner, name, options.signal, callback),
      close: () => this.closeWindow(owner),
    };
  }

  holder(name: string): number | undefined {
    return this.held.get(name)?.owner;
  }

  private request(
    owner: number,
    name: string,
    signal: AbortSignal | undefined,
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // A request that is aborted beforehand never enters the queue.
      if (signal?.aborted) return reject(signal.reason);
      const pending: Pending = {
        owner,
        cancel: reject,
        grant: () => {
          // Once granted, a later abort must not reject the request or touch the queue.
          signal?.removeEventListener('abort', onAbort);
          let done = false;
          const release = (): void => {
            // A closed window releases early, and its callback may settle afterwards. Without this
            // check the second release would delete the lock of the next holder.
            if (done) return;
            done = true;
            this.held.delete(name);
            this.next(name);
          };
          this.held.set(name, { owner, release });
          callback({ name }).then(
            (value) => {
              release();
              resolve(value);
            },
            (error: unknown) => {
              release();
              reject(error);
            },
          );
        },
      };
      const onAbort = (): void => {
        // Compared by identity, so other requests of the same window for this name stay in line.
        this.queues.set(
          name,
          (this.queues.get(name) ?? []).filter((entry) => entry !== pending),
        );
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.queues.set(name, [...(this.queues.get(name) ?? []), pending]);
      // Queued first even when the lock is free, so that each grant goes through next and keeps
      // the request order.
      if (!this.held.has(name)) this.next(name);
    });
  }

  private next(name: string): void {
    // With an empty queue first is undefined and the lock stays free.
    const [first, ...rest] = this.queues.get(name) ?? [];
    this.queues.set(name, rest);
    first?.grant();
  }

  /** A closed window gives back what it holds and its waiting requests vanish. */
  private closeWindow(owner: number): void {
    // Waiting requests go first; otherwise a release below could grant the lock to the very window
    // that is closing.
    for (const [name, queue] of this.queues) {
      this.queues.set(
        name,
        queue.filter((entry) => entry.owner !== owner),
      );
    }
    // Works on a copy, because each release deletes from the map and may add the next holder to
    // it.
    for (const { owner: holder, release } of [...this.held.values()]) if (holder === owner) release();
  }
}
