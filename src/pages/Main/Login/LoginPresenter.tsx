/** The login screen's backdrop and the box that switches between its two views. */
import { useCallback, useRef, useState } from 'react';
import { LoginBoxAuthEmail, type EmailHandler, type OAuthHandler } from './LoginBoxAuthEmail.tsx';
import { LoginBoxConfirmEmail } from './LoginBoxConfirmEmail.tsx';
import { resetEmailSent, useLoginStore } from './LoginStore.ts';
import { useLoginClock } from './useLoginClock.ts';

export const DUSK_GRADIENT =
  'linear-gradient(180deg, #01244C 0%, #2B4868 35%, #6B7A8C 60%, #BF8963 75%, #C96C31 82%, #A94E22 84.62%, #0E0B16 100%)';
/**
 * At 0deg the stops run from bottom to top, the reverse of the 180deg used for dusk: #ECFACD lies
 * at the bottom edge and #0076CB at the top.
 */
export const DAYLIGHT_GRADIENT = 'linear-gradient(0deg, #ECFACD 0%, #BFE4F2 35%, #6FBDE8 65%, #0076CB 100%)';

/** Dusk whenever the clock has given a reading; the hour only decides before that. */
export function backdropGradient(hasReading: boolean, hour: number): string {
  if (hasReading) return DUSK_GRADIENT;
  return hour >= 8 && hour <= 17 ? DUSK_GRADIENT : DAYLIGHT_GRADIENT;
}

/**
 * The store's sentEmail picks the view: '' shows the address form, any other value the
 * check-your-email view. Sending does not switch the view here; that happens when the store's
 * value changes.
 */
export function LoginBox({ onEmail, onOAuth }: { onEmail: EmailHandler; onOAuth: OAuthHandler }) {
  const sentEmail = useLoginStore((s) => s.sentEmail);
  // Kept in LoginBox because the address form, with its own state, is unmounted when the view
  // switches. As a ref it changes without a render.
  const lastEmail = useRef<string | null>(null);
  // A new key after going back makes the e-mail box anew, with an empty field.
  const [generation, setGeneration] = useState(0);

  const sendEmail = useCallback(
    (email: string) => {
      lastEmail.current = email;
      onEmail(email);
    },
    [onEmail],
  );
  const resend = useCallback(() => {
    // Null until sendEmail has run in this mount, and then a resend does nothing.
    if (lastEmail.current !== null) onEmail(lastEmail.current);
  }, [onEmail]);
  // Clearing sentEmail brings the address form back, and the raised generation gives it a new key.
  // lastEmail is left as it was until the next send overwrites it.
  const back = useCallback(() => {
    resetEmailSent();
    setGeneration((g) => g + 1);
  }, []);

  if (sentEmail !== '') return <LoginBoxConfirmEmail email={sentEmail} onResend={resend} onBack={back} />;
  return <LoginBoxAuthEmail key={generation} onEmail={sendEmail} onOAuth={onOAuth} />;
}

export function LoginPresenter({ onEmail, onOAuth }: { onEmail: EmailHandler; onOAuth: OAuthHandler }) {
  const { hourMinute } = useLoginClock();
  return (
    <div
      data-testid="login-presenter"
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        background: backdropGradient(hourMinute !== '', new Date().getHours()),
        transition: 'background 1.2s ease',
      }}
    >
      <LoginBox onEmail={onEmail} onOAuth={onOAuth} />
    </div>
  );
}
