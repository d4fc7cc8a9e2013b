/** Small in-memory state of the main process, readable and writable by the pages by key. */
import type { SharedStateKey } from '@quobel/bridge/types.ts';

export interface SharedStateValues {
  team: Record<string, unknown>;
  lastLaunchedAt: number;
  deviceToken: string;
}

export class SharedState {
  readonly #initial: SharedStateValues;
  #values: SharedStateValues;

  constructor(now: number = Date.now()) {
    this.#initial = { team: {}, lastLaunchedAt: now, deviceToken: '' };
    this.#values = structuredClone(this.#initial);
  }

  get<K extends SharedStateKey>(key: K): SharedStateValues[K] {
    return structuredClone(this.#values[key]);
  }

  set<K extends SharedStateKey>(key: K, value: SharedStateValues[K]): void {
    this.#values = { ...this.#values, [key]: structuredClone(value) };
  }

  /** Returns the working copy to the values the process started with. */
  flush(): void {
    this.#values = structuredClone(this.#initial);
  }
}
