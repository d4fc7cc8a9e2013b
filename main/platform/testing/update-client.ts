/** Test doubles of the updater: a scripted update client and a clock moved by hand. */
import type { LoginRequest } from '../shell.ts';
import type {
  IntervalClock,
  UpdateClient,
  UpdateClientDependencies,
  UpdateClientEvent,
  UpdateClientEvents,
  UpdaterConfig,
  UpdatesPort,
} from '../shell-updates.ts';

export class FakeClock implements IntervalClock {
  now = 0;
  readonly #timers = new Map<number, { run: () => void; ms: number; next: number }>();
  #nextId = 1;

  setInterval(run: () => void, ms: number): unknown {
    const id = this.#nextId++;
    this.#timers.set(id, { run, ms, next: this.now + ms });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  get activeTimers(): number {
    return this.#timers.size;
  }

  /** Moves time on, running each timer as often as it falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: { run: () => void; ms: number; next: number } | undefined;
      for (const timer of this.#timers.values())
        if (timer.next <= end && (!due || timer.next < due.next)) due = timer;
      if (!due) break;
      this.now = due.next;
      due.next += due.ms;
      due.run();
    }
    this.now = end;
  }
}

/** Each check runs the next script (or the last one again); a script emits reports and may fail. */
export type CheckScript = (
  emit: <E extends UpdateClientEvent>(event: E, ...args: UpdateClientEvents[E]) => void,
) => void;

export class ScriptedUpdateClient implements UpdateClient {
  autoDownload = false;
  checks = 0;
  installs = 0;
  readonly #scripts: CheckScript[];
  readonly #listeners = new Map<string, Set<(...args: never[]) => void>>();

  constructor(scripts: CheckScript[]) {
    this.#scripts = scripts;
  }

  on<E extends UpdateClientEvent>(event: E, listener: (...args: UpdateClientEvents[E]) => void): () => void {
    const set = this.#listeners.get(event) ?? new Set();
    this.#listeners.set(event, set);
    set.add(listener as (...args: never[]) => void);
    return () => void set.delete(listener as (...args: never[]) => void);
  }

  readonly #loginListeners = new Set<(login: LoginRequest) => void>();
  onLogin(listener: (login: LoginRequest) => void): () => void {
    this.#loginListeners.add(listener);
    return () => void this.#loginListeners.delete(listener);
  }

  /** The feed's proxy asks for credentials; gives what the client was answered. */
  requireLogin(details: { isProxy: boolean; host: string; port: number }): {
    answer?: { username: string; password: string };
    cancelled: boolean;
  } {
    const outcome: { answer?: { username: string; password: string }; cancelled: boolean } = {
      cancelled: false,
    };
    let takenOver = false;
    const login: LoginRequest = {
      source: 'updater',
      ...details,
      scheme: 'basic',
      takeOver: () => {
        takenOver = true;
      },
      answer: (username, password) => {
        outcome.answer = { username, password };
      },
      cancel: () => {
        outcome.cancelled = true;
      },
    };
    for (const listener of this.#loginListeners) listener(login);
    if (!takenOver) login.cancel();
    return outcome;
  }

  async checkForUpdates(): Promise<void> {
    const script = this.#scripts[Math.min(this.checks, this.#scripts.length - 1)];
    this.checks += 1;
    let failure: Error | undefined;
    script?.((event, ...args) => {
      if (event === 'error') failure = args[0] as Error;
      for (const listener of this.#listeners.get(event) ?? [])
        (listener as (...a: unknown[]) => void)(...args);
    });
    if (failure) throw failure;
  }

  quitAndInstall(): void {
    this.installs += 1;
  }
}

/** The in-memory shell's update client: hands out the test's client and records what it was asked. */
export class TestUpdates implements UpdatesPort {
  /** The client made for any settings; none (the default): making one fails. */
  client: UpdateClient | undefined;
  readonly asked: { config: UpdaterConfig; dependencies: UpdateClientDependencies }[] = [];
  #port: UpdatesPort | undefined;

  /** From now on answers as a platform's own port does (an adapter's tests through the main process). */
  use(port: UpdatesPort): void {
    this.#port = port;
  }

  createClient(config: UpdaterConfig, dependencies: UpdateClientDependencies): Promise<UpdateClient> {
    this.asked.push({ config, dependencies });
    if (this.#port) return this.#port.createClient(config, dependencies);
    return this.client
      ? Promise.resolve(this.client)
      : Promise.reject(new Error('This shell has no update client'));
  }
}
