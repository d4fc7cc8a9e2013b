/**
 * What an administrator may do to another member of a space or an organisation, from the
 * administrator's two flags and the member's stored role. The members pages show a control only
 * when it says yes, and the service refuses every request it says no to, so the two never differ.
 */
import type { SpaceRole } from './permission.ts';

/** Roles are spelt alike in spaces and organisations. */
export type MemberRole = SpaceRole;

export interface AdministratorFlags {
  hasManageMembersPermission: boolean;
  hasManageRolesPermission: boolean;
}

export interface MemberActions {
  /** Give the member another of the assignable roles. */
  changeRole: boolean;
  /** Set the role "banned" (and then remove the member). */
  ban: boolean;
  /** Remove the member from a space without a ban (a space's kick). */
  kick: boolean;
  /** Take a ban back: the member becomes a guest. */
  unban: boolean;
}

const ASSIGNABLE: readonly MemberRole[] = ['moderator', 'member', 'guest'];
const REMOVABLE: readonly MemberRole[] = ['member', 'guest'];

/** `role` is the member's stored role, or null for a member without a permission document. */
export function memberActions(flags: AdministratorFlags, role: MemberRole | null): MemberActions {
  const members = flags.hasManageMembersPermission === true;
  const roles = flags.hasManageRolesPermission === true;
  const removable = role !== null && REMOVABLE.includes(role);
  return {
    changeRole: roles && role !== null && ASSIGNABLE.includes(role),
    ban: members && roles && removable,
    kick: members && roles && removable,
    unban: members && role === 'banned',
  };
}

export type RoleChangeDecision = { allowed: true } | { allowed: false; reason: string };

/**
 * Whether a role request {role: next} on a member whose stored role is `current` may go through:
 * a ban needs the right to ban, lifting one the right to unban (to "guest", or to any assignable
 * role with the right to change roles too), anything else the right to change roles, to an
 * assignable role.
 */
export function decideRoleChange(
  flags: AdministratorFlags,
  current: MemberRole | null,
  next: MemberRole,
): RoleChangeDecision {
  const actions = memberActions(flags, current);
  if (next === 'banned')
    return actions.ban
      ? { allowed: true }
      : {
          allowed: false,
          reason: 'Only members and guests can be banned, with ManageMembers and ManageRoles',
        };
  if (!ASSIGNABLE.includes(next))
    return { allowed: false, reason: 'Only "moderator", "member" or "guest" can be given' };
  if (current === 'banned')
    return actions.unban && (next === 'guest' || flags.hasManageRolesPermission)
      ? { allowed: true }
      : { allowed: false, reason: 'A ban is lifted to the role "guest", with ManageMembers' };
  return actions.changeRole
    ? { allowed: true }
    : { allowed: false, reason: 'Changing this role needs ManageRoles, on a moderator, member or guest' };
}
