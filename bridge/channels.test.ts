/*
 * Checks the channel table at run time and at compile time. The run-time cases compare the name
 * lists with fixed counts, known namespaces and name patterns, then with the keys of the argument
 * schemas and of the handler map, so a channel missing on either side fails. The last case checks
 * the types derived from the table and holds only when a type checker reads it.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  EVENT_CHANNEL_NAMES,
  REQUEST_CHANNEL_NAMES,
  STATIC_KEYS,
  SYNC_CHANNEL_NAMES,
  type IpcEventApi,
  type IpcRequestApi,
  type RequestArgs,
} from './channels.ts';
import { REQUEST_ARG_SCHEMAS } from '../main/ipc/argument-schemas.ts';
import { createIpcHandlers } from '../main/ipc/handlers.ts';
import type { MainContext } from '../main/context.ts';

/**
 * Cuts at the first dot, so 'app.setLng' gives 'app'. A name without a dot would lose its last
 * character, since indexOf returns -1.
 */
const namespaceOf = (c: string) => c.slice(0, c.indexOf('.'));

describe('the channel table', () => {
  it('holds 82 request, 44 event and 3 synchronous channels and 15 static values, each once', () => {
    expect(REQUEST_CHANNEL_NAMES).toHaveLength(82);
    expect(EVENT_CHANNEL_NAMES).toHaveLength(44);
    expect(SYNC_CHANNEL_NAMES).toHaveLength(3);
    expect(STATIC_KEYS).toHaveLength(15);
    // The compiler rejects a missing name but accepts a repeated one, so duplicates are caught
    // here.
    for (const list of [REQUEST_CHANNEL_NAMES, EVENT_CHANNEL_NAMES, STATIC_KEYS]) {
      expect(new Set(list).size).toBe(list.length);
    }
  });

  it('names requests "namespace.method" and events "namespace.onEvent" in the known namespaces', () => {
    const requestNamespaces = new Set(REQUEST_CHANNEL_NAMES.map(namespaceOf));
    expect([...requestNamespaces].sort()).toEqual(
      [
        'app',
        'system',
        'storage',
        'main',
        'screenSelect',
        'sharedState',
        'floating',
        'logger',
        'push',
        'dialog',
        'wave',
        'notificationWindow',
        'chat',
      ].sort(),
    );
    const eventNamespaces = new Set(EVENT_CHANNEL_NAMES.map(namespaceOf));
    expect([...eventNamespaces].sort()).toEqual(
      [
        'app',
        'storage',
        'screenSelect',
        'main',
        'system',
        'floating',
        'notificationWindow',
        'wave',
        'settings',
        'chat',
      ].sort(),
    );
    for (const c of REQUEST_CHANNEL_NAMES) expect(c).toMatch(/^[a-zA-Z]+\.[a-zA-Z0-9]+$/);
    for (const c of EVENT_CHANNEL_NAMES) expect(c).toMatch(/^[a-zA-Z]+\.on[A-Z][a-zA-Z0-9]*$/);
  });

  it('gives every request channel an argument schema and a handler, and nothing more', () => {
    expect(Object.keys(REQUEST_ARG_SCHEMAS).sort()).toEqual([...REQUEST_CHANNEL_NAMES].sort());
    // Only the keys are compared and no handler runs, so an empty context is enough while
    // createIpcHandlers builds the map without needing real members.
    const handlers = createIpcHandlers({} as MainContext);
    expect(Object.keys(handlers).sort()).toEqual([...REQUEST_CHANNEL_NAMES].sort());
  });

  it('types both sides from the table', () => {
    expectTypeOf<IpcRequestApi['main']['show']>().toEqualTypeOf<() => Promise<void>>();
    expectTypeOf<IpcRequestApi['storage']['updateDevice']>().parameters.toEqualTypeOf<
      ['audioinput' | 'audiooutput' | 'videoinput' | 'ringtoneoutput', string]
    >();
    expectTypeOf<RequestArgs<'app.setLng'>>().toEqualTypeOf<[language: 'en' | 'ja']>();
    expectTypeOf<Parameters<IpcEventApi['main']['onEmailVerified']>[0]>().toEqualTypeOf<
      (signInLink: string, email: string) => void
    >();
    const request = {} as IpcRequestApi;
    // Must stay uncalled: request is an empty object, so request.main.shw() would throw. Each
    // expected error fails type checking once its line compiles.
    const check = () => {
      // @ts-expect-error an unknown channel does not compile
      void request.main.shw();
      // @ts-expect-error a wrong argument type does not compile
      void request.app.setLng('fr');
      // @ts-expect-error a missing argument does not compile
      void request.main.toggleMic();
    };
    expect(check).toBeTypeOf('function');
  });
});
