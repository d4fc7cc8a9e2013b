/** The e-mail box of the login screen: the clock title, the address field and the OAuth buttons. */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { Button, QUOBEL_FONT_FAMILY } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { useState, type FormEvent } from 'react';
import type { OAuthProvider } from '@quobel/bridge/types.ts';
import { isValidEmail } from './email-rule.ts';
import { entranceStyle } from './entrance.ts';
import { AppleMark, GoogleMark } from './icons.tsx';
import { resetErrorMessage, setErrorMessage, useLoginStore } from './LoginStore.ts';
import { useLoginClock } from './useLoginClock.ts';

/**
 * The form calls this with the text exactly as typed, and only after it was non-empty and
 * isValidEmail accepted it. Nothing is trimmed or lower-cased on the way.
 */
export type EmailHandler = (email: string) => void;
export type OAuthHandler = (provider: OAuthProvider) => void;

/**
 * Shared with the check-your-email view, so a change here also changes the error icon there.
 */
export const ERROR_COLOR = '#FFD2D2';

/**
 * The zone and the time come from useLoginClock. Hours and minutes sit in their own span, apart
 * from the seconds, so the login-clock test id covers a text without seconds. The slogan is a
 * literal that does not pass through customTranslate and reads the same in every language.
 */
export function LoginTitle() {
  const { customTranslate } = useCustomTranslation();
  const { timezone, hourMinute, seconds } = useLoginClock();
  return (
    <div style={{ color: '#FFFFFF' }} data-testid="login-title">
      <div style={{ display: 'flex', gap: 32 }}>
        <div>
          <div style={{ fontSize: 12, opacity: 0.8 }}>
            {customTranslate('signin-signup:login-clock.time-zone')}
          </div>
          <div style={{ fontSize: 16, fontWeight: 600 }}>{timezone}</div>
        </div>
        <div>
          <div style={{ fontSize: 12, opacity: 0.8 }}>
            {customTranslate('signin-signup:login-clock.local-time')}
          </div>
          <div style={{ fontSize: 16, fontWeight: 600 }}>
            <span data-testid="login-clock">{hourMinute}</span>
            <span style={{ fontSize: 11, marginLeft: 2 }}>{seconds}</span>
          </div>
        </div>
      </div>
      <div style={{ fontFamily: QUOBEL_FONT_FAMILY, fontSize: 60, whiteSpace: 'nowrap', lineHeight: 1.1 }}>
        Life with Quobel
      </div>
    </div>
  );
}

/**
 * Both buttons share one handler and differ only in the provider id they pass, 'google' or
 * 'apple'. The caller hands in isLoading, and while it is true neither button reacts to a click.
 */
export function OAuthButtons({ onOAuth, isLoading }: { onOAuth: OAuthHandler; isLoading: boolean }) {
  const { customTranslate } = useCustomTranslation();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, width: 280 }}>
      <Button
        variant="solid"
        color="primary"
        fullWidth
        startIcon={<GoogleMark />}
        disabled={isLoading}
        onClick={() => onOAuth('google')}
      >
        {customTranslate('signin-signup:continue-with-google')}
      </Button>
      <Button
        variant="solid"
        color="primary"
        fullWidth
        startIcon={<AppleMark />}
        disabled={isLoading}
        onClick={() => onOAuth('apple')}
      >
        {customTranslate('signin-signup:continue-with-apple')}
      </Button>
    </div>
  );
}

/**
 * Only the typed address is local state; the loading flag and the error live in the login store.
 * Mounting this box anew therefore empties the field but does not by itself clear an error or end
 * a loading state. The box never sets isLoading, so whoever handles onEmail or onOAuth has to see
 * to it.
 */
export function LoginBoxAuthEmail({ onEmail, onOAuth }: { onEmail: EmailHandler; onOAuth: OAuthHandler }) {
  const { customTranslate } = useCustomTranslation();
  const { isLoading, errorMessage } = useLoginStore((s) => ({
    isLoading: s.isLoading,
    errorMessage: s.errorMessage,
  }));
  const [email, setEmail] = useState('');

  // Checks the address in two steps and calls onEmail only when both pass. Messages are stored
  // already translated, so one on screen keeps its wording if the language changes afterwards.
  const submit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page, losing
    // the state held here.
    event.preventDefault();
    // Emptiness is tested before validity so that the two cases get different messages. A field
    // holding only spaces is not equal to '' and goes on to isValidEmail.
    if (email === '') setErrorMessage(customTranslate('signin-signup:email-error.empty'));
    else if (!isValidEmail(email)) setErrorMessage(customTranslate('signin-signup:email-error.invalid'));
    else onEmail(email);
  };

  // The address form and the OAuth buttons stand side by side and are locked together: isLoading
  // disables the field, the send button and both providers, and swaps the arrow for a spinner. The
  // send button is also disabled and dimmed to 0.3 while the field is empty. The alert is rendered
  // only when errorMessage is not null, so it takes no space otherwise.
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-end', gap: 64 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
        <Box sx={entranceStyle(147.5, 100)}>
          <LoginTitle />
          <h1 style={{ color: '#FFFFFF', fontSize: 20, fontWeight: 600, margin: '16px 0 0' }}>
            {customTranslate('signin-signup:2025ui-welcome.title1')}
          </h1>
        </Box>
        <Box component="form" onSubmit={submit} noValidate sx={entranceStyle(66.5, 300)}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              width: 420,
              padding: '4px 4px 4px 16px',
              borderRadius: 12,
              background: 'rgba(255,255,255,0.12)',
              border: `1px solid ${errorMessage ? ERROR_COLOR : 'rgba(255,255,255,0.3)'}`,
            }}
          >
            <InputBase
              autoFocus
              fullWidth
              // A text field with the e-mail keyboard: an e-mail field would trim what the user
              // typed before the address rule sees it.
              type="text"
              value={email}
              error={errorMessage !== null}
              disabled={isLoading}
              placeholder={customTranslate('signin-signup:2025ui-welcome.email')}
              inputProps={{
                'aria-label': customTranslate('signin-signup:2025ui-welcome.email'),
                inputMode: 'email',
                autoComplete: 'email',
                spellCheck: false,
              }}
              sx={{ color: '#FFFFFF' }}
              onChange={(event) => {
                setEmail(event.target.value);
                // Every edit drops the current error, so a message about the earlier text does not
                // stay beside an address that is being corrected.
                resetErrorMessage();
              }}
            />
            <IconButton
              type="submit"
              aria-label="send"
              disabled={email === '' || isLoading}
              sx={{ width: 42, height: 42, color: '#FFFFFF', opacity: email === '' ? 0.3 : 1 }}
            >
              {isLoading ? <CircularProgress size={20} color="inherit" /> : <ArrowForwardIcon />}
            </IconButton>
          </div>
          {errorMessage !== null && (
            <div
              role="alert"
              style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8, color: ERROR_COLOR }}
            >
              <ErrorOutlineIcon fontSize="small" />
              <span>{errorMessage}</span>
            </div>
          )}
        </Box>
      </div>
      <OAuthButtons onOAuth={onOAuth} isLoading={isLoading} />
    </div>
  );
}
