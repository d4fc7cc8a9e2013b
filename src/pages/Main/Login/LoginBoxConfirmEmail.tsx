/** The check-your-email view: web-mail shortcuts, the resend link with its wait, and the intro video. */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import Tooltip from '@mui/material/Tooltip';
import introVideoEn from '@quobel/assets/video/intro-en.webm';
import introVideoJa from '@quobel/assets/video/intro-ja.webm';
import { Button } from '@quobel/components/base/UI2025';
import { RichTranslation, useCustomTranslation } from '@quobel/i18n';
import { GmailIcon, OutlookIcon } from './icons.tsx';
import { ERROR_COLOR } from './LoginBoxAuthEmail.tsx';
import { useLoginStore } from './LoginStore.ts';
import { useResendCountdown } from './useResendCountdown.ts';

/** The services' own inbox pages; opened in the user's browser, never inside the app. */
export const WEB_MAIL_INBOXES = {
  gmail: 'https://mail.google.com/mail/u/0/#inbox',
  outlook: 'https://outlook.live.com/mail/0/inbox',
} as const;

/**
 * With noopener the new page gets no window.opener to reach back through, and with noreferrer it
 * is not told which page it was opened from. window.open returns null in this mode, so there is no
 * handle to return.
 */
function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Shows where the mail went and offers a resend, but sends nothing itself: the work is done by the
 * two callbacks. Loading and error come from the same store as in the address form, so a failure
 * reported there during a resend appears here. While isLoading is true the back button is
 * disabled.
 */
export function LoginBoxConfirmEmail({
  email,
  onResend,
  onBack,
}: {
  /**
   * For display only, filled into the translated description. Changing it does not change where a
   * resend goes.
   */
  email: string;
  /**
   * Gets no address, so the parent has to remember the one last sent to.
   */
  onResend: () => void;
  onBack: () => void;
}) {
  const { customTranslate, language } = useCustomTranslation();
  const { isLoading, errorMessage } = useLoginStore((s) => ({
    isLoading: s.isLoading,
    errorMessage: s.errorMessage,
  }));
  // This one count drives the whole resend link: the guard in resend, aria-disabled, the cursor,
  // the colour and the number in the text.
  const { count, restart } = useResendCountdown();
  const waiting = count > 0;

  const resend = () => {
    // The link carries aria-disabled rather than disabled, so it stays focusable and still fires
    // clicks during the wait. This check is what stops them from sending.
    if (waiting) return;
    // The wait is restarted with the click and not with the outcome of the send, so nothing here
    // shortens it when onResend fails.
    restart();
    onResend();
  };

  // The resend text uses one translation key in both states: at a count of 12 the number's span is
  // shown inline in grey text, at 0 the span is hidden and the text turns dark. The video is keyed
  // by language, so a switch builds a new element that starts its own source from the beginning;
  // every language but 'ja' gets the English one. It is muted because browsers commonly refuse to
  // autoplay sound. At 600 px wide the 986 / 687 box is about 418 px high, and cover crops what
  // does not fit.
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 32 }}>
      <div
        data-testid="login-confirm-email"
        style={{
          minWidth: 400,
          maxWidth: 480,
          padding: 32,
          borderRadius: 24,
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <div>
          <Button variant="light" startIcon={<ArrowBackIcon />} disabled={isLoading} onClick={onBack}>
            {customTranslate('signin-signup:back-to-signin')}
          </Button>
        </div>
        <h2 style={{ margin: 0, fontSize: 24 }}>
          {customTranslate('signin-signup:check-your-email-heading')}
        </h2>
        <p style={{ margin: 0 }}>
          <RichTranslation
            i18nKey="signin-signup:check-your-email-description"
            values={{ email }}
            components={{ email: <span style={{ textDecoration: 'underline' }} /> }}
          />
        </p>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <Button
            variant="light"
            startIcon={<GmailIcon />}
            loading={isLoading}
            onClick={() => openInBrowser(WEB_MAIL_INBOXES.gmail)}
          >
            {customTranslate('signin-signup:open.gmail')}
          </Button>
          <Button
            variant="light"
            startIcon={<OutlookIcon />}
            loading={isLoading}
            onClick={() => openInBrowser(WEB_MAIL_INBOXES.outlook)}
          >
            {customTranslate('signin-signup:open.outlook')}
          </Button>
          <Tooltip title={customTranslate('signin-signup:open.other-tooltip')}>
            <span>
              <Button variant="light">{customTranslate('signin-signup:open.other')}</Button>
            </span>
          </Tooltip>
        </div>
        <button
          type="button"
          data-testid="login-resend"
          aria-disabled={waiting}
          onClick={resend}
          style={{
            alignSelf: 'flex-start',
            border: 'none',
            background: 'none',
            padding: 0,
            // A button does not take the page's faces by itself: its own default font has no
            // Japanese glyphs on machines without a Japanese system font.
            font: 'inherit',
            textDecoration: 'underline',
            cursor: waiting ? 'default' : 'pointer',
            color: waiting ? '#9E9E9E' : '#1A1A1A',
          }}
        >
          <RichTranslation
            i18nKey="signin-signup:resend"
            values={{ count: String(count) }}
            components={{ count: <span style={{ display: waiting ? 'inline' : 'none' }} /> }}
          />
        </button>
        {errorMessage !== null && (
          <div role="alert" style={{ display: 'flex', alignItems: 'center', gap: 6, color: '#D32F2F' }}>
            <ErrorOutlineIcon fontSize="small" sx={{ color: ERROR_COLOR }} />
            <span>{errorMessage}</span>
          </div>
        )}
      </div>
      <div style={{ width: 600, aspectRatio: '986 / 687', borderRadius: 24, overflow: 'hidden' }}>
        <video
          key={language}
          src={language === 'ja' ? introVideoJa : introVideoEn}
          autoPlay
          muted
          loop
          playsInline
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </div>
    </div>
  );
}
