/*
 * Checks `parseArguments` with literal arguments and environments, so the real command line and
 * `process.env` have no influence on the results. Importing main.ts must not start a service here,
 * which its entry condition at the end of that file takes care of.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, parseArguments } from './main.ts';

describe('command line', () => {
  it('defaults to the fixed port, the repository data folder and no test controls', () => {
    const parsed = parseArguments([], {});
    expect(parsed.port).toBe(DEFAULT_PORT);
    expect(parsed.dataDir.endsWith(path.join('.data', 'local-service'))).toBe(true);
    expect(parsed.testControls).toBe(false);
    expect(parsed.pageOrigins).toEqual([]);
  });

  // An argument beats the environment for the port, 4900 over 4800, while page origins add up, the
  // environment's first. The trailing slash and the blank entry after the comma disappear.
  it.each([
    [['--port', '5000'], {}, { port: 5000 }],
    [['--port=0'], {}, { port: 0 }],
    [[], { QUOBEL_SERVICE_PORT: '4800' }, { port: 4800 }],
    [['--port', '4900'], { QUOBEL_SERVICE_PORT: '4800' }, { port: 4900 }],
    [['--data-dir', 'x/y', '--test-controls'], {}, { dataDir: path.resolve('x/y'), testControls: true }],
    [
      ['--page-origin', 'http://127.0.0.1:5173/', '--page-origin=http://localhost:3000'],
      { QUOBEL_PAGE_ORIGINS: ' https://app.example.test , ' },
      { pageOrigins: ['https://app.example.test', 'http://127.0.0.1:5173', 'http://localhost:3000'] },
    ],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseArguments(argv, env)).toMatchObject(expected);
  });

  // "many" becomes NaN, 70000 exceeds 65535, and a path or a `file:` address is not a page origin.
  it.each([
    [['--port', 'many'], {}],
    [['--port', '70000'], {}],
    [['--port'], {}],
    [[], { QUOBEL_SERVICE_PORT: 'x' }],
    [['--verbose'], {}],
    [['--page-origin', 'http://127.0.0.1:5173/app'], {}],
    [['--page-origin', 'file:///tmp'], {}],
    [[], { QUOBEL_PAGE_ORIGINS: 'not an origin' }],
  ])('refuses %j with %j', (argv, env) => {
    expect(() => parseArguments(argv, env)).toThrow();
  });
});
