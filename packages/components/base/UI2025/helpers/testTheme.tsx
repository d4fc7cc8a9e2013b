import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { UI2025_DARK_THEME, UI2025_LIGHT_THEME } from '../theme';

/** Test-only: a page theme around a component, without the account features. */
export function AppThemeProviderForTest({ mode, children }: { mode: 'light' | 'dark'; children: ReactNode }) {
  return (
    <ThemeProvider theme={mode === 'dark' ? UI2025_DARK_THEME : UI2025_LIGHT_THEME}>{children}</ThemeProvider>
  );
}
