/*
 * Checks the rules of the one-device lock without a service or a rendered component: which status
 * follows from a record and a device id, which statuses count as locked by another device, and
 * which records the schema refuses. Three tables of cases feed lockStateOf,
 * isLockedByAnotherDeviceIn and UserOnlineStatusSchema. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  isLockedByAnotherDeviceIn,
  lockStateOf,
  UserOnlineStatusSchema,
  type UserOnlineStatus,
} from '../src/index.ts';

/**
 * Without a second argument the record has no pendingDeviceId key, while null keeps the key with a
 * null value: online('D') and online('D', null) are two shapes that must both read as held by D.
 */
const online = (deviceId: string | null, pendingDeviceId?: string | null): UserOnlineStatus => ({
  isOnline: true,
  onlineStatusUpdatedAt: 1,
  deviceId,
  ...(pendingDeviceId === undefined ? {} : { pendingDeviceId }),
});

describe('lock state of a device', () => {
  it.each([
    ['not read yet', undefined, 'D', { status: 'unknown' }],
    ['device id not known', online('D'), '', { status: 'unknown' }],
    ['no record', null, 'D', { status: 'unlocked' }],
    [
      'an offline record',
      { isOnline: false, onlineStatusUpdatedAt: 1, deviceId: 'D' },
      'D',
      { status: 'unlocked' },
    ],
    ['this device asking', online('E', 'D'), 'D', { status: 'lock-requesting' }],
    [
      'another device asking this holder',
      online('D', 'E'),
      'D',
      { status: 'lock-requested', pendingDeviceId: 'E' },
    ],
    ['another device asking another holder', online('E', 'F'), 'D', { status: 'locked-another' }],
    ['this device holding', online('D'), 'D', { status: 'locked-myself' }],
    ['this device holding, request cleared', online('D', null), 'D', { status: 'locked-myself' }],
    ['another device holding', online('E'), 'D', { status: 'locked-another' }],
    ['a holder without a device id', online(null), 'D', { status: 'locked-another' }],
  ] as const)('%s', (_name, record, deviceId, expected) => {
    expect(lockStateOf(record, deviceId)).toEqual(expected);
  });

  // A device that is still asking stays kept out, so lock-requesting counts as locked.
  it.each([
    ['unknown', false],
    ['unlocked', false],
    ['lock-requesting', true],
    ['lock-requested', false],
    ['locked-another', true],
    ['locked-myself', false],
  ] as const)('in %s the account counts as locked by another device: %s', (status, locked) => {
    expect(isLockedByAnotherDeviceIn(status)).toBe(locked);
  });

  it.each([
    ['no isOnline', { onlineStatusUpdatedAt: 1 }],
    ['a text time', { isOnline: true, onlineStatusUpdatedAt: 'now' }],
    ['a numeric device id', { isOnline: true, onlineStatusUpdatedAt: 1, deviceId: 7 }],
  ])('refuses a record with %s', (_name, record) => {
    expect(UserOnlineStatusSchema.safeParse(record).success).toBe(false);
  });
});
