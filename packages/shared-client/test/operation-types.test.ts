// Compile-time checks of the operations' signatures: `tsc` fails when one of them drifts.
import type { RoomTokenResponse, SpaceInvitationInfo } from '@quobel/schema';
import { describe, expectTypeOf, it } from 'vitest';
import {
  getV1SpacesInvitationsInvitationCode,
  getV1OrganizationsOrganizationIdInvitationsQueryOptions,
  postV1RoomsTokenSpaceIdRoomIdMutationOptions,
  postV1SpacesSpaceIdJoin,
  putV1OrganizationsOrganizationIdProfilePermissionsPermissionId,
  type ApiRequestOptions,
  type OperationReply,
  type PostV1SpacesSpaceIdJoinBody,
} from '../src/index.ts';

// The checks work on types: comparing exact types makes `tsc` report a widened, narrowed or
// reordered signature, though nothing is sent.
describe('operation signatures', () => {
  it('takes the path parameters in path order, then the body, request options and signal', () => {
    // The whole parameter tuple is compared, so the two trailing elements must stay optional and
    // accept an explicit `undefined`. A caller can then pass a signal without request options.
    expectTypeOf(postV1SpacesSpaceIdJoin).parameters.toEqualTypeOf<
      [string, PostV1SpacesSpaceIdJoinBody, (ApiRequestOptions | undefined)?, (AbortSignal | undefined)?]
    >();
    expectTypeOf(putV1OrganizationsOrganizationIdProfilePermissionsPermissionId)
      .parameter(0)
      .toEqualTypeOf<string>();
    expectTypeOf(putV1OrganizationsOrganizationIdProfilePermissionsPermissionId)
      .parameter(1)
      .toEqualTypeOf<string>();
    expectTypeOf(getV1SpacesInvitationsInvitationCode).returns.resolves.toEqualTypeOf<
      OperationReply<SpaceInvitationInfo>
    >();
  });

  it('gives a mutation the path parameters and data as its variables', () => {
    const options = postV1RoomsTokenSpaceIdRoomIdMutationOptions();
    // A mutation function takes one variables object, so the path parameters sit side by side in
    // it and the body stays apart under `data`.
    expectTypeOf(options.mutationFn)
      .parameter(0)
      .toEqualTypeOf<{ spaceId: string; roomId: string } & { data: { identity: string; name: string } }>();
    // `NonNullable` strips a possible `undefined` from `mutationFn`, since `ReturnType` accepts
    // function types alone.
    expectTypeOf<Awaited<ReturnType<NonNullable<typeof options.mutationFn>>>>().toEqualTypeOf<
      OperationReply<RoomTokenResponse>
    >();
  });

  it('takes the query parameters of a reading operation after its path parameters', () => {
    // Parameter 0 is the organisation id. The flag is typed as the strings 'true' and 'false'
    // because it travels as query text.
    expectTypeOf(getV1OrganizationsOrganizationIdInvitationsQueryOptions)
      .parameter(1)
      .toEqualTypeOf<{ includeExpired?: 'true' | 'false' } | undefined>();
  });
});
