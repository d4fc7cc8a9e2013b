/*
 * Drives the navigation guard with a fake browser session instead of a real browser. The fake
 * keeps the listener the guard registers, answers its lookups from a fixed table of targets and
 * records each command sent. A test starts the guard, pauses a request by hand and then looks at
 * which answer was recorded for that request id. The lookup of the app's profile is tested on the
 * same fake.
 */
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { memoryLog } from './log.ts';
import { appProfile, guardNavigations } from './navigation-guard.ts';

const OURS = 'profile-app';
const PAGES = 'http://127.0.0.1:5000';
/**
 * The slash after the port matters: without it an address on port 50001 would also pass as ours.
 */
const isOwnPageUrl = (url: string) => url.startsWith(`${PAGES}/`) && url.endsWith('.html');

/** The targets the fake browser knows, by id: the frames without one are frames inside a page. */
const targets: Record<string, { type: string; browserContextId: string }> = {
  'main-window': { type: 'page', browserContextId: OURS },
  'system-browser': { type: 'page', browserContextId: 'profile-other' },
  'video-frame': { type: 'iframe', browserContextId: OURS },
};

/** A browser session that records what it was sent and hands paused requests to its listener. */
function fakeSession(options: { answerFails?: boolean; ownProfileUnknown?: boolean } = {}) {
  // Commands are recorded before their reply is chosen, so one that is then rejected still counts
  // as sent.
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  // Set once the guard subscribes. A request paused earlier would reach no listener, and `pause`
  // would wait for an answer until its poll times out.
  let onPaused: ((event: unknown) => void) | undefined;
  const session = {
    on(event: string, listener: (event: unknown) => void) {
      if (event === 'Fetch.requestPaused') onPaused = listener;
      return session;
    },
    send(method: string, params: Record<string, unknown> = {}) {
      sent.push({ method, params });
      if (method === 'Target.getTargetInfo') {
        // An id missing from the table is rejected, as for a frame without a target of its own.
        // The guard turns that into "not a top frame", which is how `frame-in-page` gets to
        // continue.
        const id = params.targetId as string;
        const t = targets[id];
        return t
          ? Promise.resolve({ targetInfo: { targetId: id, ...t } })
          : Promise.reject(new Error('No target'));
      }
      // The profiles the shell made itself: the system browser's.
      if (method === 'Target.getBrowserContexts')
        return Promise.resolve({
          browserContextIds: ['profile-other'],
          ...(options.ownProfileUnknown ? {} : { defaultBrowserContextId: OURS }),
        });
      // The worker comes first and has another profile, so taking the first entry instead of the
      // first page would give `x`.
      if (method === 'Target.getTargets')
        return Promise.resolve({
          targetInfos: [
            { targetId: 'worker', type: 'service_worker', browserContextId: 'x' },
            { targetId: 'first', type: 'page', browserContextId: OURS },
          ],
        });
      // Only the answers to paused requests fail; enabling the interception still works, or the
      // guard would not start.
      if (options.answerFails && method.startsWith('Fetch.') && method !== 'Fetch.enable')
        return Promise.reject(new Error('Invalid InterceptionId'));
      return Promise.resolve({});
    },
  };
  const answers = () =>
    sent.filter((s) => s.method === 'Fetch.continueRequest' || s.method === 'Fetch.failRequest');
  const pause = async (requestId: string, url: string, frameId: string | undefined) => {
    onPaused?.({ requestId, request: { url }, frameId, resourceType: 'Document' });
    // The guard judges in the background and its listener returns no promise, so the answer can
    // only be awaited by polling for its request id.
    await expect.poll(() => answers().some((a) => a.params.requestId === requestId)).toBe(true);
    return answers().find((a) => a.params.requestId === requestId);
  };
  return { session: session as unknown as CDPSession, sent, pause };
}

describe('the guard of the windows’ navigations', () => {
  it('asks the browser to hold documents only, before the first window loads', async () => {
    const { session, sent } = fakeSession();
    await guardNavigations(session, OURS, isOwnPageUrl, memoryLog());
    // The whole list is compared, so any further command at start, such as a profile lookup, would
    // fail this too.
    expect(sent).toEqual([
      {
        method: 'Fetch.enable',
        params: { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] },
      },
    ]);
  });

  // A request continues for one of two reasons: its address may load anywhere, or its frame is not
  // the top frame of an app window. The two rows without a frame separate them: such a request
  // counts as the app's, so only the address decides.
  it.each([
    ['our page in a window', `${PAGES}/index.html`, 'main-window', 'continue'],
    ['an outside address in a window', 'http://example.invalid/elsewhere', 'main-window', 'refuse'],
    // The shell hands these over to the window's open handler; the window itself stays.
    ['an application link in a window', 'quobel://join/abc', 'main-window', 'refuse'],
    ['an outside address in the system browser', 'https://sign-in.invalid/', 'system-browser', 'continue'],
    [
      'an outside address in an out-of-process frame',
      'https://video.invalid/embed',
      'video-frame',
      'continue',
    ],
    ['an outside address in a frame of the page', 'https://video.invalid/embed', 'frame-in-page', 'continue'],
    ['a request of no frame', 'https://example.invalid/', undefined, 'refuse'],
    ['our page for a request of no frame', `${PAGES}/index.html`, undefined, 'continue'],
  ] as const)('%s: %s', async (_name, url, frameId, verdict) => {
    const { session, pause } = fakeSession();
    const log = memoryLog();
    await guardNavigations(session, OURS, isOwnPageUrl, log);
    const answer = await pause('r1', url, frameId);
    if (verdict === 'refuse') {
      expect(answer).toEqual({
        method: 'Fetch.failRequest',
        params: { requestId: 'r1', errorReason: 'Aborted' },
      });
      // A refusal leaves exactly one line, with the address; a request let through leaves none.
      expect(log.lines).toEqual([`warn navigation to ${url} refused`]);
    } else {
      expect(answer).toEqual({ method: 'Fetch.continueRequest', params: { requestId: 'r1' } });
      expect(log.lines).toEqual([]);
    }
  });

  it.each([
    ['the app’s window', 'main-window', 'Fetch.failRequest'],
    ['the system browser', 'system-browser', 'Fetch.continueRequest'],
    ['an out-of-process frame', 'video-frame', 'Fetch.continueRequest'],
  ] as const)(
    'before the app’s profile is known, judges every profile but the shell’s own: %s',
    async (_name, frameId, method) => {
      const { session, pause } = fakeSession();
      // With no profile given, the guard asks which profiles were made and gets `profile-other`.
      // The main window's `profile-app` is not among them, so it is judged; the video frame
      // already drops out by its type.
      await guardNavigations(session, undefined, isOwnPageUrl, memoryLog());
      expect((await pause('r1', 'https://sign-in.invalid/', frameId))?.method).toBe(method);
    },
  );

  it('answers each of many held requests, and takes an answer the browser no longer wants calmly', async () => {
    const { session, sent, pause } = fakeSession({ answerFails: true });
    await guardNavigations(session, OURS, isOwnPageUrl, memoryLog());
    // All 50 are paused before any answer is awaited, so their judgements overlap. Odd numbers ask
    // for our page and even ones for an outside address, which shows up any answer given to the
    // wrong id.
    const answered = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        pause(`r${i}`, i % 2 ? `${PAGES}/index.html` : 'http://example.invalid/', 'main-window'),
      ),
    );
    expect(answered.map((a) => a?.method)).toEqual(
      Array.from({ length: 50 }, (_, i) => (i % 2 ? 'Fetch.continueRequest' : 'Fetch.failRequest')),
    );
    // Every answer was rejected by the fake, yet there is one per request: a failed answer is
    // neither repeated nor replaced by the opposite one.
    expect(sent.filter((s) => s.method.startsWith('Fetch.') && s.method !== 'Fetch.enable')).toHaveLength(50);
  });

  it('finds the app’s profile from the browser, or else from its first window', async () => {
    const { session, sent } = fakeSession();
    expect(await appProfile(session)).toBe(OURS);
    // Known before the browser lists any window.
    expect(sent.map((s) => s.method)).toEqual(['Target.getBrowserContexts']);
    // Without a default profile in the reply, the result comes from the first target of type
    // `page`.
    expect(await appProfile(fakeSession({ ownProfileUnknown: true }).session)).toBe(OURS);
  });
});
