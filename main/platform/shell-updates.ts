/**
 * The update client port: what the updater needs of the platform's auto-update client. The event
 * names and shapes follow the production library's, so that its adapter stays a thin mapping.
 */
import { z } from 'zod';
import type { LoginRequest, PlatformId } from './shell-basics.ts';

export const UpdaterConfigSchema = z.object({
  /** "framework": the desktop framework's updater; "local": the local client (npm start, tests). */
  client: z.enum(['framework', 'local']),
  feedUrl: z.string().min(1),
  /** The publisher name that Windows installers must be signed by (a build setting). */
  windowsPublisherName: z.string().trim().min(1).optional(),
});
export type UpdaterConfig = z.infer<typeof UpdaterConfigSchema>;

/** What an update client is made with besides its settings. */
export interface UpdateClientDependencies {
  platform: PlatformId;
  currentVersion: string;
  /** Where a client that downloads by itself keeps the package. */
  downloadFolder: string;
  /** The orderly quit, for a client that cannot install into a running application. */
  quit: () => void;
}

/** The platform's auto-update client, made on first use (its library is loaded only then). */
export interface UpdatesPort {
  /** The client of these settings; rejects settings of a client that this platform does not have. */
  createClient(config: UpdaterConfig, dependencies: UpdateClientDependencies): Promise<UpdateClient>;
}

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
}

export interface DownloadProgressInfo {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdateClientEvents {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'download-progress': [progress: DownloadProgressInfo];
  'update-not-available': [info: UpdateInfo];
  'update-downloaded': [info: UpdateInfo];
  error: [error: Error];
}

export type UpdateClientEvent = keyof UpdateClientEvents;

export interface UpdateClient {
  /** Download a found update without being asked. */
  autoDownload: boolean;
  /** Resolves when the check itself has completed; rejects when it failed (after the error report). */
  checkForUpdates(): Promise<void>;
  /** Quits the application and installs the downloaded version. */
  quitAndInstall(): void;
  on<E extends UpdateClientEvent>(event: E, listener: (...args: UpdateClientEvents[E]) => void): () => void;
  /**
   * A login that the client's requests meet (a proxy's, say); one that no listener takes over is
   * cancelled.
   */
  onLogin(listener: (login: LoginRequest) => void): () => void;
}

/** The repeating timer, behind a seam so that tests drive it. */
export interface IntervalClock {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: IntervalClock = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The update feed: a generic web folder on the one channel "latest", over https. */
export interface UpdateFeed {
  url: string;
  channel: 'latest';
}

export function checkFeedUrl(url: string, allowPlainHttpLoopback = false): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The update feed is not an address: ${url}`);
  }
  const loopback = parsed.hostname === '127.0.0.1' && parsed.protocol === 'http:' && allowPlainHttpLoopback;
  if (parsed.protocol !== 'https:' && !loopback) throw new Error('The update feed must be served over https');
  return parsed.toString().replace(/\/+$/, '');
}
