/*
 * Checks that naming a foreground application changes what the desktop answers: the idle state
 * turns from unknown to active, and the window query gives the name as both application and title,
 * with the system matching the platform passed in.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformId } from '../shell.ts';
import { LocalDesktop } from './desktop.ts';
import { memoryLog, Unsupported } from './log.ts';

describe('the foreground application named at launch', () => {
  it.each([
    ['win32', 'windows'],
    ['darwin', 'macos'],
  ] as const)(
    'on %s the query reports it as a window of %s, with the user at the keyboard',
    async (platform: PlatformId, system) => {
      const log = memoryLog();
      const desktop = new LocalDesktop(platform, new Unsupported(log), log);
      const { foreground } = desktop.ports();
      // Asked before any name is given, so that the later 'active' can be put down to the naming.
      expect(foreground.getSystemIdleState(600)).toBe('unknown');
      desktop.pretendForeground('Visual Studio Code');
      expect(foreground.getSystemIdleState(600)).toBe('active');
      expect(await foreground.getForegroundWindow({ accessibility: false, screenRecording: false })).toEqual({
        system,
        appName: 'Visual Studio Code',
        title: 'Visual Studio Code',
      });
      // Answered as asked: nothing is recorded as missing.
      expect(log.lines.join('\n')).not.toContain('the foreground application');
    },
  );
});
