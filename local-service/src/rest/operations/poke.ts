/**
 * Pokes: POST /v1/poke/{userId} records clicks of the signed-in user on another member's avatar,
 * PUT /v1/poke/read marks the caller's own pokes read (of one space, up to a time, or only those named). The records live under
 * user_pokes/{receiver}/pokes and only the service writes them.
 *
 * Times are epoch milliseconds, so that the pages' expiry bound compares them as numbers.
 *
 * Repeated pokes of one sender in one space, while unread and unexpired, are one record whose
 * count grows and whose time moves to the newest click: a list that showed the record earlier
 * then no longer covers it, so a read mark bounded by what was shown leaves it unread.
 */
import { z } from 'zod';
import { defineRestOperation } from '../define.ts';
import {
  badRequest,
  caller,
  commit,
  IdSchema,
  idParam,
  isActiveSpaceMember,
  list,
  newId,
  notFound,
  requireSpaceMember,
  set,
  storedMs,
  textField,
} from '../places.ts';

export const pokePaths = {
  pokes: (receiverId: string) => `user_pokes/${receiverId}/pokes`,
  poke: (receiverId: string, pokeId: string) => `user_pokes/${receiverId}/pokes/${pokeId}`,
};

/** How long a poke stays listed when nobody reads it. */
export const POKE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** The clicks one request may stand for: a burst of a person's clicks, not a script's. */
export const MAX_POKE_COUNT_PER_REQUEST = 100;
/** The count one record may reach. */
export const MAX_POKE_COUNT = 9999;

const PokeBodySchema = z.strictObject({
  spaceId: IdSchema,
  type: z.literal('peace'),
  count: z.number().int().min(1).max(MAX_POKE_COUNT_PER_REQUEST),
});

/** The most pokes one read mark may name: a list shows a handful. */
export const MAX_READ_POKE_IDS = 100;

const ReadBodySchema = z.strictObject({
  spaceId: IdSchema.optional(),
  /** Only pokes made at or before this time (epoch milliseconds) are marked read. */
  until: z.number().int().nonnegative().optional(),
  /** Only these pokes (those a list showed) are marked read. */
  pokeIds: z.array(IdSchema).min(1).max(MAX_READ_POKE_IDS).optional(),
});

export const postV1PokeUserId = defineRestOperation({
  method: 'POST',
  path: '/v1/poke/{userId}',
  body: PokeBodySchema,
  async handle({ uid, params, body, services }) {
    const sender = caller(uid);
    const receiver = idParam(params, 'userId');
    if (receiver === sender) throw badRequest('A poke goes to another member');
    requireSpaceMember(services, body.spaceId, sender);
    if (!isActiveSpaceMember(services, body.spaceId, receiver)) throw notFound('Member');

    const now = services.clock.now();
    const open = list(services, pokePaths.pokes(receiver)).find(
      (poke) =>
        textField(poke.fields, 'senderId') === sender &&
        textField(poke.fields, 'spaceId') === body.spaceId &&
        poke.fields['read'] === false &&
        (storedMs(poke.fields['expiresAt']) ?? 0) > now,
    );
    const earlier = open && typeof open.fields['count'] === 'number' ? open.fields['count'] : 0;
    const id = open?.id ?? newId();
    await commit(services, [
      set(pokePaths.poke(receiver, id), {
        id,
        type: body.type,
        senderId: sender,
        receiverId: receiver,
        spaceId: body.spaceId,
        count: Math.min(MAX_POKE_COUNT, earlier + body.count),
        read: false,
        createdAt: now,
        expiresAt: now + POKE_LIFETIME_MS,
      }),
    ]);
    return { id };
  },
});

export const putV1PokeRead = defineRestOperation({
  method: 'PUT',
  path: '/v1/poke/read',
  body: ReadBodySchema,
  async handle({ uid, body, services }) {
    const receiver = caller(uid);
    const named = body.pokeIds === undefined ? undefined : new Set(body.pokeIds);
    const writes = list(services, pokePaths.pokes(receiver))
      .filter((poke) => named === undefined || named.has(poke.id))
      .filter((poke) => poke.fields['read'] !== true)
      .filter((poke) => body.spaceId === undefined || textField(poke.fields, 'spaceId') === body.spaceId)
      .filter((poke) => body.until === undefined || (storedMs(poke.fields['createdAt']) ?? 0) <= body.until)
      .map((poke) => set(pokePaths.poke(receiver, poke.id), { read: true }, true));
    await commit(services, writes);
    return { count: writes.length };
  },
});

export const POKE_OPERATIONS = [postV1PokeUserId, putV1PokeRead] as const;
