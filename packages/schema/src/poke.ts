/** A poke: one member's clicks on another member's avatar, kept by the service for the receiver. */
import { z } from 'zod';
import { TimestampSchema } from './timestamp.ts';

export const POKE_TYPES = ['peace', 'unknown'] as const;
export type PokeType = (typeof POKE_TYPES)[number];

/** The emoji each type is drawn with; a type the page does not know has none. */
export const POKE_EMOJIS: Readonly<Record<PokeType, string>> = {
  peace: '\u270C\uFE0F',
  unknown: '',
};

export const PokeSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    // A type this page does not know yet, or none, still shows the poke.
    type: z.enum(POKE_TYPES).catch('unknown'),
    senderId: z.string(),
    receiverId: z.string(),
    spaceId: z.string().optional(),
    count: z.number().positive(),
    read: z.boolean(),
    createdAt: TimestampSchema,
    expiresAt: TimestampSchema,
  }),
);
export type Poke = z.infer<typeof PokeSchema>;
