import { createContext, useContext } from 'react';

/**
 * Where the theme pictures and clips are served, a setting of the installation; null when the page
 * has none, and then no theme shows a picture.
 */
export const ThemeAssetHostContext = createContext<string | null>(null);

export const useThemeAssetHost = (): string | null => useContext(ThemeAssetHostContext);
