import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { call, signIn, startTestService } from './client.ts';

describe('restart', () => {
  it('keeps documents, the realtime tree, objects, users and sessions', async () => {
    const first = await startTestService();
    const alice: SessionResponse = await signIn(first, 'alice@example.com');
    await call(
      first,
      '/documents/primary/commit',
      { writes: [{ kind: 'set', path: 'test_scratch/keep/items/a', fields: { n: 1 } }] },
      { token: alice.idToken },
    );
    await call(
      first,
      '/rtdb/set',
      { path: `/ver3/user_activities/${alice.uid}`, value: { activeSpaceId: 'S1', deep: { list: [1, 2] } } },
      { token: alice.idToken },
    );
    await fetch(`${first.url}/storage/object?path=ver1/users/${alice.uid}/note.txt`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${alice.idToken}`, 'content-type': 'text/plain' },
      body: 'kept',
    });
    await first.close();

    const second = await startTestService({ dataDir: first.dataDir });
    try {
      // The same ID token still holds: the signing secret is the installation's, kept in the data folder.
      const token = alice.idToken;
      const document = await call<{ document: { fields: unknown } }>(
        second,
        '/documents/primary/get',
        { path: 'test_scratch/keep/items/a' },
        { token },
      );
      expect(document.body.document.fields).toEqual({ n: 1 });
      const tree = await call<{ value: unknown }>(
        second,
        '/rtdb/get',
        { path: `/ver3/user_activities/${alice.uid}` },
        { token },
      );
      expect(tree.body.value).toEqual({ activeSpaceId: 'S1', deep: { list: [1, 2] } });
      const url = await call<{ url: string }>(
        second,
        `/storage/url?path=ver1/users/${alice.uid}/note.txt`,
        undefined,
        { token },
      );
      expect(await (await fetch(url.body.url)).text()).toBe('kept');
      const refreshed = await call<SessionResponse>(second, '/auth/refresh', {
        refreshToken: alice.refreshToken,
      });
      expect(refreshed.body).toMatchObject({ uid: alice.uid, creationTime: alice.creationTime });
    } finally {
      await second.close();
    }
  });
});

describe('start after a crash in the middle of an upload', () => {
  it('removes unfinished uploads and files no record names, and keeps the stored ones', async () => {
    const first = await startTestService();
    const alice: SessionResponse = await signIn(first, 'alice@example.com');
    await fetch(`${first.url}/storage/object?path=ver1/users/${alice.uid}/kept.txt`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${alice.idToken}`, 'content-type': 'text/plain' },
      body: 'kept',
    });
    await first.close();
    const objects = path.join(first.dataDir, 'objects');
    const stored = fs.readdirSync(objects);
    expect(stored).toHaveLength(1);
    // What a process killed at each step of an upload leaves behind.
    const leftOvers = ['0123456789abcdef0123456789abcdef.part', 'fedcba9876543210fedcba9876543210'];
    for (const name of leftOvers) fs.writeFileSync(path.join(objects, name), 'half');

    const second = await startTestService({ dataDir: first.dataDir });
    try {
      expect(fs.readdirSync(objects)).toEqual(stored);
      const url = await call<{ url: string }>(
        second,
        `/storage/url?path=ver1/users/${alice.uid}/kept.txt`,
        undefined,
        { token: alice.idToken },
      );
      expect(await (await fetch(url.body.url)).text()).toBe('kept');
    } finally {
      await second.close();
    }
  });
});
