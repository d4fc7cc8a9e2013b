/*
 * Runs the whole application on the harness's shell and checks which shortcuts are registered,
 * what pressing them does and what the page is told. Changes go in as page requests on the storage
 * channels; results are read from the shell's accelerators, the messages sent to the main window,
 * the store and the log. System-wide shortcuts and those of one window are kept in separate lists,
 * so a test looks at the list its action belongs to. Tests that depend on the master switch's
 * delay install fake timers before starting the application.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShortcutBinding } from '@quobel/bridge/types.ts';
import {
  startDesktop,
  type DesktopHarness as Harness,
  type DesktopHarnessOptions,
} from '../desktop-testing.ts';
import type { PlatformId } from '../platform/shell.ts';
import { MASTER_REAPPLY_DELAY_MS } from './registry.ts';

afterEach(() => {
  // Runs after a failed test as well, so a frozen clock never carries over into the next one.
  vi.useRealTimers();
});

/**
 * The order counts, because toEqual compares position by position: "/" comes before D and L here,
 * although its action is announced last.
 */
const DEFAULT_GLOBALS = ['CommandOrControl+Shift+/', 'CommandOrControl+Shift+D', 'CommandOrControl+Shift+L'];

const start = (options: DesktopHarnessOptions = {}) => startDesktop(options);
const request = (h: Harness, channel: string, args: unknown[] = []) => h.request(channel, args);

/**
 * Switched on, with a key that no default uses, so a test can tell new keys from the default ones.
 */
const binding = (over: Partial<ShortcutBinding>): ShortcutBinding => ({
  key: 'M',
  commandOrControl: true,
  optionOrAlt: false,
  shift: true,
  toggleButton: true,
  ...over,
});

/**
 * Gives one [label, binding] pair per message, oldest first, so at(-1) is the latest announcement.
 */
const updates = (h: Harness) => h.mainWindow().sentOn('storage.onShortcutUpdated');

describe('shortcuts at start', () => {
  it('registers the three audio and chat shortcuts with nothing stored, and announces each action', async () => {
    // Production leaves out the inspector keys, which keeps the window's list below to quit and
    // reload.
    const h = await start({ config: { environment: 'production' } });
    expect(h.shell.globalShortcut.accelerators).toEqual(DEFAULT_GLOBALS);
    // showWindow and maximizeWindow are off by default: only the fixed shortcuts act in the window.
    expect(h.shell.windowShortcuts.accelerators(h.mainWindow())).toEqual([
      'CommandOrControl+Q',
      'CommandOrControl+R',
    ]);
    // The two actions that are off are announced as well: the page hears of a binding whether or
    // not its keys were registered.
    expect(updates(h).map(([label]) => label)).toEqual([
      'showWindow',
      'maximizeWindow',
      'toggleAudio',
      'leaveAudioArea',
      'activateLiveChat',
    ]);
  });

  it('registers the stored bindings again at every start', async () => {
    const h = await start({
      stored: {
        shortcutCommands: {
          toggleAudio: binding({ key: 'M' }),
          maximizeWindow: binding({ key: 'Left', shift: false, optionOrAlt: true }),
        },
      },
    });
    // The stored M takes the place of D, while the two actions with nothing stored fall back to
    // their default keys.
    expect(h.shell.globalShortcut.accelerators).toEqual([
      'CommandOrControl+Shift+/',
      'CommandOrControl+Shift+L',
      'CommandOrControl+Shift+M',
    ]);
    // The window's list also holds the fixed shortcuts, hence toContain. "Alt" instead of "Option"
    // shows that the harness runs as Windows when no platform is given.
    expect(h.shell.windowShortcuts.accelerators(h.mainWindow())).toContain('CommandOrControl+Alt+Left');
  });

  it.each([
    { environment: 'development' as const, inspector: true },
    { environment: 'production' as const, inspector: false },
  ])(
    'gives the inspector shortcut in $environment builds: $inspector',
    async ({ environment, inspector }) => {
      const h = await start({ config: { environment } });
      const window = h.mainWindow();
      // press tells whether a shortcut answered the keys, so one flag serves for both the press
      // and the opened inspector.
      expect(h.shell.windowShortcuts.press(window, 'CommandOrControl+Shift+I')).toBe(inspector);
      expect(h.shell.devTools.isOpened(window)).toBe(inspector);
      // The same keys close it again.
      h.shell.windowShortcuts.press(window, 'CommandOrControl+Shift+I');
      expect(h.shell.devTools.isOpened(window)).toBe(false);
    },
  );

  it('asks for the quit confirmation and reloads every window from the fixed shortcuts', async () => {
    const h = await start();
    const window = h.mainWindow();
    h.shell.windowShortcuts.press(window, 'CommandOrControl+Q');
    expect(window.sentOn('app.onQuitRequested')).toHaveLength(1);
    // The keys only make the page ask; the application must not have quit by itself at this point.
    expect(h.shell.app.quitCalls).toBe(0);
    h.shell.windowShortcuts.press(window, 'CommandOrControl+R');
    expect(window.reloads).toEqual([{ ignoreCache: true }]);
  });

  it('logs a global shortcut that another application holds and still announces the binding', async () => {
    const shellSetUp = await start({
      // The keys have to be taken before start-up, since that is when the defaults are first
      // registered.
      prepare: (shell) => shell.globalShortcut.heldElsewhere.add('CommandOrControl+Shift+D'),
    });
    expect(shellSetUp.logs).toContain('warn Failed to register global shortcut: CommandOrControl+Shift+D');
    expect(shellSetUp.shell.globalShortcut.accelerators).toEqual([
      'CommandOrControl+Shift+/',
      'CommandOrControl+Shift+L',
    ]);
    expect(updates(shellSetUp).map(([label]) => label)).toContain('toggleAudio');
  });
});

describe('what the shortcuts do', () => {
  it('sends the microphone and leave requests to the main page', async () => {
    const h = await start();
    h.shell.globalShortcut.press('CommandOrControl+Shift+D');
    h.shell.globalShortcut.press('CommandOrControl+Shift+L');
    // One message without arguments; a second one would make this [[], []].
    expect(h.mainWindow().sentOn('main.onToggleMicRequested')).toEqual([[]]);
    expect(h.mainWindow().sentOn('main.onLeaveAudioAreaRequested')).toEqual([[]]);
  });

  it('activates the live chat in the main window while it is visible, else in the floating window', async () => {
    const h = await start();
    const main = h.mainWindow();
    h.shell.globalShortcut.press('CommandOrControl+Shift+/');
    expect(main.sentOn('main.onActivateLiveChatRequested')).toHaveLength(1);

    const floating = h.shell.createWindow({
      windowArguments: ['windowName=floating'],
      width: 10,
      height: 10,
    });
    // Puts a hand-made window in the service's place, so the test need not go through opening the
    // real floating window.
    h.main.context.services.floatingWindow.getWindow = () => floating;
    main.hide();
    h.shell.globalShortcut.press('CommandOrControl+Shift+/');
    // Still 1 from the first press: a hidden main window gets no second request, and the floating
    // window is focused and raised instead.
    expect(main.sentOn('main.onActivateLiveChatRequested')).toHaveLength(1);
    expect(floating.sentOn('floating.onActivateLiveChatRequested')).toHaveLength(1);
    expect(floating.isFocused()).toBe(true);
    expect(floating.moveTops).toBe(1);
  });

  it.each<[PlatformId, string]>([
    ['win32', 'CommandOrControl+Alt+Down'],
    ['darwin', 'CommandOrControl+Option+Down'],
  ])('on %s binds showWindow to %s once it is switched on', async (platform, accelerator) => {
    const h = await start({ platform });
    // Reads the platform's default keys and sends them back with only the switch changed, because
    // showWindow is off by default and would register nothing.
    const { key, commandOrControl, optionOrAlt, shift } = (await request(h, 'storage.getCustomShortcuts', [
      'showWindow',
    ])) as ShortcutBinding;
    await request(h, 'storage.updateCustomShortcut', [
      'showWindow',
      { key, commandOrControl, optionOrAlt, shift, toggleButton: true },
    ]);
    expect(h.shell.globalShortcut.isRegistered(accelerator)).toBe(true);
    // The main window is showing after start-up, so this press puts it away.
    h.shell.globalShortcut.press(accelerator);
    // Windows minimises, macOS hides.
    expect(platform === 'win32' ? h.mainWindow().isMinimized() : !h.mainWindow().isVisible()).toBe(true);
  });
});

describe('changing a binding', () => {
  it('moves toggleAudio from D to M: only the new keys act, and the page hears of it', async () => {
    const h = await start();
    const next = binding({ key: 'M' });
    await request(h, 'storage.updateCustomShortcut', ['toggleAudio', next]);
    // false means that nothing answers the old keys any more: a rebind has to release D as well as
    // add M.
    expect(h.shell.globalShortcut.press('CommandOrControl+Shift+D')).toBe(false);
    expect(h.shell.globalShortcut.press('CommandOrControl+Shift+M')).toBe(true);
    expect(await request(h, 'storage.getCustomShortcuts', ['toggleAudio'])).toEqual(next);
    expect(updates(h).at(-1)).toEqual(['toggleAudio', next]);
    // Only the changed action is stored; the others go on reading their defaults.
    expect(h.store.get('shortcutCommands')).toEqual({ toggleAudio: next });
  });

  it('stores a binding with an empty key, registers nothing for it, and announces it', async () => {
    const h = await start();
    const empty = binding({ key: '', commandOrControl: false, shift: false, toggleButton: false });
    await request(h, 'storage.updateCustomShortcut', ['leaveAudioArea', empty]);
    expect(h.shell.globalShortcut.accelerators).toEqual([
      'CommandOrControl+Shift+/',
      'CommandOrControl+Shift+D',
    ]);
    expect(h.store.get('shortcutCommands')?.leaveAudioArea).toEqual(empty);
    expect(updates(h).at(-1)).toEqual(['leaveAudioArea', empty]);

    // The binding above was both blank and off. This one is switched on, so the two spaces alone
    // must keep it from being registered.
    const blankButOn = binding({ key: '  ' });
    await request(h, 'storage.updateCustomShortcut', ['leaveAudioArea', blankButOn]);
    expect(h.logs).toContain('info No key set for leaveAudioArea, not registering');
  });

  it('keeps the window-local maximizeWindow shortcut on the main window only', async () => {
    const h = await start();
    const on = binding({ key: 'Left', shift: false, optionOrAlt: true });
    await request(h, 'storage.updateCustomShortcut', ['maximizeWindow', on]);
    // maximizeWindow belongs to the window, so the system-wide list stays as it was at start.
    expect(h.shell.globalShortcut.accelerators).toEqual(DEFAULT_GLOBALS);
    expect(h.shell.windowShortcuts.press(h.mainWindow(), 'CommandOrControl+Alt+Left')).toBe(true);
    // Same keys, switch off: the window must let go of the accelerator it already holds.
    await request(h, 'storage.updateCustomShortcut', ['maximizeWindow', { ...on, toggleButton: false }]);
    expect(h.shell.windowShortcuts.press(h.mainWindow(), 'CommandOrControl+Alt+Left')).toBe(false);
  });

  it.each([
    ['storage.getCustomShortcuts', ['volumeUp']],
    ['storage.updateCustomShortcut', ['volumeUp', binding({})]],
  ])('refuses %s of a label that is no shortcut, and stores nothing', async (channel, args) => {
    const h = await start();
    await expect(request(h, channel, args)).rejects.toThrow('Unknown shortcut: volumeUp');
    // Nothing at all is stored, so the label is refused before the record is written.
    expect(h.store.get('shortcutCommands')).toBeUndefined();
  });
});

describe('the master switch', () => {
  const master = (toggleButton: boolean): ShortcutBinding => ({
    key: '',
    commandOrControl: false,
    optionOrAlt: false,
    shift: false,
    toggleButton,
  });

  it('answers the master default with nothing stored', async () => {
    const h = await start();
    expect(await request(h, 'storage.getCustomShortcuts', ['shortcutsEnabled'])).toEqual(master(true));
  });

  it('off removes every action, also across a restart; on registers them again 100 ms later', async () => {
    // Installed before start, so that the pause runs on the fake clock and the test can stop
    // inside it.
    vi.useFakeTimers();
    const h = await start();
    await request(h, 'storage.updateCustomShortcut', ['shortcutsEnabled', master(false)]);
    // Switching off needs no clock step; only switching on waits.
    expect(h.shell.globalShortcut.accelerators).toEqual([]);
    expect(updates(h).at(-1)).toEqual(['shortcutsEnabled', master(false)]);

    // Sharing the store plays the part of a restart: the new shell begins with nothing registered,
    // and the empty list shows that start-up obeyed the stored switch.
    const restarted = await start({ store: h.store });
    expect(restarted.shell.globalShortcut.accelerators).toEqual([]);
    expect(restarted.logs).toContain('info Shortcut disabled for toggleAudio, not registering');

    await request(restarted, 'storage.updateCustomShortcut', ['shortcutsEnabled', master(true)]);
    // Stops at 99 of the 100 ms, where nothing may be registered yet; the single step below
    // completes the pause.
    vi.advanceTimersByTime(MASTER_REAPPLY_DELAY_MS - 1);
    expect(restarted.shell.globalShortcut.accelerators).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(restarted.shell.globalShortcut.accelerators).toEqual(DEFAULT_GLOBALS);
  });

  it('keeps the fixed shortcuts of every window when it goes off and on again', async () => {
    vi.useFakeTimers();
    // Development adds the inspector keys, so all three fixed shortcuts are covered.
    const h = await start({ config: { environment: 'development' } });
    const window = h.mainWindow();
    await request(h, 'storage.updateCustomShortcut', ['shortcutsEnabled', master(false)]);
    await request(h, 'storage.updateCustomShortcut', ['shortcutsEnabled', master(true)]);
    vi.advanceTimersByTime(MASTER_REAPPLY_DELAY_MS);
    // Switching off must remove only the actions' keys; clearing everything the window holds would
    // lose these three, quitting included.
    for (const fixed of ['CommandOrControl+Q', 'CommandOrControl+R', 'CommandOrControl+Shift+I']) {
      expect(h.shell.windowShortcuts.press(window, fixed)).toBe(true);
    }
  });

  it('lets the later of two changes within the pause decide', async () => {
    vi.useFakeTimers();
    const h = await start();
    // The switch was on already, yet setting it on again still starts a delayed pass. The off that
    // follows has to win over that pass.
    await request(h, 'storage.updateCustomShortcut', ['shortcutsEnabled', master(true)]);
    await request(h, 'storage.updateCustomShortcut', ['shortcutsEnabled', master(false)]);
    // Twice the pause, so a pass left waiting by the first change would have run by now and shown
    // itself.
    vi.advanceTimersByTime(MASTER_REAPPLY_DELAY_MS * 2);
    expect(h.shell.globalShortcut.accelerators).toEqual([]);
  });
});

describe('leaving', () => {
  it('unregisters the global shortcuts before quitting', async () => {
    const h = await start();
    h.main.state.quitApp();
    // The list is empty as soon as quitApp returns, with no waiting in between.
    expect(h.shell.globalShortcut.accelerators).toEqual([]);
  });

  it('does not bring them back from a master switch pass still waiting when the quit came', async () => {
    vi.useFakeTimers();
    const h = await start();
    await request(h, 'storage.updateCustomShortcut', [
      'shortcutsEnabled',
      { key: '', commandOrControl: false, optionOrAlt: false, shift: false, toggleButton: true },
    ]);
    // Falls inside the pause: the shortcuts are released now, and the pass still waiting must not
    // register them again afterwards.
    h.main.state.quitApp();
    vi.advanceTimersByTime(MASTER_REAPPLY_DELAY_MS * 2);
    expect(h.shell.globalShortcut.accelerators).toEqual([]);
  });
});

describe('a key the system does not know', () => {
  it('is stored and announced, its failure logged, and the other shortcuts stay', async () => {
    const h = await start();
    const odd = binding({ key: 'Nothing' });
    // The request succeeds although the keys cannot be registered, so the page gets no error and
    // the failure shows only in the log.
    await expect(request(h, 'storage.updateCustomShortcut', ['toggleAudio', odd])).resolves.toBeUndefined();
    expect(h.logs).toContain('warn Failed to register shortcut for toggleAudio:');
    expect(updates(h).at(-1)).toEqual(['toggleAudio', odd]);
    // D is missing too: when the new keys fail, the old ones are not brought back.
    expect(h.shell.globalShortcut.accelerators).toEqual([
      'CommandOrControl+Shift+/',
      'CommandOrControl+Shift+L',
    ]);
  });
});

describe('the Edit menu', () => {
  it.each([
    ['en', ['Undo', 'Redo', '-', 'Cut', 'Copy', 'Paste', 'Delete', '-', 'Select All']],
    ['ja', ['元に戻す', 'やり直す', '-', '切り取り', 'コピー', '貼り付け', '削除', '-', 'すべてを選択']],
  ])('is titled 編集 with the editing actions in %s', async (lng, labels) => {
    const h = await start({ stored: { lng } });
    // Reads the history because on Windows, the harness's default here, the menu is gone again
    // once start-up is over.
    const set = h.shell.menu.history.find((menu) => menu !== null);
    expect(set?.map((m) => m.label)).toEqual(['編集']);
    const items = set?.[0]?.submenu ?? [];
    // Separators carry no role, so they show as "-" and their places are checked along with the
    // labels.
    expect(items.map((i) => ('role' in i ? i.label : '-'))).toEqual(labels);
    // The roles are the same for both languages; only the labels are translated.
    expect(items.flatMap((i) => ('role' in i ? [i.role] : []))).toEqual([
      'undo',
      'redo',
      'cut',
      'copy',
      'paste',
      'delete',
      'selectAll',
    ]);
  });

  it.each([
    { platform: 'darwin' as const, kept: true },
    { platform: 'win32' as const, kept: false },
  ])('on $platform is kept after start-up: $kept', async ({ platform, kept }) => {
    const h = await start({ platform });
    expect(h.shell.menu.current !== null).toBe(kept);
  });
});
