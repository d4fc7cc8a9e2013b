import type { CDPSession } from 'playwright-core';
import { navigationDecision } from '../../security/navigation.ts';
import type { ShellLog } from './log.ts';

/** What the browser tells of a request it holds for us (the fields read here). */
interface PausedRequest {
  requestId: string;
  request: { url: string };
  frameId?: string;
  resourceType?: string;
}

interface TargetInfo {
  targetId: string;
  type: string;
  browserContextId?: string;
}

/**
 * Holds the app windows' top-level navigations to our page documents. The browser itself is asked
 * to pause document requests only (its interception by resource type, for the whole browser), so
 * that the pages' other requests (to the back end, images, scripts) never reach the browser driver:
 * the driver keeps a record of every request it routes, and a chatting page makes one or two a
 * second. A browser-wide interception also holds the first navigation of a window a page opened by
 * itself, before anything has attached to it.
 *
 * A document is judged when its frame is the top frame of a page of the app's own profile
 * (`contextId`; the stand-in of the system browser has a profile of its own and goes its way), and
 * refused, the page staying as it was, unless it is one of our pages or one the shell hands over.
 * A frame inside a page loads what the pages' security policy lets it.
 */
export async function guardNavigations(
  session: CDPSession,
  contextId: string | undefined,
  isOwnPageUrl: (url: string) => boolean,
  log: ShellLog,
): Promise<void> {
  /**
   * The app's profile, or, while its first window was not yet listed, every profile but those the
   * shell made itself (the stand-in of the system browser): the app's windows live in the
   * browser's own.
   */
  const isOurProfile = async (profile: string | undefined): Promise<boolean> => {
    if (contextId !== undefined) return profile === contextId;
    const made = await session
      .send('Target.getBrowserContexts')
      .then((r) => (r as { browserContextIds: string[] }).browserContextIds)
      .catch(() => [] as string[]);
    return profile === undefined || !made.includes(profile);
  };
  const isTopFrameOfOurs = async (frameId: string | undefined): Promise<boolean> => {
    // A document of no frame cannot be placed outside the app's windows: it is judged as theirs.
    if (!frameId) return true;
    // A page's top frame has the page's target id; a frame inside a page has no target, or one of
    // another type.
    const info = await session
      .send('Target.getTargetInfo', { targetId: frameId })
      .then((r) => (r as { targetInfo: TargetInfo }).targetInfo)
      .catch(() => undefined);
    return info !== undefined && info.type === 'page' && (await isOurProfile(info.browserContextId));
  };
  const judge = async (paused: PausedRequest): Promise<void> => {
    const url = paused.request.url;
    const refused =
      navigationDecision(url, isOwnPageUrl) !== 'load' && (await isTopFrameOfOurs(paused.frameId));
    // A request the browser gave up meanwhile (its page closed) has nothing left to answer.
    if (refused) {
      log.warn(`navigation to ${url} refused`);
      // An aborted navigation leaves the page as it was (no error page).
      await session
        .send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' })
        .catch(() => undefined);
    } else {
      await session.send('Fetch.continueRequest', { requestId: paused.requestId }).catch(() => undefined);
    }
  };
  session.on('Fetch.requestPaused', (event) => {
    void judge(event as PausedRequest);
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}

/**
 * The browser's own profile, the one the app's windows live in (the first window's, which the
 * browser may not have listed yet); the profiles the shell makes itself are others.
 */
export async function appProfile(session: CDPSession): Promise<string | undefined> {
  const own = await session
    .send('Target.getBrowserContexts')
    .then((r) => (r as { defaultBrowserContextId?: string }).defaultBrowserContextId)
    .catch(() => undefined);
  if (own !== undefined) return own;
  const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
  return targetInfos.find((t) => t.type === 'page')?.browserContextId;
}
