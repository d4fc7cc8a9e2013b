/*
 * Checks the floating store alone and shared between windows. The single-store cases call actions
 * and compare the state they leave. The sharing cases build each window with windowStore, which
 * shares a fresh store and keeps its stop function in `stops`, then wait with `until`, because a
 * change reaches the other store only later. After each case the stop functions run and the list
 * is emptied, so no store goes on sharing into the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFloatingStore, shareFloatingStore, type FloatingState } from './floating-store.ts';
import type { StoreApi } from 'zustand';

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function windowStore(): StoreApi<FloatingState> {
  const store = createFloatingStore();
  stops.push(shareFloatingStore(store));
  return store;
}

const until = (check: () => boolean, timeoutMs = 2000): Promise<void> =>
  vi.waitFor(
    () => {
      // vi.waitFor tries again only when its callback throws, so a false check has to become an
      // error.
      if (!check()) throw new Error('condition not met in time');
    },
    { timeout: timeoutMs, interval: 5 },
  );

describe('floating store', () => {
  // undefined flips and a boolean sets: from the initial true, two flips go to false and back to
  // true.
  it.each<[string, boolean | undefined, boolean | undefined, boolean]>([
    ['two flips return to the first value', undefined, undefined, true],
    ['false twice stays false', false, false, false],
    ['false then a flip turns it on', false, undefined, true],
    ['true on an enabled field keeps it on', true, true, true],
  ])('toggleIdleAnimationEnabled: %s', (_name, first, second, expected) => {
    const store = createFloatingStore();
    store.getState().toggleIdleAnimationEnabled(first);
    store.getState().toggleIdleAnimationEnabled(second);
    expect(store.getState().isIdleAnimationEnabled).toBe(expected);
  });

  it.each<[keyof FloatingState, (s: FloatingState) => void, (s: FloatingState) => void]>([
    ['isCompact', (s) => s.enableCompact(), (s) => s.disableCompact()],
    ['isHoverOnCompact', (s) => s.mouseEnterCompact(), (s) => s.mouseLeaveCompact()],
    ['isFocusedForm', (s) => s.focusForm(), (s) => s.blurForm()],
    ['isHovered', (s) => s.enterFloating(), (s) => s.leaveFloating()],
    ['isShownStatuses', (s) => s.showStatuses(), (s) => s.hideStatuses()],
    ['isOpenedCaptureWindow', (s) => s.openCaptureWindow(), (s) => s.closeCaptureWindow()],
  ])('%s is set and cleared by its pair, alone', (field, on, off) => {
    const store = createFloatingStore();
    const before = { ...store.getState() };
    on(store.getState());
    // The whole state is compared, so an action that touched a second field would fail here.
    expect(store.getState()).toEqual({ ...before, [field]: true });
    off(store.getState());
    expect(store.getState()).toEqual(before);
  });

  it('switching the idle animation off in one window switches it off in the other', async () => {
    const main = windowStore();
    const floating = windowStore();
    main.getState().toggleIdleAnimationEnabled(false);
    await until(() => !floating.getState().isIdleAnimationEnabled);
    // Sent back the other way, to show that both windows send and receive.
    floating.getState().enableCompact();
    await until(() => main.getState().isCompact);
  });

  it('only the compact view and the idle animation travel', async () => {
    const main = windowStore();
    const floating = windowStore();
    main.getState().enterFloating();
    main.getState().showStatuses();
    main.getState().enableCompact();
    await until(() => floating.getState().isCompact);
    // Compact was switched on last, so by the time it arrives the two earlier changes would have
    // come too, had they been shared.
    expect(floating.getState().isHovered).toBe(false);
    expect(floating.getState().isShownStatuses).toBe(false);
  });

  it('a window that opens late starts from the current shared values', async () => {
    const main = windowStore();
    main.getState().toggleIdleAnimationEnabled(false);
    main.getState().enableCompact();
    // Created after both changes, so it can only get them by asking at its start.
    const late = windowStore();
    await until(() => late.getState().isCompact && !late.getState().isIdleAnimationEnabled);
  });
});
