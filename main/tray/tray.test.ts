/*
 * Tests the tray icon mostly through a whole desktop started on a test shell, so a click or a menu
 * choice runs the real wiring down to the main window, the store and the application's exit. The
 * shell's recorded icons, exits and calls are what the assertions read. Two cases go without the
 * desktop: one builds the service alone to reach the time before the icon exists, the other looks
 * for the image files on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startDesktop } from '../desktop-testing.ts';
import type { PlatformId } from '../platform/shell.ts';
import { createBuildConfig } from '../build-config.ts';
import { TestShell } from '../platform/testing/index.ts';
import { createTrayService } from './tray.ts';

describe('the tray icon', () => {
  it.each<[PlatformId, string, string]>([
    ['win32', '/opt/quobel/dist/menuicon.ico', '/opt/quobel/dist/menuiconUnread.ico'],
    ['darwin', '/opt/quobel/dist/menuicon.png', '/opt/quobel/dist/menuiconUnread.png'],
  ])('on %s shows %s, and %s for unread messages', async (platform, normal, unread) => {
    const h = await startDesktop({ platform });
    const [icon] = h.shell.tray.icons;
    expect(h.shell.tray.icons).toHaveLength(1);
    expect(icon?.image).toBe(normal);
    expect(icon?.toolTip).toBe('Quobel');
    expect(icon?.ignoreDoubleClicks).toBe(true);
    // The image is changed by the request a page would send, so the request's handler is covered
    // together with the service.
    await h.request('main.setTrayImage', ['unread']);
    expect(icon?.image).toBe(unread);
    await h.request('main.setTrayImage', ['default']);
    expect(icon?.image).toBe(normal);
  });

  it('refuses an image kind it does not know', async () => {
    const h = await startDesktop();
    // The image kind selects a file name from the build configuration, so a path is rejected as an
    // unknown kind and the icon keeps its image.
    await expect(h.request('main.setTrayImage', ['../../etc/passwd'])).rejects.toThrow();
    expect(h.shell.tray.icons[0]?.image).toBe('/opt/quobel/dist/menuicon.ico');
  });

  it('changes nothing before it exists, and does not remember the image for later', () => {
    const shell = new TestShell({ platform: 'darwin' });
    const tray = createTrayService({
      shell,
      build: createBuildConfig('darwin', 'production'),
      logger: { error: () => undefined },
      toggleMainWindow: () => undefined,
      quitApp: () => undefined,
    });
    // Both calls come before create(): setting the image is dropped without an error, so the icon
    // made afterwards starts with the default image, not the unread one.
    tray.setImage('unread');
    expect(tray.getBounds()).toBeUndefined();
    expect(shell.tray.icons).toEqual([]);
    tray.create();
    expect(shell.tray.icons.map((i) => i.image)).toEqual(['/opt/quobel/dist/menuicon.png']);
  });

  it.each<[PlatformId, 'minimized' | 'hidden']>([
    ['win32', 'minimized'],
    ['darwin', 'hidden'],
  ])(
    'a click on %s takes the main window out of sight (%s), the next one brings it back',
    async (platform, how) => {
      const h = await startDesktop({ platform });
      const icon = h.shell.tray.icons[0];
      const window = h.mainWindow();
      icon?.click();
      // Windows minimizes and macOS hides, so the first click is checked by the platform's own
      // state; the second must undo either one.
      expect(how === 'minimized' ? window.isMinimized() : !window.isVisible()).toBe(true);
      icon?.click();
      expect(window.isVisible() && !window.isMinimized()).toBe(true);
    },
  );

  it('gives its bounds for the popups', async () => {
    const h = await startDesktop({ platform: 'darwin' });
    const icon = h.shell.tray.icons[0];
    if (!icon) throw new Error('no icon');
    // The service asks the icon for its bounds at each call, so a position set after creation is
    // the one returned.
    icon.bounds = { x: 1200, y: 0, width: 24, height: 22 };
    expect(h.main.context.services.tray.getBounds()).toEqual({ x: 1200, y: 0, width: 24, height: 22 });
  });
});

describe('the tray menu', () => {
  it('is built at each right click with the two quit entries', async () => {
    const h = await startDesktop();
    const icon = h.shell.tray.icons[0];
    icon?.click(true);
    icon?.click(true);
    expect(icon?.menus).toHaveLength(2);
    expect(icon?.menus[1]?.map((i) => i.label)).toEqual(['Quit Quobel', 'Force Quit Quobel']);
    // This compares identity, not content: a menu built once and shown twice would have equal
    // labels but fail here.
    expect(icon?.menus[0]).not.toBe(icon?.menus[1]);
  });

  it('quits in order from "Quit Quobel": the main window closes and saves its bounds', async () => {
    const h = await startDesktop();
    const icon = h.shell.tray.icons[0];
    icon?.click(true);
    icon?.choose('Quit Quobel');
    expect(h.shell.app.hasQuit).toBe(true);
    // The bounds are stored while the main window closes, so their presence shows that the quit
    // went through the window's close handling.
    expect(h.store.get('mainWindowBounds')).toBeDefined();
    expect(h.shell.app.exits).toEqual([]);
  });

  it('ends the process from "Force Quit Quobel" with no quit events and without saving the bounds', async () => {
    const h = await startDesktop();
    const icon = h.shell.tray.icons[0];
    icon?.click(true);
    icon?.choose('Force Quit Quobel');
    expect(h.shell.app.exits).toEqual([0]);
    // Exiting directly skips quit() and the window's closing, which is why the store still has no
    // bounds, unlike after the orderly quit above.
    expect(h.shell.app.quitCalls).toBe(0);
    expect(h.store.get('mainWindowBounds')).toBeUndefined();
    // The global shortcuts are left for the system to release with the process.
    expect(h.shell.globalShortcut.calls).not.toContain('unregisterAll');
  });
});

describe('the tray icon files', () => {
  it.each<PlatformId>(['win32', 'darwin'])(
    'exist for both images on %s, for the build to copy',
    (platform) => {
      const { trayIcons } = createBuildConfig(platform, 'production');
      for (const file of Object.values(trayIcons)) {
        // A file name in the build configuration without its asset fails here, before a build
        // would try to copy it.
        expect(existsSync(join(import.meta.dirname, '../../packages/assets/tray', file))).toBe(true);
      }
    },
  );
});
