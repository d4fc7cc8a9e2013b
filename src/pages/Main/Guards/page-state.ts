import type { I18nKey, TranslationValues } from '@quobel/i18n';
import { UNKNOWN_VERSION, type ActiveServiceMessage, type ServiceStatus } from '@quobel/service-status';
import type { UpdateCheckStatus } from '@quobel/bridge/types.ts';

/** What the main window shows, decided from the connection and the service status. */
export type ServiceStatusPageState =
  'offline' | 'connecting' | 'fetching' | 'maintenance' | 'update-required' | 'online';

export interface PageFacts {
  /** False also while the network has not been reported yet. */
  readonly isNetworkAvailable: boolean;
  /** False also while the realtime database has not been reported yet. */
  readonly isDatabaseAvailable: boolean;
  /** The service-status document has been read. */
  readonly isInitialized: boolean;
  readonly isMaintenance: boolean;
  readonly isUpdateRequired: boolean;
}

/** The first fact that stops the page wins: the network, then the database, then the status. */
export function pageStateOf(facts: PageFacts): ServiceStatusPageState {
  if (!facts.isNetworkAvailable) return 'offline';
  if (!facts.isDatabaseAvailable) return 'connecting';
  if (!facts.isInitialized) return 'fetching';
  if (facts.isMaintenance) return 'maintenance';
  if (facts.isUpdateRequired) return 'update-required';
  return 'online';
}

/** The states in which the offline popup covers the window. */
export const isOfflineState = (state: ServiceStatusPageState): boolean =>
  state === 'offline' || state === 'connecting' || state === 'fetching';

/** A message as the announcements panel shows it: already in the page's language. */
export interface AnnouncementMessage {
  readonly text: string;
  readonly from: Date;
  readonly to: Date;
}

export function announcementMessagesOf(
  messages: readonly ActiveServiceMessage[],
  language: string,
): AnnouncementMessage[] {
  return messages.map(({ text, from, to }) => {
    const localized = language === 'ja' ? text.ja : language === 'en' ? text.en : undefined;
    return { text: localized || text.en || '', from, to };
  });
}

/** How the update-required page offers the update, following the updater's progress. */
export type UpdateButtonArea = 'none' | 'message' | 'message-and-buttons' | 'buttons';

export function updateButtonAreaOf(
  isUpdateRequired: boolean,
  status: UpdateCheckStatus['status'],
): UpdateButtonArea {
  if (!isUpdateRequired) return 'none';
  switch (status) {
    case 'checking':
    case 'downloading':
    case 'installing':
      return 'message';
    case 'failed':
      return 'message-and-buttons';
    default:
      return 'buttons';
  }
}

export interface TextRef {
  readonly key: I18nKey;
  readonly values?: TranslationValues;
}

export interface UnavailableContent {
  readonly title: TextRef;
  readonly description: TextRef;
  readonly subDescription?: TextRef;
  readonly icon: 'update' | 'maintenance';
}

/** A window with both ends set; one end alone cannot be shown as a period. */
function maintenanceWindowOf(status: ServiceStatus): { from: Date; to: Date } | null {
  const from = status.maintenance?.from;
  const to = status.maintenance?.to;
  return from && to ? { from, to } : null;
}

export function unavailableContentOf(input: {
  readonly isUpdateRequired: boolean;
  readonly serviceStatus: ServiceStatus;
  readonly version: string | undefined;
  readonly formatDate: (date: Date) => string;
}): UnavailableContent {
  const { isUpdateRequired, serviceStatus, formatDate } = input;
  if (isUpdateRequired) {
    return {
      title: { key: 'common:service-status.update-requirements.title' },
      description: {
        key: 'common:service-status.update-requirements.description',
        values: {
          version: input.version || UNKNOWN_VERSION,
          latestVersion: serviceStatus.updateRequirements?.desktop || UNKNOWN_VERSION,
        },
      },
      icon: 'update',
    };
  }
  const window = maintenanceWindowOf(serviceStatus);
  const title = { key: 'common:service-status.maintenance.title' } as const;
  if (!window) {
    return {
      title,
      description: { key: 'common:service-status.maintenance.description-no-period' },
      icon: 'maintenance',
    };
  }
  const period = { from: formatDate(window.from), to: formatDate(window.to) };
  return {
    title,
    description: { key: 'common:service-status.maintenance.description-period', values: period },
    subDescription: { key: 'common:service-status.maintenance.sub-description-period', values: period },
    icon: 'maintenance',
  };
}
