/**
 * The application's icon in the system tray (the menu bar on macOS): it shows whether unread chat
 * messages wait, a click shows or hides the main window, and its context menu quits.
 */
import { join } from 'node:path';
import type { TrayImage } from '@quobel/bridge/types.ts';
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

export class AppTray implements TrayService {
  readonly #d: TrayDependencies;
  #icon: TrayIcon | undefined;

  constructor(dependencies: TrayDependencies) {
    this.#d = dependencies;
  }

  #imagePath(image: TrayImage): string {
    return join(this.#d.shell.app.getAppPath(), 'dist', this.#d.build.trayIcons[image]);
  }

  #contextMenu(): TrayMenuItem[] {
    const d = this.#d;
    return [
      { label: TRAY_MENU_LABELS.quit, click: () => d.quitApp() },
      // At once, with no quit events: the window's bounds are not saved, and the operating system
      // releases the global shortcuts with the process.
      { label: TRAY_MENU_LABELS.forceQuit, click: () => d.shell.app.exit(0) },
    ];
  }

  create(): void {
    if (this.#icon) return;
    let icon: TrayIcon;
    try {
      icon = this.#d.shell.tray.create(this.#imagePath('default'));
    } catch (error) {
      this.#d.logger.error({ message: 'The tray icon could not be created', error });
      return;
    }
    this.#icon = icon;
    icon.setToolTip(TRAY_TOOLTIP);
    icon.setIgnoreDoubleClickEvents(true);
    icon.on('click', () => this.#d.toggleMainWindow());
    // Built anew at each right click, as the menu's entries could depend on the moment.
    icon.on('right-click', () => icon.popUpContextMenu(this.#contextMenu()));
  }

  setImage(image: TrayImage): void {
    // Before the icon exists nothing changes, and nothing is kept for later.
    this.#icon?.setImage(this.#imagePath(image));
  }

  getBounds(): Rectangle | undefined {
    return this.#icon?.getBounds();
  }
}

export function createTrayService(d: TrayDependencies): TrayService {
  return new AppTray(d);
}
