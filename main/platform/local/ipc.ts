import type {
  IpcPort,
  IpcSender,
  MessageListener,
  RequestHandler,
  SyncHandler,
  Unsubscribe,
} from '../shell.ts';
import { isPageDocumentOf } from '../../security/origins.ts';
import type { ShellLog } from './log.ts';

/** The main side of the bridge under the local shell: the handler tables that the page bindings reach. */
export class LocalIpc implements IpcPort {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly syncHandlers = new Map<string, SyncHandler>();
  private readonly listeners = new Map<string, Set<MessageListener>>();
  private origin = '';

  constructor(private readonly log: ShellLog) {}

  /** Set once the page server listens. */
  setOrigin(origin: string): void {
    this.origin = origin;
  }

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  handleSync(channel: string, handler: SyncHandler): void {
    if (this.syncHandlers.has(channel))
      throw new Error(`a sync handler for "${channel}" is already registered`);
    this.syncHandlers.set(channel, handler);
  }

  on(channel: string, listener: MessageListener): Unsubscribe {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    const entry: MessageListener = (sender, args) => listener(sender, args);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  isOwnPageUrl(url: string): boolean {
    return this.origin !== '' && isPageDocumentOf(this.origin, url);
  }

  /** A page's request; a missing handler or a throwing one rejects with the message. */
  async invoke(sender: IpcSender, channel: unknown, args: unknown): Promise<unknown> {
    if (typeof channel !== 'string' || !Array.isArray(args)) throw new Error('malformed bridge request');
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    try {
      return await handler(sender, args as unknown[]);
    } catch (error) {
      throw error instanceof Error ? error : new Error(String(error));
    }
  }

  /** A page's one-way message; without a listener it is dropped. */
  deliver(sender: IpcSender, channel: unknown, args: unknown): void {
    if (typeof channel !== 'string' || !Array.isArray(args)) return;
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(sender, args as unknown[]);
      } catch (error) {
        this.log.error(`a listener of "${channel}" failed`, error);
      }
    }
  }

  /** Every synchronous answer for one window, computed before its page starts. */
  syncAnswers(sender: IpcSender): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [channel, handler] of this.syncHandlers) {
      try {
        out[channel] = handler(sender);
      } catch (error) {
        this.log.error(`the sync handler of "${channel}" failed`, error);
      }
    }
    return out;
  }
}
