/**
 * The waves between members, as the service keeps them for a minute: a member waves at another
 * at the page's pace at most (one a second) and a bounded number of times a minute, and answers
 * only a wave they were sent that is still recent; each wave is answered once.
 */
import { API_ERROR_CODES, RestError } from './registry.ts';

/** The page's cooldown between two waves. */
export const WAVE_MIN_INTERVAL_MS = 1000;
/** Waves from one member to another in any minute. */
export const MAX_WAVES_PER_MINUTE = 10;
/** How long a wave may be answered: as long as the receiver's device shows it. */
export const WAVE_REPLY_WINDOW_MS = 60_000;
const MINUTE_MS = 60_000;
/** Pairs kept at most before the oldest are let go. */
const MAX_KEPT = 10_000;

const pair = (sender: string, receiver: string): string => JSON.stringify([sender, receiver]);
const wave = (sender: string, receiver: string, spaceId: string): string =>
  JSON.stringify([sender, receiver, spaceId]);

export class WaveBook {
  /** The times of the waves of each sender and receiver in the last minute, oldest first. */
  private readonly sent = new Map<string, number[]>();
  /** The newest wave of each sender, receiver and space that has not been answered. */
  private readonly open = new Map<string, number>();

  /** Counts a wave, or refuses it (429) when it comes too soon after the others. */
  take(sender: string, receiver: string, spaceId: string, now: number): void {
    const key = pair(sender, receiver);
    const times = (this.sent.get(key) ?? []).filter((time) => now - time < MINUTE_MS);
    const last = times[times.length - 1];
    const wait =
      last !== undefined && now - last < WAVE_MIN_INTERVAL_MS
        ? WAVE_MIN_INTERVAL_MS - (now - last)
        : times.length >= MAX_WAVES_PER_MINUTE
          ? MINUTE_MS - (now - (times[0] ?? now))
          : 0;
    if (wait > 0) {
      this.sent.set(key, times);
      throw new RestError(429, 'Too many waves: wait a moment', API_ERROR_CODES.tooManyRequests, wait);
    }
    times.push(now);
    this.sent.delete(key);
    this.sent.set(key, times);
    this.open.delete(wave(sender, receiver, spaceId));
    this.open.set(wave(sender, receiver, spaceId), now);
    this.prune(now);
  }

  /** Takes the answer to a wave `waver` sent `replier` in the space, or refuses it (404). */
  answer(replier: string, waver: string, spaceId: string, now: number): void {
    const key = wave(waver, replier, spaceId);
    const at = this.open.get(key);
    if (at === undefined || now - at > WAVE_REPLY_WINDOW_MS)
      throw new RestError(404, 'No recent wave to answer', API_ERROR_CODES.notFound);
    this.open.delete(key);
  }

  /** Lets go of what is older than it matters, the oldest first, so the book never outgrows its bound. */
  private prune(now: number): void {
    for (const map of [this.sent, this.open] as Map<string, unknown>[]) {
      if (map.size <= MAX_KEPT) continue;
      for (const key of map.keys()) {
        if (map.size <= MAX_KEPT / 2) break;
        map.delete(key);
      }
    }
    for (const [key, at] of this.open) {
      if (now - at <= WAVE_REPLY_WINDOW_MS) break;
      this.open.delete(key);
    }
  }
}
