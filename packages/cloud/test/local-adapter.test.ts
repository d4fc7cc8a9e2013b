/*
 * Drives the local adapter end to end against one real service, which beforeAll starts and the
 * whole file shares: sign-in, documents, realtime values, stored objects and the choice of
 * adapter. Tests open their own apps through the harness and work under random e-mails, scratch
 * collections or paths holding their user's uid, so that they do not meet each other's data.
 * Control routes move the service's clock or drop a socket; the clock is common to all tests, so
 * whoever moves it puts it back in a finally block. Live tests record what a listener hears in an
 * array, wait for one delivery before causing the next, and then compare the whole record.
 */
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as auth from '../src/auth/index.ts';
import * as database from '../src/database/index.ts';
import { CloudError } from '../src/errors.ts';
import * as firestore from '../src/firestore/index.ts';
import * as storage from '../src/storage/index.ts';
import { loadCloudApp } from '../src/select.ts';
import { DropResponseSchema, nextValue, startHarness, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  // Reconnects and fan-out cross real sockets: give polls room on a busy machine.
  vi.setConfig({ expect: { poll: { timeout: 5000, interval: 20 } } });
  h = await startHarness();
});

afterAll(async () => {
  // The harness is undefined when startHarness itself failed; the optional call keeps a second
  // error from piling onto the first.
  await h?.close();
});

/**
 * Turns an expected failure into a value whose code can be checked. An error of another class is
 * thrown on unchanged, so an ordinary bug is not mistaken for a refusal, and work that succeeds
 * fails the test.
 */
async function rejection(work: Promise<unknown>): Promise<CloudError> {
  try {
    await work;
  } catch (error) {
    if (error instanceof CloudError) return error;
    throw error;
  }
  throw new Error('expected a rejection');
}

/** Waits until the flag, recorded from `from` on, has gone false and come back true. */
async function reconnected(flags: boolean[], from: number): Promise<void> {
  await expect
    .poll(() => {
      // Callers take `from` before they cause the drop. With flags [false, true] and from 2 the
      // slice is empty and the poll goes on; [false] still ends in false; [false, true] passes.
      // Looking at the last flag alone would pass at once on the true from before the drop.
      const since = flags.slice(from);
      return since.includes(false) && since.at(-1) === true;
    })
    .toBe(true);
}

/** A fresh scratch collection (the only one clients may write to when the service runs for tests). */
function scratch(db: firestore.Firestore): firestore.CollectionReference {
  // The random middle segment makes a new, empty collection on each call, so a caller that needs
  // the same one again, perhaps from another app, has to keep the reference or its path.
  return firestore.collection(db, 'test_scratch', crypto.randomUUID(), 'items');
}

describe('e-mail-link sign-in', () => {
  it('signs in with the link from the outbox and reports the user to the auth-state listener', async () => {
    const app = h.open();
    const handle = app.auth();
    const states: (auth.User | null)[] = [];
    const stop = auth.onAuthStateChanged(handle, (user) => states.push(user));
    // The listener is told the current state first. Waiting for that call before signing in is
    // what makes the null below certain.
    await expect.poll(() => states.length).toBe(1);
    expect(states[0]).toBeNull();

    // The capital letter is deliberate input: the account must come back with the address in lower
    // case.
    const email = `${crypto.randomUUID()}@Example.test`;
    const user = await h.signIn(app, email);
    expect(user.uid).not.toBe('');
    expect(user.email).toBe(email.toLowerCase());
    // This is the account's first sign-in, so both times have to be the same moment.
    expect(user.metadata.creationTime).toBe(user.metadata.lastSignInTime);
    expect(handle.currentUser?.uid).toBe(user.uid);
    await expect.poll(() => states.at(-1)?.uid).toBe(user.uid);
    stop();
  });

  it('recognises sign-in links and refuses other text', async () => {
    const app = h.open();
    const handle = app.auth();
    const email = `${crypto.randomUUID()}@example.test`;
    await auth.sendSignInLinkToEmail(handle, email, { url: 'https://quobel.test/', handleCodeInApp: true });
    const outbox = (await h.control(testControlRoutes.outbox)) as {
      messages: { to: string; link: string }[];
    };
    // The outbox holds the mail of the whole service, so the address picks out this test's
    // messages and the last one is the newest. Without any mail the link is an empty string, and
    // the pattern below fails.
    const link = outbox.messages.filter((m) => m.to === email).at(-1)?.link ?? '';
    expect(link).toMatch(/^quobel-development:\/\/\/auth\/email\?/);
    expect(auth.isSignInWithEmailLink(handle, link)).toBe(true);
    // An e-mail parameter alone does not make an address a sign-in link, and text that is no URL
    // has to give false instead of throwing.
    expect(auth.isSignInWithEmailLink(handle, 'https://quobel.test/?email=a')).toBe(false);
    expect(auth.isSignInWithEmailLink(handle, 'not a link')).toBe(false);

    // Only the code is replaced, up to the next "&", so everything else in the link stays valid
    // and the refusal can be put down to the code.
    const forged = link.replace(/oobCode=[^&]+/, 'oobCode=forged');
    const error = await rejection(auth.signInWithEmailLink(handle, email, forged));
    expect(error.code).toMatch(/^auth\//);
    // A refused sign-in must leave no session behind, not even a partial one.
    expect(handle.currentUser).toBeNull();
  });

  it('does not reveal the refresh token when a user is logged or shown', async () => {
    const app = h.open();
    const user = await h.signIn(app);
    // Both ways a user ends up in a log are covered: serialised as JSON and converted to a string.
    // The uid must appear, so that output with nothing in it cannot pass.
    const text = JSON.stringify(user) + String(user);
    expect(text).toContain(user.uid);
    expect(text).not.toMatch(/refresh/i);
    expect(text).not.toContain(await user.getIdToken());
  });

  it('signs in with a provider ID token as an OAuth credential', async () => {
    const app = h.open();
    const email = `${crypto.randomUUID()}@example.test`;
    // The service plays the identity provider too: its token endpoint, called with the local key,
    // issues an ID token for whatever address is posted.
    const response = await fetch(
      new URL(`${h.service.identityProviders.google}/token?key=${h.service.localKey}`),
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      },
    );
    const { idToken } = (await response.json()) as { idToken: string };
    const { user } = await auth.signInWithCredential(app.auth(), auth.googleCredential(idToken));
    expect(user.email).toBe(email);

    // A newly opened app is used, so the session from the first sign-in plays no part in the
    // refusal.
    const refused = await rejection(
      auth.signInWithCredential(h.open().auth(), auth.googleCredential('forged')),
    );
    expect(refused.code).toBe('auth/invalid-credential');
  });
});

describe('Apple sign-in', () => {
  // Gets an ID token that carries the SHA-256 digest of the nonce, in hex. The credential is later
  // given the raw nonce, so the two can match only after the raw one has been hashed.
  async function appleToken(email: string, rawNonce: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(rawNonce));
    // Padding keeps two digits for each byte: 10 becomes "0a", not "a". Without it a digest with
    // small bytes would be shorter than 64 characters and match nothing.
    const nonce = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    const response = await fetch(
      new URL(`${h.service.identityProviders.apple}/token?key=${h.service.localKey}`),
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, nonce }),
      },
    );
    return ((await response.json()) as { idToken: string }).idToken;
  }

  it('signs in with the ID token and the raw nonce it was made for', async () => {
    const email = `${crypto.randomUUID()}@example.test`;
    const idToken = await appleToken(email, 'raw-nonce-1');
    const { user } = await auth.signInWithCredential(
      h.open().auth(),
      auth.appleCredential(idToken, 'raw-nonce-1'),
    );
    expect(user.email).toBe(email);
  });

  it('refuses a raw nonce that does not match the token', async () => {
    const idToken = await appleToken(`${crypto.randomUUID()}@example.test`, 'raw-nonce-1');
    // The app is kept in a variable here because its current user is examined after the refusal.
    const app = h.open();
    const error = await rejection(
      auth.signInWithCredential(app.auth(), auth.appleCredential(idToken, 'another')),
    );
    expect(error.code).toBe('auth/invalid-credential');
    expect(app.auth().currentUser).toBeNull();
  });
});

describe('ID tokens', () => {
  it('refreshes on demand and tells the token listener', async () => {
    const app = h.open();
    const user = await h.signIn(app);
    const first = await user.getIdToken();
    // Without the force argument a token that is still valid is handed out again, which makes the
    // later inequality meaningful.
    expect(await user.getIdToken()).toBe(first);

    const seen = nextValue<auth.User | null>(
      (push) => auth.onIdTokenChanged(app.auth(), push),
      () => true,
    );
    await seen; // the current state
    // Set up before the forced refresh, so the change cannot be missed. A new listener is first
    // told the current state; the flag swallows that call, and only a later one resolves the
    // promise.
    const changed = nextValue<auth.User | null>((push) => {
      let initial = true;
      return auth.onIdTokenChanged(app.auth(), (u) => {
        if (initial) initial = false;
        else push(u);
      });
    });
    await new Promise((done) => setTimeout(done, 5));
    const second = await user.getIdToken(true);
    expect(second).not.toBe(first);
    expect((await changed)?.uid).toBe(user.uid);
  });

  it('gets a new token when the service finds the old one expired, and the write still goes through', async () => {
    const app = h.open();
    const user = await h.signIn(app);
    const before = await user.getIdToken();
    const ref = firestore.doc(scratch(app.firestore('primary')));
    try {
      // Two hours is 7,200,000 ms. Only the service's clock moves, so by the app's own clock the
      // token is still good, and the renewal can be prompted only by the service turning the token
      // down.
      await h.control(testControlRoutes.clock, { now: Date.now() + 2 * 60 * 60 * 1000 });
      await firestore.setDoc(ref, { n: 1 });
      // A different token shows that the write renewed it, and the read below shows that the write
      // was carried out and not lost with the refused token.
      expect(await user.getIdToken()).not.toBe(before);
      expect((await firestore.getDoc(ref)).data()).toEqual({ n: 1 });
    } finally {
      // Null ends the override. Left in place, it would make tokens of later tests look expired.
      await h.control(testControlRoutes.clock, { now: null });
    }
  });

  it('signs out when the refresh token is refused', async () => {
    const storageKey = `quobel-auth-${crypto.randomUUID()}`;
    const { MemoryKeyValueStore } = await import('../src/adapters/local/index.ts');
    const kv = new MemoryKeyValueStore();
    const app = h.open({ storage: kv, sessionKey: storageKey });
    await h.signIn(app);
    const stored = JSON.parse(kv.getItem(storageKey) ?? '{}') as Record<string, unknown>;
    // The spread keeps the rest of the stored session intact. An expiry of 0 forces a refresh on
    // the next request for a token, and the replaced refresh token makes that refresh fail.
    kv.setItem(storageKey, JSON.stringify({ ...stored, refreshToken: 'revoked', expiresAt: 0 }));
    const reloaded = h.open({ storage: kv, sessionKey: storageKey });
    // The user is read straight after opening, with no wait: an app takes up a stored session
    // synchronously.
    const error = await rejection(reloaded.auth().currentUser!.getIdToken());
    expect(error.code).toBe('auth/invalid-refresh-token');
    expect(reloaded.auth().currentUser).toBeNull();
    // The stored session has to go as well, or the next window to open would take up the dead
    // session again.
    expect(kv.getItem(storageKey)).toBeNull();
  });
});

describe('signing out', () => {
  it('ends the session at the service: a copy of its refresh token refreshes nothing', async () => {
    const storageKey = `quobel-auth-${crypto.randomUUID()}`;
    const { MemoryKeyValueStore } = await import('../src/adapters/local/index.ts');
    const kv = new MemoryKeyValueStore();
    const app = h.open({ storage: kv, sessionKey: storageKey });
    await h.signIn(app);
    // Copied before signing out, while the store still holds the session.
    const copied = (JSON.parse(kv.getItem(storageKey) ?? '{}') as { refreshToken: string }).refreshToken;
    await auth.signOut(app.auth());
    // Asked of the service directly, past the app, so the answer shows that the session ended
    // there and was not merely forgotten by the client.
    const refresh = await fetch(new URL('/auth/refresh', h.service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: copied }),
    });
    // Status and body are compared together, so a failure shows both at once.
    expect([refresh.status, await refresh.json()]).toEqual([
      401,
      { error: { code: 'auth/invalid-refresh-token', message: expect.any(String) } },
    ]);
  });
});

describe('session across windows and reloads', () => {
  it('shares sign-in and sign-out between two windows and survives a reload', async () => {
    const { MemoryKeyValueStore } = await import('../src/adapters/local/index.ts');
    const kv = new MemoryKeyValueStore();
    const sessionKey = `quobel-auth-${crypto.randomUUID()}`;
    const main = h.open({ storage: kv, sessionKey });
    // Same store and same session key: this window never signs in itself and has to learn of it
    // from the other one.
    const floating = h.open({ storage: kv, sessionKey });
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged(floating.auth(), (user) => seen.push(user?.uid ?? null));

    const user = await h.signIn(main);
    await expect.poll(() => seen.at(-1)).toBe(user.uid);
    // Equal tokens show that the windows share one session instead of each obtaining its own.
    expect(await floating.auth().currentUser?.getIdToken()).toBe(await user.getIdToken());

    // Opened while the session exists and checked without waiting, as a page that reloads must
    // know its user from the start.
    const reloaded = h.open({ storage: kv, sessionKey });
    expect(reloaded.auth().currentUser?.uid).toBe(user.uid);

    await auth.signOut(main.auth());
    await expect.poll(() => seen.at(-1)).toBeNull();
    expect(reloaded.auth().currentUser).toBeNull();
    // An app opened after the sign-out finds no user, so the stored session is gone and not only
    // the state of the windows that were open.
    expect(h.open({ storage: kv, sessionKey }).auth().currentUser).toBeNull();
  });
});

describe('document queries', () => {
  type Item = {
    id: string;
    n: number;
    tag: string;
    nested: { rank: number };
    tags: string[];
  };
  // While `n` rises the nested rank falls, so ordering by one cannot pass for ordering by the
  // other. The tags "x" and "y" occur twice to give ties, and "c" has an empty array, which no
  // array-contains filter may match.
  const items: Item[] = [
    { id: 'a', n: 1, tag: 'x', nested: { rank: 5 }, tags: ['red'] },
    { id: 'b', n: 2, tag: 'y', nested: { rank: 4 }, tags: ['red', 'blue'] },
    { id: 'c', n: 3, tag: 'x', nested: { rank: 3 }, tags: [] },
    { id: 'd', n: 4, tag: 'z', nested: { rank: 2 }, tags: ['blue'] },
    { id: 'e', n: 5, tag: 'y', nested: { rank: 1 }, tags: ['green'] },
  ];
  // Filled once before the tests of this group, which only read it. It stays bound to the app that
  // signed in during the setup.
  let items$: firestore.CollectionReference;

  beforeAll(async () => {
    const app = h.open();
    await h.signIn(app);
    items$ = scratch(app.firestore('primary'));
    // Written out of order, so that order comes from the query and not from insertion.
    for (const item of [...items].reverse()) await firestore.setDoc(firestore.doc(items$, item.id), item);
  });

  const byN = (a: Item, b: Item) => a.n - b.n;
  // Each row pairs a query with the same rule written as plain code, so expected results are
  // worked out from `items` and not listed by hand. For "!=" with "x" the predicate leaves b, d
  // and e.
  it.each<[string, () => firestore.QueryConstraint[], (i: Item) => boolean, (a: Item, b: Item) => number]>([
    ['==', () => [firestore.where('tag', '==', 'x')], (i) => i.tag === 'x', byN],
    ['!=', () => [firestore.where('tag', '!=', 'x')], (i) => i.tag !== 'x', byN],
    ['<', () => [firestore.where('n', '<', 3)], (i) => i.n < 3, byN],
    ['<=', () => [firestore.where('n', '<=', 3)], (i) => i.n <= 3, byN],
    ['>', () => [firestore.where('n', '>', 3)], (i) => i.n > 3, byN],
    ['>=', () => [firestore.where('n', '>=', 3)], (i) => i.n >= 3, byN],
    ['in', () => [firestore.where('tag', 'in', ['y', 'z'])], (i) => ['y', 'z'].includes(i.tag), byN],
    [
      'array-contains',
      () => [firestore.where('tags', 'array-contains', 'blue')],
      (i) => i.tags.includes('blue'),
      byN,
    ],
    ['a nested field', () => [firestore.where('nested.rank', '<=', 2)], (i) => i.nested.rank <= 2, byN],
    ['orderBy desc', () => [firestore.orderBy('n', 'desc')], () => true, (a, b) => b.n - a.n],
    [
      'orderBy a nested field',
      () => [firestore.orderBy('nested.rank')],
      () => true,
      (a, b) => a.nested.rank - b.nested.rank,
    ],
  ])('filters and orders with %s', async (_name, constraints, keep, order) => {
    // The extra ordering by `n` settles the order of the filter rows. In the rows that bring their
    // own ordering it comes second and changes nothing, since neither `n` nor the rank has
    // duplicates.
    const snapshot = await firestore.getDocs(
      firestore.query(items$, ...constraints(), firestore.orderBy('n')),
    );
    const ids = snapshot.docs.map((d) => d.id);
    // The filter returns a new array, so the sort that follows leaves the shared `items` in place,
    // even in rows that keep everything.
    const expected = items
      .filter(keep)
      .sort(order)
      .map((i) => i.id);
    expect(ids).toEqual(expected);
    expect(snapshot.size).toBe(expected.length);
  });

  // startAfter leaves out the value it names, while startAt and endAt include it: from 2 with a
  // limit of 2 the first gives c and d, the second b and c. Under descending order "after 4" runs
  // downwards, to 3, 2 and 1.
  it.each<[string, () => firestore.QueryConstraint[], string[]]>([
    ['limit', () => [firestore.orderBy('n'), firestore.limit(2)], ['a', 'b']],
    [
      'startAfter a value',
      () => [firestore.orderBy('n'), firestore.startAfter(2), firestore.limit(2)],
      ['c', 'd'],
    ],
    ['startAt a value', () => [firestore.orderBy('n'), firestore.startAt(2), firestore.limit(2)], ['b', 'c']],
    ['endAt a value', () => [firestore.orderBy('n'), firestore.endAt(2)], ['a', 'b']],
    [
      'desc with startAfter',
      () => [firestore.orderBy('n', 'desc'), firestore.startAfter(4)],
      ['c', 'b', 'a'],
    ],
  ])('pages with %s', async (_name, constraints, expected) => {
    const snapshot = await firestore.getDocs(firestore.query(items$, ...constraints()));
    expect(snapshot.docs.map((d) => d.id)).toEqual(expected);
  });

  it('pages on from the last snapshot of a page', async () => {
    const pages: string[][] = [];
    let cursor: firestore.QueryDocumentSnapshot | undefined;
    // Five documents in pages of two take four queries: [a, c], [b, e], [d] and an empty one that
    // ends the loop.
    for (;;) {
      const constraints = [firestore.orderBy('tag'), firestore.limit(2)];
      // The cursor is the snapshot itself and not its tag value: a bare value could not tell two
      // documents with the same tag apart.
      if (cursor) constraints.push(firestore.startAfter(cursor));
      const page = await firestore.getDocs(firestore.query(items$, ...constraints));
      // Only an empty page ends the loop. A page that is not full is followed by one more query,
      // so the cursor must also work from the very last document.
      if (page.empty) break;
      pages.push(page.docs.map((d) => d.id));
      cursor = page.docs.at(-1);
    }
    // Ties on "tag" are broken by the document path, so no document is skipped or repeated.
    expect(pages.flat()).toEqual(
      [...items].sort((a, b) => a.tag.localeCompare(b.tag) || a.id.localeCompare(b.id)).map((i) => i.id),
    );
  });

  it('reads single documents and their absence', async () => {
    const found = await firestore.getDoc(firestore.doc(items$, 'b'));
    expect(found.exists()).toBe(true);
    expect(found.data()).toEqual(items[1]);
    // Reading an absent document is no error: it resolves to a snapshot that says it does not
    // exist and has undefined as data.
    const missing = await firestore.getDoc(firestore.doc(items$, 'nope'));
    expect(missing.exists()).toBe(false);
    expect(missing.data()).toBeUndefined();
  });

  it('finds every subcollection of a name with a collection group', async () => {
    const app = h.open();
    await h.signIn(app);
    const db = app.firestore('primary');
    // A collection group reaches across the whole database, under whatever parent, so the random
    // name is what keeps other tests' documents out of the result.
    const group = `group_${crypto.randomUUID().slice(0, 8)}`;
    // The parents p1 and p2 are not written as documents here; their subcollections have to be
    // found all the same.
    await firestore.setDoc(firestore.doc(db, 'test_scratch', 'p1', group, 'x'), { v: 1 });
    await firestore.setDoc(firestore.doc(db, 'test_scratch', 'p2', group, 'y'), { v: 2 });
    const snapshot = await firestore.getDocs(
      firestore.query(firestore.collectionGroup(db, group), firestore.orderBy('v')),
    );
    // Full paths are compared, since the ids alone would not show that both parents were searched.
    expect(snapshot.docs.map((d) => d.ref.path)).toEqual([
      `test_scratch/p1/${group}/x`,
      `test_scratch/p2/${group}/y`,
    ]);
  });
});

describe('document writes', () => {
  it('merges, updates field paths, adds and deletes', async () => {
    const app = h.open();
    await h.signIn(app);
    const items$ = scratch(app.firestore('primary'));
    const ref = await firestore.addDoc(items$, { a: 1, nested: { x: 1, y: 2 } });
    // A merge goes into nested objects: only `y` is replaced, while `x` beside it and `a` at the
    // top survive.
    await firestore.setDoc(ref, { b: 2, nested: { y: 3 } }, { merge: true });
    expect((await firestore.getDoc(ref)).data()).toEqual({ a: 1, b: 2, nested: { x: 1, y: 3 } });
    // In an update a dotted key is a path, so this changes one field inside `nested` and does not
    // create a field named "nested.x".
    await firestore.updateDoc(ref, { 'nested.x': 9 });
    expect((await firestore.getDoc(ref)).data()).toEqual({ a: 1, b: 2, nested: { x: 9, y: 3 } });
    // Without the merge option a set replaces the document, so every earlier field is gone.
    await firestore.setDoc(ref, { only: true });
    expect((await firestore.getDoc(ref)).data()).toEqual({ only: true });
    await firestore.deleteDoc(ref);
    expect((await firestore.getDoc(ref)).exists()).toBe(false);

    // An update needs a document to work on. Unlike a read, or a set, it rejects when there is
    // none.
    const missing = await rejection(firestore.updateDoc(firestore.doc(items$, 'absent'), { a: 1 }));
    expect(missing.code).toBe('not-found');
  });

  it('stores server timestamps as the service clock and reads them as Timestamps', async () => {
    const app = h.open();
    const ref = firestore.doc(scratch(app.firestore('primary')));
    // Months count from 0, so this is 2 January 2030, 03:04:05.678 UTC. The odd milliseconds would
    // expose a timestamp rounded to whole seconds.
    const fixed = Date.UTC(2030, 0, 2, 3, 4, 5, 678);
    try {
      // Signed in at that time, as a session years old would have run out meanwhile.
      await h.control(testControlRoutes.clock, { now: fixed });
      await h.signIn(app);
      await firestore.setDoc(ref, {
        at: firestore.serverTimestamp(),
        given: firestore.Timestamp.fromMillis(1234),
      });
    } finally {
      await h.control(testControlRoutes.clock, { now: null });
    }
    // Read after the clock has been put back: the moment must have been stored with the write, not
    // worked out when reading.
    const data = (await firestore.getDoc(ref)).data() ?? {};
    expect(firestore.isTimestampLike(data['at'])).toBe(true);
    expect((data['at'] as firestore.Timestamp).toMillis()).toBe(fixed);
    expect((data['at'] as firestore.Timestamp).toDate().toISOString()).toBe('2030-01-02T03:04:05.678Z');
    expect((data['given'] as firestore.Timestamp).toMillis()).toBe(1234);
  });

  it('compares and orders by timestamps', async () => {
    const app = h.open();
    await h.signIn(app);
    const items$ = scratch(app.firestore('primary'));
    const times = { early: 1_000, middle: 2_000, late: 3_000 };
    // The ids sort as early, late, middle, so ordering by path cannot be mistaken for ordering by
    // time.
    for (const [id, ms] of Object.entries(times)) {
      await firestore.setDoc(firestore.doc(items$, id), { at: firestore.Timestamp.fromMillis(ms) });
    }
    // The comparison is strict, so the document at exactly 1,000 ms is left out and two remain,
    // newest first.
    const after = await firestore.getDocs(
      firestore.query(
        items$,
        firestore.where('at', '>', firestore.Timestamp.fromMillis(times.early)),
        firestore.orderBy('at', 'desc'),
      ),
    );
    expect(after.docs.map((d) => d.id)).toEqual(['late', 'middle']);
    expect(after.docs.map((d) => (d.data()['at'] as firestore.Timestamp).toMillis())).toEqual([3_000, 2_000]);
  });

  // The writes are wrapped in functions because this table is built before beforeAll has started
  // the harness. They run only inside the test.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a collection outside the scratch area',
      async () => {
        const app = h.open();
        await h.signIn(app);
        return firestore.setDoc(firestore.doc(app.firestore('primary'), 'spaces', 'S1'), {
          name: 'mine now',
        });
      },
    ],
    [
      'a signed-out write',
      async () => {
        // No sign-in takes place here. The target is a scratch collection, where a signed-in
        // client may write, so only the missing session can be the cause.
        const app = h.open();
        return firestore.setDoc(firestore.doc(scratch(app.firestore('primary'))), { a: 1 });
      },
    ],
  ])('refuses %s with permission-denied and stores nothing', async (_name, write) => {
    const error = await rejection(write());
    expect(error.code).toBe('permission-denied');
    // A separate app does the checking, so what it sees comes from the service and not from
    // anything the refused writer may hold.
    const reader = h.open();
    const { uid } = await h.signIn(reader);
    // A member of the space may look whether anything reached its record.
    await h.control(testControlRoutes.rawDocument, {
      database: 'primary',
      path: `space_profiles/S1/profiles/${uid}`,
      raw: '{}',
    });
    expect(
      (await firestore.getDoc(firestore.doc(reader.firestore('primary'), 'spaces', 'S1'))).exists(),
    ).toBe(false);
  });
});

describe('live document listeners', () => {
  it('sees added, modified and removed changes made by another client', async () => {
    const writer = h.open();
    await h.signIn(writer);
    const reader = h.open();
    await h.signIn(reader);
    const items$ = scratch(writer.firestore('primary'));
    await firestore.setDoc(firestore.doc(items$, 'first'), { n: 1 });
    // The writer's reference belongs to the writer's database. The reader makes its own from the
    // same path, so its listener runs over its own connection.
    const readerItems = firestore.collection(reader.firestore('primary'), items$.path);

    const snapshots: firestore.QuerySnapshot[] = [];
    const stop = firestore.onSnapshot(firestore.query(readerItems, firestore.orderBy('n')), (s) =>
      snapshots.push(s),
    );
    // Flattens each snapshot to strings such as "added:first", one list per snapshot, so the
    // comparison also shows how the changes were grouped.
    const changes = () => snapshots.map((s) => s.docChanges().map((c) => `${c.type}:${c.doc.id}`));

    // The first snapshot reports what is already there as added. Each later write waits for its
    // own snapshot, as writes in quick succession might otherwise be reported together.
    await expect.poll(() => snapshots.length).toBe(1);
    expect(changes()).toEqual([['added:first']]);

    await firestore.setDoc(firestore.doc(items$, 'second'), { n: 2 });
    await expect.poll(() => snapshots.length).toBe(2);
    // With `n` going from 1 to 3 the document moves behind "second", which has 2. Its change must
    // therefore carry old index 0 and new index 1.
    await firestore.updateDoc(firestore.doc(items$, 'first'), { n: 3 });
    await expect.poll(() => snapshots.length).toBe(3);
    await firestore.deleteDoc(firestore.doc(items$, 'second'));
    await expect.poll(() => snapshots.length).toBe(4);

    expect(changes()).toEqual([['added:first'], ['added:second'], ['modified:first'], ['removed:second']]);
    expect(snapshots[2]?.docs.map((d) => d.id)).toEqual(['second', 'first']);
    expect(snapshots[2]?.docChanges()[0]).toMatchObject({ oldIndex: 0, newIndex: 1 });
    expect(snapshots[3]?.docs.map((d) => [d.id, d.data()])).toEqual([['first', { n: 3 }]]);
    stop();
  });

  it('follows one document through creation, change and deletion', async () => {
    const writer = h.open();
    await h.signIn(writer);
    const ref = firestore.doc(scratch(writer.firestore('primary')));
    // A missing document is recorded as undefined, so the list begins and ends that way: before
    // the creation and after the deletion.
    const seen: (firestore.DocumentData | undefined)[] = [];
    const stop = firestore.onSnapshot(ref, (s) => seen.push(s.data()));
    await expect.poll(() => seen.length).toBe(1);
    await firestore.setDoc(ref, { v: 1 });
    await expect.poll(() => seen.length).toBe(2);
    await firestore.setDoc(ref, { v: 2 });
    await expect.poll(() => seen.length).toBe(3);
    await firestore.deleteDoc(ref);
    await expect.poll(() => seen.length).toBe(4);
    expect(seen).toEqual([undefined, { v: 1 }, { v: 2 }, undefined]);
    stop();
  });

  it('reports a refused listener through its error callback', async () => {
    const app = h.open();
    // The error callback is the promise's resolve, so the refusal becomes the awaited value. If it
    // never came, the test would run into its time limit.
    const error = await new Promise<Error>((resolve) => {
      firestore.onSnapshot(
        firestore.collection(app.firestore('primary'), 'spaces'),
        () => undefined,
        resolve,
      );
    });
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe('permission-denied');
  });
});

describe('connection', () => {
  it('reports .info/connected false while dropped and resumes listeners after the reconnect', async () => {
    const app = h.open();
    await h.signIn(app);
    const other = h.open();
    await h.signIn(other);
    // The documents belong to a second app with its own socket, so writes go through no matter
    // what happens to the connection under test.
    const items$ = scratch(other.firestore('primary'));
    await firestore.setDoc(firestore.doc(items$, 'kept'), { n: 1 });

    const connected: boolean[] = [];
    database.onValue(database.ref(app.database(), '.info/connected'), (s) =>
      connected.push(s.val() === true),
    );
    const snapshots: firestore.QuerySnapshot[] = [];
    firestore.onSnapshot(firestore.collection(app.firestore('primary'), items$.path), (s) =>
      snapshots.push(s),
    );
    // Both waits must be over before the drop: there has to be a live connection to cut and a
    // first snapshot to resume from.
    await expect.poll(() => connected.at(-1)).toBe(true);
    await expect.poll(() => snapshots.length).toBe(1);
    // The listener is told "not connected" before the socket is up, and does not stay silent until
    // then.
    expect(connected[0]).toBe(false);

    // Read before the drop, since the reconnect brings a new id.
    const connectionId = app.connectionId;
    const from = connected.length;
    const { dropped } = DropResponseSchema.parse(
      await h.control(testControlRoutes.dropConnection, { connectionId }),
    );
    expect(dropped).toBe(1);
    await reconnected(connected, from);
    // Exactly one false and one true: the outage is neither reported repeatedly nor does the flag
    // flicker on the way back.
    expect(connected.slice(from)).toEqual([false, true]);
    // Checked on its own because null also differs from the old id and would pass the next line.
    expect(app.connectionId).not.toBeNull();
    expect(app.connectionId).not.toBe(connectionId);

    // The listen was sent again: a write after the reconnect arrives, and the unchanged
    // document is not reported a second time.
    await firestore.setDoc(firestore.doc(items$, 'later'), { n: 2 });
    await expect.poll(() => snapshots.length).toBe(2);
    expect(snapshots[1]?.docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual(['added:later']);
  });

  it('renews a token that the server clock finds expired before resuming listeners', async () => {
    const email = `${crypto.randomUUID()}@example.test`;
    const app = h.open();
    const user = await h.signIn(app, email);
    // A second device of the same account may write the same record and keeps its own socket while
    // the first one's is dropped.
    const device = h.open();
    await h.signIn(device, email);
    const path = `ver3/user_activities/${user.uid}`;
    const values: unknown[] = [];
    const errors: Error[] = [];
    const connected: boolean[] = [];
    database.onValue(database.ref(app.database(), '.info/connected'), (s) =>
      connected.push(s.val() === true),
    );
    database.onValue(
      database.ref(app.database(), path),
      (s) => values.push(s.val()),
      (error) => errors.push(error),
    );
    // The listener has to be established before the clock moves, so that what follows is a
    // resumption and not a first listen.
    await expect.poll(() => values.length).toBe(1);
    const before = await user.getIdToken();
    try {
      // The page's own clock stays behind: only the service knows the token has run out.
      await h.control(testControlRoutes.clock, { now: Date.now() + 2 * 60 * 60 * 1000 });
      const from = connected.length;
      await h.control(testControlRoutes.dropConnection, { connectionId: app.connectionId });
      await reconnected(connected, from);
      await database.set(database.ref(device.database(), path), { activeSpaceId: 'after-sleep' });
      await expect.poll(() => values.at(-1)).toEqual({ activeSpaceId: 'after-sleep' });
      // The expired token is dealt with out of the listener's sight. Had the resumed listen been
      // refused, the error would have landed here.
      expect(errors).toEqual([]);
      expect(await user.getIdToken()).not.toBe(before);
    } finally {
      await h.control(testControlRoutes.clock, { now: null });
    }
  });

  it('keeps delivering to the other listeners when one of them throws', async () => {
    const reported: unknown[] = [];
    // The adapter passes what a listener throws to the global reportError. The stub collects those
    // errors, so they can be counted and do not fail the run.
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    let stopThrowing: (() => void) | undefined;
    try {
      const app = h.open();
      const connectedRef = database.ref(app.database(), '.info/connected');
      const seen: boolean[] = [];
      // Registered first, so that its exception comes before the turn of the second listener.
      stopThrowing = database.onValue(connectedRef, () => {
        throw new Error('listener bug');
      });
      database.onValue(connectedRef, (s) => seen.push(s.val() === true));
      await expect.poll(() => seen.at(-1)).toBe(true);
      // By now the throwing listener has been called for "not connected" and for "connected", and
      // each call must have been reported. More are allowed, should the connection have wavered.
      expect(reported.length).toBeGreaterThanOrEqual(2);
      expect(reported.every((e) => e instanceof Error && e.message === 'listener bug')).toBe(true);
    } finally {
      // The app's teardown still delivers "disconnected": the throwing listener must be gone by then.
      stopThrowing?.();
      // Comes after the listener is removed, as a late exception would otherwise reach the real
      // reportError.
      vi.unstubAllGlobals();
    }
  });

  it('goes offline and online on request', async () => {
    const app = h.open();
    const db = app.database();
    const connected: boolean[] = [];
    database.onValue(database.ref(db, '.info/connected'), (s) => connected.push(s.val() === true));
    // Waiting for true first matters: the list starts with false, which the next poll would
    // otherwise take for the effect of going offline.
    await expect.poll(() => connected.at(-1)).toBe(true);
    database.goOffline(db);
    await expect.poll(() => connected.at(-1)).toBe(false);
    // There is no connection to ask while offline, so a read of this path has to be answered by
    // the client itself.
    expect((await database.get(database.ref(db, '.info/connected'))).val()).toBe(false);
    database.goOnline(db);
    await expect.poll(() => connected.at(-1)).toBe(true);
  });

  it('learns the server time offset from the service clock', async () => {
    const ahead = 60 * 60 * 1000;
    try {
      // Moved before the app opens, so that its very first connection already meets the shifted
      // clock.
      await h.control(testControlRoutes.clock, { now: Date.now() + ahead });
      const app = h.open();
      // Until the service has been heard the offset is given as 0, so that value is passed over
      // and the first real one is taken.
      const offset = await nextValue<number>(
        (push) =>
          database.onValue(database.ref(app.database(), '.info/serverTimeOffset'), (s) =>
            push(s.val() as number),
          ),
        (value) => value !== 0,
      );
      // Time passes between reading the local clock and learning the offset, so the two agree only
      // roughly. Two seconds is little beside the hour being measured.
      expect(Math.abs(offset - ahead)).toBeLessThan(2000);
    } finally {
      await h.control(testControlRoutes.clock, { now: null });
    }
  });
});

describe('realtime database', () => {
  it('sets, updates several paths at once, reads and removes', async () => {
    const app = h.open();
    const user = await h.signIn(app);
    const db = app.database();
    const mine = database.ref(db, `ver3/user_activities/${user.uid}`);
    await database.set(mine, { activeSpaceId: 'S1', window: { app: 'editor' } });
    // A key with a slash is a path below the record. Only the named places change, and both change
    // in one write.
    await database.update(mine, { activeSpaceId: 'S2', 'window/app': 'browser' });
    expect((await database.get(mine)).val()).toEqual({
      activeSpaceId: 'S2',
      window: { app: 'browser' },
    });
    // Removing a child leaves its siblings, and the record then has no `window` key at all, not
    // one that holds null.
    await database.remove(database.child(mine, 'window'));
    expect((await database.get(mine)).val()).toEqual({ activeSpaceId: 'S2' });
    await database.remove(mine);
    const gone = await database.get(mine);
    expect(gone.exists()).toBe(false);
    expect(gone.val()).toBeNull();
  });

  it('writes server time as epoch milliseconds', async () => {
    const app = h.open();
    const fixed = Date.UTC(2031, 5, 6, 7, 8, 9, 10);
    // Declared outside the try block because the record is read only after the clock has been put
    // back.
    let mine: ReturnType<typeof database.ref> | undefined;
    try {
      // Signed in at that time, as a session years old would have run out meanwhile.
      await h.control(testControlRoutes.clock, { now: fixed });
      const user = await h.signIn(app);
      mine = database.ref(app.database(), `ver3/user_online_statuses/${user.uid}`);
      await database.set(mine, { isOnline: true, onlineStatusUpdatedAt: database.serverTimestamp() });
    } finally {
      await h.control(testControlRoutes.clock, { now: null });
    }
    // Narrows the type for the read below: a failure inside the try block would already have ended
    // the test.
    if (!mine) throw new Error('not signed in');
    // The placeholder becomes a plain number of milliseconds here, where the document database
    // gives a Timestamp.
    expect((await database.get(mine)).val()).toEqual({ isOnline: true, onlineStatusUpdatedAt: fixed });
  });

  it('delivers live values written by another device of the same account', async () => {
    const email = `${crypto.randomUUID()}@example.test`;
    const app = h.open();
    const user = await h.signIn(app, email);
    const device = h.open();
    // The same address leads to the same account, which is why the second app may write the record
    // the first one listens to.
    expect((await h.signIn(device, email)).uid).toBe(user.uid);
    const path = `ver3/user_activities/${user.uid}`;
    const values: unknown[] = [];
    database.onValue(database.ref(app.database(), path), (s) => values.push(s.val()));
    // The listener's first value, null for a record that does not exist yet, must be in before the
    // other device writes, or the two could arrive as one.
    await expect.poll(() => values.length).toBe(1);
    expect(values[0]).toBeNull();
    await database.set(database.ref(device.database(), path), { activeSpaceId: 'S9' });
    await expect.poll(() => values.at(-1)).toEqual({ activeSpaceId: 'S9' });
    // Null in an update removes the field. It was the only one, so nothing is left of the record
    // and the listener gets null, not an empty object.
    await database.update(database.ref(device.database(), path), { activeSpaceId: null });
    await expect.poll(() => values.at(-1)).toBeNull();
  });

  it('hands a listener what a read gives after each write, from changes alone, keeping unchanged parts', async () => {
    const email = `${crypto.randomUUID()}@example.test`;
    const received: string[] = [];
    // Keeps the raw text of whatever reaches this app's socket, so the end of the test can judge
    // the size of deliveries and not only their effect.
    const app = h.open({ onSocketMessage: (text) => received.push(text) });
    const user = await h.signIn(app, email);
    const device = h.open();
    await h.signIn(device, email);
    const path = `ver3/user_activities/${user.uid}`;
    const mine = database.ref(device.database(), path);
    const values: unknown[] = [];
    database.onValue(database.ref(app.database(), path), (s) => values.push(s.val()));
    await expect.poll(() => values.length).toBe(1);
    // Bulk that makes a delivery of the whole record stand out by its length from a delivery of a
    // small change.
    const filler = 'x'.repeat(4000);

    // Each step is a write and whether the listener hears of it (a write of what is there is not news).
    const steps: [string, () => Promise<void>, boolean][] = [
      [
        'a set',
        () => database.set(mine, { window: { app: 'editor', title: 'a' }, filler, list: [1, 2] }),
        true,
      ],
      ['an update', () => database.update(mine, { 'window/title': 'b', activeSpaceId: 'S1' }), true],
      ['the same value again', () => database.set(database.child(mine, 'window/app'), 'editor'), false],
      ['a list item removed', () => database.remove(database.child(mine, 'list/0')), true],
      ['a field removed', () => database.remove(database.child(mine, 'window')), true],
    ];
    // Each write is made by the other device and then read back there. The listener's value, built
    // up from changes, must equal that read, so no step has to spell out the expected record.
    for (const [name, write, heard] of steps) {
      const before = values.length;
      await write();
      // Comparing with a read also covers the list whose first item is removed: whatever shape a
      // read gives the remainder, the listener must show the same.
      const read = (await database.get(mine)).val();
      if (heard) await expect.poll(() => values.at(-1), { message: name }).toEqual(read);
      // The next write (or a read of the end) is the fence: at most one value per write.
      expect(values.length - before, name).toBeLessThanOrEqual(heard ? 1 : 0);
    }
    // A last write that is sure to be heard. Once it arrives, anything sent for the earlier steps
    // has arrived too, so the count below is final.
    await database.set(database.child(mine, 'last'), true);
    await expect.poll(() => (values.at(-1) as { last?: boolean } | null)?.last).toBe(true);
    // One first value, four steps that are news and this last write make six. The repeated
    // "editor" must add nothing.
    expect(values).toHaveLength(1 + steps.filter(([, , heard]) => heard).length + 1);

    // Unchanged parts keep their objects from one value to the next, and no listener can change them.
    const [, afterSet, afterUpdate] = values as { list: unknown; window: unknown }[];
    // Compared by identity. The update touched only the title and the space id, so the list must
    // be the very same object, while `window` must be a new one.
    expect(afterUpdate?.list).toBe(afterSet?.list);
    expect(afterUpdate?.window).not.toBe(afterSet?.window);
    expect(Object.isFrozen(afterUpdate) && Object.isFrozen(afterUpdate?.list)).toBe(true);
    // Over the wire, the record came whole only before it held anything.
    const deliveries = received.filter((text) => text.includes('"rtdb.'));
    expect(
      deliveries.filter((text) => text.startsWith('{"type":"rtdb.change"')).length,
    ).toBeGreaterThanOrEqual(4);
    // The first delivery is skipped, as it carries the starting value. After that a text may hold
    // the 4,000 characters of filler and at most some 200 more, or stay under 300 without it.
    expect(deliveries.slice(1).every((text) => text.length < (text.includes(filler) ? 4200 : 300))).toBe(
      true,
    );
    // The filler crosses the wire once, with the set that introduced it. A second appearance would
    // mean that unchanged data was sent again.
    expect(deliveries.filter((text) => text.includes(filler))).toHaveLength(1);
  });

  it('after a reconnect, reports no value twice and applies later changes to the kept value', async () => {
    const email = `${crypto.randomUUID()}@example.test`;
    const app = h.open();
    const user = await h.signIn(app, email);
    const device = h.open();
    await h.signIn(device, email);
    const mine = database.ref(device.database(), `ver3/user_activities/${user.uid}`);
    // Written before anyone listens, so the first value is a full record that later changes can
    // build on.
    await database.set(mine, { a: 1, b: { c: 2 } });
    const values: unknown[] = [];
    const connected: boolean[] = [];
    const db = app.database();
    database.onValue(database.ref(db, '.info/connected'), (s) => connected.push(s.val() === true));
    // The path is taken over from the other device's reference, but the listener is attached to
    // this app's own database.
    database.onValue(database.ref(db, mine.path), (s) => values.push(s.val()));
    await expect.poll(() => values).toEqual([{ a: 1, b: { c: 2 } }]);
    const from = connected.length;
    await h.control(testControlRoutes.dropConnection, { connectionId: app.connectionId });
    await reconnected(connected, from);
    // Only `b/c` is written, so the `a: 1` expected next has to come from the value kept across
    // the reconnect.
    await database.update(mine, { 'b/c': 3 });
    await expect.poll(() => values.at(-1)).toEqual({ a: 1, b: { c: 3 } });
    // The first value and the changed one. Resuming the listener must not report the unchanged
    // record in between.
    expect(values).toHaveLength(2);
  });

  it("refuses a write to another user's record with permission-denied and keeps the record", async () => {
    const owner = h.open();
    const ownerUser = await h.signIn(owner);
    const intruder = h.open();
    await h.signIn(intruder);
    const path = `ver3/user_online_statuses/${ownerUser.uid}`;
    await database.set(database.ref(owner.database(), path), { isOnline: true });
    const error = await rejection(database.set(database.ref(intruder.database(), path), { isOnline: false }));
    expect(error.code).toBe('permission-denied');
    // Read by the owner, whose value must be untouched. An error alone would not prove that
    // nothing was written.
    expect((await database.get(database.ref(owner.database(), path))).val()).toEqual({ isOnline: true });
  });

  it('carries out on-disconnect writes when the socket drops, again after a reconnect, and not once cancelled', async () => {
    const holder = h.open();
    const user = await h.signIn(holder);
    const path = `ver3/user_online_statuses/${user.uid}`;
    const mine = database.ref(holder.database(), path);
    // Registered now but carried out later by the service, which must then turn the placeholder
    // into a number. The null removes the device id.
    const offline = { isOnline: false, onlineStatusUpdatedAt: database.serverTimestamp(), deviceId: null };
    const connected: boolean[] = [];
    // Cuts the holder's socket and returns only once it is back. The connection id is read anew on
    // each call, since every reconnect changes it.
    const drop = async () => {
      const from = connected.length;
      const { dropped } = DropResponseSchema.parse(
        await h.control(testControlRoutes.dropConnection, { connectionId: holder.connectionId }),
      );
      // Exactly one socket must have been cut. With none, the wait below would hang on a reconnect
      // that never comes.
      expect(dropped).toBe(1);
      await reconnected(connected, from);
    };
    const read = async () => (await database.get(mine)).val() as { isOnline?: boolean } | null;
    database.onValue(database.ref(holder.database(), '.info/connected'), (s) =>
      connected.push(s.val() === true),
    );
    // Until the connection is up there is no connection id to name in a drop.
    await expect.poll(() => connected.at(-1)).toBe(true);

    await database.set(mine, {
      isOnline: true,
      onlineStatusUpdatedAt: database.serverTimestamp(),
      deviceId: 'D1',
    });
    // Awaited so that the service holds the write before the socket goes. Afterwards the client
    // has no way to send it.
    await database.onDisconnect(mine).set(offline);
    await drop();
    await expect.poll(read).toMatchObject({ isOnline: false });
    const value = (await read()) as { onlineStatusUpdatedAt?: unknown };
    expect(typeof value.onlineStatusUpdatedAt).toBe('number');

    // Registered again by the client on the new connection (drop() waited for it to be back).
    await database.set(mine, { isOnline: true, deviceId: 'D1' });
    // Seeing true first shows that the record was reset, so the false after the next drop is the
    // work of that drop and not left over from the first.
    await expect.poll(read).toMatchObject({ isOnline: true });
    await drop();
    await expect.poll(read).toMatchObject({ isOnline: false });

    await database.set(mine, { isOnline: true, deviceId: 'D1' });
    // The cancellation too has to reach the service before the socket drops.
    await database.onDisconnect(mine).cancel();
    await drop();
    // The whole record is compared: with the write cancelled, neither the flag nor the device id
    // may have changed.
    expect(await read()).toEqual({ isOnline: true, deviceId: 'D1' });
  });
});

describe('on-disconnect operations', () => {
  // Each row gives what to register and the record it must leave. Nulls remove: the set leaves
  // only `gone`, and the update empties `window`, which then disappears, so just the space id
  // remains.
  it.each<[string, (od: database.OnDisconnect) => Promise<void>, unknown]>([
    ['set', (od) => od.set({ activeSpaceId: null, gone: true }), { gone: true }],
    ['update', (od) => od.update({ activeSpaceId: 'left', 'window/app': null }), { activeSpaceId: 'left' }],
    ['remove', (od) => od.remove(), null],
    [
      'set, then update at the same path',
      async (od) => {
        // Both are kept and applied in order: the update changes the space id of the earlier set,
        // whose `window` stays.
        await od.set({ activeSpaceId: 'a', window: { app: 'x' } });
        await od.update({ activeSpaceId: 'b' });
      },
      { activeSpaceId: 'b', window: { app: 'x' } },
    ],
    [
      'set twice at the same path',
      async (od) => {
        // Of two sets at one path the later one decides the outcome.
        await od.set({ activeSpaceId: 'first' });
        await od.set({ activeSpaceId: 'second' });
      },
      { activeSpaceId: 'second' },
    ],
  ])('%s runs when the socket drops, and again after the reconnect', async (_name, register, expected) => {
    const app = h.open();
    const user = await h.signIn(app);
    const mine = database.ref(app.database(), `ver3/user_activities/${user.uid}`);
    const initial = { activeSpaceId: 'S1', window: { app: 'editor' } };
    const connected: boolean[] = [];
    database.onValue(database.ref(app.database(), '.info/connected'), (s) =>
      connected.push(s.val() === true),
    );
    await database.set(mine, initial);
    await register(database.onDisconnect(mine));
    // The second round registers nothing, so its result depends on the client having sent the
    // operations again after the first reconnect.
    for (const round of [1, 2]) {
      const from = connected.length;
      await h.control(testControlRoutes.dropConnection, { connectionId: app.connectionId });
      // Polled because the read may run before the service has carried out the write.
      await expect
        .poll(async () => (await database.get(mine)).val(), { message: `round ${round}` })
        .toEqual(expected);
      // The connection must be back, with its operations registered, before the record is reset.
      // The reset gives the next round something to change.
      await reconnected(connected, from);
      await database.set(mine, initial);
    }
  });
});

describe('object storage', () => {
  it('uploads with content type and cache control, serves the bytes, and deletes', async () => {
    const app = h.open();
    const user = await h.signIn(app);
    // The path is given with a leading slash; later checks go by the reference's own fullPath and
    // not by this text.
    const object = storage.ref(app.storage(), `/ver1/users/${user.uid}/note.txt`);
    const bytes = new TextEncoder().encode('hello, storage');
    const { metadata } = await storage.uploadBytes(object, bytes, {
      contentType: 'text/plain',
      cacheControl: 'public, max-age=60',
    });
    // The size is that of the encoded bytes, 14 for this text.
    expect(metadata).toMatchObject({ fullPath: object.fullPath, name: 'note.txt', size: bytes.length });
    expect(await storage.getMetadata(object)).toMatchObject({
      contentType: 'text/plain',
      cacheControl: 'public, max-age=60',
      size: bytes.length,
    });

    const url = new URL(await storage.getDownloadURL(object));
    // An additional query parameter must not make the address invalid.
    url.searchParams.set('timestamp', '12345');
    // A plain request with no credentials from the app: the address alone has to be enough to
    // fetch the bytes.
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('text/plain');
    expect(await download.text()).toBe('hello, storage');
    expect((await fetch(url, { method: 'HEAD' })).ok).toBe(true);

    await storage.deleteObject(object);
    for (const attempt of [storage.getMetadata(object), storage.getDownloadURL(object)]) {
      const error = await rejection(attempt);
      expect(error.code).toBe('storage/object-not-found');
      // The code also belongs in the message, for callers that see or log only the text.
      expect(error.message).toContain('storage/object-not-found');
    }
    // The address handed out earlier must stop working together with the object.
    expect((await fetch(url, { method: 'HEAD' })).ok).toBe(false);
  });

  it('answers the address of a missing object as not found without an error status on the wire', async () => {
    const app = h.open();
    const user = await h.signIn(app);
    const statuses: number[] = [];
    // Kept before the spy is installed, since the replacement would otherwise call itself without
    // end.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // fetch takes a string, a URL or a Request, and only the last needs its `url` read. The
      // filter keeps sign-in and other traffic out of the list.
      if (String(input instanceof Request ? input.url : input).includes('/storage/'))
        statuses.push(response.status);
      return response;
    });
    try {
      const missing = storage.ref(app.storage(), `/ver1/users/${user.uid}/missing.jpg`);
      const error = await rejection(storage.getDownloadURL(missing));
      expect(error.code).toBe('storage/object-not-found');
      // One request, answered with 200: the absence is told in the answer's body, and the client
      // turns it into the error checked above.
      expect(statuses).toEqual([200]);
    } finally {
      spy.mockRestore();
    }
  });

  it("refuses an upload into another user's folder", async () => {
    const app = h.open();
    await h.signIn(app);
    // The user is signed in, so the refusal is about whose folder it is and not about a missing
    // session.
    const error = await rejection(
      storage.uploadBytes(
        storage.ref(app.storage(), 'ver1/users/someone-else/x.bin'),
        new Uint8Array([1, 2, 3]),
      ),
    );
    expect(error.code).toBe('storage/unauthorized');
  });
});

describe('configuration', () => {
  it('loads the local adapter for a local configuration', async () => {
    // Pages have a WebSocket of their own; Node 20 does not.
    vi.stubGlobal('WebSocket', WebSocket);
    try {
      // This app does not come from the harness, whose close() therefore knows nothing of it; the
      // test ends it itself.
      const app = await loadCloudApp({ backend: 'local', serviceUrl: h.service.url });
      const connected = await nextValue<boolean>(
        (push) =>
          database.onValue(database.ref(app.database(), '.info/connected'), (s) => push(s.val() === true)),
        (value) => value,
      );
      expect(connected).toBe(true);
      await app.terminate();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The first address is well formed, so only the back end's name can be at fault. The second
  // parses as a URL, so checking the syntax alone would let it through.
  it.each([
    ['an unknown back end', { backend: 'elsewhere', serviceUrl: 'http://127.0.0.1:1' }],
    ['a local address that is not http', { backend: 'local', serviceUrl: 'file:///etc/passwd' }],
    ['a production configuration without its key', { backend: 'production', app: { projectId: 'p' } }],
  ])('refuses %s', async (_name, config) => {
    // A refusal has to arrive as a rejected promise. Which error it is stays open here.
    await expect(loadCloudApp(config)).rejects.toThrow();
  });
});
