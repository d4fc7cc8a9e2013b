import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  EVENT_CHANNEL_NAMES,
  REQUEST_CHANNEL_NAMES,
  type EventChannel,
  type RequestChannel,
} from './channels.ts';

/**
 * Channels the shell serves for its own contract although no page calls or listens to them: the
 * main process answers or sends them, and nothing in the pages may pretend to use them.
 */
const SHELL_ONLY: readonly (RequestChannel | EventChannel)[] = [
  'app.getLng',
  'app.onQuit',
  'app.onShortcutUpdated',
  'dialog.showErrorBox',
  'floating.getIsMostRecentlyShown',
  'floating.notifyHoverStateChanged',
  'floating.onWindowClosed',
  'floating.toggle',
  'main.onBlur',
  'main.onSwitchDeviceRequested',
  'main.onUserStatusChanged',
  'main.scroll',
  'settings.onSwitchDeviceResponse',
  'sharedState.flush',
  'sharedState.get',
  'sharedState.set',
  'storage.delete',
];

const ROOT = join(import.meta.dirname, '..');
const PAGE_FOLDERS = ['src', 'packages', 'entries'];
const isSource = (name: string) => /\.tsx?$/.test(name) && !/\.test\.tsx?$|test-helper/.test(name);

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory())
      return entry.name === 'node_modules' || entry.name === 'dist' ? [] : sources(path);
    return isSource(entry.name) ? [path] : [];
  });
}

/** The code without its comments, so that a channel only mentioned in prose does not count. */
const withoutComments = (code: string) =>
  code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');

/** Whether the code names the channel as `namespace.member` (a call, a listener or a quoted name). */
function namesChannel(code: string, channel: string): boolean {
  const [namespace, member] = channel.split('.');
  return new RegExp(`(?<![\\w$])${namespace}\\.${member}(?![\\w$])`).test(code);
}

describe('the pages and the bridge channels', () => {
  const pageCode = PAGE_FOLDERS.flatMap((folder) => sources(join(ROOT, folder)))
    .map((file) => withoutComments(readFileSync(file, 'utf8')))
    .join('\n');
  const channels = [...new Set<string>([...REQUEST_CHANNEL_NAMES, ...EVENT_CHANNEL_NAMES])];

  it.each([
    ['main.isVisible()', 'main.isVisible', true],
    ["subscribe('chat.onDownloadProgress', listener)", 'chat.onDownloadProgress', true],
    ['globalThis.ipcRequest.app.reload()', 'app.reload', true],
    ['app.onQuitRequested(listener)', 'app.onQuit', false],
    ['floating.toggleMouseEvents(true)', 'floating.toggle', false],
    ['mymain.scroll(point)', 'main.scroll', false],
  ])('%s names %s: %s', (code, channel, named) => {
    expect(namesChannel(code, channel)).toBe(named);
  });

  it('leaves comments out of what counts as a use', () => {
    expect(
      namesChannel(withoutComments("// main.scroll is the shell's\n/* app.getLng */ x;"), 'main.scroll'),
    ).toBe(false);
    expect(namesChannel(withoutComments("fetch('http://x/main.scroll')"), 'main.scroll')).toBe(true);
  });

  it('reaches every channel from a page, under its own name, except those the shell keeps for itself', () => {
    const unreached = channels.filter((channel) => !namesChannel(pageCode, channel));
    expect(unreached.sort()).toEqual([...SHELL_ONLY].sort());
  });
});
