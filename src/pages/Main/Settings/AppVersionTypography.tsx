/** The version caption under the settings menu; in development builds also the build time and hash. */
import Box from '@mui/material/Box';
import { humanityCaption1 } from '@quobel/components/base/UI2025';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { useCustomTranslation } from '@quobel/i18n';
import { useEffect, useState } from 'react';
import { useSettingsIpcHandlerContext } from '../../../renderer/context/SettingsIpcHandler/index.ts';

export interface BuildInfo {
  environment: string;
  timestamp: number;
  hash: string;
}

function pageBuildInfo(): BuildInfo | null {
  if (!hasBridge()) return null;
  const { environment, build } = globalThis.ipcStatic.app;
  return { environment, timestamp: build.timestamp, hash: build.hash };
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** The text after the label: the version and, in development, "MM/DD/YYYY, HH:MM hash ". */
export function versionCaption(version: string, build: BuildInfo | null): string {
  if (!build || build.environment !== 'development' || build.timestamp === -1) return version;
  const at = new Date(build.timestamp);
  const date = `${pad(at.getMonth() + 1)}/${pad(at.getDate())}/${at.getFullYear()}, ${pad(at.getHours())}:${pad(at.getMinutes())}`;
  return `${version} ${date} ${build.hash} `;
}

export function AppVersionTypography() {
  const { customTranslate } = useCustomTranslation();
  const { getAppVersion } = useSettingsIpcHandlerContext();
  const [version, setVersion] = useState('');
  useEffect(() => {
    let live = true;
    getAppVersion().then(
      (value) => live && setVersion(value),
      (error: unknown) => console.warn('Reading the version failed', error),
    );
    return () => {
      live = false;
    };
  }, [getAppVersion]);
  const caption = `${customTranslate('settings:version')} ${versionCaption(version, pageBuildInfo())}`;
  return (
    <Box
      title={caption}
      data-testid="settings-version"
      sx={{
        ...humanityCaption1,
        position: 'absolute',
        left: 10,
        bottom: 10,
        height: 20,
        // A block, not a flex box: only a block's text ends in an ellipsis instead of a cut glyph.
        display: 'block',
        lineHeight: '20px',
        color: 'text.secondary',
        whiteSpace: 'nowrap',
        // A development build's long caption stays inside the menu column.
        maxWidth: 220,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {caption}
    </Box>
  );
}
