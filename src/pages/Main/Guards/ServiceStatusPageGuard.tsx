/*
 * Gathers the connection flags, the service status and the update status on each render and folds
 * the first two into one state through pageStateOf. That state alone decides whether the children
 * are mounted and what the popup, the unavailable page and the announcements are told. The latter
 * three stay in the tree in every state and get flags, so each handles its own showing and hiding.
 * The wording and the update buttons are derived apart from the state, from isUpdateRequired, the
 * service status and the update's progress.
 */
import Box from '@mui/material/Box';
import { Button, ThemedTypography } from '@quobel/components/base/UI2025';
import { useConnectionStatusStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useReportMaintenanceStatus, useServiceStatus } from '@quobel/service-status';
import { useMemo, type ReactNode } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { buildDownloadPageUrl, openInBrowser } from './download-page.ts';
import { formatAnnouncementDate } from './formatAnnouncementDate.ts';
import { UpdateIcon, MaintenanceIcon } from './icons.tsx';
import { OfflinePopup } from './OfflinePopup.tsx';
import {
  announcementMessagesOf,
  isOfflineState,
  pageStateOf,
  unavailableContentOf,
  updateButtonAreaOf,
  type TextRef,
} from './page-state.ts';
import { ServiceAnnouncements } from './ServiceAnnouncements.tsx';
import { ServiceUnavailablePage } from './ServiceUnavailablePage.tsx';
import { useNetworkFlagKnown } from './useNetworkFlagKnown.ts';
import { useUpdateStatus } from './useUpdateStatus.ts';

/**
 * Does nothing without the bridge, since ipcRequest is read only after that check. The click
 * handler does not wait for the promise, so a rejection is logged here and would otherwise go
 * unhandled.
 */
const checkUpdate = (): void => {
  if (!hasBridge()) return;
  const { app } = globalThis.ipcRequest;
  app.checkUpdate().catch((error: unknown) => console.error('Checking for an update failed', error));
};

/**
 * Undefined when there is no bridge, so unavailableContentOf has to cope with a missing version.
 */
const clientVersion = (): string | undefined => (hasBridge() ? globalThis.ipcStatic.app.version : undefined);

export interface ServiceStatusPageGuardProps {
  children?: ReactNode;
  /** The manual download page; the build's setting by default, none hides the download button. */
  downloadPageUrl?: string | null;
}

/**
 * Shows the main window's content only while the network, the realtime database and the service
 * allow it; otherwise the offline popup or the unavailable page, with the announcements on top.
 */
export function ServiceStatusPageGuard({ children, downloadPageUrl }: ServiceStatusPageGuardProps) {
  const { customTranslate: t, language } = useCustomTranslation();
  const { isInitialized, isMaintenance, isUpdateRequired, validMessages, serviceStatus } = useServiceStatus();
  const { isNetworkAvailable, isDatabaseAvailable } = useConnectionStatusStore((s) => ({
    isNetworkAvailable: s.isNetworkAvailable,
    isDatabaseAvailable: s.isDatabaseAvailable,
  }));
  // Handed to the popup as its isInitialized, separate from the isInitialized of the service
  // status, which goes into the page state.
  const isNetworkKnown = useNetworkFlagKnown(isNetworkAvailable);
  const { updateStatus } = useUpdateStatus();
  useReportMaintenanceStatus();

  const state = pageStateOf({
    isNetworkAvailable,
    isDatabaseAvailable,
    isInitialized,
    isMaintenance,
    isUpdateRequired,
  });
  const isOffline = isOfflineState(state);
  // Any state other than 'online' unmounts the children, and their local state goes with them. The
  // unavailable page is switched on by the same flag, so it is also up while offline or
  // connecting.
  const isContentAllowed = state === 'online';

  // Worked out in the online state too, because the unavailable page is always rendered and still
  // needs its texts while it fades out.
  const content = unavailableContentOf({
    isUpdateRequired,
    serviceStatus,
    version: clientVersion(),
    formatDate: formatAnnouncementDate,
  });
  const text = (ref: TextRef): string => t(ref.key, ref.values);
  const area = updateButtonAreaOf(isUpdateRequired, updateStatus.status);
  // Undefined and null differ here: undefined falls back to the build's setting, while null is
  // kept and leaves the download button out.
  const downloadUrl = downloadPageUrl === undefined ? buildDownloadPageUrl() : downloadPageUrl;
  // Keeps the same array between renders until the messages or the language change, so the
  // announcements do not get a new prop on each render.
  const messages = useMemo(() => announcementMessagesOf(validMessages, language), [validMessages, language]);

  const buttons = (
    <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
      <Button variant="solid" color="primary" onClick={checkUpdate}>
        {t('common:service-status.update-requirements.button-update')}
      </Button>
      {downloadUrl ? (
        <Button variant="light" color="secondary" onClick={() => openInBrowser(downloadUrl)}>
          {t('common:service-status.update-requirements.button-download')}
        </Button>
      ) : null}
    </Box>
  );
  const statusMessage = (
    <ThemedTypography variant="humanityCaption1" component="p" sx={{ margin: 0, textAlign: 'center' }}>
      {updateStatus.message}
    </ThemedTypography>
  );
  // With 'message-and-buttons' both parts appear, the message above the buttons; 'message' or
  // 'buttons' gives just the one. 'none' passes undefined, so the card gets no empty box and no
  // extra gap.
  const buttonArea =
    area === 'none' ? undefined : (
      <Box data-testid="update-button-area" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {area === 'message' || area === 'message-and-buttons' ? statusMessage : null}
        {area === 'buttons' || area === 'message-and-buttons' ? buttons : null}
      </Box>
    );

  return (
    <>
      {isContentAllowed ? children : null}
      <OfflinePopup
        isInitialized={isNetworkKnown}
        isOffline={isOffline}
        isConnecting={state === 'connecting'}
        isDataFetching={state === 'fetching'}
      />
      <ServiceUnavailablePage
        isNotAvailable={!isContentAllowed}
        title={text(content.title)}
        description={text(content.description)}
        {...(content.subDescription ? { subDescription: text(content.subDescription) } : {})}
        icon={content.icon === 'update' ? <UpdateIcon /> : <MaintenanceIcon />}
        button={buttonArea}
      />
      <ServiceAnnouncements
        visibleAsDefault={!isContentAllowed && !isOffline}
        messages={messages}
        updateStatus={updateStatus}
      />
    </>
  );
}
