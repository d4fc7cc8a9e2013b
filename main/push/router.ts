/**
 * The push service of the main process: registers the device through the push receiver, installs
 * the one listener for the signed-in user, routes each message to a popup, and at sign-out ends push
 * for that user (listener dropped, topics left, registration removed).
 */
import type { NotificationPush, WavePush } from '@quobel/bridge/types.ts';
import type { MainLogger } from '../logger.ts';
import type { PushReceiver, Unsubscribe } from '../platform/shell-push.ts';
import { routePushMessage, type RouteContext } from './routing.ts';

export interface PushPopups {
  showNotification(payload: NotificationPush): void;
  showWave(payload: WavePush): void;
}

export interface PushRouterOptions {
  /** Made on first use, so that start-up never waits for the push client. */
  receiver: () => Promise<PushReceiver>;
  popups: () => PushPopups;
  isRoomNotificationEnabled: RouteContext['isRoomNotificationEnabled'];
  isAllowedIcon: RouteContext['isAllowedIcon'];
  logger: MainLogger;
  now?: () => number;
}

export class PushRouter {
  readonly #options: PushRouterOptions;
  #receiver: Promise<PushReceiver> | undefined;
  #listener: { userId: string; off: Unsubscribe } | undefined;
  /** Grows with every initialize and deinitialize: a registration that finishes late installs nothing. */
  #generation = 0;
  /** The generation that the last deinitialize started. */
  #endedAt = -1;
  readonly #topics = new Set<string>();

  constructor(options: PushRouterOptions) {
    this.#options = options;
  }

  #getReceiver(): Promise<PushReceiver> {
    this.#receiver ??= this.#options.receiver();
    // A client that could not be made is made again at the next call.
    this.#receiver.catch(() => (this.#receiver = undefined));
    return this.#receiver;
  }

  /** The user whose messages are shown now, if any. */
  get userId(): string | undefined {
    return this.#listener?.userId;
  }

  async initialize(userId: string, idToken: string): Promise<string> {
    const generation = ++this.#generation;
    const receiver = await this.#getReceiver();
    const token = await receiver.register({ userId, idToken });
    if (generation !== this.#generation) {
      // Signed out while registering: the registration that just finished is removed again.
      if (this.#endedAt > generation && this.#listener === undefined) await receiver.unregister();
      throw new Error('Push registration was superseded');
    }
    this.#listener?.off();
    this.#listener = { userId, off: receiver.onMessage((data) => this.#handle(userId, data)) };
    return token;
  }

  async subscribeTopics(topics: readonly string[]): Promise<void> {
    const receiver = this.#receiver && (await this.#receiver.catch(() => undefined));
    if (!receiver?.isRegistered() || topics.length === 0) return;
    await receiver.subscribe(topics);
    for (const topic of topics) this.#topics.add(topic);
  }

  async unsubscribeTopics(topics: readonly string[]): Promise<void> {
    const receiver = this.#receiver && (await this.#receiver.catch(() => undefined));
    if (!receiver?.isRegistered() || topics.length === 0) return;
    await receiver.unsubscribe(topics);
    for (const topic of topics) this.#topics.delete(topic);
  }

  async deinitialize(): Promise<void> {
    this.#endedAt = ++this.#generation;
    this.#listener?.off();
    this.#listener = undefined;
    const receiver = this.#receiver && (await this.#receiver.catch(() => undefined));
    if (!receiver?.isRegistered()) return;
    const topics = [...this.#topics];
    this.#topics.clear();
    try {
      if (topics.length > 0) await receiver.unsubscribe(topics);
    } catch (error) {
      this.#options.logger.warn({ message: 'Leaving the push topics failed', error });
    }
    await receiver.unregister();
  }

  #handle(userId: string, data: unknown): void {
    // A message that arrives after the listener changed belongs to nobody now.
    if (this.#listener?.userId !== userId) return;
    const route = routePushMessage(data, {
      userId,
      now: (this.#options.now ?? Date.now)(),
      isRoomNotificationEnabled: this.#options.isRoomNotificationEnabled,
      isAllowedIcon: this.#options.isAllowedIcon,
    });
    switch (route.kind) {
      case 'invalid':
        this.#options.logger.error({
          message: 'Failed to parse notification',
          extra: { data, issues: route.issues },
        });
        return;
      case 'wave':
        this.#options.popups().showWave(route.payload);
        return;
      case 'notification':
        this.#options.popups().showNotification(route.payload);
        return;
      case 'dropped':
        return;
    }
  }
}
