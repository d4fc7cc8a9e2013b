import { useEffect } from 'react';
import { loadFloatingPageFonts, loadMainPageFonts } from './fontFaces';

/**
 * Starts loading the shipped faces when the page's root first renders; rendering never waits for
 * them. The main page loads both faces, the floating page only the timer digits, the popups neither.
 */
export function useShippedFonts(page: 'main' | 'floating'): void {
  useEffect(() => {
    void (page === 'main' ? loadMainPageFonts() : loadFloatingPageFonts());
  }, [page]);
}
