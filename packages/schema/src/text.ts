import { z } from 'zod';

/** Length as a person counts it: an emoji or other character outside the basic plane is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _character of text) count += 1;
  return count;
}

/**
 * A text whose length in characters lies within the bounds. Counting UTF-16 units instead would
 * make a stored name with emoji fail to read although it was accepted when written.
 */
export function boundedText({ min = 0, max = Number.POSITIVE_INFINITY }: { min?: number; max?: number }) {
  return z.string().refine(
    (text) => {
      const count = characterCount(text);
      return count >= min && count <= max;
    },
    { message: `Expected ${min} to ${max} characters` },
  );
}
