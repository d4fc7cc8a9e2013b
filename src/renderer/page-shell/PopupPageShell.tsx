/**
 * What the small windows (the notice and wave popups, the screen-source picker, the proxy dialog)
 * render around their page: the page root of every window (style cache with the page nonce, the
 * theme that follows the main window's features, the baseline styles, the language that follows the
 * main process) and, for the two popups that ring, the output-device choice their sound plays on.
 */
import type { ComponentType } from 'react';
import { MediaDevicesProvider } from '@quobel/hooks';
import { mountPage } from './mount.tsx';

export interface PopupPageShellProps {
  page: ComponentType;
  /** The notice and wave popups play their sound on the output device the user chose. */
  withMediaDevices?: boolean;
}

export function PopupPageShell({ page: Page, withMediaDevices = false }: PopupPageShellProps) {
  return withMediaDevices ? (
    <MediaDevicesProvider>
      <Page />
    </MediaDevicesProvider>
  ) : (
    <Page />
  );
}

/** Starts a small window's page: texts, then the shell around the page's top component. */
export function mountPopupPage(page: ComponentType, options: { withMediaDevices?: boolean } = {}): void {
  mountPage(<PopupPageShell page={page} {...options} />);
}
