// @vitest-environment jsdom
import type * as HooksModule from '@quobel/hooks';
import type * as QueriesModule from '@quobel/queries-subscriptions';
import type * as SoundModule from '@quobel/features/Presence/local-media.ts';
import {
  AnalyticsProvider,
  type AnalyticsClient,
  type OnboardingGuideClient,
  type OnboardingGuideTraits,
} from '@quobel/analytics';
import { act, cleanup, fireEvent, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTestBridge } from '@quobel/bridge/testing.ts';
import { changeAppLanguage, resetI18nForTests } from '../../../../packages/i18n/src/lookup.ts';
import { settle, setupSpaceScreen, type SpaceScreenHarness } from '../Space/dock.test-helper.tsx';
import { guideIdentityOf, OnboardingGuideContext, useIdentifyUser, userRecordOf } from './useIdentifyUser.ts';
import {
  createUnreadChatsSource,
  isLeaveShortcut,
  latestMessageTime,
  UnreadChatsContext,
  unreadTotal,
  useMainScreenController,
  type ChatUnreadRecord,
} from './useMainScreenController.ts';

const data = vi.hoisted(() => ({
  spaceId: 's1' as string | null,
  space: { id: 's1', name: 'Studio', activationStatus: 'active', scale: '10-50', invitationCode: 'INV123' },
  profile: { id: 'u1', name: 'Aiko' } as { id: string; name: string } | undefined,
  profiles: { u1: {}, u2: {} } as Record<string, object> | undefined,
  mine: { x: 120, y: 340, roomId: null },
  clearSpace: vi.fn(),
  writes: [] as unknown[],
  played: [] as string[],
}));

vi.mock('@quobel/hooks', async (original) => {
  const actual = await original<typeof HooksModule>();
  return {
    ...actual,
    useCurrentSpaceStore: (select: (s: { spaceId: string | null }) => unknown) =>
      select({ spaceId: data.spaceId }),
    useCurrentSpace: () => ({ data: data.space }),
    useCurrentSpaceMyProfile: () => ({ data: data.profile }),
    useCurrentSpaceProfiles: () => ({ data: data.profiles }),
    useCurrentSpaceMyActivity: () => ({
      data: data.mine,
      refetch: () => Promise.resolve({ data: data.mine }),
    }),
    useCurrentSpaceRoom: () => ({ data: null }),
    useSwitchSpace: () => ({ clearSpace: data.clearSpace, switchSpace: () => undefined, isSwitching: false }),
  };
});

vi.mock('@quobel/queries-subscriptions', async (original) => ({
  ...(await original<typeof QueriesModule>()),
  useUpdateSpaceUserActivity: () => ({ mutate: (value: unknown) => data.writes.push(value) }),
}));

vi.mock('@quobel/features/Presence/local-media.ts', async (original) => ({
  ...(await original<typeof SoundModule>()),
  useSoundEffect: () => ({ playSound: (cue: string) => data.played.push(cue) }),
}));

vi.mock('@quobel/auth', () => ({ useAuth: () => ({ userId: 'u1', email: 'aiko@example.test' }) }));

let h: SpaceScreenHarness;

beforeEach(async () => {
  data.spaceId = 's1';
  data.profile = { id: 'u1', name: 'Aiko' };
  data.profiles = { u1: {}, u2: {} };
  data.clearSpace.mockClear();
  data.writes.length = 0;
  data.played.length = 0;
  h = await setupSpaceScreen();
  h.answers['app.version'] = '4.5.6';
});

afterEach(() => {
  cleanup();
  removeTestBridge();
  resetI18nForTests();
  vi.useRealTimers();
});

describe('the unread total and the newest message', () => {
  it.each<[string, ChatUnreadRecord[], number, number]>([
    ['no chats', [], 0, 0],
    [
      'a general and two direct chats',
      [{ unreadCount: 2, latestMessageAt: 50 }, { unreadCount: 1, latestMessageAt: 90 }, { unreadCount: 0 }],
      3,
      90,
    ],
    [
      'a broken count of -1 counts as none',
      [{ unreadCount: -1, latestMessageAt: 10 }, { unreadCount: 4 }],
      4,
      10,
    ],
    ['missing counts and messages', [{ unreadCount: null, latestMessageAt: null }, {}], 0, 0],
  ])('%s', (_case, records, total, latest) => {
    expect(unreadTotal(records)).toBe(total);
    expect(latestMessageTime(records)).toBe(latest);
  });
});

describe('the leave shortcut', () => {
  it.each([
    [{ key: 'e', ctrlKey: true, metaKey: false }, false, true],
    [{ key: 'E', ctrlKey: true, metaKey: false }, false, false],
    [{ key: 'e', ctrlKey: false, metaKey: true }, false, false],
    [{ key: 'e', ctrlKey: false, metaKey: true }, true, true],
    [{ key: 'e', ctrlKey: true, metaKey: false }, true, false],
    [{ key: 'w', ctrlKey: true, metaKey: false }, false, false],
  ])('%j on macOS %s leaves: %s', (event, mac, leaves) => {
    expect(isLeaveShortcut(event, mac)).toBe(leaves);
  });
});

describe('the main-screen controller', () => {
  const events: string[] = [];
  const analytics: AnalyticsClient = {
    setUserId: () => undefined,
    setSpaceId: () => undefined,
    event: (name, properties) =>
      void events.push(properties ? `${name} ${JSON.stringify(properties)}` : name),
    reset: () => Promise.resolve(),
  };
  beforeEach(() => {
    events.length = 0;
  });

  function controller(chats: ChatUnreadRecord[] = []) {
    const source = createUnreadChatsSource(chats);
    let path = '';
    function Where() {
      path = useLocation().pathname;
      return null;
    }
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <MemoryRouter initialEntries={['/']}>
        <h.Wrapper>
          <AnalyticsProvider analytics={analytics}>
            <UnreadChatsContext.Provider value={source}>{children}</UnreadChatsContext.Provider>
          </AnalyticsProvider>
          <Routes>
            <Route path="*" element={<Where />} />
          </Routes>
        </h.Wrapper>
      </MemoryRouter>
    );
    let renders = 0;
    const view = renderHook(
      () => {
        renders += 1;
        return useMainScreenController();
      },
      { wrapper },
    );
    return {
      view,
      path: () => path,
      renders: () => renders,
      setChats(next: ChatUnreadRecord[]) {
        act(() => source.set(next));
      },
    };
  }
  const trayImages = () => h.requests.filter(([c]) => c === 'main.setTrayImage').map(([, [image]]) => image);

  it('sets the tray image whenever the unread total changes, without drawing the screen again', async () => {
    const { setChats, renders } = controller([{ unreadCount: 0 }]);
    await settle();
    const drawn = renders();
    setChats([{ unreadCount: 2 }, { unreadCount: -1 }]);
    setChats([{ unreadCount: 1 }, { unreadCount: 1 }]);
    setChats([{ unreadCount: 0 }]);
    await settle();
    expect(trayImages()).toEqual(['default', 'unread', 'default']);
    expect(renders()).toBe(drawn);
  });

  it('sounds the cue once for each rise of the newest message, never for one older than the screen', async () => {
    const mounted = Date.now();
    const { setChats } = controller([{ latestMessageAt: mounted - 60_000 }]);
    expect(data.played).toEqual([]);
    setChats([{ latestMessageAt: mounted + 1000 }, { latestMessageAt: mounted + 2000 }]);
    setChats([{ latestMessageAt: mounted + 1500 }, { latestMessageAt: mounted + 2000 }]);
    setChats([{ latestMessageAt: mounted + 3000 }]);
    expect(data.played).toEqual(['chatReceive', 'chatReceive']);
  });

  it('leaves with Control+E: the space is cleared, the status emptied, the other windows closed', async () => {
    const { path } = controller();
    fireEvent.keyDown(window, { key: 'E', ctrlKey: true, shiftKey: true });
    expect(data.clearSpace).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'e', ctrlKey: true });
    await settle();
    expect(data.clearSpace).toHaveBeenCalledOnce();
    expect(data.writes).toEqual([{ status: '' }]);
    expect(h.requests.map(([c]) => c)).toContain('main.closeOtherWindow');
    expect(path()).toBe('/workspaces');
  });

  it('reports the main window shown, focused, hidden and minimised, until the screen goes', () => {
    const { view } = controller();
    for (const channel of ['main.onHide', 'main.onShow', 'main.onBlur', 'main.onFocus', 'main.onMinimized'])
      h.dispatch(channel);
    h.dispatch('main.onShow');
    expect(events).toEqual([
      'hideMainWindow',
      'showMainWindow',
      'focusMainWindow',
      'minimizeMainWindow',
      'showMainWindow',
    ]);
    view.unmount();
    h.dispatch('main.onFocus');
    expect(events).toHaveLength(5);
  });

  it('scrolls back to the user on a restore, unless a scroll was asked for before it', async () => {
    const scrollTo = vi.fn();
    const viewport = Object.assign(document.createElement('div'), { id: 'space', scrollTo });
    document.body.append(viewport);
    controller();
    h.dispatch('main.onRestored');
    await settle();
    expect(scrollTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ left: 120, top: 340, behavior: 'smooth' }),
    );
    h.dispatch('main.onScrollRequested', { x: 900, y: 700 });
    h.dispatch('main.onRestored');
    await settle();
    expect(scrollTo).toHaveBeenCalledTimes(2);
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left: 900, top: 700 }));
    viewport.remove();
  });
});

describe('identifying the user', () => {
  const guide = () => {
    const calls: [string, OnboardingGuideTraits][] = [];
    const client: OnboardingGuideClient = { identify: (id, traits) => calls.push([id, traits]) };
    return { calls, client };
  };

  it.each([
    ['a space whose members have not arrived', { memberCount: 0 }],
    ['no space', { spaceId: null }],
    ['no profile yet', { profile: null }],
  ])('gives no user for %s', (_case, change) => {
    const inputs = {
      spaceId: 's1',
      profile: { id: 'u1', name: 'Aiko' },
      space: { name: 'Studio' },
      memberCount: 3,
      email: 'a@example.test',
      ...change,
    };
    expect(userRecordOf(inputs)).toBeNull();
  });

  it('tells the guide an opaque id and no name, e-mail or invitation code', async () => {
    const user = userRecordOf({
      spaceId: 's1',
      profile: { id: 'u1', name: 'Aiko' },
      space: { name: 'Studio', scale: '10-50', invitationCode: 'INV123' },
      memberCount: 2,
      email: 'aiko@example.test',
    });
    if (!user) throw new Error('no user');
    const { id, traits } = await guideIdentityOf(user, {
      os: 'windows',
      appLanguage: 'en',
      appVersion: '4.5.6',
      windowName: 'main',
    });
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(traits.teamId).toMatch(/^[0-9a-f]{64}$/);
    expect(traits).toEqual({
      teamId: traits.teamId,
      language: 'en',
      os: 'windows',
      version: '4.5.6',
      teamScale: '10-50',
      memberCount: 2,
    });
    const told = JSON.stringify({ id, traits });
    for (const secret of ['u1', 's1', 'Aiko', 'Studio', 'aiko@example.test', 'INV123'])
      expect(told).not.toContain(`"${secret}"`);
  });

  it('reports the user and the system to the crash reports and the guide, and follows a language change', async () => {
    const { calls, client } = guide();
    const before = new Set(Object.getOwnPropertyNames(globalThis));
    renderHook(() => useIdentifyUser(), {
      wrapper: ({ children }) => (
        <h.Wrapper>
          <OnboardingGuideContext.Provider value={client}>{children}</OnboardingGuideContext.Provider>
        </h.Wrapper>
      ),
    });
    // The version request and the digests take their own time: waited for, not guessed.
    await vi.waitFor(() => expect(calls).toHaveLength(1), { timeout: 5000 });
    expect(h.logger.setUser).toHaveBeenCalledWith({
      id: 'u1',
      name: 'Aiko',
      teamId: 's1',
      teamName: 'Studio',
    });
    expect(h.logger.setSystem).toHaveBeenLastCalledWith({
      os: 'windows',
      appLanguage: 'en',
      appVersion: '4.5.6',
      extra: { windowName: 'main' },
    });
    await act(() => changeAppLanguage('ja'));
    await vi.waitFor(() => expect(calls).toHaveLength(2), { timeout: 5000 });
    expect(h.logger.setSystem).toHaveBeenLastCalledWith(expect.objectContaining({ appLanguage: 'ja' }));
    expect(calls.at(-1)?.[1].language).toBe('ja');
    // Nothing of the user is left in the page's global scope.
    const added = Object.getOwnPropertyNames(globalThis).filter((name) => !before.has(name));
    expect(added).toEqual([]);
  });
});
