import { z } from 'zod';

interface HasToMillis {
  toMillis(): unknown;
  seconds?: unknown;
  nanoseconds?: unknown;
}

function fromParts(seconds: number, nanoseconds: number): number {
  return 1000 * seconds + Math.floor(nanoseconds / 1e6);
}

/**
 * A database timestamp's own parts are exact, while its `toMillis` adds a fraction to a large
 * number and may round up across a millisecond, so the parts win when it has them.
 */
function timestampMillis(timestamp: HasToMillis): unknown {
  const { seconds, nanoseconds } = timestamp;
  if (typeof seconds === 'number' && typeof nanoseconds === 'number') {
    return fromParts(seconds, nanoseconds);
  }
  const millis = timestamp.toMillis();
  return typeof millis === 'number' ? Math.floor(millis) : millis;
}

function hasToMillis(value: unknown): value is HasToMillis {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toMillis?: unknown }).toMillis === 'function'
  );
}

const finiteMillis = z.number().refine(Number.isFinite, 'The time is not a finite number');

/**
 * Epoch milliseconds from any form in which a time reaches a page, tried in this order:
 * - a number, taken as it is;
 * - an ISO 8601 date-time text with "Z" or a numeric offset (a text without one names no instant);
 * - a date value;
 * - a document-database timestamp (anything with `toMillis`);
 * - `{_seconds, _nanoseconds}`, as the REST API serialises a timestamp;
 * - `{seconds, nanoseconds}`, a database timestamp that lost its methods on the way through
 *   JSON or a structured clone (the persisted cache, messages between windows).
 * Timestamps carry nanoseconds; the parts of a millisecond are dropped so that one instant gives
 * the same value in every form.
 */
export const TimestampSchema = z.union([
  z.number(),
  z.iso
    .datetime({ offset: true })
    .transform((text) => Date.parse(text))
    .pipe(finiteMillis),
  z.date().transform((date) => date.getTime()),
  z.custom<HasToMillis>(hasToMillis, 'Expected a timestamp').transform(timestampMillis).pipe(finiteMillis),
  z
    .object({ _seconds: z.number(), _nanoseconds: z.number() })
    .transform(({ _seconds, _nanoseconds }) => fromParts(_seconds, _nanoseconds)),
  z
    .object({ seconds: z.number(), nanoseconds: z.number() })
    .transform(({ seconds, nanoseconds }) => fromParts(seconds, nanoseconds)),
]);

/** A time as epoch milliseconds. */
export type EpochMillis = z.output<typeof TimestampSchema>;
