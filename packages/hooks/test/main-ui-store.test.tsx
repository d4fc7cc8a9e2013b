// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMainUiStore,
  mainUiStore,
  openSettingsPage,
  useMainUiStore,
  type MainUiState,
} from '../src/stores/main-ui-store.ts';
import { combineSlices } from '../src/stores/slices.ts';

/**
 * Keeps the data and leaves out the actions. Each store creates its own functions and `toEqual`
 * compares functions by identity, so two fresh stores would otherwise not count as equal.
 */
const fieldsOf = (state: MainUiState) =>
  Object.fromEntries(Object.entries(state).filter(([, value]) => typeof value !== 'function'));

/**
 * Taken once from a fresh store when the module loads. It serves both as the expected baseline and
 * as the state that the shared store is put back to.
 */
const initialFields = fieldsOf(createMainUiStore().getState());

// `setState` merges, so the data fields go back while the actions, which are not in
// `initialFields`, stay in place. Tests that create their own store do not depend on this.
afterEach(() => mainUiStore.setState(initialFields));

describe('main UI store', () => {
  it('starts from the initial values of every slice', () => {
    // The comparison is exact, so a field added to any slice fails here until its initial value is
    // listed.
    expect(initialFields).toEqual({
      isChatOpen: false,
      isInviteOpen: false,
      isMobileDownloadOpen: false,
      openedUserId: null,
      isSettingsOpen: false,
      selectedSetting: 'space-profile',
      isOpenedCaptureWindow: false,
      isDisabledTrackControl: false,
      isRoomAddMode: false,
      roomDisplayType: 'space',
      isAmbientSoundEnabled: false,
      isAmbientEffectEnabled: true,
      masterGain: 0.9,
      manualGain: {},
      ambientSoundVolumes: {},
    });
  });

  // Each value differs from the initial one, so an action that did nothing would fail its row.
  // That is why `setAmbientEffectEnabled` is tried with false: its field starts as true.
  it.each<[string, (state: MainUiState) => void, Partial<MainUiState>]>([
    ['openChat', (s) => s.openChat(), { isChatOpen: true }],
    ['openInvite', (s) => s.openInvite(), { isInviteOpen: true }],
    ['openMobileDownload', (s) => s.openMobileDownload(), { isMobileDownloadOpen: true }],
    ['openUserDetailActions', (s) => s.openUserDetailActions('u1'), { openedUserId: 'u1' }],
    ['openSettings', (s) => s.openSettings(), { isSettingsOpen: true }],
    ['setSelectedSetting', (s) => s.setSelectedSetting('devices'), { selectedSetting: 'devices' }],
    ['openCaptureWindow', (s) => s.openCaptureWindow(), { isOpenedCaptureWindow: true }],
    ['disableTrackControl', (s) => s.disableTrackControl(), { isDisabledTrackControl: true }],
    ['openRoomAddMode', (s) => s.openRoomAddMode(), { isRoomAddMode: true }],
    ['setRoomDisplayType', (s) => s.setRoomDisplayType('meeting-grid'), { roomDisplayType: 'meeting-grid' }],
    ['setAmbientSoundEnabled', (s) => s.setAmbientSoundEnabled(true), { isAmbientSoundEnabled: true }],
    ['setAmbientEffectEnabled', (s) => s.setAmbientEffectEnabled(false), { isAmbientEffectEnabled: false }],
    ['setMasterGain', (s) => s.setMasterGain(0.4), { masterGain: 0.4 }],
    ['setManualGain', (s) => s.setManualGain({ music: 0.5 }), { manualGain: { music: 0.5 } }],
    [
      'setAmbientSoundVolumes',
      (s) => s.setAmbientSoundVolumes({ memo: 0.2 }),
      { ambientSoundVolumes: { memo: 0.2 } },
    ],
  ])('%s changes its own fields and no other', (_name, act, change) => {
    const store = createMainUiStore();
    act(store.getState());
    // The change is laid over the initial fields. For `setMasterGain(0.4)` this expects
    // `masterGain` 0.4 in place of 0.9 and the other fields as they started, so a side effect on
    // another slice shows up too.
    expect(fieldsOf(store.getState())).toEqual({ ...initialFields, ...change });
  });

  it.each<[string, (state: MainUiState) => void, (state: MainUiState) => void, keyof MainUiState]>([
    ['chat', (s) => s.openChat(), (s) => s.closeChat(), 'isChatOpen'],
    ['invite', (s) => s.openInvite(), (s) => s.closeInvite(), 'isInviteOpen'],
    [
      'phone-app download',
      (s) => s.openMobileDownload(),
      (s) => s.closeMobileDownload(),
      'isMobileDownloadOpen',
    ],
    ['settings', (s) => s.openSettings(), (s) => s.closeSettings(), 'isSettingsOpen'],
    ['capture window', (s) => s.openCaptureWindow(), (s) => s.closeCaptureWindow(), 'isOpenedCaptureWindow'],
    [
      'track control',
      (s) => s.disableTrackControl(),
      (s) => s.enableTrackControl(),
      'isDisabledTrackControl',
    ],
    ['room add mode', (s) => s.openRoomAddMode(), (s) => s.closeRoomAddMode(), 'isRoomAddMode'],
  ])('the %s pair sets true and then false', (_name, open, close, field) => {
    const store = createMainUiStore();
    open(store.getState());
    // Opening twice tells a setter from a toggle, which would be back at false after the second
    // call.
    open(store.getState());
    expect(store.getState()[field]).toBe(true);
    close(store.getState());
    expect(store.getState()[field]).toBe(false);
  });

  it('opening a second member replaces the first, closing clears it', () => {
    const store = createMainUiStore();
    store.getState().openUserDetailActions('a');
    store.getState().openUserDetailActions('b');
    expect(store.getState().openedUserId).toBe('b');
    store.getState().closeUserDetailActions();
    expect(store.getState().openedUserId).toBeNull();
  });

  it('openSettingsPage opens the dialog on the page in one update', () => {
    const store = createMainUiStore();
    const seen: [boolean, string][] = [];
    // The listener runs on updates only, so the initial state is not recorded. Setting the dialog
    // and the page in two steps would give two entries, one of them with an outdated pair.
    store.subscribe((state) => seen.push([state.isSettingsOpen, state.selectedSetting]));
    openSettingsPage('organization-management', store);
    expect(seen).toEqual([[true, 'organization-management']]);
  });

  it('each store starts fresh and keeps its own state', () => {
    const first = createMainUiStore();
    first.getState().openChat();
    expect(createMainUiStore().getState().isChatOpen).toBe(false);
  });

  it('refuses two slices with the same field', () => {
    // The same slice is combined twice, so its fields collide. The check runs while combining and
    // names the first field, `open`, where a plain merge would let the later slice silently win.
    const twice = (set: (partial: Partial<{ open: boolean }>) => void) => ({
      open: false,
      close: () => set({ open: false }),
    });
    expect(() => combineSlices(() => undefined, [twice, twice])).toThrow(
      'Two slices define the field "open"',
    );
  });
});

describe('useMainUiStore', () => {
  it('a selector of a fresh object renders again only when a selected field changes', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      // The selector returns a new object on each call, so comparing results by identity would
      // render on every store change. The selected fields have to be compared one by one.
      return useMainUiStore((state) => ({ isChatOpen: state.isChatOpen, close: state.closeChat }));
    });
    const before = renders;
    // This changes `isInviteOpen`, which the selector does not read, so the count stays.
    // `openChat` then changes a selected field and adds exactly one render.
    act(() => mainUiStore.getState().openInvite());
    expect(renders).toBe(before);
    act(() => mainUiStore.getState().openChat());
    expect(result.current.isChatOpen).toBe(true);
    expect(renders).toBe(before + 1);
  });
});
