/**
 * The local update client: reads a generic feed folder over HTTP the way the production client
 * does (the channel file "latest.yml", or "latest-mac.yml" on macOS, then the package it names),
 * downloads a newer version with progress and checks its SHA-512. It cannot replace a running
 * application here: installing quits the application and leaves the package in the download folder.
 */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { z } from 'zod';
import type { PlatformId } from '../shell.ts';
import {
  checkFeedUrl,
  type UpdateClient,
  type UpdateClientEvent,
  type UpdateClientEvents,
  type UpdateInfo,
} from '../shell-updates.ts';

export interface LocalFeedOptions {
  feedUrl: string;
  platform: PlatformId;
  currentVersion: string;
  downloadFolder: string;
  /** Ends the application (installing is not possible under the local shell). */
  quit: () => void;
  fetch?: typeof fetch;
}

const ChannelFileSchema = z.object({
  version: z.string().regex(/^\d+\.\d+\.\d+/),
  path: z.string().min(1),
  sha512: z.string().min(1),
  releaseDate: z.string().optional(),
});
export type ChannelFile = z.infer<typeof ChannelFileSchema>;

/** The top-level "key: value" lines of a channel file (lists and nested keys are not needed here). */
export function parseChannelFile(text: string): ChannelFile {
  const record: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^([A-Za-z][\w-]*):\s*(.*)$/.exec(line);
    if (!match?.[1] || match[2] === undefined || match[2] === '') continue;
    record[match[1]] = match[2].trim().replace(/^(['"])(.*)\1$/, '$2');
  }
  const parsed = ChannelFileSchema.safeParse(record);
  if (!parsed.success) throw new Error('The update feed holds no valid channel file');
  return parsed.data;
}

/** Compares dotted version numbers; a pre-release suffix counts as lower than its release. */
export function compareVersions(a: string, b: string): number {
  const split = (v: string) => {
    const [core = '', pre] = v.split('-', 2);
    return { nums: core.split('.').map((n) => Number.parseInt(n, 10) || 0), pre };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < Math.max(x.nums.length, y.nums.length); i++) {
    const d = (x.nums[i] ?? 0) - (y.nums[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (x.pre === y.pre) return 0;
  if (x.pre === undefined) return 1;
  if (y.pre === undefined) return -1;
  return x.pre < y.pre ? -1 : 1;
}

type Listeners = { [E in UpdateClientEvent]: Set<(...args: UpdateClientEvents[E]) => void> };

export class LocalFeedUpdateClient implements UpdateClient {
  autoDownload = true;
  readonly #options: LocalFeedOptions;
  readonly #feed: string;
  readonly #listeners: Listeners = {
    'checking-for-update': new Set(),
    'update-available': new Set(),
    'download-progress': new Set(),
    'update-not-available': new Set(),
    'update-downloaded': new Set(),
    error: new Set(),
  };
  #downloading: string | undefined;
  #downloaded: { version: string; file: string } | undefined;

  constructor(options: LocalFeedOptions) {
    this.#options = options;
    this.#feed = checkFeedUrl(options.feedUrl, true);
  }

  /** The package file of the last completed download. */
  get downloadedFile(): string | undefined {
    return this.#downloaded?.file;
  }

  on<E extends UpdateClientEvent>(event: E, listener: (...args: UpdateClientEvents[E]) => void): () => void {
    const set = this.#listeners[event] as Set<typeof listener>;
    set.add(listener);
    return () => void set.delete(listener);
  }

  // The feed is a folder on the loopback service: no proxy stands between, so no login comes.
  onLogin(): () => void {
    return () => undefined;
  }

  #emit<E extends UpdateClientEvent>(event: E, ...args: UpdateClientEvents[E]): void {
    for (const listener of this.#listeners[event] as Set<(...a: UpdateClientEvents[E]) => void>)
      listener(...args);
  }

  async checkForUpdates(): Promise<void> {
    this.#emit('checking-for-update');
    let channel: ChannelFile;
    try {
      channel = await this.#readChannel();
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.#emit('error', failure);
      throw failure;
    }
    const info: UpdateInfo = {
      version: channel.version,
      ...(channel.releaseDate ? { releaseDate: channel.releaseDate } : {}),
    };
    if (compareVersions(channel.version, this.#options.currentVersion) <= 0) {
      this.#emit('update-not-available', info);
      return;
    }
    this.#emit('update-available', info);
    // A version already downloaded is ready again at once, as the production client reports it.
    if (this.#downloaded?.version === channel.version) {
      this.#emit('update-downloaded', info);
      return;
    }
    if (this.autoDownload && this.#downloading !== channel.version) {
      this.#downloading = channel.version;
      this.#download(channel, info)
        .catch((error: unknown) =>
          this.#emit('error', error instanceof Error ? error : new Error(String(error))),
        )
        .finally(() => {
          this.#downloading = undefined;
        });
    }
  }

  async #readChannel(): Promise<ChannelFile> {
    const name = this.#options.platform === 'darwin' ? 'latest-mac.yml' : 'latest.yml';
    const reply = await (this.#options.fetch ?? fetch)(`${this.#feed}/${name}`, { cache: 'no-store' });
    if (!reply.ok) throw new Error(`Cannot find ${name} in the update feed: ${reply.status}`);
    return parseChannelFile(await reply.text());
  }

  async #download(channel: ChannelFile, info: UpdateInfo): Promise<void> {
    const address = new URL(channel.path, `${this.#feed}/`);
    if (!address.toString().startsWith(`${this.#feed}/`))
      throw new Error('The update package lies outside the feed');
    const reply = await (this.#options.fetch ?? fetch)(address);
    if (!reply.ok || !reply.body) throw new Error(`Cannot download the update: ${reply.status}`);
    const total = Number(reply.headers.get('content-length')) || 0;
    await mkdir(this.#options.downloadFolder, { recursive: true });
    const file = join(this.#options.downloadFolder, basename(address.pathname));
    const hash = createHash('sha512');
    const out = createWriteStream(file);
    let transferred = 0;
    const started = Date.now();
    try {
      for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) {
        hash.update(chunk);
        transferred += chunk.length;
        if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
        const seconds = Math.max((Date.now() - started) / 1000, 0.001);
        this.#emit('download-progress', {
          percent: total > 0 ? Math.min((transferred / total) * 100, 100) : 0,
          transferred,
          total,
          bytesPerSecond: Math.round(transferred / seconds),
        });
      }
      await new Promise<void>((resolve, reject) =>
        out.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
    } catch (error) {
      out.destroy();
      await rm(file, { force: true });
      throw error;
    }
    if (hash.digest('base64') !== channel.sha512) {
      await rm(file, { force: true });
      throw new Error('The update package does not match its checksum');
    }
    this.#downloaded = { version: channel.version, file };
    this.#emit('update-downloaded', info);
  }

  quitAndInstall(): void {
    this.#options.quit();
  }
}
