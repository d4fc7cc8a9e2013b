import { CacheProvider, type EmotionCache } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useState, type ReactNode } from 'react';
import { pickPageTheme, type ThemeFeatureFlags } from '@quobel/components/base/UI2025';
import { createPageStyleCache } from './styleCache';

export interface AppThemeProviderProps {
  children?: ReactNode;
  /** The account's effective features; unknown until they load, which keeps the light theme. */
  features?: ThemeFeatureFlags;
}

/** Renders its children in the page theme that the account's features choose. */
export function AppThemeProvider({ children, features }: AppThemeProviderProps) {
  const isDeveloper = features?.isEffectiveDeveloperSettings;
  const isLight = features?.isEffectiveLightTheme;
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
export function PageThemeRoot({ nonce, cache, features, children }: PageThemeRootProps) {
  const [pageCache] = useState(() => cache ?? createPageStyleCache(nonce));
  return (
    <CacheProvider value={pageCache}>
      <AppThemeProvider features={features}>
        <CssBaseline />
        {children}
      </AppThemeProvider>
    </CacheProvider>
  );
}
