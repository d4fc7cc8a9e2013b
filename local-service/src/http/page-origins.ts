/**
 * Which page origins the service serves besides its own: the configured ones, and those the app
 * announced from its main process, kept in the data folder so that a restarted service still
 * knows the pages that are open.
 */
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { invalid } from '../errors.ts';
import { isLocalPageOrigin, normalOrigin } from '@quobel/local-protocol/index.ts';

/**
 * Kept across restarts: enough for every user-data folder of a machine, the oldest going first.
 * What was announced to this run of the service stays for the whole run, however many apps
 * started: one of them may still be open.
 */
const MAX_KEPT = 256;
const FileSchema = z.object({ origins: z.array(z.string()) });

export class PageOrigins {
  private readonly configured: ReadonlySet<string>;
  /** Announced to an earlier run, then to this one, most recent last. */
  private readonly announced = new Set<string>();
  private readonly announcedNow = new Set<string>();

  constructor(
    configured: readonly string[],
    private readonly file: string,
    log: (line: string) => void,
  ) {
    const normal = configured.map((origin) => {
      const value = normalOrigin(origin);
      if (value === null) throw new Error(`"${origin}" is not a page origin (scheme, host and port)`);
      return value;
    });
    this.configured = new Set(normal);
    let text: string | null = null;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      // Nothing announced yet.
    }
    if (text === null) return;
    let parsed: z.infer<typeof FileSchema> | null = null;
    try {
      parsed = FileSchema.parse(JSON.parse(text));
    } catch {
      log(`warning: ${path.basename(file)} is not a list of page origins; the announcements start over`);
    }
    for (const origin of parsed?.origins ?? []) if (isLocalPageOrigin(origin)) this.announced.add(origin);
  }

  has(origin: string): boolean {
    return this.configured.has(origin) || this.announcedNow.has(origin) || this.announced.has(origin);
  }

  /** Takes an origin the app announced; only a page server of the local shell can be one. */
  announce(origin: string): void {
    const normal = normalOrigin(origin);
    if (normal === null || !isLocalPageOrigin(normal))
      throw invalid('A page origin is http://127.0.0.1:PORT or http://localhost:PORT');
    this.announcedNow.add(normal);
    // Most recent last, so that the oldest is the one that goes when the list is full.
    this.announced.delete(normal);
    this.announced.add(normal);
    while (this.announced.size > MAX_KEPT) {
      const oldest = this.announced.values().next().value;
      if (oldest === undefined) break;
      this.announced.delete(oldest);
    }
    const temp = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify({ origins: [...this.announced] }), { mode: 0o600 });
    fs.renameSync(temp, this.file);
  }
}
