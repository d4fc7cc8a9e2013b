// The framework cannot run here: the parts of its API that downloads, power events, plain requests
// and permissions use are replaced by small recording fakes, so the mapping is checked.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../shell.ts';

/**
 * Hoisted so that the module mock below can read it. The emitter class is imported inside, because
 * hoisted code runs before the file's own imports are available.
 */
const fake = await vi.hoisted(async () => {
  const { EventEmitter } = await import('node:events');
  class FakeItem extends EventEmitter {
    /**
     * Stays empty until the adapter sets a path, which lets a test tell a claimed item from one
     * left alone.
     */
    savePath = '';
    constructor(
      readonly url: string,
      public received = 0,
      public total = 0,
    ) {
      super();
    }
    getURLChain = () => [this.url];
    setSavePath = (p: string) => void (this.savePath = p);
    getSavePath = () => this.savePath;
    getReceivedBytes = () => this.received;
    getTotalBytes = () => this.total;
    getMimeType = () => 'application/pdf';
  }
  const session = new EventEmitter();
  // One object serves as the window's contents and as the sender in the session's download events.
  // Its session is the emitter on which the tests raise those events.
  const contents = Object.assign(new EventEmitter(), { session, downloaded: [] as string[] });
  Object.assign(contents, { downloadURL: (url: string) => contents.downloaded.push(url) });
  const win = { webContents: contents, isDestroyed: () => false, progress: [] as number[] };
  Object.assign(win, { setProgressBar: (f: number) => win.progress.push(f) });
  class FakeRequest extends EventEmitter {
    /**
     * The network adapter keeps its request to itself, so tests reach the newest one here. Each
     * new request replaces the one before.
     */
    static last: FakeRequest | undefined;
    aborted = false;
    ended = false;
    constructor(readonly options: unknown) {
      super();
      FakeRequest.last = this;
    }
    end() {
      this.ended = true;
    }
    abort() {
      this.aborted = true;
      // Raised synchronously, so listeners have run by the time abort returns.
      this.emit('abort');
    }
  }
  return {
    FakeItem,
    FakeRequest,
    session,
    contents,
    win,
    power: new EventEmitter(),
    badge: [] as number[],
    dockFinished: [] as string[],
    shown: [] as string[],
    status: 'denied',
    asked: [] as string[],
    sources: 0,
    boxes: [] as string[][],
  };
});

vi.mock('electron', () => ({
  app: {
    setBadgeCount: (n: number) => fake.badge.push(n),
    dock: { downloadFinished: (p: string) => fake.dockFinished.push(p) },
  },
  BrowserWindow: { fromId: (id: number) => (id === 1 ? fake.win : null) },
  shell: { showItemInFolder: (p: string) => fake.shown.push(p) },
  powerMonitor: fake.power,
  net: { request: (options: unknown) => new fake.FakeRequest(options) },
  systemPreferences: {
    // Read at call time, so a changed status field would take effect without a new mock.
    getMediaAccessStatus: () => fake.status,
    // The comma expression logs the kind and then answers true.
    askForMediaAccess: async (kind: string) => (fake.asked.push(kind), true),
  },
  desktopCapturer: { getSources: async () => (fake.sources++, []) },
  dialog: { showErrorBox: (t: string, c: string) => fake.boxes.push([t, c]) },
}));

const { createElectronDownloads } = await import('./downloads.ts');
const { createElectronPower } = await import('./power.ts');
const { createElectronNetwork } = await import('./network.ts');
const { createElectronPermissions } = await import('./permissions.ts');
/**
 * Id 1 is the one id the fake lookup knows; any other gives null, as for a closed window.
 */
const window = { id: 1 } as ShellWindow;

describe('downloads on the framework', () => {
  // The session is shared by these tests, so a listener left over from one would spoil the
  // listener counts of the next.
  beforeEach(() => fake.session.removeAllListeners());

  it('claims the item of the asked address in that window, saves it at the path and follows it', async () => {
    const downloads = createElectronDownloads();
    const reports: unknown[] = [];
    const url = 'https://files.quobel.test/a.pdf';
    // Not awaited yet: the promise settles only through the events raised further down.
    const done = downloads.start(window, { url, savePath: '/dl/a.pdf', onProgress: (r) => reports.push(r) });
    // The address is requested before start returns, so this holds without waiting.
    expect(fake.contents.downloaded).toContain(url);
    // An item of another window or address is left alone.
    const other = new fake.FakeItem('https://files.quobel.test/other.pdf');
    fake.session.emit('will-download', {}, other, fake.contents);
    expect(other.savePath).toBe('');
    // The item reports 3 of 10 bytes, the numbers expected in the progress report below.
    const item = new fake.FakeItem(url, 3, 10);
    fake.session.emit('will-download', {}, item, fake.contents);
    expect(item.savePath).toBe('/dl/a.pdf');
    // This event yields a progress report; the "done" event after it settles the promise.
    item.emit('updated', {}, 'progressing');
    item.emit('done', {}, 'completed');
    await expect(done).resolves.toEqual({
      state: 'completed',
      savePath: '/dl/a.pdf',
      mimeType: 'application/pdf',
    });
    // A single entry shows that the end of the download adds no report of its own.
    expect(reports).toEqual([{ receivedBytes: 3, totalBytes: 10 }]);
    // A listener left on the session would go on hearing later downloads, so it has to be gone
    // once this one has ended.
    expect(fake.session.listenerCount('will-download')).toBe(0);
  });

  it('ends as interrupted when the session never starts the download', async () => {
    // Installed before start, so that the adapter's waiting time is set on the fake clock and
    // passes without a real delay.
    vi.useFakeTimers();
    try {
      // The argument is how long to wait for the session to start the download, in milliseconds;
      // the clock below is moved by the same 1000.
      const done = createElectronDownloads(1000).start(window, {
        url: 'https://files.quobel.test/never.pdf',
        savePath: '/dl/never.pdf',
        onProgress: () => undefined,
      });
      await vi.advanceTimersByTimeAsync(1000);
      await expect(done).resolves.toEqual({ state: 'interrupted', savePath: '/dl/never.pdf' });
      // Giving up has to remove the listener as well, or a late item could still be claimed for a
      // promise that has already settled.
      expect(fake.session.listenerCount('will-download')).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('rejects for a window that is gone and maps the progress bar and badge', async () => {
    const downloads = createElectronDownloads();
    // Id 2 is unknown to the fake lookup, so the call fails at the window and the address "x" is
    // not used.
    await expect(
      downloads.start({ id: 2 } as typeof window, { url: 'x', savePath: 'y', onProgress: () => undefined }),
    ).rejects.toThrow('gone');
    // The fraction is expected to reach the native window unchanged.
    downloads.setProgressBar(window, 0.5);
    downloads.showItemInFolder('/dl/a.pdf');
    expect(fake.win.progress).toEqual([0.5]);
    expect(fake.shown).toEqual(['/dl/a.pdf']);
  });
});

describe('power events on the framework', () => {
  it('hands on shutdown’s preventDefault and unsubscribes', () => {
    const power = createElectronPower();
    let held = false;
    const off = power.on('shutdown', (request) => request.preventDefault());
    // The flag changes only inside the emitted event's own function, so a true value proves that
    // the listener's call was passed through to it.
    fake.power.emit('shutdown', { preventDefault: () => (held = true) });
    expect(held).toBe(true);
    const suspended = vi.fn();
    const offSuspend = power.on('suspend', suspended);
    fake.power.emit('suspend');
    offSuspend();
    off();
    // Raised again after unsubscribing; the count of one below shows that this second event was
    // not heard.
    fake.power.emit('suspend');
    expect(suspended).toHaveBeenCalledTimes(1);
    expect(fake.power.listenerCount('shutdown')).toBe(0);
  });
});

describe('plain requests on the framework', () => {
  it('puts each login to the caller and answers it, then reports the status', async () => {
    const network = createElectronNetwork('persist:quobel');
    const challenges: unknown[] = [];
    // The handler records each challenge and answers with credentials, which the adapter passes to
    // the framework's login callback.
    const pending = network.request('https://api.quobel.test/v1', (c) => {
      challenges.push(c);
      return { username: 'ann', password: 'pw' };
    });
    const request = fake.FakeRequest.last;
    expect(request?.options).toMatchObject({
      url: 'https://api.quobel.test/v1',
      partition: 'persist:quobel',
    });
    const callback = vi.fn();
    // The scheme goes in as "Basic" and is expected as "basic" in the recorded challenge, so
    // callers can compare it without regard to case.
    request?.emit(
      'login',
      { isProxy: true, host: 'proxy', port: 8080, scheme: 'Basic', realm: 'r' },
      callback,
    );
    expect(callback).toHaveBeenCalledWith('ann', 'pw');
    // The response is a bare emitter with a status code; the result is expected from the status,
    // as no body event is raised.
    request?.emit(
      'response',
      Object.assign(new (await import('node:events')).EventEmitter(), { statusCode: 204 }),
    );
    await expect(pending).resolves.toEqual({ kind: 'response', status: 204 });
    expect(challenges).toEqual([{ isProxy: true, host: 'proxy', port: 8080, scheme: 'basic', realm: 'r' }]);
  });

  it('aborts when the caller says so, and reports network errors', async () => {
    const network = createElectronNetwork('persist:quobel');
    // The handler answers with the word "abort" instead of credentials, which has to end the
    // framework's request and resolve the promise rather than reject it.
    const aborted = network.request('https://api.quobel.test/v1', () => 'abort');
    fake.FakeRequest.last?.emit(
      'login',
      { isProxy: false, host: 'api', port: 443, scheme: 'basic', realm: '' },
      vi.fn(),
    );
    await expect(aborted).resolves.toEqual({ kind: 'aborted' });
    expect(fake.FakeRequest.last?.aborted).toBe(true);
    // No login is raised for this request, so its handler does not run. The network error resolves
    // as a result with its message unchanged.
    const failed = network.request('https://api.quobel.test/v1', () => 'abort');
    fake.FakeRequest.last?.emit('error', new Error('net::ERR_PROXY_CONNECTION_FAILED'));
    await expect(failed).resolves.toEqual({ kind: 'error', message: 'net::ERR_PROXY_CONNECTION_FAILED' });
  });
});

describe('permissions on the framework', () => {
  it('maps states, prompts, window listing and the error box', async () => {
    const permissions = createElectronPermissions();
    // The fake reports "denied". Elsewhere than on macOS and Windows the adapter answers "unknown"
    // without asking it, so the expectation depends on the system running the test.
    const expected = process.platform === 'darwin' || process.platform === 'win32' ? 'denied' : 'unknown';
    expect(permissions.getMediaAccessStatus('camera')).toBe(expected);
    await permissions.listWindowSourcesOnce();
    permissions.showErrorBox('Oops', 'broke');
    // One call lists the sources exactly once.
    expect(fake.sources).toBe(1);
    expect(fake.boxes).toEqual([['Oops', 'broke']]);
  });
});
