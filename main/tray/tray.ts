/**
 * The application's icon in the system tray (the menu bar on macOS): it shows whether unread chat
 * messages wait, a click shows or hides the main window, and its context menu quits.
 */
import { join } from 'node:path';
import type { TrayImage } from '../../bridge/types.ts';
import type { BuildConfig } from '../build-config.ts';
import type { MainLogger } from '../logger.ts';
import type { Rectangle, Shell, TrayIcon, TrayMenuItem } from '../platform/shell.ts';
import type { TrayService } from '../services.ts';

export const TRAY_TOOLTIP = 'Quobel';
export const TRAY_MENU_LABELS = { quit: 'Quit Quobel', forceQuit: 'Force Quit Quobel' } as const;

export interface TrayDependencies {
  shell: Pick<Shell, 'tray' | 'app'>;
  build: Pick<BuildConfig, 'trayIcons'>;
  logger: Pick<MainLogger, 'error'>;
  /** Shows or hides the main window. */
  toggleMainWindow: () => void;
  /** The orderly quit. */
  quitApp: () => void;
}

export function createTrayService(d: TrayDependencies): TrayService {
  let icon: TrayIcon | undefined;
  const imagePath = (image: TrayImage) => join(d.shell.app.getAppPath(), 'dist', d.build.trayIcons[image]);

  const contextMenu = (): TrayMenuItem[] => [
    { label: TRAY_MENU_LABELS.quit, click: () => d.quitApp() },
    // At once, with no quit events: the window's bounds are not saved, and the operating system
    // releases the global shortcuts with the process.
    { label: TRAY_MENU_LABELS.forceQuit, click: () => d.shell.app.exit(0) },
  ];

  return {
    create() {
      if (icon) return;
      try {
        icon = d.shell.tray.create(imagePath('default'));
      } catch (error) {
        d.logger.error({ message: 'The tray icon could not be created', error });
        return;
      }
      icon.setToolTip(TRAY_TOOLTIP);
      icon.setIgnoreDoubleClickEvents(true);
      icon.on('click', () => d.toggleMainWindow());
      // Built anew at each right click, as the menu's entries could depend on the moment.
      icon.on('right-click', () => icon?.popUpContextMenu(contextMenu()));
    },
    setImage(image) {
      // Before the icon exists nothing changes, and nothing is kept for later.
      icon?.setImage(imagePath(image));
    },
    getBounds(): Rectangle | undefined {
      return icon?.getBounds();
    },
  };
}
