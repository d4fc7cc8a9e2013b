import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

// The framework's file logger cannot run here: a small fake records how each instance is set up
// and what it is given.
const fake = vi.hoisted(() => {
  const instances: {
    logId: string;
    lines: string[];
    transports: {
      console: { level: unknown };
      file: { level: unknown; format: unknown; maxSize: number; resolvePathFn: () => string };
    };
  }[] = [];
  return { instances };
});

vi.mock('electron-log/main', () => ({
  default: {
    create({ logId }: { logId: string }) {
      const instance = {
        logId,
        lines: [] as string[],
        transports: {
          console: { level: 'silly' as unknown },
          file: { level: 'silly' as unknown, format: '' as unknown, maxSize: 0, resolvePathFn: () => '' },
        },
        info(text: string) {
          instance.lines.push(text);
        },
      };
      fake.instances.push(instance);
      return instance;
    },
  },
}));

const { createElectronLogFiles } = await import('./log-files.ts');

describe('the framework’s log files', () => {
  it('writes each name to its own rotated file in the log folder, as given, and not to the console', async () => {
    const files = createElectronLogFiles(() => '/Users/ann/Library/Logs/Quobel');
    files.open('main').append('[t] [info] started');
    files.open('analytics').append('[t] [debug] track login');
    files.open('main').append('[t] [warn] odd');
    await files.open('main').flush();
    await files.open('analytics').flush();
    expect(fake.instances.map((i) => [i.logId, i.lines])).toEqual([
      ['main', ['[t] [info] started', '[t] [warn] odd']],
      ['analytics', ['[t] [debug] track login']],
    ]);
    for (const instance of fake.instances) {
      expect(instance.transports.console.level).toBe(false);
      expect(instance.transports.file.format).toBe('{text}');
      expect(instance.transports.file.maxSize).toBe(1024 * 1024);
      expect(instance.transports.file.resolvePathFn()).toBe(
        join('/Users/ann/Library/Logs/Quobel', `${instance.logId}.log`),
      );
    }
  });
});
