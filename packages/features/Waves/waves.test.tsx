// @vitest-environment jsdom
// Waves: one per second per page, the cue before the request, the button's cooldown and hop, and
// what the receiver's answer does.
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type * as PresenceWrites from '../Presence/presence-writes.ts';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WavePush } from '@quobel/bridge/types.ts';
import { AppThemeProviderForTest } from '@quobel/components/base/UI2025/helpers/testTheme.tsx';
import { startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import { createWaveCooldownStore, WAVE_COOLDOWN_MS, waveCooldownStore } from './wave-cooldown.ts';

/**
 * The mock factories below are moved above the imports, so the state they share must be hoisted
 * with them. They read these fields when called, which lets a test change a field between renders.
 */
const calls = vi.hoisted(() => ({
  order: [] as string[],
  currentSpaceId: 'S1' as string | null,
  switchSpace: vi.fn(),
  updateUserPosition: vi.fn(() => Promise.resolve()),
  postReply: vi.fn(),
  sender: { isLoading: false, data: { x: 300, y: 200 } as { x: number; y: number } | undefined },
  /** The members each space's profiles read as; a space missing here cannot be read. */
  members: { S1: ['me', 'A'], S2: ['me', 'A'], S9: ['me', 'A'] } as Record<string, string[]>,
}));

// The cue and the request push into the same array, so one comparison shows both what happened and
// in which order.
vi.mock('../Presence/sound-cues.ts', () => ({
  useSoundEffect: () => ({
    playSound: (cue: string, once: boolean) => calls.order.push(`sound:${cue}:${once}`),
  }),
}));
// Keeps the rest of the module real, so the expected positions test the actual besideMember and
// JUMP_OFFSET; just the hook that would write a position is replaced.
vi.mock('../Presence/presence-writes.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof PresenceWrites>()),
  useUpdateUserPosition: () => ({ updateUserPosition: calls.updateUserPosition }),
}));
vi.mock('@quobel/hooks', () => ({
  // Nothing subscribes here: a changed currentSpaceId reaches a hook on its next render, so tests
  // call rerender after setting it.
  useCurrentSpaceStore: (select: (s: { spaceId: string | null }) => unknown) =>
    select({ spaceId: calls.currentSpaceId }),
  useSwitchSpace: () => ({ switchSpace: calls.switchSpace }),
}));
vi.mock('@quobel/auth', () => ({ useAuth: () => ({ userId: 'me' }) }));
vi.mock('@quobel/queries-subscriptions', () => ({
  // Ignores its arguments, enabled included, so the same record is returned for whichever member
  // is asked about.
  useSpaceUserActivity: () => calls.sender,
  // Two kinds of failure: a space missing from the table reads as an error, a user missing from a
  // listed space as no data without an error. targetVerdict refuses both.
  useSpaceProfile: ({ spaceId, userId }: { spaceId?: string; userId?: string }) => {
    const members = spaceId ? calls.members[spaceId] : undefined;
    return {
      isLoading: false,
      isError: members === undefined,
      data: members?.includes(userId ?? '') ? { id: userId } : undefined,
    };
  },
}));
vi.mock('@quobel/shared-client', () => ({
  postV1WaveUserId: (userId: string, spaceId: string) => {
    calls.order.push(`request:${userId}:${spaceId}`);
    return Promise.resolve();
  },
  usePostV1WaveReplyUserId: () => ({ mutate: calls.postReply }),
}));

const { useSendWave, useWaveAtMember } = await import('./use-send-wave.ts');
const { WaveAction, WAVE_PRESS_MS } = await import('./WaveAction.tsx');
const { useJoinRoomNotificationClick, useWaveNotificationClick } = await import('./wave-answers.ts');
const { JUMP_OFFSET } = await import('../Presence/presence-writes.ts');

// The promise is returned so that the tests wait for the English texts, one of which the button
// test looks for.
beforeAll(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
beforeEach(() => {
  vi.useFakeTimers();
  calls.order = [];
  calls.currentSpaceId = 'S1';
  calls.sender = { isLoading: false, data: { x: 300, y: 200 } };
  calls.members = { S1: ['me', 'A'], S2: ['me', 'A'], S9: ['me', 'A'] };
  // mockClear forgets the calls but keeps the implementation; updateUserPosition must go on
  // returning a promise, because the hook calls catch on its result.
  for (const fn of [calls.switchSpace, calls.updateUserPosition, calls.postReply]) fn.mockClear();
  // Every test starts out of any cooldown left by the one before (its timer went with its clock).
  waveCooldownStore.setState({ isWaveCooldown: false });
});
// Unmounts while the fake clock is still installed, so a timer cleared on unmount is cleared on
// the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the wave cooldown', () => {
  // Times are milliseconds from the start, not gaps. 999 and 1000 pin the boundary: the claim is
  // free again at exactly one second. The last row shows that a refused claim does not prolong the
  // cooldown: 500 is refused, yet 1000 succeeds and blocks until 2000, so 1500 fails and 2100
  // passes.
  it.each([
    [
      [0, 300],
      [true, false],
    ],
    [
      [0, 999],
      [true, false],
    ],
    [
      [0, 1000],
      [true, true],
    ],
    [
      [0, 500, 1000, 1500, 2100],
      [true, false, true, false, true],
    ],
  ])('claims at %j give %j', (times, expected) => {
    // A store of its own per row, so the page's shared cooldown is not touched.
    const store = createWaveCooldownStore();
    let clock = 0;
    const claims = times.map((at) => {
      // Advances by the gap since the previous claim, for example 2100 - 1500 = 600, and runs a
      // reset that falls due exactly at the end of it.
      vi.advanceTimersByTime(at - clock);
      clock = at;
      return store.getState().consume();
    });
    expect(claims).toEqual(expected);
  });
});

describe('sending a wave', () => {
  it('plays the cue once, then sends; a second wave within a second sends nothing, for any member', () => {
    const { result } = renderHook(() => useSendWave());
    act(() => result.current.sendWave('A', 'S1'));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // At 300 ms the claim fails before the cue, so neither a sound nor a request is added,
    // although the member is another one.
    act(() => result.current.sendWave('B', 'S1'));
    expect(calls.order).toEqual(['sound:wave:true', 'request:A:S1']);
    act(() => {
      // Brings the clock to 1300 ms, past the reset at 1000.
      vi.advanceTimersByTime(WAVE_COOLDOWN_MS);
    });
    act(() => result.current.sendWave('B', 'S1'));
    expect(calls.order.slice(2)).toEqual(['sound:wave:true', 'request:B:S1']);
  });

  it('waves from an avatar only while a space is current', () => {
    calls.currentSpaceId = null;
    const { result, rerender } = renderHook(() => useWaveAtMember());
    // Without a space the hook returns before claiming the cooldown. That is why the second wave
    // below goes out although no time has passed.
    act(() => result.current('B'));
    expect(calls.order).toEqual([]);
    calls.currentSpaceId = 'S2';
    rerender();
    act(() => result.current('B'));
    expect(calls.order).toEqual(['sound:wave:true', 'request:B:S2']);
  });
});

describe('the wave button', () => {
  it('calls its handler, hops for 1.5 s and is off for the cooldown', () => {
    // The button merely reads the cooldown and leaves claiming it to its handler, so this one
    // claims from the page's store; otherwise the button would never be disabled.
    const onClickWave = vi.fn(() => waveCooldownStore.getState().consume());
    render(<WaveAction userId="B" onClickWave={onClickWave} />);
    const button = screen.getByTestId('wave-action');
    expect(button.textContent).toContain('Wave');
    fireEvent.click(button);
    expect(onClickWave.mock.calls).toEqual([['B']]);
    expect(button.getAttribute('data-pressed')).toBe('true');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button);
    expect(onClickWave).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(WAVE_COOLDOWN_MS);
    });
    expect((button as HTMLButtonElement).disabled).toBe(false);
    act(() => {
      // The cooldown ends before the hop does: the button is enabled at 1000 ms while still
      // pressed, and the remaining 500 ms complete the 1500.
      vi.advanceTimersByTime(WAVE_PRESS_MS - WAVE_COOLDOWN_MS);
    });
    expect(button.getAttribute('data-pressed')).toBe('false');
  });

  it.each(['light', 'dark'] as const)('reads in the %s theme: its text is not its background', (mode) => {
    render(
      <AppThemeProviderForTest mode={mode}>
        <WaveAction userId="B" onClickWave={() => undefined} />
      </AppThemeProviderForTest>,
    );
    const style = getComputedStyle(screen.getByTestId('wave-action'));
    // Makes sure a background was read at all, since a missing one would let the next comparison
    // pass without proving anything.
    expect(style.backgroundColor).not.toBe('');
    expect(style.color).not.toBe(style.backgroundColor);
  });
});

describe('answering a wave', () => {
  const wave = (spaceId: string): WavePush => ({
    type: 'wave',
    createdAt: 1,
    spaceId,
    spaceName: 'Office',
    senderId: 'A',
    senderName: 'Aiko',
  });

  // These answers are posted straight away, without the membership check that "talk" goes through.
  it.each(['preparing', 'later'] as const)(
    '"%s" replies to the sender in the wave’s space and moves nothing',
    (reply) => {
      const { result } = renderHook(() => useWaveNotificationClick());
      act(() => result.current(wave('S1'), reply));
      expect(calls.postReply.mock.calls).toEqual([[{ userId: 'A', data: { spaceId: 'S1', type: reply } }]]);
      expect(calls.updateUserPosition).not.toHaveBeenCalled();
      expect(calls.switchSpace).not.toHaveBeenCalled();
    },
  );

  it('"talk" in the sender’s space walks up beside the sender, where a jump lands, and replies nothing', () => {
    const { result } = renderHook(() => useWaveNotificationClick());
    // The mocked profiles and record are ready at once, so check and walk both finish within this
    // act.
    act(() => result.current(wave('S1'), 'talk'));
    // Not on top of the sender: as far right and down as a jump to them goes.
    expect(calls.updateUserPosition.mock.calls).toEqual([[{ x: 300 + JUMP_OFFSET, y: 200 + JUMP_OFFSET }]]);
    expect(calls.postReply).not.toHaveBeenCalled();
  });

  it('"talk" from another space switches to it without moving; a sender without a record moves nothing', () => {
    const { result } = renderHook(() => useWaveNotificationClick());
    act(() => result.current(wave('S9'), 'talk'));
    expect(calls.switchSpace.mock.calls).toEqual([['S9']]);
    calls.sender = { isLoading: false, data: undefined };
    // The mocked switchSpace leaves the current space at S1, so this wave counts as one from the
    // current space and gets as far as looking for the sender's record.
    act(() => result.current(wave('S1'), 'talk'));
    expect(calls.updateUserPosition).not.toHaveBeenCalled();
  });

  // Each table lists S1 at most, so the S9 wave fails as an unreadable space in all three rows,
  // while the S1 wave fails for the reason in the row's name.
  it.each<{ name: string; members: Record<string, string[]> }>([
    { name: 'a space the user is not a member of', members: { S1: ['A'] } },
    { name: 'a sender who is no member of the space', members: { S1: ['me'] } },
    { name: 'a space whose members cannot be read', members: {} },
  ])('"talk" for $name moves nobody and switches nothing', ({ members }) => {
    calls.members = members;
    const { result } = renderHook(() => useWaveNotificationClick());
    act(() => result.current(wave('S1'), 'talk'));
    // The refused S1 target has been cleared by now, so this one is judged on its own.
    act(() => result.current(wave('S9'), 'talk'));
    expect(calls.updateUserPosition).not.toHaveBeenCalled();
    expect(calls.switchSpace).not.toHaveBeenCalled();
  });
});

describe('a clicked join notice', () => {
  it('of another space switches there without moving; clicked again once there, walks up to the member', () => {
    calls.currentSpaceId = 'S1';
    const { result, rerender } = renderHook(() => useJoinRoomNotificationClick());
    act(() => result.current({ spaceId: 'S2', senderId: 'A' }));
    expect(calls.switchSpace.mock.calls).toEqual([['S2']]);
    expect(calls.updateUserPosition).not.toHaveBeenCalled();
    calls.currentSpaceId = 'S2';
    // The switch cleared the target, so arriving in S2 does not start a walk by itself; the second
    // click has to store it anew.
    rerender();
    act(() => result.current({ spaceId: 'S2', senderId: 'A' }));
    expect(calls.switchSpace).toHaveBeenCalledTimes(1);
    expect(calls.updateUserPosition.mock.calls).toEqual([[{ x: 300 + JUMP_OFFSET, y: 200 + JUMP_OFFSET }]]);
  });

  it('waits for the member’s record before walking, and goes nowhere when there is none', () => {
    // While the record loads, the effect returns without clearing the target, so the rerender
    // below can still carry it out.
    calls.sender = { isLoading: true, data: undefined };
    const { result, rerender } = renderHook(() => useJoinRoomNotificationClick());
    act(() => result.current({ spaceId: 'S1', senderId: 'A' }));
    expect(calls.updateUserPosition).not.toHaveBeenCalled();
    // This x is so near the edge that the result, 1138, lies left of the member, while y still
    // gets the full offset.
    calls.sender = { isLoading: false, data: { x: 1190, y: 500 } };
    rerender();
    // Held inside the canvas's drag bounds.
    expect(calls.updateUserPosition.mock.calls).toEqual([[{ x: 1138, y: 500 + JUMP_OFFSET }]]);
    calls.sender = { isLoading: false, data: undefined };
    act(() => result.current({ spaceId: 'S1', senderId: 'B' }));
    // Still the one call from the walk above: without a record the target is dropped and no
    // position is written.
    expect(calls.updateUserPosition).toHaveBeenCalledTimes(1);
  });
});
