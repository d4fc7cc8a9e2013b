import type { Theme } from '@mui/material/styles';
import { UI2025_DARK_THEME, UI2025_LIGHT_THEME } from './pageThemes';

/** The two account features that choose the page theme; both start unknown, which means light. */
export interface ThemeFeatureFlags {
  readonly isEffectiveDeveloperSettings?: boolean;
  readonly isEffectiveLightTheme?: boolean;
}

/** Dark only for developer-settings accounts that turned the light theme off; light in every other case. */
export function pickPageTheme({
  isEffectiveDeveloperSettings,
  isEffectiveLightTheme,
}: ThemeFeatureFlags): Theme {
  return isEffectiveDeveloperSettings === true && isEffectiveLightTheme === false
    ? UI2025_DARK_THEME
    : UI2025_LIGHT_THEME;
}
