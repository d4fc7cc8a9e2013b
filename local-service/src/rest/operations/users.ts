/** The signed-in user's own settings: language, live-status sharing, space order and sharing, focus mode. */
import {
  ShareOnlineStatusSchema,
  type OrganizationCandidateSpace,
  UserModeRequestSchema,
} from '@quobel/schema';
import { z } from 'zod';
import { isTimestampValue, type WriteValue } from '@quobel/local-protocol/index.ts';
import { defineRestOperation } from '../define.ts';
import type { RestServices } from '../services.ts';
import {
  caller,
  commit,
  defaultProfileName,
  forbidden,
  idParam,
  IdSchema,
  list,
  placePaths,
  read,
  SERVER_TIME,
  set,
  spaceAccess,
  textField,
} from '../places.ts';

/**
 * One request makes one change. The union takes the first option that parses, and z.object drops
 * keys it does not name, so a body with both lang and liveStatus parses to lang alone.
 */
const UserChangeSchema = z.union([
  z.object({ lang: z.enum(['en', 'ja']) }),
  z.object({ liveStatus: z.object({ share: z.enum(['enabled', 'disabled']) }) }),
]);

export const putV1Users = defineRestOperation({
  method: 'PUT',
  path: '/v1/users',
  body: UserChangeSchema,
  async handle({ uid, body, services }) {
    const user = caller(uid);
    const path = placePaths.user(user);
    // The user record is read by a strict schema: a first change writes every required field.
    const base: Record<string, WriteValue> = read(services, path)
      ? {}
      : {
          id: user,
          name: defaultProfileName(services, user),
          lang: 'en',
          activationStatus: 'active',
          liveStatus: { share: 'enabled' },
        };
    // The spread order matters: the body overrides the defaults in base, and updatedAt comes last.
    // A first change of { lang: 'ja' } therefore stores 'ja' with sharing still 'enabled'. On an
    // existing record base is empty, and the merge leaves the fields not named here as they are.
    await commit(services, [set(path, { ...base, ...body, updatedAt: SERVER_TIME }, true)]);
    return undefined;
  },
});

export const putV1UsersSpaces = defineRestOperation({
  method: 'PUT',
  path: '/v1/users/spaces',
  body: z.object({ order: z.array(IdSchema).max(1000) }),
  async handle({ uid, body, services }) {
    const user = caller(uid);
    const mine = new Set(list(services, placePaths.userSpaces(user)).map((entry) => entry.id));
    // Only the user's own spaces, each once; spaces the list left out keep a place at the end.
    const order = [...new Set(body.order.filter((id) => mine.has(id)))];
    // With own spaces a, b, c and a request of [c, x, c], the filter drops x, the set drops the
    // second c, and this loop appends a and b, giving [c, a, b]. An empty request leaves the
    // spaces in the order the list returned them.
    for (const id of mine) if (!order.includes(id)) order.push(id);
    await commit(services, [set(placePaths.userSettings(user), { id: user, order }, true)]);
    return undefined;
  },
});

export const putV1UsersSpacesSpaceId = defineRestOperation({
  method: 'PUT',
  path: '/v1/users/spaces/{spaceId}',
  body: z.object({ shareOnlineStatus: ShareOnlineStatusSchema }),
  async handle({ uid, params, body, services }) {
    const spaceId = idParam(params, 'spaceId');
    const user = caller(uid);
    // Membership is judged by the caller's own space entry, the same record that is written below.
    // Without this check the merge could create an entry holding nothing but shareOnlineStatus,
    // and putV1UsersSpaces would then count that space as the user's own.
    if (!read(services, placePaths.userSpace(user, spaceId)))
      throw forbidden('Only members of the space may do this');
    await commit(services, [
      set(placePaths.userSpace(user, spaceId), { shareOnlineStatus: body.shareOnlineStatus }, true),
    ]);
    return undefined;
  },
});

/**
 * The start of a mode that is already on: entering it again (a second window, a repeated click)
 * keeps the clock of the period that runs.
 */
function runningStart(services: RestServices, user: string, kind: string): WriteValue | undefined {
  const mode = read(services, placePaths.userModes(user))?.fields['mode'];
  // The stored mode must be a plain map with its own key for this kind; hasOwn keeps inherited
  // names such as "constructor" from matching.
  if (typeof mode !== 'object' || mode === null || Array.isArray(mode) || !Object.hasOwn(mode, kind))
    return undefined;
  const entry = (mode as Record<string, unknown>)[kind];
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  const { status, startedAt } = entry as Record<string, unknown>;
  // Leaving a mode stores startedAt as null, so a later entry finds no running start here and the
  // caller falls back to the server's time.
  return status === 'active' && startedAt !== null && startedAt !== undefined
    ? (startedAt as WriteValue)
    : undefined;
}

export const postV1UsersMode = defineRestOperation({
  method: 'POST',
  path: '/v1/users/mode',
  body: UserModeRequestSchema.extend({
    timeZoneOffset: z
      .number()
      .int()
      .min(-16 * 60)
      .max(16 * 60),
  }),
  async handle({ uid, body, services }) {
    const user = caller(uid);
    const entry: Record<string, WriteValue> =
      body.operation === 'enter'
        ? { status: 'active', startedAt: runningStart(services, user, body.mode) ?? SERVER_TIME }
        : { status: 'inactive', startedAt: null };
    const mode = { [body.mode]: entry };
    // The members of each space see the mode on the user's profile there.
    const profiles = list(services, placePaths.userSpaces(user))
      .filter((space) => read(services, placePaths.spaceProfile(space.id, user)) !== null)
      .map((space) => set(placePaths.spaceProfile(space.id, user), { mode }, true));
    // The user's record and the space profiles carry the same entry in one commit, so they cannot
    // drift apart. Spaces without a profile were filtered out above, because a merge there would
    // leave a profile with only a mode.
    await commit(services, [
      set(placePaths.userModes(user), { id: user, mode, timeZoneOffset: body.timeZoneOffset }, true),
      ...profiles,
    ]);
    return undefined;
  },
});

/** The user's own spaces that belong to no organisation yet. */
export const getV1UsersSpacesOrganizationCandidates = defineRestOperation({
  method: 'GET',
  path: '/v1/users/spaces/organization-candidates',
  handle({ uid, services }): OrganizationCandidateSpace[] {
    const user = caller(uid);
    return list(services, placePaths.userSpaces(user)).flatMap((entry) => {
      const space = read(services, placePaths.space(entry.id));
      // A listed space whose record is gone is skipped before spaceAccess, which would raise 404
      // and fail the whole reply. Only an absent organizationId passes; a stored null counts as
      // set.
      if (!space || space.fields['organizationId'] !== undefined) return [];
      if (spaceAccess(services, entry.id, user).role !== 'owner') return [];
      return [{ id: entry.id, name: textField(space.fields, 'name') ?? '' }];
    });
  },
});

/** What each pass grants, as the service knows its passes; an unknown pass grants nothing. */
const PASS_FEATURES: ReadonlyMap<string, readonly string[]> = new Map([
  ['DEVELOPER', ['DeveloperSettings', 'UserOrganization', 'SystemOrganization']],
  ['INTERNAL', ['InsiderFeatures', 'CoLocatedMember', 'SpaceFeed']],
  ['EARLY_ACCESS_2025', []],
]);
/**
 * The passes' features flattened, each name once. A pass with an empty list adds no name to the
 * reply.
 */
const REPORTED_FEATURES = [...new Set([...PASS_FEATURES.values()].flat())];

/**
 * Epoch milliseconds from a timestamp, a finite number or a date string: "2025-01-01" gives
 * 1735689600000. Unreadable values must become null and not NaN, since comparisons with NaN are
 * false and would slip through the window check in getV1UsersFeatures.
 */
const millisOf = (value: unknown): number | null => {
  if (isTimestampValue(value)) return value.ms;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
};

/** The account's features by the passes it holds now: every feature the service knows, on or off. */
export const getV1UsersFeatures = defineRestOperation({
  method: 'GET',
  path: '/v1/users/features',
  handle({ uid, services }): Record<string, boolean> {
    const user = caller(uid);
    // Read once, so that every pass is judged at the same moment.
    const now = services.clock.now();
    const granted = new Set<string>();
    const enrollments = read(services, `user_pass_enrollments/${user}`)?.fields['passEnrollments'];
    for (const entry of Array.isArray(enrollments) ? enrollments : []) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry) || isTimestampValue(entry))
        continue;
      const { id, from, to } = entry as Record<string, unknown>;
      const start = millisOf(from);
      const end = millisOf(to);
      // Both ends of the window count: a pass from 1000 to 2000 holds at 1000 and at 2000, but not
      // at 2001. A pass lacking a readable start or end is skipped, so there are no open-ended
      // passes.
      if (typeof id !== 'string' || start === null || end === null || now < start || now > end) continue;
      for (const feature of PASS_FEATURES.get(id) ?? []) granted.add(feature);
    }
    // Built from the known features and not from the granted ones, so a user without passes gets
    // each name with false.
    return Object.fromEntries(REPORTED_FEATURES.map((feature) => [feature, granted.has(feature)]));
  },
});

export const USER_OPERATIONS = [
  getV1UsersFeatures,
  putV1Users,
  putV1UsersSpaces,
  putV1UsersSpacesSpaceId,
  postV1UsersMode,
  getV1UsersSpacesOrganizationCandidates,
];
