/**
 * The proxy sign-in dialog: the proxy named in the window's arguments asks for credentials. The
 * page checks nothing itself: the main process tries the credentials against the proxy, keeps them
 * on success, closes this window and reloads the others; a failed try says why here.
 */
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Button, TextField, ThemedTypography } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { useState, type FormEvent } from 'react';
import type { ProxyAuthResult } from '@quobel/bridge/types.ts';

/**
 * Derived from the bridge's result type, so the two cannot drift apart. `NonNullable` drops the
 * absent case, which the state below expresses as undefined.
 */
type Reason = NonNullable<ProxyAuthResult['reason']>;

/**
 * A submit sends both fields to the main process and shows the outcome through `reason`. Error
 * text, alert role and red fields all derive from that one value, so clearing it resets them
 * together.
 */
export function ProxyAuthDialog() {
  const { customTranslate } = useCustomTranslation();
  // An untouched field sends no value: the main process tells an empty entry from none.
  const [username, setUsername] = useState<string>();
  const [password, setPassword] = useState<string>();
  const [showPassword, setShowPassword] = useState(false);
  // True from the submit until the request settles; it drives the button's loading state.
  const [submitting, setSubmitting] = useState(false);
  const [reason, setReason] = useState<Reason>();
  // Host and port only fill the description text; they are not sent along with the credentials.
  const host = globalThis.ipcStatic.app.proxyHost ?? '';
  const port = globalThis.ipcStatic.app.proxyPort ?? '';
  // Only this reason puts the blame on the credentials: it marks both fields and picks its own
  // text. Other reasons get the general text and leave the fields unmarked.
  const unauthorized = reason === 'unauthorized';

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and navigate the page, losing its
    // state.
    event.preventDefault();
    // Clears the previous try's message first, so that an old error is not taken for the answer to
    // this try.
    setReason(undefined);
    setSubmitting(true);
    try {
      const result = await globalThis.ipcRequest.app.proxyAuthenticate(username ?? '', password ?? '');
      // Success sets nothing here, since the main process then closes the window.
      if (!result.success) setReason(result.reason);
    } catch (error) {
      // Reached when the request itself rejects, as opposed to a result that reports failure. The
      // details go to the console and the user sees the general text.
      console.error('Failed to authenticate proxy', error);
      setReason('unknown');
    } finally {
      // Runs after success, refusal and rejection alike, so the button does not stay in its
      // loading state.
      setSubmitting(false);
    }
  };

  // `noValidate` turns off the browser's own field checks. The error box keeps its 40-pixel height
  // while empty, so the fields do not jump when a message appears.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e: FormEvent) => void submit(e)}
      sx={{
        boxSizing: 'border-box',
        height: '100vh',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        overflow: 'hidden',
      }}
    >
      <ThemedTypography variant="humanityTitle1">{customTranslate('common:proxy.title')}</ThemedTypography>
      <ThemedTypography variant="humanityBody1" data-testid="proxy-description" sx={{ mt: 1 }}>
        {customTranslate('common:proxy.description', { host, port })}
      </ThemedTypography>
      <Box
        role={reason ? 'alert' : undefined}
        data-testid="proxy-error"
        sx={{ height: 40, display: 'flex', alignItems: 'center', color: 'error.main', fontSize: 12 }}
      >
        {reason === undefined
          ? null
          : customTranslate(
              unauthorized ? 'common:proxy.errors.unauthenticated' : 'common:proxy.errors.unknown',
            )}
      </Box>
      <Box component="label" htmlFor="proxy-username" sx={{ mb: 0.5 }}>
        <ThemedTypography variant="humanityBody1" component="span">
          {customTranslate('common:proxy.username')}
        </ThemedTypography>
      </Box>
      <TextField
        id="proxy-username"
        variant="humanity"
        autoComplete="username"
        value={username ?? ''}
        error={unauthorized}
        onChange={(e) => {
          setUsername(e.target.value);
          // The message judged the values that were sent; once one is edited it no longer applies.
          setReason(undefined);
        }}
      />
      <Box component="label" htmlFor="proxy-password" sx={{ mt: 2, mb: 0.5 }}>
        <ThemedTypography variant="humanityBody1" component="span">
          {customTranslate('common:proxy.password')}
        </ThemedTypography>
      </Box>
      <TextField
        id="proxy-password"
        variant="humanity"
        type={showPassword ? 'text' : 'password'}
        autoComplete="current-password"
        value={password ?? ''}
        error={unauthorized}
        onChange={(e) => {
          setPassword(e.target.value);
          // One reason covers both fields, so editing the password also removes the mark from the
          // username.
          setReason(undefined);
        }}
        endIcon={
          <ButtonBase
            data-testid="proxy-password-visibility"
            aria-pressed={showPassword}
            aria-label={customTranslate(
              showPassword ? 'common:proxy.hide-password' : 'common:proxy.show-password',
            )}
            onClick={() => setShowPassword((shown) => !shown)}
            sx={{ color: 'inherit' }}
          >
            {showPassword ? (
              <VisibilityRounded fontSize="small" />
            ) : (
              <VisibilityOffRounded fontSize="small" />
            )}
          </ButtonBase>
        }
      />
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button type="submit" variant="solid" color="primary" loading={submitting}>
          {customTranslate('common:proxy.submit')}
        </Button>
      </Box>
    </Box>
  );
}
