/**
 * The frame every window page renders until its own screens exist: the bridge's static values,
 * the current language (which follows "app.onLanguageChanged") and, once rendered, a ready mark.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { STATIC_KEYS, type IpcStatic, type StaticKey } from '@quobel/bridge/channels.ts';
import { hasBridge } from '@quobel/bridge/globals.ts';

/** The value at a dotted path of `ipcStatic`, or nothing when absent. */
export function staticValue(values: IpcStatic, key: StaticKey): unknown {
  let current: unknown = values;
  for (const part of key.split('.')) {
    if (typeof current !== 'object' || current === null || !Object.hasOwn(current, part)) return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return current;
}

export interface PageShellProps {
  /** What the page is, shown as its heading. */
  title: string;
  /** The main page marks itself ready once rendered. */
  markReady?: boolean;
}

export function PageShell({ title, markReady = false }: PageShellProps) {
  const bridged = hasBridge();
  const [language, setLanguage] = useState(() => (bridged ? globalThis.ipcStatic.app.initialLng : ''));
  const [ready, setReady] = useState(false);

  useEffect(() => {
    if (!bridged) return undefined;
    return globalThis.ipcEvent.app.onLanguageChanged((next) => setLanguage(next));
  }, [bridged]);

  useEffect(() => {
    setReady(true);
  }, []);

  return (
    <Box
      component="main"
      sx={{ p: 2, minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <Typography component="h1" variant="h6" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {bridged ? (
        <dl>
          {STATIC_KEYS.map((key) => {
            const value = staticValue(globalThis.ipcStatic, key);
            if (value === undefined) return null;
            return (
              <div key={key}>
                <dt style={{ display: 'inline' }}>{key}: </dt>
                <dd style={{ display: 'inline', margin: 0 }}>
                  <span data-static-key={key}>{String(value)}</span>
                </dd>
              </div>
            );
          })}
          <div>
            <dt style={{ display: 'inline' }}>language: </dt>
            <dd style={{ display: 'inline', margin: 0 }}>
              <span data-testid="language">{language}</span>
            </dd>
          </div>
        </dl>
      ) : (
        <p>This page runs inside the Quobel application.</p>
      )}
      {markReady && ready ? <span data-testid="page-ready" hidden /> : null}
    </Box>
  );
}
