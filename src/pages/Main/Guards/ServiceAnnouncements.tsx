import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Slide from '@mui/material/Slide';
import { Button, LinkifiedText, ThemedTypography } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { useEffect, useState } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import type { UpdateCheckStatus } from '@quobel/bridge/types.ts';
import { isClosedFor, serviceAnnouncementStore, useServiceAnnouncementStore } from './announcement-store.ts';
import { formatAnnouncementDate } from './formatAnnouncementDate.ts';
import { CONTROL_DOCK_ID } from '../Space/StreamPlayerControls/dock-element.ts';
import type { AnnouncementMessage } from './page-state.ts';

export const ANNOUNCEMENTS_Z_INDEX = 2000;
const EDGE = 16;

/**
 * How far above the window's bottom the corner widgets stand: 16 px, or above the space's control
 * dock when it is there, so that the panel never covers the dock's leave button. Measured while
 * shown, again when the window or the dock changes size.
 */
export function useDockClearance(active: boolean): number {
  const [bottom, setBottom] = useState(EDGE);
  useEffect(() => {
    if (!active) return undefined;
    const dock = document.getElementById(CONTROL_DOCK_ID);
    const measure = () => {
      const top = dock?.getBoundingClientRect().top;
      setBottom(top === undefined ? EDGE : Math.max(EDGE, window.innerHeight - top + 8));
    };
    measure();
    window.addEventListener('resize', measure);
    const observer = dock && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    if (dock) observer?.observe(dock);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [active]);
  return bottom;
}

export interface ServiceAnnouncementsProps {
  /** Open the panel without waiting for news: the window shows nothing else. */
  visibleAsDefault: boolean;
  messages: readonly AnnouncementMessage[];
  updateStatus?: UpdateCheckStatus;
}

const restartAndUpdate = (): void => {
  if (!hasBridge()) return;
  const { app } = globalThis.ipcRequest;
  app.restartAndUpdate().catch((error: unknown) => console.error('Restarting for the update failed', error));
};

/**
 * The corner panel of the service's announcements and of the update's progress. A closed panel
 * stays closed, also after a restart, until the newest announcement says something else.
 */
export function ServiceAnnouncements({
  visibleAsDefault,
  messages,
  updateStatus,
}: ServiceAnnouncementsProps) {
  const { customTranslate: t } = useCustomTranslation();
  const hasUpdate = updateStatus !== undefined && updateStatus.status !== 'none';
  const hasContent = messages.length > 0 || hasUpdate;
  const newestText = messages.at(-1)?.text ?? '';
  const isCloseUntilNext = useServiceAnnouncementStore((state) => isClosedFor(state, newestText));
  const [isOpen, setIsOpen] = useState(false);

  useEffect(() => {
    if (newestText === '') return;
    serviceAnnouncementStore
      .getState()
      .setMessageKey(newestText)
      .catch((error: unknown) => console.error('The announcement could not be keyed', error));
  }, [newestText]);

  useEffect(() => {
    if (visibleAsDefault) setIsOpen(true);
  }, [visibleAsDefault]);
  useEffect(() => {
    if (hasUpdate) setIsOpen(true);
  }, [hasUpdate]);
  useEffect(() => {
    if (!isCloseUntilNext) setIsOpen(true);
  }, [isCloseUntilNext]);

  const bottom = useDockClearance(hasContent);

  if (!hasContent) return null;
  if (!visibleAsDefault && isCloseUntilNext && !isOpen && !hasUpdate) return null;

  const close = (): void => {
    setIsOpen(false);
    serviceAnnouncementStore.getState().closeUntilNext();
  };

  return (
    <Box
      data-testid="service-announcements"
      sx={{ position: 'fixed', inset: 0, zIndex: ANNOUNCEMENTS_Z_INDEX, pointerEvents: 'none' }}
    >
      <Fade in={!isOpen}>
        <IconButton
          aria-label={t('common:service-status.announcements.title')}
          onClick={() => setIsOpen(true)}
          style={{ bottom }}
          sx={(theme) => ({
            position: 'absolute',
            right: EDGE,
            pointerEvents: isOpen ? 'none' : 'auto',
            background: theme.palette.background.paper,
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.16)',
          })}
        >
          <CampaignRounded />
        </IconButton>
      </Fade>
      <Slide in={isOpen} direction="up" unmountOnExit>
        <Box
          role="region"
          aria-label={t('common:service-status.announcements.title')}
          style={{ bottom }}
          sx={(theme) => ({
            position: 'absolute',
            right: EDGE,
            pointerEvents: 'auto',
            minWidth: 240,
            maxWidth: 400,
            maxHeight: 300,
            overflowY: 'auto',
            boxSizing: 'border-box',
            borderRadius: '12px',
            border: `0.4px solid ${theme.palette.divider}`,
            background: `color-mix(in srgb, ${theme.palette.background.paper} 60%, transparent)`,
            backdropFilter: 'blur(40px)',
            boxShadow: '0 4px 24px rgba(0, 0, 0, 0.12)',
            padding: '8px 12px 12px',
          })}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <ThemedTypography variant="humanityTitle2" component="h2" sx={{ margin: 0 }}>
              {t('common:service-status.announcements.title')}
            </ThemedTypography>
            <IconButton size="small" aria-label={t('common:notification.close')} onClick={close}>
              <CloseRounded fontSize="small" />
            </IconButton>
          </Box>
          {hasUpdate ? (
            <Box data-testid="update-progress" sx={{ textAlign: 'center', paddingY: 1 }}>
              <ThemedTypography variant="humanityCaption1" component="p" sx={{ margin: 0 }}>
                {updateStatus.message}
              </ThemedTypography>
              {updateStatus.status === 'available' || updateStatus.status === 'downloading' ? (
                <LinearProgress color="success" sx={{ height: 8, borderRadius: 4, marginTop: 1 }} />
              ) : null}
              {updateStatus.status === 'installing' ? (
                <Button variant="solid" size="small" onClick={restartAndUpdate} sx={{ marginTop: 1 }}>
                  {t('common:service-status.update.button')}
                </Button>
              ) : null}
            </Box>
          ) : null}
          {messages.map((message, index) => (
            <Box key={index} component="article" sx={{ paddingY: 1 }}>
              <ThemedTypography variant="humanityCaption2" component="p" sx={{ margin: 0, opacity: 0.7 }}>
                {formatAnnouncementDate(message.from)}
              </ThemedTypography>
              <ThemedTypography
                variant="humanityCaption1"
                component="p"
                sx={{ margin: 0, whiteSpace: 'pre-line' }}
              >
                <LinkifiedText>{message.text}</LinkifiedText>
              </ThemedTypography>
            </Box>
          ))}
        </Box>
      </Slide>
    </Box>
  );
}
