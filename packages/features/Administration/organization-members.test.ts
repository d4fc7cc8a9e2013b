/*
 * These tests pin down four plain functions of the organisation members page, called directly
 * without rendering. One shared list of profiles and one of permissions, matched by id, feed the
 * tab cases. The address, selection and invite message cases each bring their own input.
 */
import type { OrganizationProfile, OrganizationProfilePermission } from '@quobel/schema';
import { describe, expect, it } from 'vitest';
import {
  inviteMessage,
  isInvitableAddress,
  organizationMemberRows,
  toggleSelection,
} from './OrganizationMemberSettings.tsx';

const profile = (id: string, deactivated = false): OrganizationProfile => ({
  organizationId: 'O',
  id,
  name: id,
  deactivated,
});
const permission = (
  id: string,
  role: OrganizationProfilePermission['role'],
): OrganizationProfilePermission => ({
  id,
  role,
  grants: {},
});

describe('the organisation members page', () => {
  // The lists cover the joins that matter: "none" has no permission, "b" is deactivated and
  // banned, and "x" is deactivated but still holds a member role.
  const profiles = [
    profile('owner'),
    profile('m'),
    profile('none'),
    profile('g'),
    profile('b', true),
    profile('x', true),
  ];
  const permissions = [
    permission('owner', 'owner'),
    permission('m', 'member'),
    permission('g', 'guest'),
    permission('b', 'banned'),
    permission('x', 'member'),
  ];

  // The empty tab runs from no role through guest and member up to owner, whatever the input
  // order. "x" is in none of these results, while "b" is listed as banned although deactivated.
  it.each([
    ['', ['none', 'g', 'm', 'owner']],
    ['banned', ['b']],
    ['invited', []],
  ] as const)('tab "%s" lists %j', (tab, ids) => {
    expect(organizationMemberRows(profiles, permissions, tab).map((row) => row.profile.id)).toEqual(ids);
  });

  // The domain needs a dot with text on both sides; blanks and a second @ are refused.
  it.each([
    ['ann@example.com', true],
    ['a@b.c', true],
    ['ann@example', false],
    ['ann@.com', false],
    ['ann@example.', false],
    ['an n@example.com', false],
    ['ann@ex@ample.com', false],
    [' ann@example.com', false],
    ['', false],
  ])('the address "%s" may be added: %s', (address, expected) => {
    expect(isInvitableAddress(address)).toBe(expected);
  });

  it('toggles the selection in the order of choosing, each id once', () => {
    let selection: string[] = [];
    // The selection goes [a], [a, b], [b], [b, c], [b, c, a]: choosing "a" again after its removal
    // puts it last.
    for (const id of ['a', 'b', 'a', 'c', 'a']) selection = toggleSelection(selection, id);
    expect(selection).toEqual(['b', 'c', 'a']);
  });

  // The second case sets every trouble at once to fix the precedence: a failed load of the
  // candidates wins. The limit is inclusive, so 30 selected passes and 31 does not.
  it.each([
    [{ candidatesFailed: false, selected: 3, result: undefined, requestFailed: false }, null],
    [
      { candidatesFailed: true, selected: 31, result: undefined, requestFailed: true },
      'failed-to-load-space-members',
    ],
    [
      { candidatesFailed: false, selected: 31, result: undefined, requestFailed: false },
      'over-max-invitable-member-count',
    ],
    [
      { candidatesFailed: false, selected: 30, result: { sent: 2, failed: 1 }, requestFailed: false },
      'partially-invited-member',
    ],
    [{ candidatesFailed: false, selected: 3, result: { sent: 3, failed: 0 }, requestFailed: false }, null],
    [
      { candidatesFailed: false, selected: 3, result: undefined, requestFailed: true },
      'failed-to-invite-member',
    ],
  ])('the invite dialog’s message for %j is %s', (state, key) => {
    const message = inviteMessage(state);
    expect(message?.key ?? null).toBe(
      key === null ? null : `settings:organization-management-members.${key}`,
    );
  });

  // With 2 sent and 1 failed the total is 3.
  it('counts the failures out of all invitations sent', () => {
    expect(
      inviteMessage({
        candidatesFailed: false,
        selected: 3,
        result: { sent: 2, failed: 1 },
        requestFailed: false,
      })?.values,
    ).toEqual({ failedCount: 1, totalCount: 3 });
  });
});
