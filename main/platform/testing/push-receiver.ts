/** A push receiver in memory: the test delivers data objects and reads registration and topics. */
import type {
  PushConfig,
  PushPort,
  PushReceiver,
  PushReceiverDependencies,
  PushRegistrant,
  Unsubscribe,
} from '../shell-push.ts';

export class TestPushReceiver implements PushReceiver {
  registered = false;
  /** Set to make the next registrations fail with this error. */
  registerError: Error | undefined;
  registrations = 0;
  unregistrations = 0;
  readonly topics = new Set<string>();
  readonly #listeners = new Set<(data: unknown) => void>();
  token = 'device-token-1';
  /** Holds `register` until the test calls the function it puts here. */
  holdRegistration = false;
  release: (() => void) | undefined;

  /** Who each registration was asked for, in order. */
  readonly registrants: PushRegistrant[] = [];

  async register(registrant: PushRegistrant): Promise<string> {
    this.registrations++;
    this.registrants.push(registrant);
    if (this.holdRegistration) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.registerError) throw this.registerError;
    this.registered = true;
    return this.token;
  }
  isRegistered(): boolean {
    return this.registered;
  }
  onMessage(listener: (data: unknown) => void): Unsubscribe {
    const entry = (data: unknown) => listener(data);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }
  get listenerCount(): number {
    return this.#listeners.size;
  }
  async subscribe(topics: readonly string[]): Promise<void> {
    for (const t of topics) this.topics.add(t);
  }
  async unsubscribe(topics: readonly string[]): Promise<void> {
    for (const t of topics) this.topics.delete(t);
  }
  async unregister(): Promise<void> {
    this.unregistrations++;
    this.registered = false;
  }
  /** A message arriving over the receiver's connection. */
  deliver(data: unknown): void {
    for (const listener of [...this.#listeners]) listener(data);
  }
}

/** The in-memory shell's push client: hands out the test's receiver and records what it was asked. */
export class TestPush implements PushPort {
  /** The receiver made for any settings; none: making one fails, as a platform without push would. */
  receiver: PushReceiver | undefined = new TestPushReceiver();
  readonly asked: { config: PushConfig; dependencies: PushReceiverDependencies }[] = [];

  createReceiver(config: PushConfig, dependencies: PushReceiverDependencies): Promise<PushReceiver> {
    this.asked.push({ config, dependencies });
    return this.receiver
      ? Promise.resolve(this.receiver)
      : Promise.reject(new Error('This shell has no push client'));
  }
}
