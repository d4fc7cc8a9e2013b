/**
 * The chat's downloads, done by the desktop shell. The main window's layout hands its handler to
 * the panel; the operations given out keep their identity and always reach the latest handler.
 *
 * Progress reports name no list, so every attachment list on screen follows the one download
 * state kept here: while a download is reported all of them hide their download buttons, the
 * item whose address matches shows the ring, and 1000 ms after a report of 100 % (or at once
 * when the download fails or is cancelled) the state clears and the buttons come back.
 */
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { createStore, useStore, type StoreApi } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

export interface DownloadProgress {
  /** Received bytes by the total, 0 while the total is unknown, 1 at the end. */
  percent: number;
  transferredBytes: number;
  totalBytes: number;
}

export interface ChatIpcHandler {
  /** Starts a download; it rejects when the download fails or is cancelled. */
  download(url: string, fileName?: string): Promise<unknown>;
  showDownloadedItemInFolder(savedPath: string): void;
  onDownloadProgress(listener: (url: string, progress: DownloadProgress) => void): () => void;
  onDownloadCompleted(listener: (url: string, savedPath: string, mimeType: string) => void): () => void;
}

export interface ChatDownloadState {
  /** The last report of the running download, or null while none is reported. */
  current: { url: string; percent: number } | null;
  /** Counts the downloads that have ended, so that views can close what they opened for one. */
  finished: number;
}

/** How long the end of a download stays on screen. */
export const DOWNLOAD_CLEAR_MS = 1000;

const NOTHING: ChatIpcHandler = {
  download: () => Promise.resolve(),
  showDownloadedItemInFolder: () => undefined,
  onDownloadProgress: () => () => undefined,
  onDownloadCompleted: () => () => undefined,
};

interface ChatIpcValue {
  handler: ChatIpcHandler;
  downloads: StoreApi<ChatDownloadState>;
}

const emptyDownloads = (): StoreApi<ChatDownloadState> =>
  createStore<ChatDownloadState>()(() => ({ current: null, finished: 0 }));

const ChatIpcHandlerContext = createContext<ChatIpcValue>({ handler: NOTHING, downloads: emptyDownloads() });

export function ChatIpcHandlerContextProvider({
  chatIpcHandler,
  children,
}: {
  chatIpcHandler: ChatIpcHandler;
  children?: ReactNode;
}) {
  const latest = useRef(chatIpcHandler);
  latest.current = chatIpcHandler;
  const value = useMemo<ChatIpcValue>(() => {
    const downloads = emptyDownloads();
    const end = () => downloads.setState((state) => ({ current: null, finished: state.finished + 1 }));
    const handler: ChatIpcHandler = {
      download: (url, fileName) => {
        const started = latest.current.download(url, fileName);
        // A failed or cancelled download sends no last report: its end is its rejection.
        started.catch((error: unknown) => {
          console.warn('The download did not complete', error);
          if (downloads.getState().current?.url === url) end();
        });
        return started;
      },
      showDownloadedItemInFolder: (savedPath) => latest.current.showDownloadedItemInFolder(savedPath),
      onDownloadProgress: (listener) => latest.current.onDownloadProgress(listener),
      onDownloadCompleted: (listener) => latest.current.onDownloadCompleted(listener),
    };
    return { handler, downloads };
  }, []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = value.handler.onDownloadProgress((url, progress) => {
      value.downloads.setState({ current: { url, percent: progress.percent } });
      if (progress.percent !== 1) return;
      clearTimeout(timer);
      timer = setTimeout(
        () => value.downloads.setState((state) => ({ current: null, finished: state.finished + 1 })),
        DOWNLOAD_CLEAR_MS,
      );
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [value]);

  return <ChatIpcHandlerContext.Provider value={value}>{children}</ChatIpcHandlerContext.Provider>;
}

export function useChatIpcHandler(): ChatIpcHandler {
  return useContext(ChatIpcHandlerContext).handler;
}

/** The download state every attachment list follows. */
export function useChatDownloadState<T>(selector: (state: ChatDownloadState) => T): T {
  const { downloads } = useContext(ChatIpcHandlerContext);
  return useStore(downloads, useShallow(selector));
}
