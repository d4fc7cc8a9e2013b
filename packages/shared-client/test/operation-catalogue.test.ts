/*
 * Holds the client's operations against the service's own lists, so that the two cannot drift
 * apart unnoticed. The client's groups are flattened into name, method and path; each entry is
 * then checked against the naming rule and looked up in the service, and the place operations are
 * also compared in the other direction. A last test derives the export names from the operation
 * names and looks them up in the client module.
 */
import { REST_OPERATIONS } from '@quobel/local-service/rest/operations/index.ts';
import { CHAT_OPERATIONS } from '@quobel/local-service/rest/operations/chats.ts';
import { ORGANIZATION_OPERATIONS } from '@quobel/local-service/rest/operations/organizations.ts';
import { FEED_OPERATIONS } from '@quobel/local-service/rest/operations/feed.ts';
import { POKE_OPERATIONS } from '@quobel/local-service/rest/operations/poke.ts';
import { ROOM_OPERATIONS } from '@quobel/local-service/rest/operations/rooms.ts';
import { SPACE_OPERATIONS } from '@quobel/local-service/rest/operations/spaces.ts';
import { USER_OPERATIONS } from '@quobel/local-service/rest/operations/users.ts';
import { describe, expect, it } from 'vitest';
import * as client from '../src/index.ts';

/**
 * Changes the first letter and leaves the rest alone, so `spaceId` becomes `SpaceId`.
 */
const capital = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);

/** The naming rule: method, "V1", then each segment in upper camel case without "-" or "_". */
function expectedName(method: string, path: string): string {
  // Splitting `/v1/users/spaces/{spaceId}` gives an empty first part and `v1`, which are both
  // dropped. The braces then go and the parts are joined, so PUT yields `putV1UsersSpacesSpaceId`.
  const segments = path.split('/').slice(2);
  return (
    method.toLowerCase() +
    'V1' +
    segments
      .map((segment) => segment.replace(/^\{(.*)\}$/, '$1'))
      .map((segment) => segment.split(/[-_]/).map(capital).join(''))
      .join('')
  );
}

/**
 * Entries without a `method` are taken as GET, because query definitions do not state one.
 */
const operations = [
  ...Object.values(client.userOperations),
  ...Object.values(client.spaceOperations),
  ...Object.values(client.roomOperations),
  ...Object.values(client.organizationOperations),
  ...Object.values(client.pokeWaveOperations),
  ...Object.values(client.chatOperations),
  ...Object.values(client.feedOperations),
  ...Object.values(client.deviceTokenOperations),
].map((operation) => ({
  name: operation.name,
  method: 'method' in operation ? operation.method : 'GET',
  path: operation.path,
}));

describe('the operation catalogue', () => {
  it.each(operations)(
    '$name is named after $method $path and the service offers it',
    ({ name, method, path }) => {
      expect(name).toBe(expectedName(method, path));
      // Paths are compared as text, so the placeholder names must agree as well: `{id}` would not
      // match `{spaceId}`.
      expect(
        REST_OPERATIONS.some((operation) => operation.method === method && operation.path === path),
      ).toBe(true);
    },
  );

  it('has a client operation for every place operation of the service', () => {
    // Method and path form the key together, since one path can serve several methods.
    const known = new Set(operations.map(({ method, path }) => `${method} ${path}`));
    const missing = [
      ...USER_OPERATIONS,
      ...SPACE_OPERATIONS,
      ...ROOM_OPERATIONS,
      ...ORGANIZATION_OPERATIONS,
      ...POKE_OPERATIONS,
      ...CHAT_OPERATIONS,
      ...FEED_OPERATIONS,
    ]
      .map(({ method, path }) => `${method} ${path}`)
      .filter((key) => !known.has(key));
    // Comparing the list itself, not its length, makes a failure print the operations that are
    // missing.
    expect(missing).toEqual([]);
  });

  // Names written out by hand test `expectedName` itself; the check above would not notice a rule
  // that is wrong in the same way as the names.
  it.each([
    [
      'PUT',
      '/v1/organizations/{organizationId}/profiles/{profileId}',
      'putV1OrganizationsOrganizationIdProfilesProfileId',
    ],
    [
      'PUT',
      '/v1/users/user_organization_invitations/{organizationId}/invitations/{invitationId}/accept',
      'putV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdAccept',
    ],
    [
      'PUT',
      '/v1/organizations/{organizationId}/profile-permissions-reset',
      'putV1OrganizationsOrganizationIdProfilePermissionsReset',
    ],
  ])('names %s %s as %s', (method, path, name) => {
    expect(expectedName(method, path)).toBe(name);
  });

  it('exports the options builder, hook and request function under their names', () => {
    // The cast allows exports to be looked up by names computed at run time.
    const exported = client as Record<string, unknown>;
    for (const { name } of operations) {
      const hook = `use${capital(name)}`;
      const builder = name.startsWith('get') ? `${name}QueryOptions` : `${name}MutationOptions`;
      // Two operations offer only their plain request function.
      if (name === 'postV1Organizations' || name === 'postV1OrganizationsOrganizationIdProfiles') {
        expect(typeof exported[name]).toBe('function');
        continue;
      }
      // The name stands on both sides so that a failure inside this loop says which operation it
      // concerns.
      expect([name, typeof exported[hook], typeof exported[builder]]).toEqual([name, 'function', 'function']);
    }
    // The infinite variant does not follow from an operation's name, so the loop above cannot
    // reach it.
    expect(typeof exported['useGetV1SpacesPublicInfinite']).toBe('function');
  });
});
