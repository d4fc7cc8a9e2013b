import type { ActiveServiceMessage, Platform, ServiceStatus } from './schema.ts';
import { isVersionBelow, UNKNOWN_VERSION } from './version.ts';

export interface TimeWindow {
  readonly from?: Date | null;
  readonly to?: Date | null;
}

const instant = (date: Date | null | undefined): number => (date ? date.getTime() : Number.NaN);

/** Both ends count as inside; a window with a bound that is not a date holds no time at all. */
export function isWithin(window: TimeWindow, now: number): boolean {
  const from = instant(window.from);
  const to = instant(window.to);
  return !Number.isNaN(from) && !Number.isNaN(to) && from <= now && now <= to;
}

/** What the status document means at one moment. */
export interface StatusEvaluation {
  readonly isMaintenanceWindow: boolean;
  readonly messages: readonly ActiveServiceMessage[];
}

export function evaluateStatus(status: ServiceStatus, now: number): StatusEvaluation {
  const maintenance = status.maintenance;
  return {
    isMaintenanceWindow: maintenance ? isWithin(maintenance, now) : false,
    messages: (status.messages ?? [])
      .filter((message) => !message.isHidden && isWithin(message, now))
      .map((message) => ({ text: { ...message.i18n }, from: message.from, to: message.to })),
  };
}

/** Whether the evaluation can change with time alone, so it must be repeated while the document stands. */
export function changesWithTime(status: ServiceStatus): boolean {
  return Boolean(status.maintenance?.to) || (status.messages?.length ?? 0) > 0;
}

function sameMessage(a: ActiveServiceMessage, b: ActiveServiceMessage): boolean {
  return (
    a.from.getTime() === b.from.getTime() &&
    a.to.getTime() === b.to.getTime() &&
    a.text.en === b.text.en &&
    a.text.ja === b.text.ja
  );
}

export function sameEvaluation(a: StatusEvaluation, b: StatusEvaluation): boolean {
  return (
    a.isMaintenanceWindow === b.isMaintenanceWindow &&
    a.messages.length === b.messages.length &&
    a.messages.every((message, index) => {
      const other = b.messages[index];
      return other !== undefined && sameMessage(message, other);
    })
  );
}

export function isUpdateRequiredFor(
  status: ServiceStatus,
  platform: Platform | undefined,
  version: string | undefined,
): boolean {
  if (!platform) return false;
  const required = status.updateRequirements?.[platform] ?? UNKNOWN_VERSION;
  return isVersionBelow(version, required);
}

/**
 * The first moment after `now` at which the evaluation can change (a window opening, or the
 * millisecond after one closes), or null when none lies ahead.
 */
export function nextChangeAt(status: ServiceStatus, now: number): number | null {
  const windows: TimeWindow[] = [
    ...(status.maintenance ? [status.maintenance] : []),
    ...(status.messages ?? []),
  ];
  let next: number | null = null;
  for (const window of windows) {
    for (const moment of [instant(window.from), instant(window.to) + 1]) {
      if (!Number.isNaN(moment) && moment > now && (next === null || moment < next)) next = moment;
    }
  }
  return next;
}
