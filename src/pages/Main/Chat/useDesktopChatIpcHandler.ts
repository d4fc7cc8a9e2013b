/** The chat's download operations of the main window, over the bridge to the desktop shell. */
import type { ChatIpcHandler } from '@quobel/features/Chat/index.ts';
import { hasBridge } from '@quobel/bridge/globals.ts';

const WITHOUT_BRIDGE: ChatIpcHandler = {
  download: () => Promise.reject(new Error('Downloads need the desktop shell')),
  showDownloadedItemInFolder: () => undefined,
  onDownloadProgress: () => () => undefined,
  onDownloadCompleted: () => () => undefined,
};

let handler: ChatIpcHandler | undefined;

function desktopHandler(): ChatIpcHandler {
  const { chat } = globalThis.ipcRequest;
  return {
    // Without a name the shell names the file after the download itself.
    download: (url, fileName) => chat.download(url, fileName ?? ''),
    showDownloadedItemInFolder: (savedPath) => {
      chat.showDownloadedItemInFolder(savedPath).catch((error: unknown) => {
        console.warn('The downloaded file was not shown', error);
      });
    },
    onDownloadProgress: (listener) => globalThis.ipcEvent.chat.onDownloadProgress(listener),
    onDownloadCompleted: (listener) => globalThis.ipcEvent.chat.onDownloadCompleted(listener),
  };
}

/** The same handler for the page's lifetime. */
export function useDesktopChatIpcHandler(): ChatIpcHandler {
  if (!hasBridge()) return WITHOUT_BRIDGE;
  handler ??= desktopHandler();
  return handler;
}
