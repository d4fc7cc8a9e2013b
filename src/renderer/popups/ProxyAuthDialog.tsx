/**
 * The proxy sign-in dialog: the proxy that asks, and a form for its credentials. Each attempt's
 * answer is shown: wrong credentials at the fields, anything else as a general error.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import type { ProxyAuthResult } from '@quobel/bridge/types.ts';
import { useCustomTranslation } from '@quobel/i18n';

export function ProxyAuthDialog() {
  const { customTranslate } = useCustomTranslation();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [result, setResult] = useState<ProxyAuthResult>();
  const [busy, setBusy] = useState(false);
  const host = globalThis.ipcStatic.app.proxyHost ?? '';
  const port = globalThis.ipcStatic.app.proxyPort ?? '';

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      setResult(await globalThis.ipcRequest.app.proxyAuthenticate(username, password));
    } catch {
      setResult({ success: false, reason: 'unknown' });
    } finally {
      setBusy(false);
    }
  };

  const unauthorized = result?.success === false && result.reason === 'unauthorized';
  const otherError = result?.success === false && !unauthorized;
  return (
    <Box
      component="form"
      onSubmit={(e: FormEvent) => void submit(e)}
      sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, minHeight: '100vh' }}
    >
      <Typography variant="h6">{customTranslate('proxy.title')}</Typography>
      <Typography variant="body2" data-testid="proxy-description">
        {customTranslate('proxy.description', { host, port })}
      </Typography>
      <TextField
        label={customTranslate('proxy.username')}
        value={username}
        autoComplete="username"
        onChange={(e) => setUsername(e.target.value)}
        error={unauthorized}
      />
      <TextField
        label={customTranslate('proxy.password')}
        type="password"
        value={password}
        autoComplete="current-password"
        onChange={(e) => setPassword(e.target.value)}
        error={unauthorized}
        helperText={unauthorized ? customTranslate('proxy.errors.unauthenticated') : undefined}
      />
      {otherError ? (
        <Typography role="alert" color="error" variant="body2">
          {customTranslate('proxy.errors.unknown')}
        </Typography>
      ) : null}
      <Button type="submit" variant="contained" disabled={busy}>
        {customTranslate('proxy.submit')}
      </Button>
    </Box>
  );
}
