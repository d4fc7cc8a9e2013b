/*
 * Checks the text that reaches each log destination: the record formatting of the main logger, the
 * time and error details added for the file, and the split between file and console in the
 * analytics log. In-memory log files and callback sinks capture the lines, so whole lines can be
 * compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAnalyticsLog, createMainLogger, logFileSink } from './logger.ts';
import { TestLogFiles } from './platform/testing/index.ts';

/**
 * Passed in as the clock, so that the time stamps in the expected lines are exact.
 */
const AT = new Date('2026-03-04T05:06:07.089Z');

describe('the main-process logger', () => {
  it('writes records at their level and attaches the signed-in user once known', () => {
    const lines: [string, string][] = [];
    const logger = createMainLogger((level, line) => lines.push([level, line]));
    logger.warn({ message: 'first' });
    logger.setUser({ id: 'u1', name: 'Ann', teamId: 't1', teamName: 'Team' });
    // The user is merged in after the record's own extra, which is why step comes before userId in
    // the expected JSON.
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

describe('the main log file', () => {
  it('gets every record with its time, level, user and error, and the console gets it too', () => {
    const files = new TestLogFiles();
    const shown: string[] = [];
    const logger = createMainLogger(
      logFileSink(
        files.open('main'),
        (level, line) => shown.push(`${level} ${line}`),
        () => AT,
      ),
    );
    const failure = new Error('disk full');
    logger.info('started');
    logger.setUser({ id: 'u1', name: 'Ann', teamId: 't1', teamName: 'Team' });
    logger.error({ message: 'The settings could not be saved', error: failure });
    logger.warn({ message: 'odd reply', error: { status: 502 } });
    // An Error adds its stack on a new line, while any other object is added as JSON, as with the
    // status 502.
    expect(files.lines('main')).toEqual([
      '[2026-03-04T05:06:07.089Z] [info] started',
      `[2026-03-04T05:06:07.089Z] [error] The settings could not be saved {"userId":"u1","teamId":"t1"}\n${failure.stack}`,
      '[2026-03-04T05:06:07.089Z] [warn] odd reply {"userId":"u1","teamId":"t1"}\n{"status":502}',
    ]);
    // The next sink gets the line without time or error text; the error travels in the record, a
    // third argument this callback ignores.
    expect(shown).toEqual([
      'info started',
      'error The settings could not be saved {"userId":"u1","teamId":"t1"}',
      'warn odd reply {"userId":"u1","teamId":"t1"}',
    ]);
  });
});

describe('the analytics log', () => {
  it('appends every line to the analytics log file and shows only warnings and errors', async () => {
    const files = new TestLogFiles();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = createAnalyticsLog(files.open('analytics'), () => AT);
    log.write('debug', 'track login');
    log.write('warn', 'dry run');
    // Appended lines may land in a later turn, so the file is read only after the flush.
    await log.flush();
    expect(files.lines('analytics')).toEqual([
      '[2026-03-04T05:06:07.089Z] [debug] track login',
      '[2026-03-04T05:06:07.089Z] [warn] dry run',
    ]);
    expect(files.lines('main')).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
