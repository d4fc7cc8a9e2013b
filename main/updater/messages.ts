/*
 * Pairs an update status with its text in the given language; malformed text resources make the
 * lookup throw instead of giving an empty message.
 */
import type { UpdateCheckStatus } from '@quobel/bridge/types.ts';
import { mainTexts } from '../texts.ts';

type Status = UpdateCheckStatus['status'];

export function updateStatusMessage(status: Status, language: string): string {
  return mainTexts(language).updater[status];
}

export function updateStatus(status: Status, language: string): UpdateCheckStatus {
  return { status, message: updateStatusMessage(status, language) };
}
