import { CacheProvider, type EmotionCache } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useState, type ReactNode } from 'react';
import { pickPageTheme } from '@quobel/components/base/UI2025';
import { useEffectiveFeatures } from '@quobel/hooks';
import { createPageStyleCache } from './styleCache';

export interface AppThemeProviderProps {
  children?: ReactNode;
}

/**
 * Renders its children in the page theme that the account's effective features choose. They are
 * unknown until the main window has computed them, which keeps the light theme meanwhile.
 */
export function AppThemeProvider({ children }: AppThemeProviderProps) {
  const features = useEffectiveFeatures();
  // The map holds the effective features only: an absent flag is a feature that is off.
  const isDeveloper = features.isEffectiveDeveloperSettings === true;
  const isLight = features.isEffectiveLightTheme === true;
  const theme = useMemo(
    () => pickPageTheme({ isEffectiveDeveloperSettings: isDeveloper, isEffectiveLightTheme: isLight }),
    [isDeveloper, isLight],
  );
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

export interface PageThemeRootProps extends AppThemeProviderProps {
  /** The page's nonce; read from the bridge when not given. */
  nonce?: string;
  /** A cache made beforehand (tests, or a page that made it before rendering). */
  cache?: EmotionCache;
}

/** The top of every page: the nonce-keyed style cache, the page theme and the baseline styles. */
export function PageThemeRoot({ nonce, cache, children }: PageThemeRootProps) {
  const [pageCache] = useState(() => cache ?? createPageStyleCache(nonce));
  return (
    <CacheProvider value={pageCache}>
      <AppThemeProvider>
        <CssBaseline />
        {children}
      </AppThemeProvider>
    </CacheProvider>
  );
}
