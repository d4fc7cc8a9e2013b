/**
 * Keeps the installed application current: a check when the application is ready and every
 * 300000 ms after, automatic download, and the page told of each step in the user's language.
 */
import type { UpdateCheckStatus } from '@quobel/bridge/types.ts';
import type { MainLogger } from '../logger.ts';
import type { UpdaterService } from '../services.ts';
import { updateStatus } from './messages.ts';
import {
  systemClock,
  type IntervalClock,
  type UpdateClient,
  type UpdateClientEvent,
} from '../platform/shell-updates.ts';

export const UPDATE_RECHECK_INTERVAL_MS = 300_000;

export interface UpdaterOptions {
  client: UpdateClient;
  logger: Pick<MainLogger, 'info' | 'warn' | 'error'>;
  /** The stored language, read at each report. */
  language: () => string;
  /** Sends the status to the main page. */
  send: (status: UpdateCheckStatus) => void;
  /** Marks the run state "quitting" before the client quits the application. */
  setQuitting: () => void;
  clock?: IntervalClock;
}

const STATUS_OF: Record<UpdateClientEvent, UpdateCheckStatus['status']> = {
  'checking-for-update': 'checking',
  'update-available': 'available',
  'download-progress': 'downloading',
  'update-not-available': 'none',
  'update-downloaded': 'installing',
  error: 'failed',
};

export class Updater implements UpdaterService {
  readonly #options: UpdaterOptions;
  readonly #clock: IntervalClock;
  #timer: unknown;
  #hasTimer = false;

  constructor(options: UpdaterOptions) {
    this.#options = options;
    this.#clock = options.clock ?? systemClock;
    const { client, logger } = options;
    for (const event of Object.keys(STATUS_OF) as UpdateClientEvent[]) {
      client.on(event, (...args: unknown[]) => {
        if (event === 'error') logger.error({ message: 'updater.error', error: args[0] });
        else
          logger.info(args.length > 0 ? `updater.${event} ${JSON.stringify(args[0])}` : `updater.${event}`);
        options.send(updateStatus(STATUS_OF[event], options.language()));
      });
    }
  }

  /** True while the re-check timer runs. */
  get isRechecking(): boolean {
    return this.#hasTimer;
  }

  /** The first check now and one re-check timer; resolves or fails with the first check. */
  startChecking(): Promise<void> {
    const { client } = this.#options;
    client.autoDownload = true;
    const first = client.checkForUpdates();
    if (this.#hasTimer) this.#clock.clearInterval(this.#timer);
    this.#timer = this.#clock.setInterval(() => {
      // A failed re-check is already reported as "failed"; the timer keeps going.
      client.checkForUpdates().catch(() => undefined);
    }, UPDATE_RECHECK_INTERVAL_MS);
    this.#hasTimer = true;
    return first;
  }

  /** The request channel's answer: whether the first check of a new start completed. Never fails. */
  async check(): Promise<boolean> {
    try {
      await this.startChecking();
      return true;
    } catch (error) {
      this.#options.logger.warn({ message: 'The update check failed', error });
      return false;
    }
  }

  /** Start-up's call, once the application is ready; a failed check does not stop anything. */
  start(): void {
    void this.check();
  }

  restartAndUpdate(): void {
    this.#options.setQuitting();
    this.#options.client.quitAndInstall();
  }

  stop(): void {
    if (this.#hasTimer) this.#clock.clearInterval(this.#timer);
    this.#hasTimer = false;
  }
}
