// A proxy login from challenge to answer on the double: stored credentials that fail are dropped,
// the proxy sign-in dialog tests what the user types, and the credentials that pass answer the
// login, are stored sealed and answer the next login without a dialog.
import { describe, expect, it } from 'vitest';
import { settle, startHarness } from '../platform/testing/harness.ts';
import type { TestWindow } from '../platform/testing/index.ts';
import type { NetStep } from '../platform/testing/network.ts';
import { createUpdaterService } from '../updater/service.ts';
import { ScriptedUpdateClient } from '../platform/testing/update-client.ts';

/**
 * Serves both as the login raised and as the challenge the network double sends. The credential
 * test compares host, port and scheme of the two, so a difference between them would end each
 * attempt as "unknown" before a password is given.
 */
const PROXY = { isProxy: true, host: 'proxy.corp', port: 8080, scheme: 'basic' };

describe('a proxy login', () => {
  it('goes from a refused stored record through the dialog to stored, sealed credentials', async () => {
    const h = startHarness({
      realWindows: true,
      services: { proxyCredentials: undefined },
      config: {
        service: { apiBaseUrl: 'https://api.quobel.test', storageOrigins: ['https://files.quobel.test'] },
      },
      stored: { proxy: 'ann:old@proxy.corp:8080' },
    });
    await h.main.whenStarted;
    await settle();
    // The proxy accepts "Right-Pw-42" and asks again for anything else.
    h.shell.network.respond = (_url, answers): NetStep => {
      // Only the newest answer counts. Before the first one there is none, and an aborted request
      // leaves a string, hence the type check; both lead to another challenge.
      const last = answers.at(-1);
      return typeof last === 'object' && last.password === 'Right-Pw-42'
        ? { status: 200 }
        : { challenge: PROXY };
    };

    const first = h.shell.app.raiseLogin(PROXY);
    // Checked before anything settles, because the login must be taken over in the same turn,
    // ahead of the asynchronous lookup; otherwise the shell would cancel it.
    expect(first.takenOver).toBe(true);
    // In this time the stored "old" is offered three times, the fourth challenge aborts the test,
    // the record is dropped and the lookup, now empty, leads to the dialog.
    await settle();
    await settle();
    expect(h.store.get('proxy')).toBeUndefined();
    const [dialog] = h.shell.windowsNamed('proxyAuth') as TestWindow[];
    expect(dialog).toBeDefined();
    await dialog!.loadPage('proxyAuth');

    await expect(h.shell.ipc.invoke(dialog, 'app.proxyAuthenticate', ['ann', 'wrong'])).resolves.toEqual({
      success: false,
      reason: 'unauthorized',
    });
    // A failed attempt leaves the login open and the dialog's handler bound, so the next attempt
    // can still answer it.
    expect(first.answer).toBeUndefined();
    await expect(
      h.shell.ipc.invoke(dialog, 'app.proxyAuthenticate', ['ann', 'Right-Pw-42']),
    ).resolves.toEqual({
      success: true,
    });
    expect(first.answer).toEqual({ username: 'ann', password: 'Right-Pw-42' });
    expect(h.store.get('proxy')).toMatch(/^sealed:/);
    expect(h.shell.network.requests.every((r) => r.url === 'https://api.quobel.test/v1')).toBe(true);

    // The same host and port again: answered from what the dialog's success left behind, with
    // nothing typed.
    const second = h.shell.app.raiseLogin(PROXY);
    await settle();
    expect(second.answer).toEqual({ username: 'ann', password: 'Right-Pw-42' });
    // Credentials belong to one host and port, so port 3128 gets none and its login waits for the
    // user.
    const other = h.shell.app.raiseLogin({ ...PROXY, port: 3128 });
    await settle();
    expect(other.answer).toBeUndefined();
    expect(h.logs.join('\n')).not.toContain('Right-Pw-42');
  });
});

describe('a proxy login of the update client', () => {
  async function updaterWith(options: Parameters<typeof startHarness>[0]) {
    const h = startHarness(options);
    await h.main.whenStarted;
    await settle();
    const client = new ScriptedUpdateClient([() => undefined]);
    h.shell.updates.client = client;
    const service = createUpdaterService(h.main.context, {
      client: 'framework',
      feedUrl: 'https://updates.quobel.test',
    });
    service.start();
    await settle();
    return { h, client };
  }

  it('is answered from the stored credentials of that proxy', async () => {
    const { client } = await updaterWith({
      proxyCredentials: [{ host: 'proxy.corp', port: 8080, username: 'ann', password: 'Right-Pw-42' }],
    });
    // The outcome object is filled in later, so it is read only after the lookup has settled.
    const outcome = client.requireLogin({ isProxy: true, host: 'proxy.corp', port: 8080 });
    await settle();
    expect(outcome).toEqual({ answer: { username: 'ann', password: 'Right-Pw-42' }, cancelled: false });
  });

  it('without fitting credentials goes to the proxy sign-in dialog; a server login is cancelled', async () => {
    const { h, client } = await updaterWith({
      proxyCredentials: [{ host: 'other.corp', port: 3128, username: 'bo', password: 'x' }],
    });
    const proxied = client.requireLogin({ isProxy: true, host: 'proxy.corp', port: 8080 });
    await settle();
    // Neither answered nor cancelled: the login was taken over and now waits for the dialog.
    expect(proxied).toEqual({ cancelled: false });
    expect(h.proxyDialogs.map((login) => [login.source, login.host])).toEqual([['updater', 'proxy.corp']]);
    // Needs no settling, since a login that is not for a proxy is left to its default at once,
    // before any lookup.
    expect(client.requireLogin({ isProxy: false, host: 'updates.quobel.test', port: 443 })).toEqual({
      cancelled: true,
    });
  });
});
