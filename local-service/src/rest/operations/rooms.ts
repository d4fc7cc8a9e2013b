/** Rooms of a space, their timer actions and the media-room tokens. */
import {
  BackgroundMediaSchema,
  BackgroundThemeRefSchema,
  boundedText,
  isWebLink,
  ParticipantSuffixSchema,
  PointSchema,
  RoomPublisherSchema,
  RoomTimerConfigSchema,
  RoomTypeSchema,
  TimerActionTypeSchema,
  TimerTypeSchema,
  PomodoroPhaseSchema,
  type Point,
  type RoomTokenResponse,
} from '@quobel/schema';
import { z } from 'zod';
import { ALL_SOURCES, mediaRoomName, SILENT_SOURCES } from '../../media-room-tokens.ts';
import type { WriteValue } from '@quobel/local-protocol/index.ts';
import { defineRestOperation } from '../define.ts';
import { presencePath } from '../presence-entry.ts';
import {
  badRequest,
  caller,
  commit,
  conflict,
  DELETE_FIELD,
  forbidden,
  idParam,
  list,
  newId,
  notFound,
  placePaths,
  read,
  remove,
  requireSpaceMember,
  requireSpacePermission,
  SERVER_TIME,
  set,
  textField,
} from '../places.ts';
import type { RestServices } from '../services.ts';

/** The canvas every space is drawn on. */
const CANVAS = { width: 1200, height: 800 };

/**
 * Both bounds are inclusive, so a corner may sit exactly on the canvas edge: x = 0 and x = 1200
 * pass, 1200.5 is refused. Bodies are parsed with this schema; corners already stored are read
 * back with the wider PointSchema.
 */
const CanvasPointSchema = PointSchema.extend({
  x: z.number().finite().min(0).max(CANVAS.width),
  y: z.number().finite().min(0).max(CANVAS.height),
});

/**
 * Both comparisons are strict, so a rectangle without width or height is refused along with a
 * reversed one. With start (100, 100) and end (100, 300), 100 < 100 is false and the request fails
 * although the height is fine.
 */
function checkRect(start: Point, end: Point): void {
  if (!(start.x < end.x && start.y < end.y)) throw badRequest('start must lie above and left of end');
}

/** Far more than a 1200 by 800 canvas can show; it keeps one member from filling the store. */
const MAX_ROOMS_PER_SPACE = 100;

/**
 * Trimming comes before the length bound, so a name made only of blanks shrinks to nothing and
 * fails the minimum of 1, and outer blanks do not count towards the 100.
 */
const RoomNameSchema = z
  .string()
  .trim()
  .pipe(boundedText({ min: 1, max: 100 }));

/** Media addresses are opened by every member's page: web addresses only. */
const RoomBackgroundMediaSchema = BackgroundMediaSchema.extend({
  contentId: z.string().min(1).max(200),
  url: z.string().max(2048).refine(isWebLink, 'Expected a web address (http or https)').optional(),
  thumbnail: z.string().max(2048).refine(isWebLink, 'Expected a web address (http or https)').optional(),
  name: z.string().max(200).optional(),
});

/**
 * The body has no publisher field: z.object drops unknown keys, and the handler derives the value
 * from the type.
 */
const NewRoomSchema = z.object({
  name: RoomNameSchema,
  type: RoomTypeSchema,
  start: CanvasPointSchema,
  end: CanvasPointSchema,
});

/**
 * Callers run this after their permission or membership check, so a caller without access is
 * turned away before learning whether the room exists. It throws rather than returning nothing,
 * which lets the handlers write or read on without testing the result.
 */
function requireRoom(services: RestServices, spaceId: string, roomId: string) {
  const room = read(services, placePaths.room(spaceId, roomId));
  if (!room) throw notFound('Room');
  return room;
}

export const postV1RoomsSpaceId = defineRestOperation({
  method: 'POST',
  path: '/v1/rooms/{spaceId}',
  body: NewRoomSchema,
  async handle({ uid, params, body, services }) {
    const spaceId = idParam(params, 'spaceId');
    const user = caller(uid);
    requireSpacePermission(services, spaceId, user, 'ManageRooms');
    checkRect(body.start, body.end);
    // The count is taken before the new room is added: with 99 stored rooms the request passes and
    // makes 100, with 100 it is a conflict.
    if (list(services, placePaths.rooms(spaceId)).length >= MAX_ROOMS_PER_SPACE)
      throw conflict(`A space holds at most ${MAX_ROOMS_PER_SPACE} rooms`);
    const id = newId();
    // The starting publisher follows from the type: 'focus' gives 'none', any other type gives
    // 'all'. Token issuing later looks at publisher and not at type, and the PUT handler changes
    // each of the two only when the body names it.
    await commit(services, [
      set(placePaths.room(spaceId, id), {
        id,
        name: body.name,
        type: body.type,
        start: body.start,
        end: body.end,
        publisher: body.type === 'focus' ? 'none' : 'all',
        createdBy: user,
        createdAt: SERVER_TIME,
        updatedAt: SERVER_TIME,
      }),
    ]);
    return { id };
  },
});

/**
 * Optional means "leave as stored", while null on the nullable fields means "remove". Unknown keys
 * are stripped before the refinement counts the keys, so a body holding nothing but unknown keys
 * is refused as having nothing to change.
 */
const RoomChangeSchema = z
  .object({
    name: RoomNameSchema.optional(),
    description: z
      .string()
      .trim()
      .pipe(boundedText({ max: 200 }))
      .nullable()
      .optional(),
    type: RoomTypeSchema.optional(),
    start: CanvasPointSchema.optional(),
    end: CanvasPointSchema.optional(),
    publisher: RoomPublisherSchema.optional(),
    backgroundTheme: BackgroundThemeRefSchema.nullable().optional(),
    backgroundMedia: RoomBackgroundMediaSchema.nullable().optional(),
    playlist: z
      .object({ id: z.string().min(1).max(200) })
      .nullable()
      .optional(),
    timer: RoomTimerConfigSchema.nullable().optional(),
  })
  .refine((body) => Object.keys(body).length > 0, 'Nothing to change');

/** Fields a room must always have; an explicit null may clear only the others. */
const REQUIRED_ROOM_FIELDS = new Set(['name', 'type', 'start', 'end', 'publisher']);

export const putV1RoomsSpaceIdRoomId = defineRestOperation({
  method: 'PUT',
  path: '/v1/rooms/{spaceId}/{roomId}',
  body: RoomChangeSchema,
  async handle({ uid, params, body, services }) {
    const spaceId = idParam(params, 'spaceId');
    const roomId = idParam(params, 'roomId');
    requireSpacePermission(services, spaceId, caller(uid), 'ManageRooms');
    const room = requireRoom(services, spaceId, roomId);
    // A body may move just one corner, so the missing one is taken from the stored room and the
    // pair is checked together. With a stored end of (300, 300), a body with only start (400, 50)
    // fails, since 400 < 300 is false. A change that names neither corner skips the check.
    const start = body.start ?? PointSchema.safeParse(room.fields['start']).data;
    const end = body.end ?? PointSchema.safeParse(room.fields['end']).data;
    if ((body.start || body.end) && start && end) checkRect(start, end);
    if (body.backgroundTheme?.type === 'custom' && body.backgroundTheme.spaceId !== spaceId)
      throw badRequest('backgroundTheme: a custom background must belong to this space');
    const fields: Record<string, WriteValue> = { updatedAt: SERVER_TIME };
    for (const [key, value] of Object.entries(body)) {
      if (value === undefined) continue;
      if (value === null && REQUIRED_ROOM_FIELDS.has(key)) throw badRequest(`${key} cannot be removed`);
      fields[key] = value === null ? DELETE_FIELD : (value as WriteValue);
    }
    // A changed record replaces the stored one whole: a nested field left out of it must not survive.
    const replaced = Object.keys(fields).filter((key) => fields[key] !== DELETE_FIELD && key !== 'updatedAt');
    // Fields being removed are left out here because the second write already deletes them. For a
    // body of { timer: T, description: null }, clear is { timer: DELETE_FIELD } and fields is {
    // updatedAt, timer: T, description: DELETE_FIELD }.
    const clear: Record<string, WriteValue> = Object.fromEntries(replaced.map((key) => [key, DELETE_FIELD]));
    // The order matters: the first merge empties the replaced fields and the second fills them.
    // Swapped, the new values would be deleted again. Both go into one commit, and fields that the
    // body does not name are in neither write.
    await commit(services, [
      set(placePaths.room(spaceId, roomId), clear, true),
      set(placePaths.room(spaceId, roomId), fields, true),
    ]);
    return undefined;
  },
});

export const deleteV1RoomsSpaceIdRoomId = defineRestOperation({
  method: 'DELETE',
  path: '/v1/rooms/{spaceId}/{roomId}',
  async handle({ uid, params, services }) {
    const spaceId = idParam(params, 'spaceId');
    const roomId = idParam(params, 'roomId');
    requireSpacePermission(services, spaceId, caller(uid), 'ManageRooms');
    requireRoom(services, spaceId, roomId);
    // Timer actions are documents of their own below the room's path, so each one is listed and
    // removed by its path in the same commit as the room.
    const actions = list(services, `${placePaths.room(spaceId, roomId)}/room_timer_actions`);
    await commit(services, [
      ...actions.map((action) => remove(action.path)),
      remove(placePaths.room(spaceId, roomId)),
    ]);
    return undefined;
  },
});

/** A day is far beyond any timer the rooms offer. */
const SecondsSchema = z
  .number()
  .finite()
  .min(0)
  .max(24 * 60 * 60);

/**
 * The timerType decides which fields are required: phase and cycle belong to 'pomodoro' only, and
 * are dropped if sent with 'countdown'. Seconds may be fractional, and 0 is accepted.
 */
const TimerActionSchema = z.discriminatedUnion('timerType', [
  z.object({
    type: TimerActionTypeSchema,
    timerType: z.literal('countdown'),
    remainingSeconds: SecondsSchema,
  }),
  z.object({
    type: TimerActionTypeSchema,
    timerType: z.literal('pomodoro'),
    remainingSeconds: SecondsSchema,
    phase: PomodoroPhaseSchema,
    cycle: z.number().int().min(1).max(100),
  }),
]);
// Keeps the shared enumeration and this body's cases in step.
TimerTypeSchema.options satisfies readonly z.infer<typeof TimerActionSchema>['timerType'][];

export const postV1RoomsSpaceIdRoomIdTimerAction = defineRestOperation({
  method: 'POST',
  path: '/v1/rooms/{spaceId}/{roomId}/timer/action',
  body: TimerActionSchema,
  async handle({ uid, params, body, services }) {
    const spaceId = idParam(params, 'spaceId');
    const roomId = idParam(params, 'roomId');
    const user = caller(uid);
    // Membership is enough here; creating, changing and deleting rooms need ManageRooms.
    requireSpaceMember(services, spaceId, user);
    requireRoom(services, spaceId, roomId);
    const id = newId();
    // Each action becomes a new record under its own id, and the room document is not touched. The
    // server's time and the caller's id come after the spread, so they win over any body field of
    // the same name.
    await commit(services, [
      set(placePaths.timerAction(spaceId, roomId, id), {
        ...body,
        createdAt: SERVER_TIME,
        createdBy: user,
      }),
    ]);
    return undefined;
  },
});

const TokenBodySchema = z.object({ identity: z.string().min(1).max(200), name: z.string().max(200) });

/** The participant identity must be the caller's own, with one of the known suffixes. */
function identityOf(uid: string, identity: string): string {
  // What remains after the caller's id must be exactly a known suffix. For uid "u1", "u1main"
  // leaves "main" and passes, while "u12main" leaves "2main" and is refused, so an id that merely
  // begins with the caller's does not get through.
  const suffix = identity.startsWith(uid) ? identity.slice(uid.length) : null;
  if (suffix === null || !ParticipantSuffixSchema.safeParse(suffix).success)
    throw forbidden('The identity must be your user id followed by "main", "floating" or "floatingLiveChat"');
  return `${uid}${suffix}`;
}

/**
 * Serves both token routes. Without a roomId the token is for the space's own media room, needs
 * only membership and carries all sources. With one, the room must exist, its publisher setting
 * may narrow the sources, and the caller's presence record must already name that room.
 */
function issueToken(
  services: RestServices,
  uid: string,
  spaceId: string,
  roomId: string | undefined,
  identity: string,
): RoomTokenResponse {
  requireSpaceMember(services, spaceId, uid);
  let canPublishSources = ALL_SOURCES;
  if (roomId !== undefined) {
    const room = requireRoom(services, spaceId, roomId);
    // A focus room: the page offers no microphone there, and the token gives no right to one.
    if (room.fields['publisher'] === 'none') canPublishSources = SILENT_SOURCES;
    // The presence entry must be written before a room token is requested. A missing or malformed
    // entry fails the parse, and a null or absent roomId never equals the requested one, so all
    // these cases end as forbidden.
    const presence = z
      .object({ roomId: z.string().nullish() })
      .safeParse(services.realtime.get(presencePath(spaceId, uid)));
    if (!presence.success || presence.data.roomId !== roomId) throw forbidden('You are not in this room');
  }
  // The name comes from the stored profile, never from the request.
  const profile = read(services, placePaths.spaceProfile(spaceId, uid));
  // A missing profile or a profile without a name gives an empty name instead of failing the
  // request.
  const name = (profile && textField(profile.fields, 'name')) ?? '';
  // identityOf runs while the argument is being built, so a foreign identity throws before any
  // token is issued. The sources are spread into a new array, which keeps the shared constant out
  // of the issuer's hands.
  const accessToken = services.mediaTokens.issue(
    {
      identity: identityOf(uid, identity),
      uid,
      name,
      room: mediaRoomName(spaceId, roomId),
      canPublishSources: [...canPublishSources],
    },
    services.clock.now(),
  );
  return { accessToken, streamUrl: services.mediaTokens.streamUrl() };
}

export const postV1RoomsTokenSpaceId = defineRestOperation({
  method: 'POST',
  path: '/v1/rooms/token/{spaceId}',
  body: TokenBodySchema,
  handle({ uid, params, body, services }) {
    // The undefined roomId selects the space-wide token and skips the room and presence checks.
    return issueToken(services, caller(uid), idParam(params, 'spaceId'), undefined, body.identity);
  },
});

export const postV1RoomsTokenSpaceIdRoomId = defineRestOperation({
  method: 'POST',
  path: '/v1/rooms/token/{spaceId}/{roomId}',
  body: TokenBodySchema,
  handle({ uid, params, body, services }) {
    return issueToken(
      services,
      caller(uid),
      idParam(params, 'spaceId'),
      idParam(params, 'roomId'),
      body.identity,
    );
  },
});

export const ROOM_OPERATIONS = [
  postV1RoomsSpaceId,
  putV1RoomsSpaceIdRoomId,
  deleteV1RoomsSpaceIdRoomId,
  postV1RoomsSpaceIdRoomIdTimerAction,
  postV1RoomsTokenSpaceId,
  postV1RoomsTokenSpaceIdRoomId,
];
