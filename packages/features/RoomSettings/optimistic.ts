/** Patches the cached room list at once when a room is saved, and puts it back when the save fails. */
import { collectionQueryKey, getSpaceRoomsKey } from '@quobel/queries-subscriptions';
import type { Room } from '@quobel/schema';
import type { PutV1RoomsSpaceIdRoomIdBody } from '@quobel/shared-client';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { patchedRoom } from './rules.ts';

export interface RoomUpdateVariables {
  roomId: string;
  data: PutV1RoomsSpaceIdRoomIdBody;
}

export interface RoomUpdateContext {
  previous: Room[] | undefined;
}

/**
 * The two callbacks fit a mutation's options: what onMutate returns is handed to onError as its
 * context. Nothing here is a hook, so a plain QueryClient is enough to run it.
 */
export function optimisticRoomUpdate(queryClient: QueryClient, spaceId: string) {
  const queryKey = collectionQueryKey(getSpaceRoomsKey(spaceId));
  return {
    async onMutate({ roomId, data }: RoomUpdateVariables): Promise<RoomUpdateContext> {
      // A list fetch still in flight could land after the patch and overwrite it with the old
      // room, so it is cancelled before the snapshot is taken.
      await queryClient.cancelQueries({ queryKey });
      const previous = queryClient.getQueryData<Room[]>(queryKey);
      // With no cached list, or none holding this room, nothing is written.
      if (previous?.some((room) => room.id === roomId))
        queryClient.setQueryData<Room[]>(
          queryKey,
          previous.map((room) => (room.id === roomId ? patchedRoom(room, data) : room)),
        );
      return { previous };
    },
    // The context is undefined when onMutate itself failed.
    onError(_error: unknown, _variables: RoomUpdateVariables, context: RoomUpdateContext | undefined): void {
      if (context?.previous) queryClient.setQueryData(queryKey, context.previous);
    },
  };
}

export function useOptimisticRoomUpdate(spaceId: string) {
  const queryClient = useQueryClient();
  return useMemo(() => optimisticRoomUpdate(queryClient, spaceId), [queryClient, spaceId]);
}
