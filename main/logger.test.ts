import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createAnalyticsLog, createMainLogger } from './logger.ts';

describe('the main-process logger', () => {
  it('writes records at their level and attaches the signed-in user once known', () => {
    const lines: [string, string][] = [];
    const logger = createMainLogger((level, line) => lines.push([level, line]));
    logger.warn({ message: 'first' });
    logger.setUser({ id: 'u1', name: 'Ann', teamId: 't1', teamName: 'Team' });
    logger.error({ message: 'second', extra: { step: 2 } });
    logger.setUser(undefined);
    logger.info('third');
    expect(lines).toEqual([
      ['warn', 'first'],
      ['error', 'second {"step":2,"userId":"u1","teamId":"t1"}'],
      ['info', 'third'],
    ]);
  });
});

describe('the analytics log', () => {
  it('appends every line to analytics.log and shows only warnings and errors', async () => {
    const folder = join(mkdtempSync(join(tmpdir(), 'quobel-logs-')), 'logs');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = createAnalyticsLog(folder);
    log.write('debug', 'track login');
    log.write('warn', 'dry run');
    await log.flush();
    expect(readFileSync(join(folder, 'analytics.log'), 'utf8')).toMatch(
      /\[debug\] track login\n.*\[warn\] dry run\n$/,
    );
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
