/** Operations of pokes and waves between members of a space. */
import { z } from 'zod';
import { apiRequest } from '../api-client.ts';
import { apiPath } from '../api-path.ts';
import { bodyOf, defineMutation, operationReplySchema } from './define.ts';

export type PokeRequestType = 'peace';

export interface PostV1PokeUserIdBody {
  spaceId: string;
  type: PokeRequestType;
  /** How many clicks the request stands for. */
  count: number;
}

const postV1PokeUserIdOperation = defineMutation({
  name: 'postV1PokeUserId',
  method: 'POST',
  path: '/v1/poke/{userId}',
  body: bodyOf<PostV1PokeUserIdBody>(),
});
export const postV1PokeUserIdMutationOptions = postV1PokeUserIdOperation.mutationOptions;
export const usePostV1PokeUserId = postV1PokeUserIdOperation.useMutation;
export const postV1PokeUserId = postV1PokeUserIdOperation.request;

export interface PutV1PokeReadBody {
  /** Only the pokes of this space; all spaces when absent. */
  spaceId?: string;
  /** Only the pokes made at or before this time (epoch milliseconds): those the reader saw. */
  until?: number;
  /** Only these pokes: those a list showed, when it showed fewer than there are. */
  pokeIds?: string[];
}

const putV1PokeReadOperation = defineMutation({
  name: 'putV1PokeRead',
  method: 'PUT',
  path: '/v1/poke/read',
  body: bodyOf<PutV1PokeReadBody>(),
});
export const putV1PokeReadMutationOptions = putV1PokeReadOperation.mutationOptions;
export const usePutV1PokeRead = putV1PokeReadOperation.useMutation;
export const putV1PokeRead = putV1PokeReadOperation.request;

export type WaveReplyType = 'preparing' | 'later';

export interface PostV1WaveReplyUserIdBody {
  spaceId: string;
  type: WaveReplyType;
}

const postV1WaveReplyUserIdOperation = defineMutation({
  name: 'postV1WaveReplyUserId',
  method: 'POST',
  path: '/v1/wave/reply/{userId}',
  body: bodyOf<PostV1WaveReplyUserIdBody>(),
});
export const postV1WaveReplyUserIdMutationOptions = postV1WaveReplyUserIdOperation.mutationOptions;
export const usePostV1WaveReplyUserId = postV1WaveReplyUserIdOperation.useMutation;

const WaveReplySchema = operationReplySchema(z.unknown());

/**
 * Waves at a member in a space: a plain request, neither a mutation nor a named operation, since
 * nothing waits for it or reads its reply.
 */
export function postV1WaveUserId(userId: string, spaceId: string): Promise<unknown> {
  return apiRequest({
    url: apiPath`/v1/wave/${userId}`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    data: { spaceId },
    responseSchema: WaveReplySchema,
  });
}

export const pokeWaveOperations = {
  postV1PokeUserId: postV1PokeUserIdOperation,
  putV1PokeRead: putV1PokeReadOperation,
  postV1WaveReplyUserId: postV1WaveReplyUserIdOperation,
};
