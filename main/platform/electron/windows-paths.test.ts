// The framework adapter as it runs on Windows, on the framework's stand-in: the paths that only
// Windows takes (a toast's button, the end of the session) with the process's platform set to it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the class exists when the mock factory below needs it. Each constructed toast
 * enters `notices` in order, which is how the tests reach toasts the shell makes internally.
 */
const fake = vi.hoisted(() => {
  const notices: FakeNotification[] = [];
  class FakeNotification {
    static isSupported = () => true;
    readonly listeners = new Map<string, (() => void)[]>();
    shown = false;
    constructor(readonly options: Record<string, unknown>) {
      notices.push(this);
    }
    on(event: string, listener: () => void) {
      // Builds a new array for each registration, so a listener added during an emit is not called
      // by that same emit.
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return this;
    }
    show() {
      this.shown = true;
    }
    emit(event: string) {
      for (const listener of this.listeners.get(event) ?? []) listener();
    }
  }
  return { notices, FakeNotification };
});

vi.mock('electron', async () => ({
  ...(await import('./testing/fake-framework.ts')),
  Notification: fake.FakeNotification,
}));

/**
 * The same module instance that the mock spreads, so windows created by the shell can be found
 * here by id and native events raised on them.
 */
const framework = await import('./testing/fake-framework.ts');
const { createElectronShell } = await import('./electron-shell.ts');

/**
 * The whole descriptor is kept, not just the value, so the property goes back with its original
 * attributes.
 */
const realPlatform = Object.getOwnPropertyDescriptor(process, 'platform');
// `configurable` has to stay true, or the restore in afterAll would throw. The adapter module is
// already loaded when this runs, so only code that reads the platform afterwards sees 'win32'.
beforeAll(() => Object.defineProperty(process, 'platform', { value: 'win32', configurable: true }));
afterAll(() => {
  if (realPlatform) Object.defineProperty(process, 'platform', realPlatform);
});
// Emptied in place, since the fake class pushes to this very array. Index 0 is then the first
// toast of the current test.
beforeEach(() => void fake.notices.splice(0));

const disableLink = 'quobel-development:///background-process-notification/disable';

describe('a toast with a button', () => {
  it('on Windows describes its button as a link the system opens, since the framework’s buttons are macOS only', () => {
    const shell = createElectronShell();
    const onClick = vi.fn();
    const shown = shell.system.showToast({
      title: 'Quobel keeps running',
      body: 'Find it in the <tray> & quit there',
      silent: true,
      action: { text: 'Don’t show "again"', onClick, link: disableLink },
    });
    expect(shown).toBe(true);
    const [notice] = fake.notices;
    expect(fake.notices).toHaveLength(1);
    expect(notice?.shown).toBe(true);
    expect(notice?.options['actions']).toBeUndefined();
    const xml = String(notice?.options['toastXml']);
    // The label sits in an attribute, so its double quotes have to be escaped: "again" becomes
    // &#34;again&#34;, while the curly apostrophe passes unchanged.
    expect(xml).toContain(
      `<action content="Don’t show &#34;again&#34;" activationType="protocol" arguments="${disableLink}"/>`,
    );
    // In the text, <tray> & becomes &#60;tray&#62; &#38;. Left raw, it would be read as markup and
    // break the XML.
    expect(xml).toContain(
      '<text>Quobel keeps running</text><text>Find it in the &#60;tray&#62; &#38; quit there</text>',
    );
    expect(xml).toContain('<audio silent="true"/>');
    // The system opens the link; nothing of the page's process is called back.
    expect(onClick).not.toHaveBeenCalled();
  });

  it('on macOS keeps the framework’s button, whose press calls back', () => {
    // The explicit option has to win here, as the process's platform is still set to 'win32'.
    const shell = createElectronShell({ platform: 'darwin' });
    const onClick = vi.fn();
    shell.system.showToast({ title: 'T', body: 'B', action: { text: 'Off', onClick, link: disableLink } });
    const [notice] = fake.notices;
    expect(notice?.options).toMatchObject({
      title: 'T',
      body: 'B',
      actions: [{ type: 'button', text: 'Off' }],
    });
    expect(notice?.options['toastXml']).toBeUndefined();
    // Plays the press of the button by calling what the shell registered for 'action' on the
    // toast.
    notice?.emit('action');
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('without a button is a plain toast on Windows too', () => {
    createElectronShell().system.showToast({ title: 'T', body: 'B' });
    // With no button the list of actions is empty, whereas the Windows toast with a button leaves
    // it undefined and carries XML instead.
    expect(fake.notices[0]?.options).toMatchObject({ title: 'T', body: 'B', actions: [] });
  });
});

describe('the end of the session on Windows', () => {
  it('reaches a shutdown listener once, from windows made before and after it listened, until it stops', async () => {
    const shell = createElectronShell();
    const before = shell.createWindow({ windowArguments: [], width: 400, height: 300 });
    const heard = vi.fn();
    const stop = shell.power.on('shutdown', (request) => {
      // Windows does not wait: holding back is a no-op, never an error.
      request.preventDefault();
      heard();
    });
    const after = shell.createWindow({ windowArguments: [], width: 400, height: 300 });
    // Relies on the shell's window having the id of its native window.
    const nativeOf = (window: { id: number }) => framework.BrowserWindow.fromId(window.id);
    // Both windows report the same session end, yet the listener may hear it only once. The newer
    // window goes first, which shows that windows made after subscribing are hooked too.
    nativeOf(after)?.emit('session-end');
    nativeOf(before)?.emit('session-end');
    expect(heard).toHaveBeenCalledOnce();

    stop();
    // A count of 0 on both windows shows that stopping detaches the native listeners rather than
    // merely ignoring them.
    expect(nativeOf(before)?.listenerCount('session-end')).toBe(0);
    expect(nativeOf(after)?.listenerCount('session-end')).toBe(0);
    expect(framework.powerMonitor.listenerCount('shutdown')).toBe(0);
  });

  it('a second listener hears the next session end on its own', () => {
    const shell = createElectronShell();
    const window = shell.createWindow({ windowArguments: [], width: 400, height: 300 });
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = shell.power.on('shutdown', first);
    const stopSecond = shell.power.on('shutdown', second);
    framework.BrowserWindow.fromId(window.id)?.emit('session-end');
    // One window's event reaches both: being told once holds for each listener, so the first does
    // not use the event up for the second.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    stopFirst();
    stopSecond();
  });
});
