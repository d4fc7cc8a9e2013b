// @vitest-environment jsdom
import { afterAll, describe, expect, it, vi } from 'vitest';

/**
 * Echoes its input, so a test can read from the resolved value which channel and argument list
 * reached the binding.
 */
const invoke = vi.fn(async (channel: string, args: unknown[]) => ({ channel, args }));
const send = vi.fn();
Object.assign(globalThis, {
  __quobelBoot: Object.freeze({
    windowArguments: ['windowName=floating', 'nonce=bm9uY2U=', 'lng=en'],
    sync: { 'app.version': '9.9.9', 'app.scheme': 'quobel-development' },
  }),
  __quobelInvoke: invoke,
  __quobelSend: send,
});
// Imported dynamically because a static import would be hoisted above the assignment: the script
// reads `__quobelBoot` once as it loads and defines nothing without it.
await import('./init-local.ts');

type Dispatch = (channel: string, args: unknown[]) => void;
const dispatch = (globalThis as unknown as { __quobelDispatch: Dispatch }).__quobelDispatch;

afterAll(() => vi.restoreAllMocks());

describe('the local bridge', () => {
  it('defines the four objects from the boot values, not writable and not enumerable', () => {
    expect(globalThis.ipcStatic.app.windowName).toBe('floating');
    expect(globalThis.ipcStatic.app.version).toBe('9.9.9');
    expect(Object.keys(globalThis)).not.toContain('ipcRequest');
    // Module code is strict, so assigning to a non-writable global throws instead of being
    // ignored.
    expect(() => {
      (globalThis as { ipcRequest: unknown }).ipcRequest = {};
    }).toThrow();
    expect(Object.getOwnPropertyDescriptor(globalThis, '__quobelDispatch')?.writable).toBe(false);
  });

  it('sends requests and one-way messages through the bindings and events through dispatch', async () => {
    await expect(globalThis.ipcRequest.main.scroll({ x: 1, y: 2 })).resolves.toEqual({
      channel: 'main.scroll',
      args: [{ x: 1, y: 2 }],
    });
    globalThis.legacyBridge.app.quit();
    expect(send).toHaveBeenCalledWith('app.quit', []);
    const listener = vi.fn();
    const off = globalThis.ipcEvent.floating.onAudibleMembersChanged(listener);
    // The outer array is the argument list, spread when the listener is called: it receives one
    // argument, `['u1', 'u2']`.
    dispatch('floating.onAudibleMembersChanged', [['u1', 'u2']]);
    off();
    dispatch('floating.onAudibleMembersChanged', [['u3']]);
    // Calls, then arguments, then the value: one call with one array. `u3` is absent because
    // `off()` removed the registration first.
    expect(listener.mock.calls).toEqual([[['u1', 'u2']]]);
  });
});
