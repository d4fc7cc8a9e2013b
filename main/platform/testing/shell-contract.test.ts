/*
 * Runs the shared shell contract on `TestShell`, with the test playing both page and desktop:
 * requests and messages go straight into `shell.ipc`, and a download is started and then driven to
 * its end by hand.
 */
import { describeShellContract } from './shell-contract.ts';
import { TestShell, type TestWindow } from './index.ts';

describeShellContract('the in-memory shell', async () => {
  const shell = new TestShell();
  return {
    shell,
    async openWindow(options = {}) {
      // The case's options are spread last, so a size or `show` it passes replaces these defaults.
      const window = shell.createWindow({ windowArguments: [], width: 400, height: 300, ...options });
      await window.loadPage('index');
      return window;
    },
    request: (window, channel, args) => shell.ipc.invoke(window as TestWindow, channel, [...args]),
    send: async (window, channel, args) => shell.ipc.sendMessage(window as TestWindow, channel, [...args]),
    async download(window, savePath, body, onProgress) {
      const outcome = shell.downloads.start(window, {
        url: 'https://files.quobel.test/f',
        savePath,
        onProgress,
      });
      // The download just started is the last entry of `started`; `progress` and `end` address it
      // by this index.
      const index = shell.downloads.started.length - 1;
      if (body === 'break') {
        shell.downloads.progress(index, { receivedBytes: 3, totalBytes: 100 });
        await shell.downloads.end(index, 'interrupted');
      } else {
        shell.downloads.progress(index, { receivedBytes: body.length, totalBytes: body.length });
        await shell.downloads.end(index, 'completed', body, 'text/plain');
      }
      return outcome;
    },
    expectListenerErrors: () => {
      shell.expectListenerErrors = true;
    },
    dispose: async () => undefined,
  };
});
