import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createForegroundQuery,
  parseForegroundAnswer,
  QUERY_TIMEOUT_MS,
  type ProcessRunner,
} from './foreground-query.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('reading an answer of the foreground scripts', () => {
  it.each([
    [
      '{"name":"Safari","title":"Docs","url":"https://x.example/"}',
      { system: 'macos', appName: 'Safari', title: 'Docs', url: 'https://x.example/' },
    ],
    ['{"name":"Finder","title":""}', { system: 'macos', appName: 'Finder', title: '' }],
    ['{"name":"","title":"x"}', { system: 'macos', appName: undefined, title: 'x' }],
    ['{"name":"Xcode","title":null,"url":null}', { system: 'macos', appName: 'Xcode', title: '' }],
    ['{"none":true}', undefined],
  ])('%s', (line, window) => {
    expect(parseForegroundAnswer(line, 'macos')).toEqual(window);
  });

  it.each(['', 'not json', '{"name":3}', '{"error":"Access is denied"}'])('fails on %j', (line) => {
    expect(() => parseForegroundAnswer(line, 'windows')).toThrow();
  });
});

describe('the macOS query', () => {
  it('runs the script once per query, asking for accessibility access only when allowed', async () => {
    const calls: string[][] = [];
    const runner = {
      execFile: ((
        file: string,
        args: string[],
        _o: unknown,
        done: (e: Error | null, out: string) => void,
      ) => {
        calls.push([file, ...args.filter((a) => !a.includes('\n'))]);
        done(null, '{"name":"Mail","title":"Inbox"}\n');
      }) as unknown as ProcessRunner['execFile'],
      spawn: (() => {
        throw new Error('no helper process on macOS');
      }) as unknown as ProcessRunner['spawn'],
    };
    const query = createForegroundQuery('darwin', runner);
    expect(await query({ accessibility: true, screenRecording: false })).toEqual({
      system: 'macos',
      appName: 'Mail',
      title: 'Inbox',
    });
    await query({ accessibility: false, screenRecording: false });
    expect(calls).toEqual([
      ['osascript', '-l', 'JavaScript', '-e', '1'],
      ['osascript', '-l', 'JavaScript', '-e', '0'],
    ]);
  });

  it('rejects when the script fails', async () => {
    const runner = {
      execFile: ((_f: string, _a: string[], _o: unknown, done: (e: Error | null, out: string) => void) =>
        done(new Error('execution error'), '')) as unknown as ProcessRunner['execFile'],
      spawn: vi.fn() as unknown as ProcessRunner['spawn'],
    };
    await expect(
      createForegroundQuery('darwin', runner)({ accessibility: false, screenRecording: false }),
    ).rejects.toThrow('execution error');
  });
});

class FakeHelper extends EventEmitter {
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  killed = false;
  kill() {
    this.killed = true;
    return true;
  }
  answer(line: string) {
    this.stdout.write(`${line}\r\n`);
  }
}

function windowsRunner() {
  const helpers: FakeHelper[] = [];
  const runner = {
    execFile: vi.fn() as unknown as ProcessRunner['execFile'],
    spawn: ((file: string) => {
      expect(file).toBe('powershell.exe');
      const helper = new FakeHelper();
      helpers.push(helper);
      return helper;
    }) as unknown as ProcessRunner['spawn'],
  };
  return { helpers, query: createForegroundQuery('win32', runner) };
}

const options = { accessibility: false, screenRecording: false };

describe('the Windows query', () => {
  it('keeps one helper for many queries and reads a line for each', async () => {
    const { helpers, query } = windowsRunner();
    const first = query(options);
    helpers[0]?.answer('{"name":"Microsoft Excel","title":"Book1"}');
    expect(await first).toEqual({ system: 'windows', appName: 'Microsoft Excel', title: 'Book1' });
    const second = query(options);
    helpers[0]?.answer('{"none":true}');
    expect(await second).toBeUndefined();
    expect(helpers).toHaveLength(1);
  });

  it('gives a failure that the helper reports to that query only', async () => {
    const { helpers, query } = windowsRunner();
    const failing = query(options);
    helpers[0]?.answer('{"error":"Access is denied"}');
    await expect(failing).rejects.toThrow('Access is denied');
    const next = query(options);
    helpers[0]?.answer('{"name":"Teams","title":""}');
    expect((await next)?.appName).toBe('Teams');
  });

  it('ends a helper that does not answer in time and starts a new one for the next query', async () => {
    vi.useFakeTimers();
    const { helpers, query } = windowsRunner();
    const hung = query(options);
    const check = expect(hung).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(QUERY_TIMEOUT_MS);
    await check;
    expect(helpers[0]?.killed).toBe(true);
    const next = query(options);
    helpers[1]?.answer('{"name":"Outlook","title":""}');
    expect((await next)?.appName).toBe('Outlook');
  });

  it('rejects the waiting query when the helper ends', async () => {
    const { helpers, query } = windowsRunner();
    const waiting = query(options);
    helpers[0]?.emit('exit', 1);
    await expect(waiting).rejects.toThrow('ended');
  });
});
