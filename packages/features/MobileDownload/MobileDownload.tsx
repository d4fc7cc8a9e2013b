/**
 * The phone-app prompt: a card with a phone on which a bubble types the app's selling points, a
 * headline, where the app is available, and a QR code of the app's page to scan with the phone.
 * It opens from the title bar's phone button; it shows nothing from the service and sends nothing.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import phoneFrame from '@quobel/assets/images/mobile-download/phone-frame.svg';
import { humanityBody1Semi, quobelBody1 } from '@quobel/components/base/UI2025';
import { useMainUiStore } from '@quobel/hooks';
import { useCustomTranslation, type I18nKey } from '@quobel/i18n';
import { motion } from 'motion/react';
import { useState, type MouseEvent } from 'react';
import { QrCode } from './QrCode.tsx';
import { useTypingLoop } from './typing.ts';

export const MOBILE_DOWNLOAD_MESSAGE_KEYS = [
  'common:mobile-download.message1',
  'common:mobile-download.message2',
  'common:mobile-download.message3',
] as const satisfies readonly I18nKey[];

/** The phone app's page, a setting of the build. */
export const MOBILE_APP_URL: string = __BUILD__.mobileAppUrl;

const PHONE_WIDTH = 272;

function MessageBubble({ messages }: { messages: readonly string[] }) {
  const { index, text, wiggle } = useTypingLoop(messages);
  return (
    <motion.div
      key={index}
      data-testid="mobile-download-bubble"
      data-message={index}
      initial={{ scale: 0.7, opacity: 0 }}
      animate={{ scale: 1, opacity: 1 }}
      transition={{ type: 'spring', stiffness: 260, damping: 18 }}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 52,
        marginLeft: -PHONE_WIDTH / 2,
        width: PHONE_WIDTH,
        height: 124,
      }}
    >
      <Box
        sx={(theme) => ({
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          p: 1,
          borderRadius: '24px',
          border: `1px solid ${alpha(theme.palette.primary.main, 0.1)}`,
          bgcolor: alpha(theme.palette.background.default, 0.6),
          backdropFilter: 'blur(8px)',
        })}
      >
        <motion.div
          data-wiggle={wiggle}
          animate={{ rotate: wiggle ? [0, -1.3, 1.3, 0] : 0 }}
          transition={wiggle ? { duration: 0.28, repeat: Infinity } : { duration: 0.2 }}
          style={{ width: '100%', height: '100%' }}
        >
          <Box
            sx={{
              width: '100%',
              height: '100%',
              boxSizing: 'border-box',
              px: 2,
              borderRadius: '12px',
              bgcolor: 'background.default',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography
              data-testid="mobile-download-message"
              sx={{
                ...humanityBody1Semi,
                fontSize: 16,
                fontWeight: 500,
                color: 'primary.main',
                textAlign: 'center',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {text}
            </Typography>
          </Box>
        </motion.div>
      </Box>
    </motion.div>
  );
}

export interface MobileDownloadCardProps {
  onClickClose(): void;
}

export function MobileDownloadCard({ onClickClose }: MobileDownloadCardProps) {
  const { customTranslate: t } = useCustomTranslation();
  // Translated once: a language change while the card shows reaches it at its next opening.
  const [messages] = useState(() => MOBILE_DOWNLOAD_MESSAGE_KEYS.map((key) => t(key)));
  return (
    <Box
      data-testid="mobile-download-card"
      sx={{
        position: 'relative',
        width: 680,
        flexShrink: 0,
        boxSizing: 'border-box',
        p: 5,
        bgcolor: 'background.card',
        color: 'text.primary',
        borderRadius: '16px',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 5,
      }}
    >
      <IconButton
        size="small"
        aria-label={t('common:mobile-download.close')}
        data-testid="mobile-download-close"
        onClick={onClickClose}
        sx={{ position: 'absolute', top: 16, right: 16, color: 'text.primary' }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
      <Box sx={{ position: 'relative', width: PHONE_WIDTH, flexShrink: 0 }}>
        <Box component="img" src={phoneFrame} alt="" sx={{ display: 'block', width: PHONE_WIDTH }} />
        <MessageBubble messages={messages} />
      </Box>
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      >
        <Typography component="h2" sx={{ ...quobelBody1, m: 0, fontSize: 28, color: 'primary.main' }}>
          Get the Quobel
          <br />
          mobile app
        </Typography>
        <Typography
          sx={(theme) => ({
            mt: 1,
            fontSize: 12,
            fontWeight: 500,
            color: alpha(theme.palette.primary.main, 0.6),
          })}
        >
          {t('common:mobile-download.sub-title')}
        </Typography>
        <Box sx={{ mt: 3, width: 100 }}>
          <QrCode value={MOBILE_APP_URL} size={100} label={t('common:mobile-download.qr-code')} />
        </Box>
      </Box>
    </Box>
  );
}

export interface MobileDownloadModalProps {
  isOpen: boolean;
  onClose(): void;
}

export function MobileDownloadModal({ isOpen, onClose }: MobileDownloadModalProps) {
  // The frame that centres the card covers the backdrop: a click on it beside the card is one on
  // the backdrop.
  const onFrameClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget) onClose();
  };
  return (
    <Modal
      open={isOpen}
      onClose={onClose}
      slotProps={{
        backdrop: {
          sx: (theme) => ({ bgcolor: alpha(theme.palette.primary.main, 0.4) }),
        },
      }}
    >
      <Box
        data-testid="mobile-download"
        onClick={onFrameClick}
        sx={{
          position: 'fixed',
          inset: 0,
          overflow: 'auto',
          display: 'flex',
          p: 2,
          boxSizing: 'border-box',
          outline: 'none',
          // Centred while the window is large enough, scrolled from the top left when it is not.
          '& > *': { m: 'auto' },
        }}
      >
        <MobileDownloadCard onClickClose={onClose} />
      </Box>
    </Modal>
  );
}

/** The prompt as the main screen holds it: open while the main UI store says so. */
export function MobileDownload() {
  const { isMobileDownloadOpen, closeMobileDownload } = useMainUiStore((s) => ({
    isMobileDownloadOpen: s.isMobileDownloadOpen,
    closeMobileDownload: s.closeMobileDownload,
  }));
  return <MobileDownloadModal isOpen={isMobileDownloadOpen} onClose={closeMobileDownload} />;
}
