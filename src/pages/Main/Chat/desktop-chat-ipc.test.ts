// @vitest-environment jsdom
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { renderHook } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useDesktopChatIpcHandler } from './useDesktopChatIpcHandler.ts';

afterAll(removeTestBridge);

describe('the chat downloads of the main window over the bridge', () => {
  const sent: [string, unknown[]][] = [];
  let events: ReturnType<typeof installTestBridge>;
  beforeAll(() => {
    events = installTestBridge(['windowName=main'], {
      invoke: (channel, args) => Promise.resolve(void sent.push([channel, args])),
    });
  });
  const handler = () => renderHook(() => useDesktopChatIpcHandler()).result.current;

  it('asks for the download, by default under the name the download brings', async () => {
    const chat = handler();
    await chat.download('https://files.test/a.pdf', 'report.pdf');
    await chat.download('https://files.test/b.png');
    chat.showDownloadedItemInFolder('/home/me/Downloads/report.pdf');
    expect(sent).toEqual([
      ['chat.download', ['https://files.test/a.pdf', 'report.pdf']],
      ['chat.download', ['https://files.test/b.png', '']],
      ['chat.showDownloadedItemInFolder', ['/home/me/Downloads/report.pdf']],
    ]);
  });

  it('hands each listener the progress and the end of a download until it unsubscribes', () => {
    const heard: unknown[][] = [];
    const chat = handler();
    const stopProgress = chat.onDownloadProgress((...args) => void heard.push(['progress', ...args]));
    const stopCompleted = chat.onDownloadCompleted((...args) => void heard.push(['done', ...args]));
    const progress = { percent: 0.5, transferredBytes: 5, totalBytes: 10 };
    events.dispatch('chat.onDownloadProgress', ['u', progress]);
    events.dispatch('chat.onDownloadCompleted', ['u', '/d/a.pdf', 'application/pdf']);
    stopProgress();
    stopCompleted();
    events.dispatch('chat.onDownloadProgress', ['u', { ...progress, percent: 1 }]);
    events.dispatch('chat.onDownloadCompleted', ['v', '/d/b.pdf', 'application/pdf']);
    expect(heard).toEqual([
      ['progress', 'u', progress],
      ['done', 'u', '/d/a.pdf', 'application/pdf'],
    ]);
  });

  it('stays the same handler for the page’s lifetime', () => {
    expect(handler()).toBe(handler());
  });
});
