/*
 * Validates one stored timer action, picking the countdown or the pomodoro shape by its timerType.
 */
import { z } from 'zod';
import { PomodoroPhaseSchema, TimerActionTypeSchema } from './places-api.ts';
import { TimestampSchema } from './timestamp.ts';

/**
 * A countdown may be stored with 0 seconds left, but an extension, when given, is at least 1
 * second.
 */
export const CountdownTimerActionSchema = z.lazy(() =>
  z.object({
    timerType: z.literal('countdown'),
    type: TimerActionTypeSchema,
    remainingSeconds: z.number().min(0),
    extendSeconds: z.number().min(1).optional(),
    createdAt: TimestampSchema,
    createdBy: z.string(),
  }),
);

/**
 * Unlike a countdown, a pomodoro action needs time left: 0 fails and 0.5 passes.
 */
export const PomodoroTimerActionSchema = z.lazy(() =>
  z.object({
    timerType: z.literal('pomodoro'),
    type: TimerActionTypeSchema,
    cycle: z.number().min(1),
    phase: PomodoroPhaseSchema,
    remainingSeconds: z.number().gt(0),
    createdAt: TimestampSchema,
    createdBy: z.string(),
  }),
);

/** One stored action of a room's timer; the newest decides what every member sees. */
export const RoomTimerActionSchema = z.lazy(() =>
  z.discriminatedUnion('timerType', [CountdownTimerActionSchema, PomodoroTimerActionSchema]),
);
export type RoomTimerAction = z.infer<typeof RoomTimerActionSchema>;
export type CountdownTimerAction = z.infer<typeof CountdownTimerActionSchema>;
export type PomodoroTimerAction = z.infer<typeof PomodoroTimerActionSchema>;

/**
 * Throws the schema's error, for instance when timerType is missing and no shape can be chosen.
 */
export function parseRoomTimerAction(value: unknown): RoomTimerAction {
  return RoomTimerActionSchema.parse(value);
}
