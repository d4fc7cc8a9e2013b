import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDesktop, type DesktopHarness } from '../desktop-testing.ts';
import type { ForegroundWindow } from '../platform/shell.ts';
import { activeAppSiteHosts } from '../../scripts/build-info.mjs';
import { ACTIVE_APP_POLL_MS, ACTIVE_APP_SITE_NAMES, activeAppSiteNames } from './watcher.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const reports = (h: DesktopHarness) =>
  h
    .mainWindow()
    .sentOn('system.onActiveAppUpdated')
    .map(([name]) => name);

/** Starts with the main window out of focus, as when the user works in another application. */
async function start(stored: Record<string, unknown> = {}) {
  const h = await startDesktop({ platform: 'darwin', stored });
  h.mainWindow().blur();
  return h;
}

async function tick(ms = ACTIVE_APP_POLL_MS) {
  await vi.advanceTimersByTimeAsync(ms);
}

const safari = (url?: string): ForegroundWindow => ({
  system: 'macos',
  appName: 'Safari',
  title: 'A page',
  ...(url === undefined ? {} : { url }),
});

describe('the foreground-application poll', () => {
  it('reports first 5000 ms after the start, then at every tick, also when nothing changed', async () => {
    const h = await start();
    h.shell.foreground.window = { system: 'macos', appName: 'Xcode', title: 'main.swift' };
    await h.request('system.startGettingActiveApp');
    await tick(ACTIVE_APP_POLL_MS - 1);
    expect(reports(h)).toEqual([]);
    await tick(1);
    expect(reports(h)).toEqual(['Xcode']);
    await tick();
    expect(reports(h)).toEqual(['Xcode', 'Xcode']);
  });

  it('reports nothing more after the stop, not even of a query still running', async () => {
    const h = await start();
    let answer: (w: ForegroundWindow) => void = () => undefined;
    h.shell.foreground.getForegroundWindow = () => new Promise((resolve) => (answer = resolve));
    await h.request('system.startGettingActiveApp');
    await tick();
    await h.request('system.stopGettingActiveApp');
    answer({ system: 'macos', appName: 'Late', title: '' });
    await tick(ACTIVE_APP_POLL_MS * 3);
    expect(reports(h)).toEqual([]);
  });

  it('restarts the timer on a second start', async () => {
    const h = await start();
    h.shell.foreground.window = { system: 'windows', appName: 'Excel', title: 'Book1' };
    await h.request('system.startGettingActiveApp');
    await tick(4000);
    await h.request('system.startGettingActiveApp');
    await tick(4000);
    expect(reports(h)).toEqual([]);
    await tick(1000);
    expect(reports(h)).toEqual(['Excel']);
  });

  it('reports "Quobel" while the main window has the focus, without asking the system', async () => {
    const h = await start();
    h.mainWindow().focus();
    await h.request('system.startGettingActiveApp');
    await tick();
    expect(reports(h)).toEqual(['Quobel']);
    expect(h.shell.foreground.queries).toEqual([]);
  });

  it.each(['idle', 'locked', 'unknown'] as const)(
    'reports "" while the user is away (%s), with no foreground query',
    async (state) => {
      const h = await start();
      h.shell.foreground.window = safari();
      h.shell.foreground.idleState = state;
      await h.request('system.startGettingActiveApp');
      await tick();
      expect(reports(h)).toEqual(['']);
      expect(h.shell.foreground.queries).toEqual([]);
      expect(h.shell.foreground.idleQueries).toEqual([600]);
      h.shell.foreground.idleState = 'active';
      await tick();
      expect(reports(h)).toEqual(['', 'Safari']);
    },
  );

  it('reports "" and logs when the query fails, and goes on', async () => {
    const h = await start();
    h.shell.foreground.window = new Error('the helper ended');
    await h.request('system.startGettingActiveApp');
    await tick();
    h.shell.foreground.window = undefined;
    await tick();
    expect(reports(h)).toEqual(['', '']);
    expect(h.logs).toContain('error Failed to get active app name');
  });

  it.each([
    {
      what: 'a table host with detection on',
      url: 'https://meet.google.com/abc-defg-hij',
      on: true,
      name: 'Google Meet',
    },
    { what: 'a host outside the table', url: 'https://example.com/', on: true, name: 'Safari' },
    { what: 'a look-alike host', url: 'https://meet.google.com.evil.example/', on: true, name: 'Safari' },
    { what: 'a page without an address', url: undefined, on: true, name: 'Safari' },
    {
      what: 'a table host with detection off',
      url: 'https://www.figma.com/file/1',
      on: false,
      name: 'Safari',
    },
  ])('names $what as $name', async ({ url, on, name }) => {
    const h = await start({ isBrowserURLDetectionEnabled: on });
    h.shell.foreground.trusted = true;
    // Without accessibility access the system gives no address.
    h.shell.foreground.getForegroundWindow = async (options) =>
      safari(options.accessibility ? url : undefined);
    await h.request('system.startGettingActiveApp');
    await tick();
    expect(reports(h)).toEqual([name]);
  });

  it('does not name a Windows browser window by its address', async () => {
    const h = await start({ isBrowserURLDetectionEnabled: true });
    h.shell.foreground.trusted = true;
    h.shell.foreground.window = {
      system: 'windows',
      appName: 'Chrome',
      title: 'x',
      url: 'https://chatgpt.com/',
    };
    await h.request('system.startGettingActiveApp');
    await tick();
    expect(reports(h)).toEqual(['Chrome']);
  });

  it('uses accessibility access exactly while the status is "enabled", and never screen recording', async () => {
    const h = await start({ isBrowserURLDetectionEnabled: true });
    h.shell.foreground.trusted = true;
    await h.request('system.startGettingActiveApp');
    await tick();
    h.shell.foreground.trusted = false; // revoked in the system settings
    await tick();
    expect(h.shell.foreground.queries).toEqual([
      { accessibility: true, screenRecording: false },
      { accessibility: false, screenRecording: false },
    ]);
    expect(h.store.get('isBrowserURLDetectionEnabled')).toBe(true);
    expect(await h.request('system.getBrowserURLDetectionStatus')).toBe('requre-permission');
  });

  it('takes requests only from the main page', async () => {
    const h = await start();
    const floating = h.shell.createWindow({ windowArguments: ['windowName=floating'], width: 1, height: 1 });
    await expect(h.shell.ipc.invoke(floating, 'system.startGettingActiveApp')).rejects.toThrow('refused');
  });
});

describe('browser-URL detection', () => {
  it('is "disabled" while the key is not true, and the status never prompts', async () => {
    const h = await start();
    h.shell.foreground.trusted = true;
    expect(await h.request('system.getBrowserURLDetectionStatus')).toBe('disabled');
    h.store.set('isBrowserURLDetectionEnabled', true);
    expect(await h.request('system.getBrowserURLDetectionStatus')).toBe('enabled');
    expect(h.shell.foreground.trustQuestions).toEqual([false]);
  });

  it('switched on without the trust: "requre-permission", stored false; granted, switching again gives "enabled"', async () => {
    const h = await start();
    h.shell.foreground.grantAtPrompt = true;
    expect(await h.request('system.setBrowserURLDetectionEnabled', [true])).toBe('requre-permission');
    expect(h.store.get('isBrowserURLDetectionEnabled')).toBe(false);
    expect(h.shell.foreground.trustQuestions).toEqual([true]);
    expect(await h.request('system.setBrowserURLDetectionEnabled', [true])).toBe('enabled');
    expect(h.store.get('isBrowserURLDetectionEnabled')).toBe(true);
  });

  it('switched off stores false and gives "disabled" without asking the system', async () => {
    const h = await start({ isBrowserURLDetectionEnabled: true });
    expect(await h.request('system.setBrowserURLDetectionEnabled', [false])).toBe('disabled');
    expect(h.store.get('isBrowserURLDetectionEnabled')).toBe(false);
    expect(h.shell.foreground.trustQuestions).toEqual([]);
  });

  it('refuses an argument that is not a boolean', async () => {
    const h = await start();
    await expect(h.request('system.setBrowserURLDetectionEnabled', ['yes'])).rejects.toThrow(
      'Invalid arguments',
    );
    expect(h.store.get('isBrowserURLDetectionEnabled')).toBeUndefined();
  });
});

describe('the site hosts, settings of the build', () => {
  it('name each web application by the host the build was given', () => {
    const names = activeAppSiteNames(
      activeAppSiteHosts({
        QUOBEL_SITE_HOST_FIGMA: 'figma.example.test',
        QUOBEL_SITE_HOST_NOTION: 'n.example',
      }),
    );
    expect(names).toEqual({
      'meet.google.com': 'Google Meet',
      'figma.example.test': 'Figma',
      'chatgpt.com': 'ChatGPT',
      'n.example': 'Notion',
    });
  });

  it('are the build constants of this build', () => {
    expect(ACTIVE_APP_SITE_NAMES).toEqual(activeAppSiteNames(__BUILD__.activeAppSiteHosts));
    expect(Object.keys(ACTIVE_APP_SITE_NAMES)).toHaveLength(4);
  });

  it('take the default for an empty setting', () => {
    expect(activeAppSiteHosts({ QUOBEL_SITE_HOST_FIGMA: '' }).figma).toBe('www.figma.com');
  });

  it.each(['no host', 'https://figma.example', 'figma', 'figma.example/x'])('refuse %j as a host', (host) => {
    expect(() => activeAppSiteHosts({ QUOBEL_SITE_HOST_FIGMA: host })).toThrow('not a host name');
  });
});
