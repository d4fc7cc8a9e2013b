/**
 * Vitest runs test files in worker threads of one process, and a BroadcastChannel reaches every
 * thread of its process: one file's store or cache messages would arrive in another file's channel of
 * the same name. Each file gets channels of its own scope here; within a file they behave as in a page.
 */
const scope = crypto.randomUUID();
const NativeBroadcastChannel = globalThis.BroadcastChannel;

class FileScopedBroadcastChannel extends NativeBroadcastChannel {
  readonly #name: string;

  constructor(name: string) {
    super(`${scope}:${name}`);
    this.#name = String(name);
  }

  override get name(): string {
    return this.#name;
  }
}

globalThis.BroadcastChannel = FileScopedBroadcastChannel as typeof BroadcastChannel;
