/*
 * Runs the shared shell contract against the framework adapter, with the framework replaced by
 * fakes. The set-up gives the suite one shell and helpers that act for a page: a window's id leads
 * to its native fake, in whose name requests and messages are sent. Download bodies are registered
 * before the adapter starts fetching them.
 */
import { vi } from 'vitest';
import { describeShellContract } from '../testing/shell-contract.ts';

// The framework cannot run here: the adapter runs on a stand-in of its API.
vi.mock('electron', () => import('./testing/fake-framework.ts'));

const framework = await import('./testing/fake-framework.ts');
const { createElectronShell } = await import('./electron-shell.ts');

describeShellContract('the desktop framework adapter on its fakes', async () => {
  const shell = createElectronShell({ platform: 'win32' });
  const nativeOf = (window: { id: number }) => {
    const native = framework.BrowserWindow.fromId(window.id);
    if (!native) throw new Error('the window is gone');
    return native;
  };
  let downloads = 0;
  // Silences error output during the suite; dispose restores it.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    shell,
    async openWindow(options = {}) {
      const window = shell.createWindow({ windowArguments: [], width: 400, height: 300, ...options });
      await window.loadPage('index');
      return window;
    },
    request: (window, channel, args) => framework.ipcMain.invokeFrom(nativeOf(window), channel, args),
    send: async (window, channel, args) => framework.ipcMain.sendFrom(nativeOf(window), channel, args),
    download(window, savePath, body, onProgress) {
      // The counter gives each download its own address, so one body cannot replace another.
      const url = `https://files.quobel.test/file-${++downloads}`;
      framework.served.set(url, body);
      return shell.downloads.start(window, { url, savePath, onProgress });
    },
    dispose: async () => quiet.mockRestore(),
  };
});
