/** Mounts a page's root component into its document, inside what every page shares. */
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useShippedFonts } from '@quobel/components/base/UI2025';
import { startI18n, useLanguageChangeSubscription } from '@quobel/i18n';
import { PageThemeRoot } from '../appThemeProvider';

/**
 * Which shipped faces a page loads: the main page both, the floating page the timer digits, popups
 * none. Every face is bundled with the pages: no window asks a public font service for style sheets.
 */
export type PageFonts = 'main' | 'floating' | 'none';

function MainPageFonts() {
  useShippedFonts('main');
  return null;
}

function FloatingPageFonts() {
  useShippedFonts('floating');
  return null;
}

function PageRoot({ fonts, children }: { fonts: PageFonts; children: ReactNode }) {
  useLanguageChangeSubscription();
  return (
    <PageThemeRoot>
      {fonts === 'main' && <MainPageFonts />}
      {fonts === 'floating' && <FloatingPageFonts />}
      {children}
    </PageThemeRoot>
  );
}

export function mountPage(node: ReactNode, options: { fonts?: PageFonts } = {}): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no root element');
  // The texts load beside the first render; components render again once they are in.
  void startI18n();
  createRoot(root).render(
    <StrictMode>
      <PageRoot fonts={options.fonts ?? 'none'}>{node}</PageRoot>
    </StrictMode>,
  );
}
